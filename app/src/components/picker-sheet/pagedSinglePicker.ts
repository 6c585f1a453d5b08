import { defineComponent, h, type Component } from 'vue';
import { pageOf, type PagedData, type PageRequest } from '@/composables/usePagedList';
import type { ScanTarget } from '@/components/code-scanner/scanSearch';
import PickerSheet from './PickerSheet.vue';
import { useSingleSheetPicker } from './useSheetPicker';

/** What a paged single picker is made of; everything else is the same for all of them. */
export interface PagedSinglePickerSetup<T> {
  /** One search box per placeholder; their texts reach `fetch` in this order. */
  placeholders: readonly string[];
  fetch: (request: PageRequest, texts: readonly string[]) => Promise<{ data?: PagedData<T> | null }>;
  /** `clearOnRefresh`: a pull-down clears the search texts before it reloads. */
  paging: { pageSize: number; minRowsForEndText: number; clearOnRefresh: boolean };
  rowText: (row: T) => string;
  rowSecond?: (row: T) => string;
  /** Where given, the picker reads labels with the camera: the search texts and the row a label names. */
  scan?: (code: string) => ScanTarget<T>;
}

/**
 * Makes a picker component that chooses one record from a paged list: prop `keyName` (the field
 * a row shows, default "name"), event `confirm` with the chosen record, and the screens'
 * `_showPop`/`_hide`. `sheetOf` is given the props, so that row texts follow `keyName`.
 */
export function pagedSinglePicker<T extends object>(name: string, sheetOf: (props: { keyName: string }) => PagedSinglePickerSetup<T>) {
  return defineComponent({
    name,
    props: { keyName: { type: String, default: 'name' } },
    emits: { confirm: (row: T) => row !== undefined },
    setup(props, { emit }) {
      const { placeholders, fetch, paging, rowText, rowSecond, scan } = sheetOf(props);
      const { sheet, controls } = useSingleSheetPicker<T>(
        async (request, texts) => pageOf<T>(await fetch(request, texts)),
        { ...paging, boxes: placeholders.length },
        (row) => emit('confirm', row),
      );
      const view = { placeholders, rowText, ...(rowSecond ? { rowSecond } : {}), ...(scan ? { scan } : {}) };
      return { sheet, view, ...controls };
    },
    render() {
      return h(PickerSheet as Component, { ...this.sheet, ...this.view });
    },
  });
}
