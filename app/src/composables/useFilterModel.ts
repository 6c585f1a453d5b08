import { shallowRef, type ShallowRef } from 'vue';
import { encodeParam, open, useAppEvent } from '@/frame';
import type { PageRequest } from './usePagedList';

/** The list query of a task list: paging fields plus the fields of the last search. */
export type FilterModel = Record<string, unknown> & { pageNum: number; pageSize: number };

export const SEARCH_CONDITION_SCREEN = 'pages/searchCondition/searchCondition';
const PAGE_SIZE = 10;

function freshModel(): FilterModel {
  return { pageSize: PAGE_SIZE, pageNum: 1 };
}

export interface FilterModelHandle {
  /** The filter as the last "searchModel" or "reset" left it; replaced as a whole, never changed by paging. */
  model: ShallowRef<FilterModel>;
  /**
   * The query of one page: the filter, then `fields` the screen adds (a tab's `status`), then the
   * page numbers — a new object each time, so the filter model stays as the search left it.
   */
  query(page: PageRequest, fields?: Record<string, unknown>): FilterModel;
  /** Opens the search conditions screen with the current list query (the last one asked for) as its `param`. */
  openSearch(screen?: string): void;
}

/**
 * The filter model of a list screen. "searchModel" makes the query page 1 of 10 with the received
 * fields laid over it (they win); "reset" makes it the two paging fields alone; both then call
 * `onChange`, which reloads the list from page 1. The handlers belong to the calling screen and
 * are removed when it closes.
 */
export function useFilterModel(onChange: () => void): FilterModelHandle {
  const model = shallowRef<FilterModel>(freshModel());
  // What the list asked for last: the search screen shows it and sends its paging and status back unchanged.
  let lastQuery: FilterModel | null = null;

  useAppEvent('searchModel', (payload: unknown) => {
    const fields = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
    model.value = { ...freshModel(), ...fields } as FilterModel;
    onChange();
  });
  useAppEvent('reset', () => {
    model.value = freshModel();
    onChange();
  });

  return {
    model,
    query({ pageNum, pageSize }, fields = {}) {
      lastQuery = { ...model.value, ...fields, pageNum, pageSize };
      return { ...lastQuery };
    },
    openSearch(screen = SEARCH_CONDITION_SCREEN) {
      open(`${screen}?param=${encodeParam(lastQuery ?? model.value)}`);
    },
  };
}
