/**
 * Case-insensitive "contains" search over long lists. Labels are lower-cased once, in slices of
 * entries joined into one text each, so that building the index never blocks a frame for long and
 * a keystroke is a run of native `indexOf` calls instead of a hundred thousand `toLowerCase` calls.
 * Hits come back as a typed array of entry numbers, so a search that keeps most of the list
 * allocates no array of records.
 */
const SEPARATOR = '\u0001';
const SLICE = 10_000;

interface Slice {
  /** Index of the slice's first entry in the list. */
  offset: number;
  haystack: string;
  /** Where each entry's label starts in `haystack`, plus one past the end. */
  starts: Int32Array;
}

/** A search that runs slice by slice, so a long list never holds up a frame. */
export interface SearchRun {
  /** Searches further until `budgetMs` have passed (at least one slice); false once every entry is searched. */
  advance(budgetMs: number): boolean;
  /** The entry numbers found so far, in list order; later calls only ever append. */
  hits(): Int32Array;
}

export interface TextIndex {
  /** Indices of the entries whose label contains `query`, ignoring letter case, in list order. */
  search(query: string): Int32Array;
  /** The same search, done a slice at a time. */
  start(query: string): SearchRun;
  /** Builds one more slice; false once the index is complete. Lets the caller build it in idle time. */
  step(): boolean;
}

function buildSlice<T>(items: readonly T[], offset: number, labelOf: (item: T) => string): Slice {
  const end = Math.min(items.length, offset + SLICE);
  const raw = new Array<string>(end - offset);
  for (let i = offset; i < end; i += 1) {
    const label = String(labelOf(items[i]) ?? '');
    raw[i - offset] = label.includes(SEPARATOR) ? label.replaceAll(SEPARATOR, ' ') : label;
  }
  const joined = raw.join(SEPARATOR);
  let haystack = joined.toLowerCase();
  let lengths: { length: number }[] = raw;
  // Lower-casing can lengthen a few characters; then every label is lower-cased on its own.
  if (haystack.length !== joined.length) {
    const lowered = raw.map((label) => label.toLowerCase());
    haystack = lowered.join(SEPARATOR);
    lengths = lowered;
  }
  const starts = new Int32Array(raw.length + 1);
  let at = 0;
  for (let i = 0; i < raw.length; i += 1) {
    starts[i] = at;
    at += lengths[i].length + 1;
  }
  starts[raw.length] = at;
  return { offset, haystack, starts };
}

/** Appends the slice's matching entries to `hits` from position `count`; returns the new count. */
function searchSlice(slice: Slice, needle: string, hits: Int32Array, count: number): number {
  const { haystack, starts, offset } = slice;
  const entries = starts.length - 1;
  let entry = 0;
  let found = haystack.indexOf(needle);
  while (found >= 0) {
    // Matches come in ascending order: walk the entries alongside them.
    while (starts[entry + 1] <= found) entry += 1;
    hits[count] = offset + entry;
    count += 1;
    entry += 1;
    if (entry >= entries) break;
    found = haystack.indexOf(needle, starts[entry]);
  }
  return count;
}

export function createTextIndex<T>(items: readonly T[], labelOf: (item: T) => string): TextIndex {
  const slices: Slice[] = [];
  let built = 0;

  function step(): boolean {
    if (built >= items.length) return false;
    slices.push(buildSlice(items, built, labelOf));
    built = Math.min(items.length, built + SLICE);
    return built < items.length;
  }

  function start(query: string): SearchRun {
    const needle = query.toLowerCase();
    const hits = new Int32Array(items.length);
    let count = 0;
    let next = 0;
    const sliceCount = Math.ceil(items.length / SLICE);
    if (!needle) {
      for (let i = 0; i < items.length; i += 1) hits[i] = i;
      count = items.length;
      next = sliceCount;
    } else if (needle.includes(SEPARATOR)) {
      next = sliceCount;
    }
    return {
      advance(budgetMs: number): boolean {
        const until = performance.now() + budgetMs;
        while (next < sliceCount) {
          while (slices.length <= next) step();
          count = searchSlice(slices[next], needle, hits, count);
          next += 1;
          if (performance.now() >= until) break;
        }
        return next < sliceCount;
      },
      hits: () => hits.subarray(0, count),
    };
  }

  return {
    step,
    start,
    search(query: string): Int32Array {
      const run = start(query);
      while (run.advance(Number.POSITIVE_INFINITY));
      return run.hits();
    },
  };
}

const cache = new WeakMap<readonly unknown[], { labelOf: unknown; index: TextIndex }>();

/** The index of a list for one label function; kept as long as the list object lives. */
export function textIndexOf<T>(items: readonly T[], labelOf: (item: T) => string): TextIndex {
  const cached = cache.get(items);
  if (cached && cached.labelOf === labelOf) return cached.index;
  const index = createTextIndex(items, labelOf);
  cache.set(items, { labelOf, index });
  return index;
}

/** The entries whose label contains `query`, ignoring letter case; the list itself for an empty query. */
export function filterByText<T>(items: readonly T[], query: string, labelOf: (item: T) => string): readonly T[] {
  if (!query) return items;
  return Array.from(textIndexOf(items, labelOf).search(query), (i) => items[i]);
}

/** Builds a list's index slice by slice while the main thread is idle, so the first keystroke finds it ready. */
export function prepareTextIndex<T>(items: readonly T[], labelOf: (item: T) => string): () => void {
  const index = textIndexOf(items, labelOf);
  let cancelled = false;
  const idle: (cb: () => void) => void =
    typeof requestIdleCallback === 'function' ? (cb) => requestIdleCallback(cb, { timeout: 200 }) : (cb) => setTimeout(cb, 16);
  const next = () => {
    if (!cancelled && index.step()) idle(next);
  };
  idle(next);
  return () => {
    cancelled = true;
  };
}
