import { shallowRef, type ShallowRef } from 'vue';
import type { Grid, Page, ProduceStage } from '@qvo/contract';
import { failureShown } from '@/common/http';
import { produceStageList } from '@/services/stage';
import type { Listed } from '@/composables/transport-form/lookups';

// The choice lists of the yard's forms and filter screens, each loaded once when the screen opens.
// Held shallowly: the grid lists run to thousands of entries.

/** Four no-break spaces: how a grid's region name and its code stand apart in the transfer list. */
const GRID_NAME_CODE_GAP = '\u00a0'.repeat(4);

/** A grid as the transfer list shows it: its region's name for it, the gap, its code. */
export type TransferGrid = Grid & { gridNameCode: string };

export function withGridNameCode(grid: Grid): TransferGrid {
  return { ...grid, gridNameCode: `${grid.regionGridName ?? ''}${GRID_NAME_CODE_GAP}${grid.gridCode ?? ''}` };
}

/** Fills a list from a paged answer; a failed call (the service client has shown why) leaves it empty. */
export function loadList<T>(call: Promise<{ data?: Page<T> | null }>, into: ShallowRef<readonly T[]>): void;
export function loadList<T, R>(call: Promise<{ data?: Page<T> | null }>, into: ShallowRef<readonly R[]>, map: (entry: T) => R): void;
export function loadList<T, R>(call: Promise<{ data?: Page<T> | null }>, into: ShallowRef<readonly (T | R)[]>, map?: (entry: T) => R): void {
  call
    .then((answer) => {
      const rows = answer.data?.dataList;
      const list = Array.isArray(rows) ? rows : [];
      into.value = map ? list.map(map) : list;
    })
    .catch(failureShown);
}

/** The production stages, for the stage choosers. */
export function useStageList(): ShallowRef<readonly Listed<ProduceStage>[]> {
  const stages = shallowRef<readonly Listed<ProduceStage>[]>([]);
  loadList(produceStageList({ pageNum: 1, pageSize: 10000, useable: '1' }), stages);
  return stages;
}
