import { isOrdinaryTaskType, TASK_TYPES, TaskStatus, TaskType, taskTypeName, type TransportTask } from '@qvo/contract';
import { getDictLabel } from '@/common/dict';

/** A task row as lists receive it: any field may be missing, nested copies above all. */
export type TaskRow = Partial<TransportTask>;

export const TASK_STATUS_DICT = 'qvo_task_status';

/** The three task types the phone labels itself. */
export { TASK_TYPES };

/** Lists show "临时任务" for every type other than the ordinary and the block transport. */
export function taskTypeLabel(taskType: unknown): string {
  const code = String(taskType ?? '');
  return (code === TaskType.Ordinary || code === TaskType.BlockTransport ? taskTypeName(code) : undefined) ?? taskTypeName(TaskType.Temporary)!;
}

export const isOrdinaryTask = isOrdinaryTaskType;

/**
 * "2024-3-2 8:30:00" → "2024-03-02 08:30". A text that is no date and time is shown as it
 * stands; a missing time (possible after a temporary save) shows nothing.
 */
export function formatUseTime(useTime: unknown): string {
  if (useTime === undefined || useTime === null || useTime === '') return '';
  const text = String(useTime);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text);
  if (!m) return text;
  const pad = (v: string | undefined) => (v ?? '0').padStart(2, '0');
  return `${m[1]}-${pad(m[2])}-${pad(m[3])} ${pad(m[4])}:${pad(m[5])}`;
}

const TAG_COLOURS: Record<string, string> = {
  [TaskStatus.Draft]: 'var(--qvo-grey)',
  [TaskStatus.Submitted]: 'var(--qvo-warning)',
  [TaskStatus.Approved]: 'var(--qvo-gold)',
  [TaskStatus.Dispatched]: 'var(--qvo-primary)',
  [TaskStatus.Running]: 'var(--qvo-cyan)',
  [TaskStatus.Done]: 'var(--qvo-success)',
};
const TAG_RED = 'var(--qvo-danger)';

/** Tag colour of a status code on the applicant's list, the approval list and the task query. */
export function statusTagColour(status: unknown): string {
  return TAG_COLOURS[String(status ?? '')] ?? TAG_RED;
}

/** The dictionary label of a status code; "--" for a code the dictionary lacks. */
export function statusLabel(status: unknown): string {
  return String(getDictLabel(TASK_STATUS_DICT, status) ?? '--');
}

/** Reads a field of a nested `…IdObj` copy, or "" when the copy or the field is absent. */
export function objField(row: object | null | undefined, objName: string, field: string): string {
  const obj = (row as Record<string, unknown> | null | undefined)?.[objName];
  if (!obj || typeof obj !== 'object') return '';
  const v = (obj as Record<string, unknown>)[field];
  return v === undefined || v === null ? '' : String(v);
}

