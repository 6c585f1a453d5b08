/** The rows `[start, end)` of a fixed-height list that a viewport shows, widened by `buffer` rows each side. */
export function windowRange(scrollTop: number, viewportHeight: number, rowHeight: number, count: number, buffer: number): { start: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const shown = Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1;
  const start = Math.max(0, Math.min(count, first - buffer));
  const end = Math.max(start, Math.min(count, first + shown + buffer));
  return { start, end };
}

/** Keeps an index inside a list of `length` entries; 0 for an empty list. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(length - 1, Math.max(0, Math.round(index)));
}
