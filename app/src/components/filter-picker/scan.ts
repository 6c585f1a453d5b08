/** What a picker makes of a scanned label: which entry it names, and what to say when none does. */
export interface FilterScan<E> {
  isMatch: (entry: E) => boolean;
  missing: string;
}

const sameCode = (a: unknown, b: string) => typeof a === 'string' && a.trim().toUpperCase() === b.trim().toUpperCase();

/** A grid's label is its name ("A-021"; a Code 39 label holds capitals only). */
export function gridLabelScan<E extends { gridName?: unknown }>(code: string): FilterScan<E> {
  return { isMatch: (grid) => sameCode(grid.gridName, code), missing: `未找到编码为 ${code.trim()} 的网格` };
}
