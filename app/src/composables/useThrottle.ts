/**
 * Passes the first call through at once and ignores every further call within `waitMs` of it.
 * The bottom button bar relies on it as the forms' only guard against a double submission.
 */
export function useThrottle<A extends unknown[]>(fn: (...args: A) => void, waitMs = 500): (...args: A) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (...args: A) => {
    const now = Date.now();
    if (now - last < waitMs) return;
    last = now;
    fn(...args);
  };
}
