import { TaskStatus, taskStatusLabel, type TaskStatusCode } from './task';

// The transport task's state machine, read alike by the stand-in (which operations it accepts)
// and the client (which buttons a card shows): status × abnormal flag × dispatch mode.

/** `assignVehicleMode` of a task: "0" manual dispatch; any other value counts as automatic. */
export const DispatchMode = {
  Manual: '0',
  Automatic: '1',
} as const;

export type DispatchModeCode = (typeof DispatchMode)[keyof typeof DispatchMode];

/** `abnormalFlag` of a task: "1" once its driver has reported it abnormal. */
export const AbnormalFlag = {
  Normal: '0',
  Abnormal: '1',
} as const;

/** The kind of a place (`type` of a location, `…AreaOrPoint` of a task): 0 a point, 1 an area with grids. */
export const PlaceKind = {
  Point: 0,
  Area: 1,
} as const;

export type PlaceKindCode = (typeof PlaceKind)[keyof typeof PlaceKind];

/** The kind a place's `type` names: "0" (or 0) a point, anything else an area. */
export function placeKindOf(type: unknown): PlaceKindCode {
  return String(type ?? '') === String(PlaceKind.Point) ? PlaceKind.Point : PlaceKind.Area;
}

/** Whether a task's `…AreaOrPoint` names an area; an absent kind counts as a point. */
export function isAreaKind(areaOrPoint: unknown): boolean {
  const kind = String(areaOrPoint ?? '');
  return kind !== '' && kind !== String(PlaceKind.Point);
}

const S = TaskStatus;

/** Groups of statuses that lists and checks name. */
export const StatusGroup = {
  /** An application its applicant may still change, submit or delete. */
  stored: [S.Draft, S.Rejected],
  /** The task holds its blocks: another application may not take them. */
  active: [S.Submitted, S.Approved, S.Dispatched, S.Running],
  /** A vehicle is assigned and busy with it ("已派工", "运输中"). */
  running: [S.Dispatched, S.Running],
  /** Over for the dispatcher and the driver: done, done abnormal, closed. */
  over: [S.Done, S.DoneAbnormal, S.Closed],
  /** Ended by its driver. */
  done: [S.Done, S.DoneAbnormal],
  /** An abnormal task in these still waits for the dispatcher (re-dispatch or close). */
  abnormalOpen: [S.Approved, S.Dispatched, S.Running],
} as const satisfies Record<string, readonly TaskStatusCode[]>;

/** What the machine reads of a task; ids and flags may arrive as texts or numbers. */
export interface TaskState {
  status?: unknown;
  abnormalFlag?: unknown;
  assignVehicleMode?: unknown;
}

interface ActionRule {
  /** The verb of the refusal "任务…当前状态为“…”，不能<verb>". */
  verb: string;
  /** Statuses in which the operation is allowed. */
  statuses: readonly TaskStatusCode[];
  /** Further statuses in which it is allowed while the task is abnormal. */
  whenAbnormal?: readonly TaskStatusCode[];
}

/**
 * The operations on one task and where each is allowed. The stand-in refuses an operation
 * outside its cell; the screens show its button only inside it.
 */
export const TASK_ACTIONS = {
  temporarySave: { verb: '暂存', statuses: StatusGroup.stored },
  submit: { verb: '提交', statuses: StatusGroup.stored },
  delete: { verb: '删除', statuses: StatusGroup.stored },
  revoke: { verb: '撤销', statuses: [S.Submitted] },
  workshopCancel: { verb: '取消', statuses: [S.Approved] },
  approve: { verb: '审批通过', statuses: [S.Submitted] },
  reject: { verb: '驳回', statuses: [S.Submitted] },
  changeDispatchMode: { verb: '更改派单模式', statuses: [S.Approved] },
  dispatch: { verb: '派工', statuses: [S.Approved] },
  autoDispatch: { verb: '自动派工', statuses: [S.Approved] },
  reDispatch: { verb: '改派', statuses: [S.Dispatched], whenAbnormal: StatusGroup.abnormalOpen },
  /** "改派给 …": another idle vehicle for a task dispatched and not yet begun. */
  swapVehicle: { verb: '改派', statuses: [S.Dispatched] },
  close: { verb: '关闭', statuses: [S.Approved, S.Dispatched], whenAbnormal: StatusGroup.abnormalOpen },
  begin: { verb: '开始', statuses: [S.Dispatched] },
  end: { verb: '结束', statuses: [S.Running] },
  confirmEnd: { verb: '确认完成', statuses: [S.Running] },
  reportAbnormal: { verb: '异常提报', statuses: StatusGroup.running },
  /** The photos of the abnormal report are evidence: changed only while the report is open. */
  changePhotos: { verb: '修改照片', statuses: [], whenAbnormal: StatusGroup.running },
} as const satisfies Record<string, ActionRule>;

export type TaskAction = keyof typeof TASK_ACTIONS;

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether the task is reported abnormal. */
export function isAbnormal(task: Pick<TaskState, 'abnormalFlag'>): boolean {
  return asText(task.abnormalFlag) === AbnormalFlag.Abnormal;
}

/** The task's dispatch mode: "0" manual, anything else automatic. */
export function dispatchModeOf(task: Pick<TaskState, 'assignVehicleMode'>): DispatchModeCode {
  return asText(task.assignVehicleMode) === DispatchMode.Manual ? DispatchMode.Manual : DispatchMode.Automatic;
}

/** Whether a status code belongs to a group. */
export function inGroup(status: unknown, group: readonly TaskStatusCode[]): boolean {
  return (group as readonly string[]).includes(asText(status));
}

/** Whether the machine allows the operation on a task in this state. */
export function allows(action: TaskAction, task: TaskState): boolean {
  const rule: ActionRule = TASK_ACTIONS[action];
  if (inGroup(task.status, rule.statuses)) return true;
  return isAbnormal(task) && rule.whenAbnormal !== undefined && inGroup(task.status, rule.whenAbnormal);
}

/** The refusal of an operation the task's status does not allow. */
export function statusRefusal(action: TaskAction, task: TaskState & { no: unknown }): string {
  const status = asText(task.status);
  return `任务${asText(task.no)}当前状态为“${taskStatusLabel(status) ?? status}”，不能${TASK_ACTIONS[action].verb}`;
}

/** One button of a screen's card, the operation it starts and, where it matters, the dispatch mode it belongs to. */
interface ScreenButton<B extends string> {
  button: B;
  action: TaskAction;
  mode?: DispatchModeCode;
  /** Shown on every card of the screen: the stand-in alone answers for the status. */
  always?: true;
}

/** The buttons each screen's task cards may show, in their order; a card shows those its task allows. */
export const SCREEN_BUTTONS = {
  /** The applicant's own list ("任务列表"). */
  applications: [
    { button: '删除', action: 'delete' },
    { button: '编辑', action: 'temporarySave' },
    { button: '提交', action: 'submit' },
    { button: '撤销', action: 'revoke' },
    { button: '取消', action: 'workshopCancel' },
  ],
  /** The task query of every task. */
  taskQuery: [{ button: '取消', action: 'workshopCancel' }],
  /** The dispatch board: "重新派工" asks for an automatic dispatch, "派工" opens the manual form. */
  dispatchBoard: [
    { button: '改派', action: 'reDispatch' },
    { button: '重新派工', action: 'autoDispatch', mode: DispatchMode.Automatic },
    { button: '派工', action: 'dispatch', mode: DispatchMode.Manual },
  ],
  /** The driver's board, tab "未完成": a report is offered on every card, whatever its status. */
  driverBoard: [
    { button: '异常提报', action: 'reportAbnormal', always: true },
    { button: '开始', action: 'begin' },
    { button: '结束', action: 'end' },
  ],
} as const satisfies Record<string, readonly ScreenButton<string>[]>;

export type TaskScreen = keyof typeof SCREEN_BUTTONS;
export type ScreenButtonName<K extends TaskScreen> = (typeof SCREEN_BUTTONS)[K][number]['button'];

/** The buttons a task's card shows on a screen, in the screen's order. */
export function screenButtons<K extends TaskScreen>(screen: K, task: TaskState): ScreenButtonName<K>[] {
  const entries: readonly ScreenButton<ScreenButtonName<K>>[] = SCREEN_BUTTONS[screen];
  return entries.filter((b) => b.always || (allows(b.action, task) && (!b.mode || dispatchModeOf(task) === b.mode))).map((b) => b.button);
}

/** Whether a task's reason for being abnormal is there to read: reported, or ended or closed after one. */
export function hasAbnormalReason(task: TaskState): boolean {
  return isAbnormal(task) || inGroup(task.status, [S.DoneAbnormal, S.Closed]);
}

/** A status group as SQL: `<column> IN ('30', '40')`, the codes being this module's own constants. */
export function statusSql(column: string, group: readonly TaskStatusCode[]): string {
  return `${column} IN (${group.map((s) => `'${s}'`).join(', ')})`;
}
