import { RuleMessage } from '@qvo/contract';
import { computed, reactive, type ShallowRef } from 'vue';
import { showToast } from 'vant';
import type { Grid, MoveGridEntry } from '@qvo/contract';
import { text } from '@/common/text';

/** A grid detail row as the multi-grid forms send it; `arrowChange` is true while the row is collapsed. */
export interface DetailRow extends MoveGridEntry {
  arrowChange: boolean;
  ratio?: string;
  gridName?: string;
}

export const DETAILS_INCOMPLETE = RuleMessage.gridDetails;

/**
 * The grid detail rows of the multi-grid forms: one empty row to start, more with "添加明细" while
 * the grid list holds more grids than there are rows, and each grid in at most one row.
 */
export function useGridDetails(grids: ShallowRef<readonly Grid[]>) {
  const rows = reactive<DetailRow[]>([{ afterGridId: '', arrowChange: false }]);
  const names = computed(() => new Map(grids.value.map((g) => [text(g.id), text(g.gridName)])));

  return {
    rows,
    canAdd: computed(() => grids.value.length > rows.length),
    /** The name of a row's grid as the grid list has it. */
    nameOf: (row: DetailRow) => (row.afterGridId ? (names.value.get(row.afterGridId) ?? '') : ''),
    add(): void {
      rows.push({ afterGridId: '', arrowChange: false, ratio: '', gridName: '' });
    },
    remove(index: number): void {
      if (rows.length > 1) rows.splice(index, 1);
    },
    toggle(index: number): void {
      rows[index].arrowChange = !rows[index].arrowChange;
    },
    /** Puts a grid into a row, unless some row holds it already ("此网格已添加"). */
    choose(index: number, grid: Grid): void {
      const id = text(grid.id);
      if (rows.some((row) => row.afterGridId === id)) {
        showToast({ type: 'fail', message: '此网格已添加' });
        return;
      }
      rows[index].afterGridId = id;
    },
    clear(index: number): void {
      rows[index].afterGridId = '';
    },
    /** Every row, collapsed or not, holds a grid (one a task brought as blanks holds none). */
    complete: () => rows.every((row) => row.afterGridId.trim() !== ''),
  };
}

export type GridDetails = ReturnType<typeof useGridDetails>;
