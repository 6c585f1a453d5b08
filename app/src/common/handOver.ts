// The hand-over of an answer kept from before its screen asked (a board's first page, kept warm
// from the workbench): a caller that can show such an answer for a moment makes its call inside
// `askTakingKept`, and the service client gives the kept answer to that call only. Apart from the
// service client, so that the paged list does not bring it along.

let taking = false;
let givenAt: number | null = null;
const keptAt = new WeakMap<object, number>();

/**
 * Runs `ask` as a caller that takes a kept answer, if the service client holds one for the call
 * that `ask` makes at once (before anything it awaits). `keptAt` is when the answer given was
 * taken, or null when the call was sent as any other.
 */
export function askTakingKept<T>(ask: () => T): { result: T; keptAt: number | null } {
  taking = true;
  givenAt = null;
  try {
    const result = ask();
    return { result, keptAt: givenAt };
  } finally {
    taking = false;
    givenAt = null;
  }
}

/** For the service client: whether the call made now may be given a kept answer. */
export function takesKeptAnswer(): boolean {
  return taking;
}

/** For the service client: the call made now is given `answer`, taken at `at` (epoch ms). */
export function giveKeptAnswer<T extends object>(answer: T, at: number): T {
  givenAt = at;
  keptAt.set(answer, at);
  return answer;
}

/** When `answer` was taken, for an answer that was kept before it was asked for; undefined for a fresh one. */
export function keptSince(answer: object): number | undefined {
  return keptAt.get(answer);
}
