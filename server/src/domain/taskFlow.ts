import { AbnormalFlag, allows, applicationRules, DispatchMode, dispatchModeOf, dispatchRules, firstMissing, isAbnormal, isSamePoint, PlaceKind, SAME_PLACE_MESSAGE, StatusGroup, statusRefusal, type TaskAction, isOrdinaryTaskType, TASK_LABELS, TaskStatus, taskTypeName, VehicleStatus, RuleMessage, type TransportTaskForm, type TransportTaskFormFields, type EndConfirmation, type AbnormalReason, type OperationRecord, type DispatchExplanation, type DispatchPlanSummary } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { text } from './validate';
import { type Actor, type PageResult, formatTime, isAdmin, isDriverOnly, newId, parseTime, splitIds } from './common';
import { Forbidden, refuse } from './refusal';
import { formColumns, type TaskForm, type TaskRow } from './taskView';
import { chooseVehicle, comparePlans, describeChoice, planSummary, runnerUpChoice, saveExplanation, storedExplanation, waitingAutomatic, type VehicleChoice } from './dispatch';
import { placeBlocksAtTaskEnd, placeBlock } from './inventory';
import { announceTaskChange } from './news';

type Form = Partial<TransportTaskForm>;

const NO_TASK = '任务不存在或已被删除';

/**
 * Whether the actor may know of the task at all: an unsubmitted draft belongs to its applicant
 * (and the administrator); to everyone else it is a task that does not exist.
 */
export function isKnownTo(actor: Actor, row: Pick<TaskRow, 'status' | 'applicant_id'>): boolean {
  return row.status !== TaskStatus.Draft || row.applicant_id === actor.userId || isAdmin(actor);
}

/** The task of an operation, refused alike when it does not exist and when it is another user's draft. */
export function loadTask(db: Db, id: string, actor: Actor): TaskRow {
  if (!id) refuse('缺少任务id');
  const row = db.prepare<unknown[], TaskRow>('SELECT * FROM tasks WHERE id = ?').get(id);
  if (!row || !isKnownTo(actor, row)) refuse(NO_TASK);
  return row;
}

/** Refuses an operation that the task's state does not allow (the state machine of the contract). */
function requireAllowed(row: TaskRow, action: TaskAction): void {
  const state = { status: row.status, abnormalFlag: row.abnormal_flag, assignVehicleMode: row.assign_vehicle_mode };
  if (!allows(action, state)) refuse(statusRefusal(action, { ...state, no: row.no }));
}

/** The driver records linked to a login account. */
export function driverIdsOf(db: Db, userId: string): string[] {
  return (db.prepare<unknown[], { id: string }>('SELECT id FROM drivers WHERE user_id = ?').all(userId)).map((r) => r.id);
}

/** Refuses a driver-only caller on a task that is not his; everyone else may read every task. */
export function requireVisible(db: Db, actor: Actor, row: TaskRow): void {
  if (isDriverOnly(actor) && !driverIdsOf(db, actor.userId).includes(row.driver_user_id)) {
    refuse('该任务不是您的配送任务');
  }
}

function requireApplicant(actor: Actor, row: TaskRow): void {
  if (row.applicant_id !== actor.userId && !isAdmin(actor)) refuse('只能操作本人提交的申请');
}

/** Refuses a caller who is not the task's driver; dispatchers and the administrator may act for him. */
export function requireDriver(db: Db, actor: Actor, row: TaskRow): void {
  if (isAdmin(actor) || actor.rights.has('dispatch')) return;
  if (!driverIdsOf(db, actor.userId).includes(row.driver_user_id)) refuse('该任务不是您的配送任务，不能操作');
}

/**
 * What the history adds to an action done earlier on a phone and sent once it had a connection:
 * the entry's own time is the action's, and this names when it arrived.
 */
export function syncNote(syncedMs: number | undefined): string {
  return syncedMs === undefined ? '' : `（离线操作，于${formatTime(syncedMs).slice(11, 16)}同步）`;
}

/**
 * An action done earlier on a phone must not come before what the task went through since: a
 * begin before the latest entry (the dispatch, a re-dispatch), an end before the begin.
 */
function requireInOrder(db: Db, row: TaskRow, atMs: number, syncedMs: number | undefined, what: 'begin' | 'end' | 'other'): void {
  if (syncedMs === undefined) return;
  const at = Math.floor(atMs / 1000) * 1000;
  if (what === 'end') {
    const begun = parseTime(row.task_begin_time);
    if (!Number.isNaN(begun) && at < begun) refuse('结束时间不能早于开始时间');
  }
  const last = db.prepare('SELECT MAX(operation_time) AS t FROM task_records WHERE task_id = ?').get(row.id) as { t: string | null };
  const lastMs = last.t ? parseTime(last.t) : NaN;
  if (!Number.isNaN(lastMs) && at < lastMs) refuse(what === 'begin' ? '开始时间不能早于任务的派工时间' : '操作时间早于任务的上一步操作');
}

/** Appends one entry to the task's history. */
export function writeRecord(db: Db, row: Pick<TaskRow, 'id' | 'no'>, actor: Actor, title: string, content: string, atMs = Date.now()): void {
  db.prepare(
    'INSERT INTO task_records (task_id, task_no, title, content, operator_id, operator_name, operation_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(row.id, row.no, title, content, actor.userId, actor.name, formatTime(atMs));
}

/** Writes the task's new status and fields; the people concerned get their news in the same transaction. */
function setStatus(db: Db, actor: Actor, row: TaskRow, status: string, nowMs: number, extra: Partial<TaskRow> = {}): void {
  const before = { ...row };
  const fields: Partial<TaskRow> = { ...extra, status, updated_at: formatTime(nowMs) };
  const cols = Object.keys(fields);
  db.prepare(`UPDATE tasks SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...fields, id: row.id });
  Object.assign(row, fields);
  announceTaskChange(db, actor, before, row, nowMs);
}

/** The next task number of the day: "YS" + yyyyMMdd + a five-digit sequence. */
function nextTaskNo(db: Db, nowMs: number): string {
  const prefix = `YS${formatTime(nowMs).slice(0, 10).replace(/-/g, '')}`;
  const last = onlyRow(db.prepare<unknown[], { no: string | null }>("SELECT MAX(no) AS no FROM tasks WHERE no LIKE ? || '%'").get(prefix));
  const seq = last.no ? Number(last.no.slice(prefix.length)) + 1 : 1;
  return `${prefix}${String(seq).padStart(5, '0')}`;
}

/**
 * Reads a form and replaces every display field by what its id names in the yard, so that a
 * stored task never carries a name that does not belong to its id. Unknown ids are refused.
 */
export function readForm(db: Db, input: Form): TaskForm {
  // The schema has checked each field's type and length; here they are trimmed.
  const t = (key: keyof TransportTaskFormFields & string) => text(input, key, { max: Number.MAX_SAFE_INTEGER });
  const form: TaskForm = {
    taskType: t('taskType'),
    taskTypeName: '',
    useTime: t('useTime'),
    officeId: t('officeId'),
    officeName: t('officeName'),
    vehicleBaseId: t('vehicleBaseId'),
    vehicleBaseName: '',
    beginLocationId: t('beginLocationId'),
    beginLocation: '',
    beginAreaOrPoint: 0,
    beginContact: t('beginContact'),
    beginContactPhone: t('beginContactPhone'),
    endLocationId: t('endLocationId'),
    endLocation: '',
    endAreaOrPoint: 0,
    endContact: t('endContact'),
    endContactPhone: t('endContactPhone'),
    projectId: '',
    projectName: '',
    projectCode: '',
    subsectionId: t('subsectionId'),
    subsectionName: '',
    subsectionCodes: '',
    gridId: t('gridId'),
    gridNames: '',
    stageId: t('stageId'),
    stageName: '',
    groupSectionTaskFlag: t('groupSectionTaskFlag'),
    workContent: t('workContent'),
  };
  const typeName = form.taskType ? taskTypeName(form.taskType) : '';
  if (typeName === undefined) refuse('任务类型不正确');
  form.taskTypeName = typeName;
  if (form.useTime && Number.isNaN(parseTime(form.useTime))) refuse('用车时间格式不正确');
  if (form.groupSectionTaskFlag && !(TASK_LABELS as readonly string[]).includes(form.groupSectionTaskFlag)) refuse('标签不正确');

  if (form.officeId) {
    const org = safeOrganization(db, form.officeId);
    if (org === null) refuse('申请部门不存在');
    if (org) form.officeName = org;
  } else form.officeName = '';
  if (form.vehicleBaseId) {
    const base = db.prepare<unknown[], { name: string }>('SELECT name FROM vehicle_bases WHERE id = ?').get(form.vehicleBaseId);
    if (!base) refuse('车型不存在');
    form.vehicleBaseName = base.name;
  }
  const place = db.prepare<unknown[], { name: string; type: number }>('SELECT name, type FROM locations WHERE id = ?');
  for (const side of ['begin', 'end'] as const) {
    const id = form[`${side}LocationId`];
    if (!id) continue;
    const p = place.get(id);
    if (!p) refuse(side === 'begin' ? '出发地不存在' : '目的地不存在');
    form[`${side}Location`] = p.name;
    form[`${side}AreaOrPoint`] = p.type;
  }
  const blockIds = splitIds(form.subsectionId);
  if (blockIds.length > 50) refuse('分段数量过多');
  if (blockIds.length > 0) {
    const blockStmt = db.prepare<unknown[], { subsection_code: string; subsection_name: string; project_id: string; project_name: string; project_code: string }>(
      'SELECT s.subsection_code, s.subsection_name, p.id AS project_id, p.project_name, p.project_code FROM subsections s JOIN projects p ON p.id = s.project_id WHERE s.id = ?',
    );
    const blocks = blockIds.map((id) => {
      const b = blockStmt.get(id);
      if (!b) refuse('所选分段不存在');
      return b;
    });
    form.subsectionId = blockIds.join(',');
    form.subsectionCodes = blocks.map((b) => b.subsection_code).join(',');
    form.subsectionName = blocks.map((b) => b.subsection_name).join(',');
    form.projectId = blocks[0].project_id;
    form.projectName = blocks[0].project_name;
    form.projectCode = blocks[0].project_code;
  } else form.subsectionId = '';
  // "-" means "grids reset by a place change"; it is kept as the screens sent it.
  const gridIds = splitIds(form.gridId);
  if (gridIds.length > 100) refuse('网格数量过多');
  if (gridIds.length > 0) {
    const gridStmt = db.prepare<unknown[], { grid_name: string; region_id: string }>('SELECT grid_name, region_id FROM grids WHERE id = ?');
    const grids = gridIds.map((id) => {
      const g = gridStmt.get(id);
      if (!g) refuse('所选网格不存在');
      return g;
    });
    if (form.endLocationId && grids.some((g) => g.region_id !== form.endLocationId)) refuse('目的地网格不属于目的地区域');
    form.gridId = gridIds.join(',');
    form.gridNames = grids.map((g) => g.grid_name).join(',');
  } else if (form.gridId !== '-') form.gridId = '';
  if (form.stageId) {
    const stage = db.prepare<unknown[], { stage_name: string }>('SELECT stage_name FROM produce_stages WHERE id = ?').get(form.stageId);
    if (!stage) refuse('生产阶段不存在');
    form.stageName = stage.stage_name;
  }
  return form;
}

/** The department's name, '' when the organisation table is not there, null when the id is unknown. */
function safeOrganization(db: Db, id: string): string | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'organizations'").get();
  if (!table) return '';
  const org = db.prepare<unknown[], { name: string }>('SELECT name FROM organizations WHERE id = ?').get(id);
  return org ? org.name : null;
}

/** The fields a submitted application must hold, in the order the form checks them. */
function requireComplete(form: TaskForm): void {
  const missing = firstMissing(form, applicationRules(isOrdinaryTaskType(form.taskType)));
  if (missing) refuse(missing);
  if (isSamePoint(form)) refuse(SAME_PLACE_MESSAGE);
}

/** The checks a submitted application must pass; the screens check the same before sending. */
function requireSubmittable(db: Db, form: TaskForm, selfId: string): void {
  requireComplete(form);
  const busy = db.prepare<unknown[], { no: string }>(
    `SELECT no FROM tasks WHERE id <> ? AND status IN (${StatusGroup.active.map(() => '?').join(',')})
       AND ',' || subsection_id || ',' LIKE '%,' || ? || ',%' LIMIT 1`,
  );
  for (const [i, blockId] of splitIds(form.subsectionId).entries()) {
    const other = busy.get(selfId, ...StatusGroup.active, blockId);
    if (other) refuse(`分段${form.subsectionCodes.split(',')[i]}已在运输任务${other.no}中，不能重复申请`);
  }
}

/**
 * A dispatch form may change the time, the end place, its grids and the work content: what it
 * leaves must still hold every field of the dispatch rules, which the dispatch form checks too.
 */
function requireDispatchable(form: TaskForm, assignment: Assignment): void {
  const ordinary = isOrdinaryTaskType(form.taskType);
  const gridRowShown = !ordinary && form.endAreaOrPoint === PlaceKind.Area;
  const missing = firstMissing({ ...form, vehicleCaseId: assignment.vehicleId, driverUserId: assignment.driverId }, dispatchRules(ordinary, gridRowShown));
  if (missing) refuse(missing);
  if (isSamePoint(form)) refuse(SAME_PLACE_MESSAGE);
  // "-" (grids reset by a new end place) names no grid: the block would end up nowhere in the area.
  if (gridRowShown && splitIds(form.gridId).length === 0) refuse('请选择目的地网格');
}

function writeForm(db: Db, id: string, form: TaskForm, nowMs: number): void {
  const entries = Object.entries(formColumns) as [keyof TaskForm, string][];
  db.prepare(`UPDATE tasks SET ${entries.map(([, c]) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`).run({
    ...Object.fromEntries(entries.map(([k, c]) => [c, form[k]])),
    updated_at: formatTime(nowMs),
    id,
  });
}

/**
 * Stores an application: without `id` a new task, with `id` the applicant's stored one (only in
 * "0" or "5"). A temporary save keeps it in "0"; a submit checks it and moves it to "10".
 */
export function saveApplication(db: Db, actor: Actor, input: Form, mode: 'temporary' | 'submit', nowMs = Date.now()): TaskRow {
  return db.transaction(() => {
    const id = text(input, 'id', { max: 64 });
    const form = readForm(db, input);
    let row: TaskRow;
    if (id) {
      row = loadTask(db, id, actor);
      requireApplicant(actor, row);
      requireAllowed(row, mode === 'submit' ? 'submit' : 'temporarySave');
    } else {
      const newRowId = newId();
      db.prepare(
        "INSERT INTO tasks (id, no, status, applicant_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(newRowId, nextTaskNo(db, nowMs), TaskStatus.Draft, actor.userId, formatTime(nowMs), formatTime(nowMs));
      row = loadTask(db, newRowId, actor);
    }
    if (mode === 'submit') requireSubmittable(db, form, row.id);
    writeForm(db, row.id, form, nowMs);
    row = loadTask(db, row.id, actor);
    if (mode === 'submit') {
      setStatus(db, actor, row, TaskStatus.Submitted, nowMs);
      writeRecord(db, row, actor, '提交申请', `${actor.name}提交了运输申请`, nowMs);
    } else {
      writeRecord(db, row, actor, '暂存申请', `${actor.name}暂存了运输申请`, nowMs);
    }
    return row;
  })();
}

/** Submits a stored application by its id, with the same checks as a submitted form. */
export function submitById(db: Db, actor: Actor, id: string, nowMs = Date.now()): void {
  db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireApplicant(actor, row);
    requireAllowed(row, 'submit');
    requireSubmittable(db, rowAsForm(row), row.id);
    setStatus(db, actor, row, TaskStatus.Submitted, nowMs);
    writeRecord(db, row, actor, '提交申请', `${actor.name}提交了运输申请`, nowMs);
  })();
}

function rowAsForm(row: TaskRow): TaskForm {
  return Object.fromEntries(Object.entries(formColumns).map(([k, c]) => [k, row[c as keyof TaskRow]])) as TaskForm;
}

export function revoke(db: Db, actor: Actor, id: string, nowMs = Date.now()): void {
  db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireApplicant(actor, row);
    requireAllowed(row, 'revoke');
    setStatus(db, actor, row, TaskStatus.Draft, nowMs);
    writeRecord(db, row, actor, '撤销申请', `${actor.name}撤销了运输申请`, nowMs);
  })();
}

/** Removes a stored application and its history; only in "0" or "5". */
export function deleteApplication(db: Db, actor: Actor, id: string): void {
  db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireApplicant(actor, row);
    requireAllowed(row, 'delete');
    db.prepare('DELETE FROM task_records WHERE task_id = ?').run(row.id);
    db.prepare('DELETE FROM tasks WHERE id = ?').run(row.id);
  })();
}

/**
 * Cancels approved tasks that still wait for dispatch ("20" → "70"), all or none. Their applicant,
 * dispatchers and the administrator may; anyone else is refused without a change.
 */
export function cancelByWorkshop(db: Db, actor: Actor, ids: string[], nowMs = Date.now()): void {
  db.transaction(() => {
    for (const id of ids) {
      const row = loadTask(db, id, actor);
      const byApplicant = row.applicant_id === actor.userId;
      if (!byApplicant && !isAdmin(actor) && !actor.rights.has('dispatch')) throw new Forbidden();
      requireAllowed(row, 'workshopCancel');
      setStatus(db, actor, row, TaskStatus.Cancelled, nowMs);
      if (byApplicant) writeRecord(db, row, actor, '车间取消', `${actor.name}取消了运输申请`, nowMs);
      else writeRecord(db, row, actor, '调度取消', `${actor.name}取消了待派工的运输任务`, nowMs);
    }
  })();
}

export interface ApprovalResult {
  approved: number;
  autoDispatched: number;
  autoFailed: number;
}

/**
 * Approves ("20") or rejects ("5") submitted tasks, all or none. An approved task in automatic
 * mode is dispatched at once; when no vehicle is free it stays in "20" with a note in its history.
 */
export function approveBatch(db: Db, actor: Actor, ids: string[], pass: boolean, comments: string, nowMs = Date.now()): ApprovalResult {
  return db.transaction(() => {
    const result: ApprovalResult = { approved: 0, autoDispatched: 0, autoFailed: 0 };
    const rows = ids.map((id) => loadTask(db, id, actor));
    for (const row of rows) requireAllowed(row, pass ? 'approve' : 'reject');
    for (const row of rows) {
      setStatus(db, actor, row, pass ? TaskStatus.Approved : TaskStatus.Rejected, nowMs, { approver_id: actor.userId, approved_at: formatTime(nowMs) });
      writeRecord(db, row, actor, pass ? '审批通过' : '审批驳回', `审批意见：${comments}`, nowMs);
      result.approved += 1;
      if (pass && dispatchModeOf({ assignVehicleMode: row.assign_vehicle_mode }) === DispatchMode.Automatic) {
        if (tryAutoDispatch(db, actor, row, nowMs)) result.autoDispatched += 1;
        else result.autoFailed += 1;
      }
    }
    return result;
  })();
}

/**
 * The automatic dispatch of one approved task, inside the caller's transaction: the best idle
 * vehicle takes it ("30"), with its history entry and explanation. Without an idle vehicle the
 * task stays as it is, with a note in its history, and the answer is undefined.
 */
export function dispatchAutomatically(db: Db, actor: Actor, row: TaskRow, nowMs: number): VehicleChoice | undefined {
  const choice = chooseVehicle(db, row, nowMs);
  if (!choice) {
    writeRecord(db, row, actor, '自动派工', '自动派工未成功：暂无可用车辆，任务等待派工', nowMs);
    return undefined;
  }
  assignChoice(db, actor, row, choice, '自动派工', nowMs);
  return choice;
}

/** Gives the task the chosen vehicle and its driver ("30"), with the history entry and the explanation. */
function assignChoice(db: Db, actor: Actor, row: TaskRow, choice: VehicleChoice, title: string, nowMs: number, extra: Partial<TaskRow> = {}): void {
  setStatus(db, actor, row, TaskStatus.Dispatched, nowMs, {
    ...extra,
    vehicle_case_id: choice.vehicleId,
    vehicle_case_name: choice.vehicleCode,
    driver_user_id: choice.driverId,
    driver_user_name: choice.driverName,
  });
  writeRecord(db, row, actor, title, describeChoice(choice), nowMs);
  saveExplanation(db, row.id, choice);
}

function tryAutoDispatch(db: Db, actor: Actor, row: TaskRow, nowMs: number): boolean {
  return dispatchAutomatically(db, actor, row, nowMs) !== undefined;
}

/** Dispatches an approved task automatically; refused when no vehicle is free. */
export function automaticDispatch(db: Db, actor: Actor, id: string, nowMs = Date.now()): string {
  return db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireAllowed(row, 'autoDispatch');
    if (!tryAutoDispatch(db, actor, row, nowMs)) refuse('暂无可用车辆');
    return `派工成功：车辆${row.vehicle_case_name}，司机${row.driver_user_name}`;
  })();
}

/**
 * Switches a waiting task between manual ("0") and automatic ("1") dispatch. Switched to
 * automatic, it is dispatched at once in the same transaction when a vehicle is free; the
 * answer says what became of it.
 */
export function changeDispatchMode(db: Db, actor: Actor, id: string, mode: string, nowMs = Date.now()): string {
  if (mode !== DispatchMode.Manual && mode !== DispatchMode.Automatic) refuse('派单模式不正确');
  return db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireAllowed(row, 'changeDispatchMode');
    setStatus(db, actor, row, row.status, nowMs, { assign_vehicle_mode: mode });
    writeRecord(db, row, actor, '更改派单模式', mode === DispatchMode.Manual ? '派单模式改为手动' : '派单模式改为自动', nowMs);
    if (mode === DispatchMode.Manual) return '派单模式修改成功';
    const choice = dispatchAutomatically(db, actor, row, nowMs);
    return choice
      ? `已切换为自动派工，已派工：${choice.vehicleCode}，空驶${choice.emptyKm.toFixed(1)}公里`
      : '已切换为自动派工，暂无空闲车辆';
  })();
}

/** The dispatcher closes tasks ("80"): waiting, dispatched, or abnormal ones not yet ended. */
export function closeTasks(db: Db, actor: Actor, ids: string[], nowMs = Date.now()): void {
  db.transaction(() => {
    for (const id of ids) {
      const row = loadTask(db, id, actor);
      requireAllowed(row, 'close');
      setStatus(db, actor, row, TaskStatus.Closed, nowMs);
      writeRecord(db, row, actor, '关闭任务', `${actor.name}关闭了任务`, nowMs);
    }
  })();
}

interface Assignment {
  vehicleId: string;
  vehicleCode: string;
  driverId: string;
  driverName: string;
}

function readAssignment(db: Db, row: TaskRow, input: Form): Assignment {
  const vehicleId = text(input, 'vehicleCaseId', { required: '请选择车辆', max: 64 });
  const driverId = text(input, 'driverUserId', { required: '请选择司机', max: 64 });
  const vehicle = db.prepare<unknown[], { id: string; code: string; status: string; base_id: string }>('SELECT id, code, status, base_id FROM vehicles WHERE id = ?').get(vehicleId);
  if (!vehicle) refuse('所选车辆不存在');
  if (vehicle.status !== VehicleStatus.Normal) refuse(`车辆${vehicle.code}当前不可用`);
  if (row.vehicle_base_id && !baseSubtree(db, row.vehicle_base_id).includes(vehicle.base_id)) refuse(`车辆${vehicle.code}不属于任务要求的车型`);
  const driver = db.prepare<unknown[], { id: string; name: string }>('SELECT id, name FROM drivers WHERE id = ?').get(driverId);
  if (!driver) refuse('所选司机不存在');
  return { vehicleId: vehicle.id, vehicleCode: vehicle.code, driverId: driver.id, driverName: driver.name };
}

/** A vehicle type and all its sub-types. */
export function baseSubtree(db: Db, baseId: string): string[] {
  return (
    db
      .prepare<unknown[], { id: string }>(
        `WITH RECURSIVE sub(id) AS (SELECT id FROM vehicle_bases WHERE id = ?
           UNION SELECT b.id FROM vehicle_bases b JOIN sub ON b.parent_id = sub.id) SELECT id FROM sub`,
      )
      .all(baseId)
  ).map((r) => r.id);
}

/** Fields the dispatch forms may change besides vehicle and driver. */
function applyDispatchEdits(db: Db, row: TaskRow, input: Form, assignment: Assignment, nowMs: number): boolean {
  const before = rowAsForm(row);
  const merged = { ...before, ...pick(input, ['useTime', 'endLocationId', 'endContact', 'endContactPhone', 'gridId', 'stageId', 'groupSectionTaskFlag', 'workContent']) };
  const form = readForm(db, merged);
  requireDispatchable(form, assignment);
  writeForm(db, row.id, form, nowMs);
  return (Object.keys(formColumns) as (keyof TaskForm)[]).some((k) => String(form[k] ?? '') !== String(before[k] ?? ''));
}

function pick(input: Form, keys: (keyof Form & string)[]): Form {
  return Object.fromEntries(keys.filter((k) => k in input).map((k) => [k, input[k]]));
}

/** The two assignments a dispatcher makes by hand: what each is called, and what else it resets. */
const BY_HAND = {
  dispatch: { title: '派工', resets: {} },
  reDispatch: { title: '改派', resets: { abnormal_flag: AbnormalFlag.Normal, task_begin_time: '' } },
} as const satisfies Record<string, { title: string; resets: Partial<TaskRow> }>;

/**
 * A vehicle and driver chosen by the dispatcher, with the form's edits, in one transaction: the
 * task is "30" afterwards, with its history entry.
 */
function assignByHand(db: Db, actor: Actor, input: Form, action: keyof typeof BY_HAND, nowMs: number): void {
  const { title, resets } = BY_HAND[action];
  db.transaction(() => {
    const row = loadTask(db, text(input, 'id', { required: '缺少任务id', max: 64 }), actor);
    requireAllowed(row, action);
    const a = readAssignment(db, row, input);
    const edited = applyDispatchEdits(db, row, input, a, nowMs);
    // A re-dispatch to the vehicle and driver the task already has, with no other change, is a
    // repeated call or a form sent unchanged: nothing is done (the transaction rolls the unchanged
    // form back). An abnormal task given its own vehicle again is re-dispatched all the same, as
    // that ends its abnormal state.
    const sameAssignment = a.vehicleId === row.vehicle_case_id && a.driverId === row.driver_user_id;
    if (action === 'reDispatch' && sameAssignment && !edited && !isAbnormal({ abnormalFlag: row.abnormal_flag })) refuse('车辆和司机未变化');
    setStatus(db, actor, row, TaskStatus.Dispatched, nowMs, {
      vehicle_case_id: a.vehicleId,
      vehicle_case_name: a.vehicleCode,
      driver_user_id: a.driverId,
      driver_user_name: a.driverName,
      ...resets,
    });
    writeRecord(db, row, actor, title, `${title}给车辆${a.vehicleCode}，司机${a.driverName}`, nowMs);
  })();
}

/** Manual dispatch of an approved task ("20" → "30"). */
export function dispatchManually(db: Db, actor: Actor, input: Form, nowMs = Date.now()): void {
  assignByHand(db, actor, input, 'dispatch', nowMs);
}

/**
 * Re-dispatch: a dispatched task gets another vehicle or driver, an abnormal task not yet ended a
 * new assignment; either way it is "30" again and no longer abnormal.
 */
export function reDispatch(db: Db, actor: Actor, input: Form, nowMs = Date.now()): void {
  assignByHand(db, actor, input, 'reDispatch', nowMs);
}

/** The driver begins a dispatched task; `nowMs` is when he did, `syncedMs` when a phone sent it later. */
export function beginTask(db: Db, actor: Actor, id: string, nowMs = Date.now(), syncedMs?: number): void {
  db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireDriver(db, actor, row);
    requireAllowed(row, 'begin');
    const vehicle = db.prepare<unknown[], { status: string }>('SELECT status FROM vehicles WHERE id = ?').get(row.vehicle_case_id);
    if (vehicle?.status === VehicleStatus.Maintain) refuse('车辆维修中，不能开始任务');
    if (vehicle?.status === VehicleStatus.Scrap) refuse('车辆已报废，不能开始任务');
    requireInOrder(db, row, nowMs, syncedMs, 'begin');
    setStatus(db, actor, row, TaskStatus.Running, nowMs, { task_begin_time: formatTime(nowMs) });
    writeRecord(db, row, actor, '开始任务', `${actor.name}开始配送${syncNote(syncedMs)}`, nowMs);
  })();
}

function finish(db: Db, actor: Actor, row: TaskRow, nowMs: number): void {
  const begun = parseTime(row.task_begin_time);
  const minutes = Number.isNaN(begun) ? 0 : Math.max(0, Math.round((nowMs - begun) / 60000));
  setStatus(db, actor, row, isAbnormal({ abnormalFlag: row.abnormal_flag }) ? TaskStatus.DoneAbnormal : TaskStatus.Done, nowMs, {
    task_end_time: formatTime(nowMs),
    task_duration: minutes,
  });
}

/** The driver ends a task under way ("40" → "50", or "60" when it was reported abnormal). */
export function endTask(db: Db, actor: Actor, id: string, nowMs = Date.now(), syncedMs?: number): void {
  db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireDriver(db, actor, row);
    requireAllowed(row, 'end');
    requireInOrder(db, row, nowMs, syncedMs, 'end');
    finish(db, actor, row, nowMs);
    placeBlocksAtTaskEnd(db, actor, row, splitIds(row.subsection_id), nowMs);
    writeRecord(db, row, actor, '结束任务', `${actor.name}结束配送${syncNote(syncedMs)}`, nowMs);
  })();
}

/** Ends a task under way and puts the confirmed block into the confirmed grids. */
export function confirmEnd(db: Db, actor: Actor, input: Partial<EndConfirmation>, nowMs = Date.now(), syncedMs?: number): void {
  db.transaction(() => {
    const row = loadTask(db, text(input, 'id', { required: '缺少任务id', max: 64 }), actor);
    if (!actor.rights.has('yard') && !actor.rights.has('dispatch')) requireDriver(db, actor, row);
    requireAllowed(row, 'confirmEnd');
    requireInOrder(db, row, nowMs, syncedMs, 'end');
    const projectId = text(input, 'projectId', { required: RuleMessage.project, max: 64 });
    const blockId = text(input, 'subsectionId', { required: RuleMessage.block, max: 64 });
    if (!splitIds(row.subsection_id).includes(blockId)) refuse('所选分段不属于该任务');
    const gridIds = splitIds(text(input, 'gridIds', { required: RuleMessage.gridDetails, max: 4000 }));
    if (gridIds.length === 0) refuse(RuleMessage.gridDetails);
    const block = db.prepare<unknown[], { project_id: string; subsection_code: string }>('SELECT project_id, subsection_code FROM subsections WHERE id = ?').get(blockId);
    if (!block) refuse('所选分段不存在');
    if (block.project_id !== projectId) refuse('所选分段不属于所选项目');
    // The block arrives where the task goes: grids of another region (or of any region, when the
    // task ends at a point) would put it somewhere the task never went.
    const regionOf = db.prepare<unknown[], { region_id: string }>('SELECT region_id FROM grids WHERE id = ?');
    for (const gridId of gridIds) {
      const grid = regionOf.get(gridId);
      if (!grid) refuse('所选网格不存在');
      if (grid.region_id !== row.end_location_id) refuse('所选网格不在任务目的地区域内');
    }
    finish(db, actor, row, nowMs);
    placeBlock(db, actor, { subsectionId: blockId, placeId: row.end_location_id, gridIds, stageName: row.stage_name, stageId: row.stage_id, how: 'task', taskId: row.id }, nowMs);
    const others = splitIds(row.subsection_id).filter((b) => b !== blockId);
    // The confirmed block is the one the check was for; the others keep to the plan where they can.
    placeBlocksAtTaskEnd(db, actor, row, others, nowMs, 'whole place');
    writeRecord(db, row, actor, '确认完成', `${actor.name}确认分段${block.subsection_code}到达网格，任务结束${syncNote(syncedMs)}`, nowMs);
  })();
}

/** The driver reports a task as abnormal; it keeps its status and waits for re-dispatch or closing. */
export function reportAbnormal(db: Db, actor: Actor, id: string, reason: string, nowMs = Date.now(), syncedMs?: number): void {
  db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireDriver(db, actor, row);
    requireAllowed(row, 'reportAbnormal');
    requireInOrder(db, row, nowMs, syncedMs, 'other');
    setStatus(db, actor, row, row.status, nowMs, { abnormal_flag: AbnormalFlag.Abnormal, abnormal_reason: reason });
    writeRecord(db, row, actor, '异常提报', `异常原因：${reason}${syncNote(syncedMs)}`, nowMs);
  })();
}

/**
 * A vehicle sent to repair or scrapped gives up the tasks it has not begun: each of its dispatched
 * ("30") tasks is marked abnormal with the reason ("车辆维修", "车辆报废"), so that it waits under "异常未处理" for
 * re-dispatch. A task under way ("40") is left to finish; one already reported keeps its reason.
 * Runs inside the caller's transaction; answers how many tasks were marked.
 */
export function releaseTasksOfVehicle(db: Db, actor: Actor, vehicleId: string, reason: string, nowMs: number): number {
  const rows = db
    .prepare<unknown[], TaskRow>('SELECT * FROM tasks WHERE vehicle_case_id = ? AND status = ? AND abnormal_flag <> ? ORDER BY id')
    .all(vehicleId, TaskStatus.Dispatched, AbnormalFlag.Abnormal);
  for (const row of rows) {
    setStatus(db, actor, row, row.status, nowMs, { abnormal_flag: AbnormalFlag.Abnormal, abnormal_reason: reason });
    writeRecord(db, row, actor, '异常提报', `异常原因：${reason}`, nowMs);
  }
  return rows.length;
}

/** The abnormal reason of a task whose vehicle went to repair before it began. */
export const VEHICLE_IN_REPAIR = '车辆维修';
/** The abnormal reason of a task whose vehicle was scrapped before it began. */
export const VEHICLE_SCRAPPED = '车辆报废';

/**
 * A page of a task's history by its number. Another user's draft has none to show, as a number
 * that was never given; a driver sees only his own tasks'.
 */
export function taskHistory(db: Db, actor: Actor, no: string, pageSize: number, offset: number): PageResult<OperationRecord> {
  const task = db.prepare<[string], TaskRow>('SELECT * FROM tasks WHERE no = ?').get(no);
  if (task && !isKnownTo(actor, task)) return { dataList: [], total: 0 };
  if (task) requireVisible(db, actor, task);
  const total = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM task_records WHERE task_no = ?').get(no)?.n ?? 0;
  const dataList =
    offset >= total
      ? []
      : db
          .prepare<unknown[], OperationRecord>(
            'SELECT title, operation_time AS operationTime, operator_name AS operatorName, content FROM task_records WHERE task_no = ? ORDER BY id LIMIT ? OFFSET ?',
          )
          .all(no, pageSize, offset);
  return { dataList, total };
}

/** The common reasons a driver picks from when reporting a task abnormal. */
export function abnormalReasons(db: Db): AbnormalReason[] {
  return db.prepare<[], AbnormalReason>('SELECT id, content FROM abnormal_reasons ORDER BY sort_no, id').all();
}

/**
 * "一键派工": every task waiting for automatic dispatch gets its vehicle by the joint plan, all in
 * one transaction; tasks the idle vehicles do not reach keep waiting. Refused when none waits or
 * no vehicle is idle for any of them.
 */
export function dispatchAllWaiting(db: Db, actor: Actor, nowMs = Date.now()): DispatchPlanSummary {
  return db.transaction(() => {
    const tasks = waitingAutomatic(db);
    if (tasks.length === 0) refuse('没有等待自动派工的任务');
    const { joint, oneByOne } = comparePlans(db, tasks, nowMs);
    const summary = planSummary(joint, oneByOne);
    if (summary.dispatched === 0) refuse('暂无可用车辆');
    for (const { task, choice } of joint.steps) if (choice) assignChoice(db, actor, task, choice, '一键派工', nowMs);
    return summary;
  })();
}

/** The joint plan for the waiting automatic tasks, as `dispatchAllWaiting` would carry it out now. */
export function previewDispatchAll(db: Db, nowMs = Date.now()): DispatchPlanSummary {
  const { joint, oneByOne } = comparePlans(db, waitingAutomatic(db), nowMs);
  return planSummary(joint, oneByOne);
}

/**
 * Re-dispatches a task that is dispatched and not yet begun to another idle vehicle of its type,
 * with that vehicle's first driver, and explains the new choice beside the other idle vehicles.
 */
export function dispatchToRunnerUp(db: Db, actor: Actor, id: string, vehicleId: string, nowMs = Date.now()): DispatchExplanation {
  return db.transaction(() => {
    const row = loadTask(db, id, actor);
    requireAllowed(row, 'swapVehicle');
    if (row.vehicle_case_id === vehicleId) refuse('任务已派给该车辆');
    const choice = runnerUpChoice(db, row, vehicleId, nowMs);
    if (!choice) {
      const code = db.prepare<[string], { code: string }>('SELECT code FROM vehicles WHERE id = ?').get(vehicleId)?.code;
      refuse(code ? `车辆${code}当前不空闲，不能改派` : '所选车辆不存在');
    }
    assignChoice(db, actor, row, choice, '改派', nowMs, { abnormal_flag: '0' });
    return storedExplanation(db, row.id)!;
  })();
}
