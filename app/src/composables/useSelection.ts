import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { keyOfRow, type PagedList, type RowKey } from './usePagedList';

export interface SelectionOptions<T> {
  /** What makes two rows the same row (default `id`); a row without a key is only itself. */
  key?: RowKey<T>;
  /** Which rows may be ticked (default: every row); the others ignore `toggle` and `selectAll`. */
  selectable?: (row: T) => boolean;
  /**
   * Keep the ticks across reloads of the list (default: a reload empties the selection). Only the
   * ticks of rows that are still listed stay, taking the rows as they now are: a row the reload no
   * longer shows, or shows as one that may not be ticked, is unticked.
   */
  keepOnReload?: boolean;
}

/** Ticked rows of a list, kept apart from the rows themselves. */
export interface Selection<T> {
  /** The ticked rows in the order they were ticked. */
  selected: ShallowRef<readonly T[]>;
  /** The select-all box: set by `selectAll()`, cleared by `clear()`; unticking one row leaves it set. */
  allOn: Ref<boolean>;
  count: ComputedRef<number>;
  /** The keys of the ticked rows joined with ",", in ticking order: the `ids` of the batch operations. */
  ids: ComputedRef<string>;
  isSelected(row: T): boolean;
  /** Ticks a row that may be ticked (appended at the end), or unticks it. */
  toggle(row: T): void;
  /** Ticks every loaded row that may be ticked, in list order, as a new list; rows loaded later stay unticked. */
  selectAll(): void;
  /** Unticks everything and clears the select-all box. */
  clear(): void;
}

/**
 * Ticked rows and select-all for a paged list. Unless `keepOnReload` is set, the selection empties
 * whenever the list starts again from page 1 (tab change, search, pull-down, reload after a write),
 * so no tick outlives the rows it was given to; with it, each new page 1 drops the ticks of rows it
 * no longer lists.
 *
 * @example
 * const selection = useSelection(list, { selectable: (row) => text(row.status) === '20' });
 * // <van-checkbox :model-value="selection.isSelected(row)" @update:model-value="selection.toggle(row)" />
 * closeTask({ ids: selection.ids.value });
 */
export function useSelection<T>(list: Pick<PagedList<T>, 'rows' | 'reloads'>, options: SelectionOptions<T> = {}): Selection<T> {
  const rowKey = options.key ?? ('id' as keyof T);
  const selectable = options.selectable ?? (() => true);
  const selected = shallowRef<readonly T[]>([]);
  const allOn = ref(false);
  const keys = computed(() => new Set(selected.value.map((row) => keyOfRow(row, rowKey))));

  // A row without a key counts as itself, but sends an empty id.
  const idOf = (row: T) => {
    const key = keyOfRow(row, rowKey);
    return key === row ? '' : String(key);
  };

  function clear(): void {
    selected.value = [];
    allOn.value = false;
  }

  if (!options.keepOnReload) watch(list.reloads, clear, { flush: 'sync' });
  else {
    watch(
      list.rows,
      (rows) => {
        if (selected.value.length === 0) return;
        const listed = new Map(rows.map((row) => [keyOfRow(row, rowKey), row]));
        const kept = selected.value.flatMap((row) => {
          const now = listed.get(keyOfRow(row, rowKey));
          return now !== undefined && selectable(now) ? [now] : [];
        });
        if (kept.length !== selected.value.length || kept.some((row, i) => row !== selected.value[i])) selected.value = kept;
      },
      { flush: 'sync' },
    );
  }

  return {
    selected,
    allOn,
    count: computed(() => selected.value.length),
    ids: computed(() => selected.value.map((row) => idOf(row)).join(',')),
    isSelected: (row) => keys.value.has(keyOfRow(row, rowKey)),
    toggle(row) {
      const key = keyOfRow(row, rowKey);
      if (keys.value.has(key)) selected.value = selected.value.filter((r) => keyOfRow(r, rowKey) !== key);
      else if (selectable(row)) selected.value = [...selected.value, row];
    },
    selectAll() {
      allOn.value = true;
      selected.value = list.rows.value.filter(selectable);
    },
    clear,
  };
}
