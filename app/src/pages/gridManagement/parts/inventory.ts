import type { Inventory, InventoryRecord } from '@qvo/contract';
import { buildUrl } from '@/frame';
import { getDictLabel } from '@/common/dict';
import { objField } from '@/components/task-card';
import { text } from '@/common/text';

// What the yard screens show of inventory entries and records, and where their rows lead.

/** An inventory entry as the lists receive it: any field may be missing, the nested copies above all. */
export type InventoryRow = Partial<Inventory>;
/** An inventory record (one stay of a block at a place) as the operation log receives it. */
export type RecordRow = Partial<InventoryRecord>;

export const INVENTORY_DATA_TYPE_DICT = 'qvo_inventory_data_type';
export const RECORD_DATA_TYPE_DICT = 'qvo_inventory_records_data_type';
export const RECORD_KIND_DICT = 'qvo_inventory_records_type';
export const EXPIRE_DICT = 'qvo_expire';

export const GRID_SEARCH_SCREEN = 'pages/searchCondition/gridSearchCondition';
export const RECORD_SEARCH_SCREEN = 'pages/searchCondition/gridRecordSearchCondition';
export const RECORD_LIST_SCREEN = 'pages/gridManagement/recordList';
/** The keeper's yard map, an addition beside the inventory (its figures come from an added operation). */
export const YARD_MAP_SCREEN = 'pages/map/yardMap';
export const MOVE_IN_SCREEN = 'pages/gridManagement/addGridFormNew';
const TRANSFER_SCREEN = 'pages/gridManagement/moveOtherGridFormNew';
const DETAILS_SCREEN = 'pages/applyForm/previewForm';

/** The label of a dictionary value; "--" for an empty value or one the dictionary lacks. */
export function dictText(dict: string, value: unknown): string {
  return text(getDictLabel(dict, value) ?? '--');
}

const hasCopy = (row: object, name: string) => {
  const copy = (row as Record<string, unknown>)[name];
  return !!copy && typeof copy === 'object';
};

/** "分段：B101" from the block copy; empty when the entry has none. */
export function blockLine(row: InventoryRow): string {
  if (!hasCopy(row, 'subsectionIdObj')) return '';
  return `${objField(row, 'subsectionIdObj', 'dataType')}：${objField(row, 'subsectionIdObj', 'subsectionCode')}`;
}

/** "A-001(A0001)" from the grid copy; empty when the entry stands at a place without grid. */
export function gridLine(row: InventoryRow): string {
  if (!hasCopy(row, 'gridIdObj')) return '';
  return `${objField(row, 'gridIdObj', 'gridName')}(${objField(row, 'gridIdObj', 'gridCode')})`;
}

const EXPIRE_COLOURS: Record<string, string> = { '0': 'var(--qvo-success)', '1': 'var(--qvo-danger)' };

/** The overdue tag: green for "0", red for "1", none for any other value. */
export function expireTag(row: InventoryRow): { label: string; colour: string } | null {
  const colour = EXPIRE_COLOURS[text(row.expire)];
  return colour ? { label: dictText(EXPIRE_DICT, row.expire), colour } : null;
}

/** Only a block ("1") may be moved to another grid from the list; a grand block may not. */
export function canTransfer(row: InventoryRow): boolean {
  return text(row.type) === '1';
}

/**
 * The transfer form of an entry. Its region is that of the grid it stands in; an entry standing
 * in a region as a whole has no grid copy and gives the region itself, so that its grids can be
 * offered (without any region the grid list would be refused).
 */
export function transferUrl(row: InventoryRow): string {
  const regionId = objField(row, 'gridIdObj', 'parentId') || text(row.regionOrLocationId);
  return buildUrl(TRANSFER_SCREEN, { id: text(row.id), regionId });
}

/** The transport task that brought or took the block, read-only with its route. */
export function taskDetailsUrl(taskId: string): string {
  return buildUrl(DETAILS_SCREEN, { param: JSON.stringify({ readOnly: true, type: 'showLines', id: taskId }) });
}
