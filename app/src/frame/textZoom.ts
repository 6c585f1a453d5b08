/** A browser's default text size, in px, that the app's sizes are drawn for. */
const DEFAULT_TEXT_PX = 16;
/** From this share of the default size on, the title bars make room for the text (`data-text-zoom="large"`). */
export const LARGE_TEXT_ZOOM = 1.25;

/**
 * The share of the default size the page's text has now: the phone's text size as the web view
 * applies it (1 in a browser at its default font size).
 */
export function measuredTextZoom(root: HTMLElement = document.documentElement): number {
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return size > 0 ? size / DEFAULT_TEXT_PX : 1;
}

/**
 * Marks the page with `data-text-zoom="large"` while its text is at least `LARGE_TEXT_ZOOM` of
 * the default size. Style sheets cannot tell the text size apart (their em and rem in queries
 * are those of the default size), so the mark says it for them.
 */
export function markTextZoom(root: HTMLElement = document.documentElement): void {
  if (measuredTextZoom(root) >= LARGE_TEXT_ZOOM) root.dataset.textZoom = 'large';
  else delete root.dataset.textZoom;
}
