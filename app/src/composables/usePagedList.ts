import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { onShow } from '@/frame/lifecycle';
import { askTakingKept } from '@/common/handOver';

/** What one page request asks for; page numbers start at 1. */
export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

/** One page as the list needs it: the rows of the page and the number of all matching rows. */
export interface PageResult<T> {
  rows: readonly T[];
  total: number;
}

export interface PagedListOptions {
  /** Rows asked for per page (default 10, the size of every list screen). */
  pageSize?: number;
  /** "没有更多数据" shows at the end only when at least this many rows are loaded (default 5). */
  minRowsForEndText?: number;
}

/** The state and actions of one paged list, shaped to bind straight to Vant's List and PullRefresh. */
export interface PagedList<T> {
  /** The rows loaded so far; replaced as a whole, never deeply reactive. */
  rows: ShallowRef<readonly T[]>;
  /** A page request of the current query is running. */
  loading: Ref<boolean>;
  /** Every row of the current query is loaded. */
  finished: Ref<boolean>;
  /** The last page request failed; the next `loadNext()` asks for the same page again. */
  error: Ref<boolean>;
  /** Bound to PullRefresh: true while a reload runs, set back when page 1 arrived or failed. */
  refreshing: Ref<boolean>;
  /** Counts the `reload()` calls; what belongs to the old rows (ticks, a select-all) watches it to start afresh. */
  reloads: Readonly<Ref<number>>;
  showEndText: ComputedRef<boolean>;
  isEmpty: ComputedRef<boolean>;
  /** Asks for the next page (or the failed one again); does nothing while a page is on its way or at the end. */
  loadNext(): Promise<void>;
  /** Starts the query again from page 1; answers to earlier requests are dropped from now on. */
  reload(): Promise<void>;
  /**
   * Changes the loaded rows in place (a row replaced or taken out as the backend tells of a
   * change), without asking again. Paging goes on from where the rows now end, and a later page
   * does not add a row that is already on show.
   */
  edit(change: (rows: readonly T[]) => readonly T[]): void;
}

/**
 * The paged list every list screen and picker uses: page 1 replaces the rows, later pages append,
 * `total` decides the end, a failed page is asked for again on the next pull, and answers that
 * belong to an outdated query (one started before the last `reload()`) are dropped.
 *
 * `fetchPage` reads the current filter itself, so a filter change is just a `reload()`. Nothing is
 * asked for until the screen calls `reload()` (at once, or in `onShow` where it reloads on every show).
 *
 * @example
 * const filter = useFilterModel(() => void list.reload());
 * const list = usePagedList(async (page) => pageOf<TaskRow>(await taskSearchAllList(filter.query(page))));
 * void list.reload();
 */
export function usePagedList<T>(
  fetchPage: (request: PageRequest) => Promise<PageResult<T>>,
  options: PagedListOptions = {},
): PagedList<T> {
  const pageSize = options.pageSize ?? 10;
  const minRowsForEndText = options.minRowsForEndText ?? 5;

  const rows = shallowRef<readonly T[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const refreshing = ref(false);
  const reloads = ref(0);

  // Each reload starts a new generation; an answer is only taken while its generation is current.
  let generation = 0;
  let nextPage = 1;
  let inFlight: Promise<void> | null = null;
  // Rows were replaced or taken out since page 1: the pages of the backend no longer line up with them.
  let edited = false;
  // Page 1 of the current query has arrived: later answers append.
  let pageOneIn = false;

  function show(page: PageResult<T>, replace: boolean): void {
    const received = Array.isArray(page?.rows) ? page.rows : [];
    const shown = edited && !replace ? new Set(rows.value.map((row) => keyOfRow(row, 'id' as keyof T))) : null;
    const pageRows = shown ? received.filter((row) => !shown.has(keyOfRow(row, 'id' as keyof T))) : received;
    const merged = replace ? pageRows.slice() : rows.value.concat(pageRows);
    rows.value = merged;
    const total = Number(page?.total);
    // An empty page also ends the list, so a `total` that overstates the rows cannot make it ask forever.
    finished.value = received.length === 0 || !Number.isFinite(total) || merged.length >= total;
  }

  function request(replace: boolean): Promise<void> {
    const myGeneration = generation;
    const pageNum = nextPage;
    loading.value = true;
    error.value = false;
    const task = (async () => {
      try {
        // Page 1 may be given a copy kept from before the screen opened: it is shown at once, and
        // the page asked for now replaces it when it comes (or, failing, leaves it on show).
        const first = replace ? askTakingKept(() => fetchPage({ pageNum, pageSize })) : null;
        let early: { page: PageResult<T>; rows: readonly T[] } | null = null;
        if (first && first.keptAt !== null) {
          const kept = await first.result.catch(() => null);
          if (myGeneration !== generation) return;
          if (kept) {
            show(kept, true);
            early = { page: kept, rows: rows.value };
          }
        }
        const page = await (first && first.keptAt === null ? first.result : fetchPage({ pageNum, pageSize }));
        if (myGeneration !== generation) return;
        // An answer that says what the kept page said leaves the rows on show alone: nothing is drawn again.
        if (!early || rows.value !== early.rows || !samePage(early.page, page)) show(page, replace);
        pageOneIn = true;
        nextPage = pageNum + 1;
      } catch {
        if (myGeneration !== generation) return;
        error.value = true;
      } finally {
        if (myGeneration === generation) {
          loading.value = false;
          refreshing.value = false;
          inFlight = null;
        }
      }
    })();
    inFlight = task;
    return task;
  }

  function loadNext(): Promise<void> {
    if (inFlight) return inFlight;
    if (finished.value) {
      loading.value = false;
      return Promise.resolve();
    }
    return request(!pageOneIn);
  }

  function reload(): Promise<void> {
    generation += 1;
    reloads.value = generation;
    nextPage = 1;
    inFlight = null;
    edited = false;
    pageOneIn = false;
    finished.value = false;
    return request(true);
  }

  function edit(change: (rows: readonly T[]) => readonly T[]): void {
    rows.value = change(rows.value);
    edited = true;
    // The next page is the one holding the first row not on show.
    if (pageOneIn) nextPage = Math.floor(rows.value.length / pageSize) + 1;
  }

  const showEndText = computed(() => finished.value && rows.value.length >= minRowsForEndText);
  const isEmpty = computed(() => finished.value && !error.value && rows.value.length === 0);

  return { rows, loading, finished, error, refreshing, reloads, showEndText, isEmpty, loadNext, reload, edit };
}

function samePage<T>(a: PageResult<T>, b: PageResult<T>): boolean {
  return Number(a?.total) === Number(b?.total) && a?.rows?.length === b?.rows?.length && JSON.stringify(a.rows) === JSON.stringify(b.rows);
}

/** The `data` of a paged envelope as the backend sends it; `dataList` may be absent. */
export interface PagedData<T> {
  dataList?: T[] | null;
  total?: number | string | null;
}

/** Turns a paged envelope into a page: an absent `dataList` counts as empty, an absent `total` as the rows at hand. */
export function pageOf<T>(envelope: { data?: PagedData<T> | null } | null | undefined): PageResult<T> {
  const data = envelope?.data;
  const list = Array.isArray(data?.dataList) ? data.dataList : [];
  const total = Number(data?.total);
  return { rows: list, total: Number.isFinite(total) ? total : list.length };
}

/** How a list tells its rows apart: a field of the row (usually `id`) or a function of the row. */
export type RowKey<T> = keyof T | ((row: T) => unknown);

/** The key of a row as `rowKey` names it; a row without one (absent, null or "") is only itself. */
export function keyOfRow<T>(row: T, rowKey: RowKey<T>): unknown {
  const key = typeof rowKey === 'function' ? rowKey(row) : (row as Record<PropertyKey, unknown> | null)?.[rowKey as PropertyKey];
  return key === undefined || key === null || key === '' ? row : key;
}

/**
 * For a list screen that shows fresh rows every time it comes to the front: page 1 is asked for
 * at once, while the screen is being set up, so the request leaves before the screen's first
 * drawing instead of after it; every later return to the front reloads again.
 */
export function reloadOnEveryShow(list: Pick<PagedList<unknown>, 'reload'>): void {
  void list.reload();
  let first = true;
  onShow(() => {
    if (first) first = false;
    else void list.reload();
  });
}
