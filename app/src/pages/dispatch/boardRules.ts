import { DispatchMode, dispatchModeOf, isAbnormal as abnormal, screenButtons, TaskStatus, type ScreenButtonName } from '@qvo/contract';
import type { TaskRow } from '@/components/task-card';
import { text } from '@/common/text';

/** The board's tabs in order, each with the list it shows. */
export const BOARD_TABS = ['待派工', '异常未处理', '已派工'] as const;
export type BoardTab = 0 | 1 | 2;

/** The buttons a card shows beside "更多", in the order they are laid out from it. */
export type BoardButton = ScreenButtonName<'dispatchBoard'>;

export const isAbnormal = (row: TaskRow): boolean => abnormal(row);
/** Any mode other than "0" counts as automatic. */
export const isAutomatic = (row: TaskRow): boolean => dispatchModeOf(row) === DispatchMode.Automatic;

/**
 * "改派" for a dispatched task or an abnormal one still open; for a task waiting at "20"
 * "重新派工" in automatic mode and "派工" in manual mode. An abnormal "20" task shows both kinds.
 */
export function boardButtons(row: TaskRow): BoardButton[] {
  return screenButtons('dispatchBoard', row);
}

/** Which rows a tab lets the dispatcher tick (and select-all takes): the abnormal tab every row. */
export function tickable(tab: BoardTab, row: TaskRow): boolean {
  const status = text(row.status);
  if (tab === 0) return status === TaskStatus.Approved;
  if (tab === 2) return status === TaskStatus.Dispatched;
  return true;
}
