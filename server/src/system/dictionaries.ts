/** One dictionary entry as the stand-in serves it. */
export interface DictSeed {
  value: string;
  label: string;
}

/**
 * Every dictionary of the stand-in, by type, in display order. The yard half reads the inventory
 * codes from here, so the seed, the rules and the labels agree.
 */
export const dictionaries: Record<string, DictSeed[]> = {
  qvo_task_status: [
    { value: '0', label: '创建' },
    { value: '5', label: '驳回' },
    { value: '10', label: '待审批' },
    { value: '20', label: '待派工' },
    { value: '30', label: '已派工' },
    { value: '40', label: '运输中' },
    { value: '50', label: '已完成' },
    { value: '60', label: '异常完成' },
    { value: '70', label: '已取消' },
    { value: '80', label: '已关闭' },
  ],
  qvo_vehicle_status: [
    { value: 'NORMAL', label: '正常' },
    { value: 'MAINTAIN', label: '维修' },
    { value: 'SCRAP', label: '报废' },
  ],
  // Matches the hull block's own `dataType`: 1 a block, 0 a grand block. Only "1" may be moved
  // to another grid.
  qvo_inventory_data_type: [
    { value: '1', label: '分段' },
    { value: '0', label: '总段' },
  ],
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
  qvo_inventory_records_data_type: [
    { value: '1', label: '分段' },
    { value: '0', label: '总段' },
  ],
  qvo_expire: [
    { value: '0', label: '未超期' },
    { value: '1', label: '已超期' },
  ],
};
