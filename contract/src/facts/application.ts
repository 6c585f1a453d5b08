import { TaskType } from './task';
import { isBlankText } from './text';

/** A required field of a form, with the message shown while it is empty. */
export interface FieldRule {
  field: string;
  message: string;
}

/** What a task other than an ordinary one must name, in row order: the project, then its blocks. */
export const blockRules: readonly FieldRule[] = [
  { field: 'projectId', message: '请选择项目/船名' },
  { field: 'subsectionId', message: '请选择分段信息' },
];

/**
 * The fields a submitted transport application must fill, in the order of the form's rows;
 * an ordinary task adds its work content, any other task its project and blocks (without them
 * no dispatch form could ever dispatch it). The form checks them before sending, the stand-in
 * on receipt.
 */
export function applicationRules(ordinary: boolean): FieldRule[] {
  const rules: FieldRule[] = [
    { field: 'vehicleBaseId', message: '请选择车型' },
    { field: 'officeId', message: '请选择申请部门' },
    { field: 'useTime', message: '请选择用车时间' },
    { field: 'taskType', message: '请选择任务类型' },
  ];
  if (ordinary) rules.push({ field: 'workContent', message: '请填写具体工作内容' });
  else rules.push(...blockRules);
  return rules;
}

/** The refusal of a transport whose begin and end are one and the same point. */
export const SAME_PLACE_MESSAGE = '出发地和目的地不能相同';

/**
 * Whether a transport goes from a point to that very point. Two places of one area are not the
 * same: a move from grid to grid within an area is a transport.
 */
export function isSamePoint(t: { beginLocationId?: unknown; endLocationId?: unknown; beginAreaOrPoint?: unknown; endAreaOrPoint?: unknown }): boolean {
  const begin = String(t.beginLocationId ?? '').trim();
  return begin !== '' && begin === String(t.endLocationId ?? '').trim() && Number(t.beginAreaOrPoint) === 0 && Number(t.endAreaOrPoint) === 0;
}

/**
 * The fields a dispatch must fill, in the order of the dispatch form's rows: the route and the
 * task as for an application, the project, blocks and (while the end is an area) grids of a block
 * transport, then the assignment. The form checks them before sending, the stand-in on receipt.
 */
export function dispatchRules(ordinary: boolean, gridRowShown: boolean): FieldRule[] {
  const rules: FieldRule[] = [
    { field: 'vehicleBaseId', message: '请选择车型' },
    { field: 'beginLocationId', message: '请选择出发地信息' },
    { field: 'endLocationId', message: '请选择目的地信息' },
    { field: 'officeId', message: '请选择申请部门' },
    { field: 'useTime', message: '请选择用车时间' },
    { field: 'taskType', message: '请选择任务类型' },
  ];
  if (!ordinary) {
    rules.push(...blockRules);
    if (gridRowShown) rules.push({ field: 'gridId', message: '请选择目的地网格' });
  }
  rules.push({ field: 'vehicleCaseId', message: '请选择车辆' }, { field: 'driverUserId', message: '请选择司机' });
  if (ordinary) rules.push({ field: 'workContent', message: '请填写具体工作内容' });
  return rules;
}

/** Whether a task type code is the ordinary task, whose work content the applicant writes. */
export function isOrdinaryTaskType(taskType: unknown): boolean {
  return String(taskType ?? '') === TaskType.Ordinary;
}

/** The message of the first rule whose field is empty (blank or invisible text counts as empty), or null when all hold. */
export function firstMissing(record: object, rules: readonly FieldRule[]): string | null {
  const fields = record as Record<string, unknown>;
  for (const rule of rules) {
    const value = fields[rule.field];
    if (isBlankText(value)) return rule.message;
  }
  return null;
}
