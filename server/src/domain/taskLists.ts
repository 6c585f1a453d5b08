import type { TransportTask } from '@qvo/contract';
import type { Db } from '../db';
import { optText, paging } from '../validate';
import { type Actor, type PageResult, formatTime, isDriverOnly, likeContains, parseTime, refuse } from './common';
import { driverIdsOf } from './taskFlow';
import { taskViewer, type TaskRow } from './taskView';

/** The task lists of the screens, each a fixed scope narrowed by the common list query. */
export type TaskListKind =
  | 'mine'
  | 'toApprove'
  | 'approvedByMe'
  | 'toDispatch'
  | 'abnormalOpen'
  | 'dispatched'
  | 'over'
  | 'driverRun'
  | 'driverHistory'
  | 'all';

type Input = Record<string, unknown>;

interface Sql {
  where: string[];
  args: Record<string, unknown>;
  /**
   * Set once a condition names a column the kept tallies lack; until then every condition reads
   * only status, abnormal_flag, applicant_id, approver_id and driver_user_id, so the same WHERE
   * counts over `task_tallies`.
   */
  beyondTallies?: boolean;
  /**
   * A status list whose statuses are paged one by one over the (status, created_at) index and
   * merged: cheaper than sorting every match when the statuses cover much of the table.
   */
  mergeStatuses?: { index: number; values: readonly string[] };
}

function inList(sql: Sql, column: string, name: string, values: readonly string[]): void {
  sql.where.push(`${column} IN (${values.map((_, i) => `@${name}${i}`).join(', ')})`);
  values.forEach((v, i) => (sql.args[`${name}${i}`] = v));
}

// A scope names only tallied columns (see `beyondTallies`); one that needs another must set the flag.
function scope(db: Db, actor: Actor, kind: TaskListKind, sql: Sql): void {
  const me = actor.userId;
  const drivers = () => {
    const ids = driverIdsOf(db, me);
    return ids.length > 0 ? ids : ['\u0000none'];
  };
  switch (kind) {
    case 'mine':
      sql.where.push('t.applicant_id = @me');
      sql.args.me = me;
      return;
    case 'toApprove':
      sql.where.push("t.status = '10'");
      return;
    case 'approvedByMe':
      sql.where.push('t.approver_id = @me');
      sql.args.me = me;
      return;
    case 'toDispatch':
      sql.where.push("t.status = '20'");
      return;
    case 'abnormalOpen':
      sql.where.push("t.abnormal_flag = '1'");
      inList(sql, 't.status', 'open', ['20', '30', '40']);
      return;
    case 'dispatched':
      sql.mergeStatuses = { index: sql.where.length, values: ['30', '40'] };
      inList(sql, 't.status', 'run', ['30', '40']);
      return;
    case 'over':
      sql.mergeStatuses = { index: sql.where.length, values: ['50', '60', '80'] };
      inList(sql, 't.status', 'over', ['50', '60', '80']);
      return;
    case 'driverRun':
      inList(sql, 't.driver_user_id', 'drv', drivers());
      inList(sql, 't.status', 'run', ['30', '40']);
      return;
    case 'driverHistory':
      inList(sql, 't.driver_user_id', 'drv', drivers());
      inList(sql, 't.status', 'over', ['50', '60', '80']);
      return;
    case 'all':
      // Other people's unsubmitted drafts are private; a driver sees his own tasks only.
      if (isDriverOnly(actor)) inList(sql, 't.driver_user_id', 'drv', drivers());
      else {
        sql.where.push("(t.status <> '0' OR t.applicant_id = @me)");
        sql.args.me = me;
      }
      return;
  }
}

/** A bound on the time of use; a bare end date means the whole of that day. */
function useTimeBound(input: Input, key: 'beginDate' | 'endDate'): string | undefined {
  const v = optText(input, key, 30);
  if (v === undefined) return undefined;
  const ms = parseTime(v);
  if (Number.isNaN(ms)) refuse('时间范围格式不正确');
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(v.trim());
  return formatTime(key === 'endDate' && dateOnly ? ms + 86_399_000 : ms);
}

function filters(input: Input, sql: Sql): void {
  const like = (key: string, column: string) => {
    const v = optText(input, key, 100);
    if (v !== undefined) {
      sql.where.push(`${column} LIKE @${key} ESCAPE '\\'`);
      sql.args[key] = likeContains(v);
    }
  };
  const equal = (key: string, column: string) => {
    const v = optText(input, key, 64);
    if (v !== undefined) {
      sql.where.push(`${column} = @${key}`);
      sql.args[key] = v;
    }
  };
  // the status is the one filter the tallies keep; any other leaves the count to the rows
  equal('status', 't.status');
  const tallied = sql.where.length;
  like('no', 't.no');
  like('projectCode', 't.project_code');
  like('subsectionCode', 't.subsection_codes');
  equal('officeId', 't.office_id');
  equal('taskType', 't.task_type');
  const gridId = optText(input, 'gridId', 64);
  if (gridId !== undefined) {
    sql.where.push("(',' || t.grid_id || ',') LIKE @gridId ESCAPE '\\'");
    sql.args.gridId = likeContains(`,${gridId},`);
  }
  const base = optText(input, 'vehicleBaseId', 64);
  if (base !== undefined) {
    sql.where.push(`t.vehicle_base_id IN (WITH RECURSIVE sub(id) AS (SELECT @vehicleBaseId
      UNION SELECT b.id FROM vehicle_bases b JOIN sub ON b.parent_id = sub.id) SELECT id FROM sub)`);
    sql.args.vehicleBaseId = base;
  }
  const from = useTimeBound(input, 'beginDate');
  if (from !== undefined) {
    sql.where.push("t.use_time >= @beginDate AND t.use_time <> ''");
    sql.args.beginDate = from;
  }
  const to = useTimeBound(input, 'endDate');
  if (to !== undefined) {
    sql.where.push("t.use_time <= @endDate AND t.use_time <> ''");
    sql.args.endDate = to;
  }
  if (sql.where.length > tallied) sql.beyondTallies = true;
}

/** One page of a task list, newest first, each row with its resolved references. */
export function listTasks(db: Db, actor: Actor, kind: TaskListKind, input: Input): PageResult<TransportTask> {
  const { pageSize, offset } = paging(input, 1000);
  const sql: Sql = { where: [], args: {} };
  scope(db, actor, kind, sql);
  filters(input, sql);
  const clause = sql.where.length ? `WHERE ${sql.where.join(' AND ')}` : '';
  const count = sql.beyondTallies ? `SELECT COUNT(*) AS n FROM tasks t ${clause}` : `SELECT COALESCE(SUM(t.n), 0) AS n FROM task_tallies t ${clause}`;
  const total = (db.prepare(count).get(sql.args) as { n: number }).n;
  const order = 'ORDER BY t.created_at DESC, t.rowid DESC';
  let rows: TaskRow[];
  const merge = sql.mergeStatuses;
  if (merge) {
    const where = [...sql.where];
    where[merge.index] = 't.status = @oneStatus';
    const stmt = db.prepare(`SELECT t.rowid AS row_no, t.* FROM tasks t WHERE ${where.join(' AND ')} ${order} LIMIT @limit`);
    const parts = merge.values.flatMap((status) => stmt.all({ ...sql.args, oneStatus: status, limit: offset + pageSize }) as (TaskRow & { row_no: number })[]);
    parts.sort((a, b) => (a.created_at === b.created_at ? b.row_no - a.row_no : a.created_at < b.created_at ? 1 : -1));
    rows = parts.slice(offset, offset + pageSize);
  } else {
    rows = db.prepare(`SELECT t.* FROM tasks t ${clause} ${order} LIMIT @limit OFFSET @offset`).all({ ...sql.args, limit: pageSize, offset }) as TaskRow[];
  }
  const viewer = taskViewer(db);
  return { dataList: rows.map((r) => viewer.view(r)), total };
}
