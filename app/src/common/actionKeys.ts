// Keys of user actions for the stand-in's `Idempotency-Key`: one per action, reused by the
// retries of the same action, so that a write whose answer was lost is never done twice.

/** A fresh random key (a version 4 UUID); works outside secure contexts too, where `randomUUID` is missing. */
export function newActionKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// The stand-in keeps a key's answer for 24 hours; a retry later than that is a new action anyway.
const KEY_LIFETIME_MS = 23 * 3600 * 1000;
// Only writes whose answer never came keep their key; a handful at most in practice.
const MAX_OPEN = 200;

interface OpenAction {
  key: string;
  since: number;
}

/**
 * The keys of writes that have not had their answer: the same write sent again (the user taps
 * "提交" once more after a time-out) is the same action and gets the same key. A write that was
 * answered is settled, so the next identical tap is a new action with a new key.
 */
export class ActionKeys {
  private readonly open = new Map<string, OpenAction>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The key of the write `what` (operation and body): the open one, or a fresh one. */
  keyFor(what: string): string {
    const found = this.open.get(what);
    if (found && this.now() - found.since < KEY_LIFETIME_MS) return found.key;
    const key = newActionKey();
    this.open.delete(what);
    this.open.set(what, { key, since: this.now() });
    while (this.open.size > MAX_OPEN) this.open.delete(this.open.keys().next().value as string);
    return key;
  }

  /** The write was answered: its key is used up. */
  settle(what: string): void {
    this.open.delete(what);
  }
}
