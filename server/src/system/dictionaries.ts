import { BLOCK_KINDS, TASK_STATUSES, VEHICLE_STATUSES, type DictRecord } from '@qvo/contract';
import type { Db } from '../db';

/** One dictionary entry as the stand-in serves it. */
export interface DictSeed {
  value: string;
  label: string;
}

function blockKinds(): DictSeed[] {
  return BLOCK_KINDS.map(({ value, label }) => ({ value: String(value), label }));
}

/**
 * Every dictionary of the stand-in, by type, in display order. The yard half reads the inventory
 * codes from here, so the seed, the rules and the labels agree.
 */
export const dictionaries: Record<string, DictSeed[]> = {
  qvo_task_status: TASK_STATUSES.map(({ value, label }) => ({ value, label })),
  qvo_vehicle_status: VEHICLE_STATUSES.map(({ value, label }) => ({ value, label })),
  // Matches the hull block's own `dataType`: 1 a block, 0 a grand block. Only "1" may be moved
  // to another grid.
  qvo_inventory_data_type: blockKinds(),
  // Share of a grid that a block takes up, offered by the move-in and move forms.
  qvo_inventory_ratio: [
    { value: '0.25', label: '1/4' },
    { value: '0.5', label: '1/2' },
    { value: '0.75', label: '3/4' },
    { value: '1', label: '整格' },
  ],
  qvo_inventory_records_type: [
    { value: '1', label: '手工迁入' },
    { value: '2', label: '运输迁入' },
    { value: '3', label: '堆场转移' },
    { value: '4', label: '运输迁出' },
    { value: '5', label: '手工迁出' },
  ],
  qvo_inventory_records_data_type: blockKinds(),
  qvo_expire: [
    { value: '0', label: '未超期' },
    { value: '1', label: '已超期' },
  ],
};

/** Every dictionary entry, in the dictionaries' order. */
export function dictRecords(db: Db): DictRecord[] {
  return db.prepare<[], DictRecord>('SELECT type, value, label, sort_no AS sort FROM dict_entries ORDER BY sort_no, id').all();
}
