// Facts of the transport task that the phone client and the stand-in both rely on.

/** Codes of the `qvo_task_status` dictionary. */
export const TaskStatus = {
  Draft: '0',
  Rejected: '5',
  Submitted: '10',
  Approved: '20',
  Dispatched: '30',
  Running: '40',
  Done: '50',
  DoneAbnormal: '60',
  Cancelled: '70',
  Closed: '80',
} as const;

export type TaskStatusCode = (typeof TaskStatus)[keyof typeof TaskStatus];

/** Every task status with its label, in the dictionary's order (the task query's tabs follow it). */
export const TASK_STATUSES: readonly { value: TaskStatusCode; label: string }[] = [
  { value: TaskStatus.Draft, label: '创建' },
  { value: TaskStatus.Rejected, label: '驳回' },
  { value: TaskStatus.Submitted, label: '待审批' },
  { value: TaskStatus.Approved, label: '待派工' },
  { value: TaskStatus.Dispatched, label: '已派工' },
  { value: TaskStatus.Running, label: '运输中' },
  { value: TaskStatus.Done, label: '已完成' },
  { value: TaskStatus.DoneAbnormal, label: '异常完成' },
  { value: TaskStatus.Cancelled, label: '已取消' },
  { value: TaskStatus.Closed, label: '已关闭' },
];

/** The label of a status code, or undefined for a code that is none. */
export function taskStatusLabel(code: string): string | undefined {
  return TASK_STATUSES.find((s) => s.value === code)?.label;
}

/** Codes of the task type. */
export const TaskType = {
  Ordinary: '0',
  BlockTransport: '1',
  Temporary: '2',
} as const;

export type TaskTypeCode = (typeof TaskType)[keyof typeof TaskType];

/** Every task type with its name, in the order the forms offer them. */
export const TASK_TYPES: readonly { value: TaskTypeCode; label: string }[] = [
  { value: TaskType.Ordinary, label: '普通任务' },
  { value: TaskType.BlockTransport, label: '分段运输任务' },
  { value: TaskType.Temporary, label: '临时任务' },
];

/** The name of a task type code, or undefined for a code that is none. */
export function taskTypeName(code: string): string | undefined {
  return TASK_TYPES.find((t) => t.value === code)?.label;
}

/** The labels (`groupSectionTaskFlag`) a transport of several blocks may carry. */
export const TASK_LABELS = ['先组后涂', '总组'] as const;

/** `dataType` of a hull block with its label: 1 a block, 0 a grand block; blocks come first. */
export const BLOCK_KINDS = [
  { value: 1, label: '分段' },
  { value: 0, label: '总段' },
] as const;

export type BlockKindLabel = (typeof BLOCK_KINDS)[number]['label'];

/** The label of a block's `dataType`: "分段" for 1, "总段" for anything else. */
export function blockKindLabel(dataType: number): BlockKindLabel {
  return dataType === 1 ? '分段' : '总段';
}
