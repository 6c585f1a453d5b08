import { allows, isAbnormal, screenButtons, TaskStatus, type ScreenButtonName } from '@qvo/contract';
import { isOrdinaryTask, type TaskRow } from '@/components/task-card';
import { copyOf, isArea, kindOf } from '@/composables/transport-form/record';
import { text } from '@/common/text';

export const GRID_CHECK_ENTRY = '分段网格确认';

const TAG_COLOURS: Record<string, string> = {
  [TaskStatus.Dispatched]: 'var(--qvo-cyan)',
  [TaskStatus.Running]: 'var(--qvo-warning)',
  [TaskStatus.DoneAbnormal]: 'var(--qvo-gold)',
  [TaskStatus.Done]: 'var(--qvo-success)',
};

/** The status tag's colour on the driver's board: other colours than on the other lists. */
export function driverTagColour(status: unknown): string {
  return TAG_COLOURS[text(status)] ?? 'var(--qvo-danger)';
}

/** The abnormal icon shows on the finished tab only. */
export function showsAbnormalMark(tab: number, row: TaskRow): boolean {
  return tab === 1 && isAbnormal(row);
}

export type CardButton = ScreenButtonName<'driverBoard'>;

/** The buttons of a card besides "更多", from the right edge leftwards; tab 0 is "未完成", tab 1 "已完成". */
export function cardButtons(tab: number, row: TaskRow): CardButton[] {
  return tab === 0 ? screenButtons('driverBoard', row) : [];
}

/** Whether the task ends at an area (a region with grids): its place copy decides, else the kind sent with it. */
function endsAtArea(row: TaskRow): boolean {
  const end = copyOf(row.endLocationIdObj);
  return isArea(end ? kindOf(end) : row.endAreaOrPoint);
}

/**
 * Whether the grid check may end the task: a block task under way towards an area, where the
 * driver can say which grids the block now stands in.
 */
export function offersGridCheck(tab: number, row: TaskRow): boolean {
  return tab === 0 && allows('confirmEnd', row) && !isOrdinaryTask(row.taskType) && endsAtArea(row);
}

/** The entries of the "更多" sheet, in order. */
export function sheetEntries(tab: number, row: TaskRow): ('详情' | '异常原因查看' | '操作记录' | typeof GRID_CHECK_ENTRY)[] {
  if (tab === 1 && isAbnormal(row)) return ['详情', '异常原因查看', '操作记录'];
  if (offersGridCheck(tab, row)) return ['详情', '操作记录', GRID_CHECK_ENTRY];
  return ['详情', '操作记录'];
}
