import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import {
  usePagedList,
  type PagedList,
  type PageRequest,
  type PageResult,
  type PagedListOptions,
} from '@/composables/usePagedList';
import { useMarks } from './useMarks';

/**
 * The state every paged sheet picker holds: shown or hidden, its search texts and its paged list.
 * The first page is asked for at once, when the picker is created with its screen.
 */
export function useSheetPicker<T>(
  fetchPage: (request: PageRequest, texts: readonly string[]) => Promise<PageResult<T>>,
  options: PagedListOptions & { boxes: number },
) {
  const shown = ref(false);
  const texts = ref<string[]>(Array.from({ length: options.boxes }, () => ''));
  const list = usePagedList((request) => fetchPage(request, texts.value), options);
  void list.reload();

  return {
    shown,
    texts,
    list,
    clearTexts(): void {
      texts.value = texts.value.map(() => '');
    },
  };
}

/**
 * Single choice: a tap marks the row and clears the previous mark; the tapped record stays the
 * choice through reloads and hiding, even when it is no longer listed.
 */
export function useSingleChoice<T extends object>() {
  const marks = useMarks<T>();
  const choice = shallowRef<T | null>(null);
  return {
    marks,
    choice,
    tap(row: T): void {
      marks.clear();
      marks.add(row);
      choice.value = row;
    },
  };
}

/** What the screens call on a picker's template ref. */
export function sheetControls(shown: Ref<boolean>) {
  return {
    _showPop: () => (shown.value = true),
    _hide: () => (shown.value = false),
  };
}

/** What the sheet shows: a paged list, or rows the picker filters itself on `search`. */
export type SheetState<T> =
  | { shown: Ref<boolean>; texts: Ref<string[]>; list: PagedList<T> }
  | { shown: Ref<boolean>; texts: Ref<string[]>; rows: Readonly<Ref<readonly T[]>>; search: () => void };

/** The picker's choice rules: what each row shows as, and what a tap, a pull-down and "确定" do. */
export interface SheetChoice<T> {
  isMarked: (row: T) => boolean;
  isDisabled?: (row: T) => boolean;
  tap: (row: T) => void;
  refresh: () => void;
  /** Runs after "确定" has hidden the sheet. */
  confirm: () => void;
}

/** The props and listeners a PickerSheet takes, bound at once with `v-bind`. */
export interface SheetBindings<T> {
  show: boolean;
  texts: string[];
  rows: readonly T[];
  list?: PagedList<T>;
  isMarked: (row: T) => boolean;
  isDisabled?: (row: T) => boolean;
  'onUpdate:show': (show: boolean) => void;
  'onUpdate:texts': (texts: string[]) => void;
  onTap: (row: T) => void;
  onSearch: () => void;
  onRefresh: () => void;
  onConfirm: () => void;
}

export function sheetBindings<T>(state: SheetState<T>, choice: SheetChoice<T>): ComputedRef<SheetBindings<T>> {
  const { shown, texts } = state;
  const paged = 'list' in state ? state.list : undefined;
  const rows = 'list' in state ? state.list.rows : state.rows;
  const fixed = {
    ...(paged ? { list: paged } : {}),
    isMarked: choice.isMarked,
    ...(choice.isDisabled ? { isDisabled: choice.isDisabled } : {}),
    'onUpdate:show': (show: boolean) => (shown.value = show),
    'onUpdate:texts': (next: string[]) => (texts.value = next),
    onTap: choice.tap,
    onSearch: 'list' in state ? () => void state.list.reload() : state.search,
    onRefresh: choice.refresh,
    onConfirm: () => {
      shown.value = false;
      choice.confirm();
    },
  };
  return computed(() => ({ show: shown.value, texts: texts.value, rows: rows.value, ...fixed }));
}

/**
 * A paged picker that chooses one record: "确定" hides the sheet and hands over the choice, if
 * any; a pull-down reloads, clearing the search texts first where `clearOnRefresh` says so.
 */
export function useSingleSheetPicker<T extends object>(
  fetchPage: (request: PageRequest, texts: readonly string[]) => Promise<PageResult<T>>,
  options: PagedListOptions & { boxes: number; clearOnRefresh: boolean },
  onConfirm: (row: T) => void,
) {
  const picker = useSheetPicker(fetchPage, options);
  const { shown, list, clearTexts } = picker;
  const single = useSingleChoice<T>();
  const sheet = sheetBindings<T>(picker, {
    isMarked: single.marks.has,
    tap: single.tap,
    refresh: () => {
      if (options.clearOnRefresh) clearTexts();
      void list.reload();
    },
    confirm: () => {
      if (single.choice.value) onConfirm(single.choice.value);
    },
  });
  return { ...picker, single, sheet, controls: sheetControls(shown) };
}
