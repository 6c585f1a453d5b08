import type { TransportTask } from '@qvo/contract';
import { getDictLabel } from '@/common/dict';

/** A task row as lists receive it: any field may be missing, nested copies above all. */
export type TaskRow = Partial<TransportTask>;

export const TASK_STATUS_DICT = 'qvo_task_status';

/** The three task types the phone labels itself. */
export const TASK_TYPES = [
  { label: '普通任务', value: '0' },
  { label: '分段运输任务', value: '1' },
  { label: '临时任务', value: '2' },
] as const;

/** Lists show "临时任务" for every type other than "0" and "1". */
export function taskTypeLabel(taskType: unknown): string {
  if (taskType === '0' || taskType === 0) return '普通任务';
  if (taskType === '1' || taskType === 1) return '分段运输任务';
  return '临时任务';
}

export function isOrdinaryTask(taskType: unknown): boolean {
  return String(taskType ?? '') === '0';
}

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
  '0': '#909399',
  '10': '#ff8f1f',
  '20': '#f5b400',
  '30': '#1677ff',
  '40': '#13c2c2',
  '50': '#00b578',
};
const TAG_RED = '#ee0a24';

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

/** A field as text; absent and null give "". */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
