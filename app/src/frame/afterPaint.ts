/**
 * Runs `fn` once the frame being prepared now is on the screen: work that the user does not see
 * in that frame (the rows below the window, focus for a screen reader) then does not hold it up.
 */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
