import { shallowRef, type ShallowRef } from 'vue';
import { encodeParam, open, useAppEvent } from '@/frame';

/** The list query of a task list: paging fields plus the fields of the last search. */
export type FilterModel = Record<string, unknown> & { pageNum: number; pageSize: number };

export const SEARCH_CONDITION_SCREEN = 'pages/searchCondition/searchCondition';
const PAGE_SIZE = 10;

function freshModel(): FilterModel {
  return { pageSize: PAGE_SIZE, pageNum: 1 };
}

export interface FilterModelHandle {
  /** The current list query; replaced as a whole by "searchModel" and "reset". */
  model: ShallowRef<FilterModel>;
  /** Opens the search conditions screen with the current query as its `param`. */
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
    openSearch(screen = SEARCH_CONDITION_SCREEN) {
      open(`${screen}?param=${encodeParam(model.value)}`);
    },
  };
}
