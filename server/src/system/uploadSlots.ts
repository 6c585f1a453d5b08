/**
 * Caps the uploads read at once, per user and in all, so that many uploads together cannot fill
 * the disk's bandwidth or the server's connections; an upload beyond the cap is refused at once.
 */
export class UploadSlots {
  private inAll = 0;
  private readonly byUser = new Map<string, number>();

  constructor(
    private readonly perUser: number,
    private readonly total: number,
  ) {}

  /** Takes a slot for `userId`: the function that gives it back, or null when none is free. */
  take(userId: string): (() => void) | null {
    const mine = this.byUser.get(userId) ?? 0;
    if (mine >= this.perUser || this.inAll >= this.total) return null;
    this.byUser.set(userId, mine + 1);
    this.inAll += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.inAll -= 1;
      const left = (this.byUser.get(userId) ?? 1) - 1;
      if (left > 0) this.byUser.set(userId, left);
      else this.byUser.delete(userId);
    };
  }
}
