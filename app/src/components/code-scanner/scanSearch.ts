import { nextTick, watch } from 'vue';
import type { PagedList } from '@/composables/usePagedList';

/** What a picker makes of a scanned code. */
export interface ScanTarget<T> {
  /** The texts of the picker's search boxes, in their order. */
  texts: string[];
  /** Whether a row is the entry the code names. */
  isMatch: (row: T) => boolean;
  /** What the picker says when the answer holds no such entry ("未找到编码为 B103 的分段"). */
  missing: string;
}

export interface ScanSearchOptions<T> {
  /** The paged list the search reloads; without one, the search filters `rows` at once. */
  list: () => PagedList<T> | undefined;
  rows: () => readonly T[];
  isMarked: (row: T) => boolean;
  tap: (row: T) => void;
  /** The answer holds no entry the code names: the picker says `missing` (null again when that no longer stands). */
  missed: (missing: string | null) => void;
}

/**
 * A scanned code searches as typed text does; once the answer to that search is in, the one row
 * the code names is tapped, as the user would tap it (a row already marked is left as it is).
 * No tap follows an answer with none or several such rows, a failed answer, or a search that
 * typing, a pull-down or a newer query (another tab) has overtaken; an answer with none makes the
 * picker say so, until the next read or cancel.
 */
export function useScanSearch<T>(options: ScanSearchOptions<T>) {
  let pending: ScanTarget<T> | null = null;
  // Each read and each cancel starts a new generation; a late answer of an older one is ignored.
  let generation = 0;
  let stopWaiting: (() => void) | null = null;

  function cancel(): void {
    generation += 1;
    pending = null;
    stopWaiting?.();
    stopWaiting = null;
    options.missed(null);
  }

  function markTheOne(rows: readonly T[], target: ScanTarget<T>): void {
    const hits = rows.filter(target.isMatch);
    if (hits.length === 0) options.missed(target.missing);
    else if (hits.length === 1 && !options.isMarked(hits[0])) options.tap(hits[0]);
  }

  return {
    /** A code was read and its texts stand in the boxes: the search that follows may mark. */
    read(target: ScanTarget<T>): void {
      cancel();
      pending = target;
    },
    /** The user typed, pulled down or left: the code no longer stands for the search. */
    cancel,
    /** Call right after the owner has been asked to search with the standing texts. */
    searched(): void {
      const target = pending;
      pending = null;
      if (!target) return;
      const mine = generation;
      const list = options.list();
      if (!list) {
        void nextTick(() => {
          if (mine === generation) markTheOne(options.rows(), target);
        });
        return;
      }
      // The owner's reload has started by now: its answer is the one the query counter names.
      const query = list.reloads.value;
      const settle = () => {
        stopWaiting?.();
        stopWaiting = null;
        if (mine === generation && list.reloads.value === query && !list.error.value) markTheOne(list.rows.value, target);
      };
      if (!list.loading.value) return settle();
      stopWaiting = watch(list.loading, (loading) => {
        if (!loading) settle();
      });
    },
  };
}
