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

// The status groups of the boards, written as the partial indexes of migration 004 have them, so
// that a list of one group walks its own index.
const RUNNING = "t.status IN ('30', '40')";
const OVER = "t.status IN ('50', '60', '80')";
const ABNORMAL_OPEN = "t.abnormal_flag = '1' AND t.status IN ('20', '30', '40')";

interface Cond {
  sql: string;
  /** Names only status, abnormal_flag, applicant_id, approver_id and driver_user_id, so it holds over `task_tallies` too. */
  tallied: boolean;
}

interface ListQuery {
  conds: Cond[];
  args: Record<string, unknown>;
  /** The index that yields the list's scope (and status) newest first. */
  index: string;
}

const whereOf = (conds: Cond[]) => (conds.length ? `WHERE ${conds.map((c) => c.sql).join(' AND ')}` : '');

function tallySum(db: Db, conds: Cond[], args: Record<string, unknown>): number {
  return (db.prepare(`SELECT COALESCE(SUM(t.n), 0) AS n FROM task_tallies t ${whereOf(conds)}`).get(args) as { n: number }).n;
}

function scope(db: Db, actor: Actor, kind: TaskListKind, status: string | undefined, q: ListQuery): void {
  const me = actor.userId;
  const cond = (sql: string) => q.conds.push({ sql, tallied: true });
  const asMe = (sql: string) => {
    cond(sql);
    q.args.me = me;
  };
  const ofMyDrivers = () => {
    const ids = driverIdsOf(db, me);
    const list = ids.length > 0 ? ids : ['\u0000none'];
    cond(`t.driver_user_id IN (${list.map((_, i) => `@drv${i}`).join(', ')})`);
    list.forEach((id, i) => (q.args[`drv${i}`] = id));
  };
  if (status !== undefined) {
    cond('t.status = @status');
    q.args.status = status;
  }
  switch (kind) {
    case 'mine':
      asMe('t.applicant_id = @me');
      q.index = status === undefined ? 'tasks_by_applicant' : 'tasks_by_applicant_status';
      return;
    case 'toApprove':
      cond("t.status = '10'");
      q.index = 'tasks_by_status';
      return;
    case 'approvedByMe':
      asMe('t.approver_id = @me');
      q.index = status === undefined ? 'tasks_by_approver' : 'tasks_by_approver_status';
      return;
    case 'toDispatch':
      cond("t.status = '20'");
      q.index = 'tasks_by_status';
      return;
    case 'abnormalOpen':
      cond(ABNORMAL_OPEN);
      q.index = 'tasks_abnormal_open';
      return;
    case 'dispatched':
      cond(RUNNING);
      q.index = status === undefined ? 'tasks_running' : 'tasks_by_status';
      return;
    case 'over':
      cond(OVER);
      q.index = status === undefined ? 'tasks_over' : 'tasks_by_status';
      return;
    case 'driverRun':
      ofMyDrivers();
      cond(RUNNING);
      q.index = status === undefined ? 'tasks_driver_running' : 'tasks_by_driver';
      return;
    case 'driverHistory':
      ofMyDrivers();
      cond(OVER);
      q.index = status === undefined ? 'tasks_driver_over' : 'tasks_by_driver';
      return;
    case 'all':
      allScope(db, actor, status, q, { cond, asMe, ofMyDrivers });
      return;
  }
}

/**
 * The task query: every task but other people's unsubmitted drafts; a driver sees his own tasks
 * only. Whether anybody's drafts are there at all decides which index yields the list.
 */
function allScope(
  db: Db,
  actor: Actor,
  status: string | undefined,
  q: ListQuery,
  add: { cond(sql: string): void; asMe(sql: string): void; ofMyDrivers(): void },
): void {
  if (isDriverOnly(actor)) {
    add.ofMyDrivers();
    q.index = status === undefined ? 'tasks_by_driver_created' : 'tasks_by_driver';
    return;
  }
  if (status === '0') {
    add.asMe('t.applicant_id = @me');
    q.index = 'tasks_by_status_applicant';
    return;
  }
  if (status !== undefined) {
    q.index = 'tasks_by_status';
    return;
  }
  const drafts = (sql: string) => tallySum(db, [{ sql: `t.status = '0' AND ${sql}`, tallied: true }], { me: actor.userId });
  if (drafts('t.applicant_id <> @me') === 0) q.index = 'tasks_by_created';
  else if (drafts('t.applicant_id = @me') === 0) {
    add.cond("t.status <> '0'");
    q.index = 'tasks_submitted';
  } else {
    add.asMe("(t.status <> '0' OR t.applicant_id = @me)");
    q.index = 'tasks_by_created_visible';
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

/** The filters of the search conditions screen; none of them is tallied. */
function filters(input: Input, q: ListQuery): void {
  const add = (sql: string, key: string, value: unknown) => {
    q.conds.push({ sql, tallied: false });
    q.args[key] = value;
  };
  const like = (key: string, column: string) => {
    const v = optText(input, key, 100);
    if (v !== undefined) add(`${column} LIKE @${key} ESCAPE '\\'`, key, likeContains(v));
  };
  const equal = (key: string, column: string) => {
    const v = optText(input, key, 64);
    if (v !== undefined) add(`${column} = @${key}`, key, v);
  };
  like('no', 't.no');
  like('projectCode', 't.project_code');
  like('subsectionCode', 't.subsection_codes');
  equal('officeId', 't.office_id');
  equal('taskType', 't.task_type');
  const gridId = optText(input, 'gridId', 64);
  if (gridId !== undefined) add('t.id IN (SELECT g.task_id FROM task_grids g WHERE g.grid_id = @gridId)', 'gridId', gridId);
  const base = optText(input, 'vehicleBaseId', 64);
  if (base !== undefined) {
    add(
      `t.vehicle_base_id IN (WITH RECURSIVE sub(id) AS (SELECT @vehicleBaseId
        UNION SELECT b.id FROM vehicle_bases b JOIN sub ON b.parent_id = sub.id) SELECT id FROM sub)`,
      'vehicleBaseId',
      base,
    );
  }
  const from = useTimeBound(input, 'beginDate');
  if (from !== undefined) add("t.use_time >= @beginDate AND t.use_time <> ''", 'beginDate', from);
  const to = useTimeBound(input, 'endDate');
  if (to !== undefined) add("t.use_time <= @endDate AND t.use_time <> ''", 'endDate', to);
}

// Counts of filtered lists, remembered per query while no task changes: paging on through a
// search reuses the count of its first page.
const rememberedCounts = new WeakMap<Db, Map<string, { changes: number; n: number }>>();
const REMEMBERED_COUNTS = 500;

function countRows(db: Db, q: ListQuery): number {
  const sql = `SELECT COUNT(*) AS n FROM tasks t ${whereOf(q.conds)}`;
  const key = `${sql}\n${JSON.stringify(q.args)}`;
  const { n: changes } = db.prepare('SELECT n FROM task_changes WHERE id = 1').get() as { n: number };
  let counts = rememberedCounts.get(db);
  if (!counts) rememberedCounts.set(db, (counts = new Map()));
  const known = counts.get(key);
  if (known?.changes === changes) return known.n;
  const { n } = db.prepare(sql).get(q.args) as { n: number };
  counts.delete(key);
  counts.set(key, { changes, n });
  if (counts.size > REMEMBERED_COUNTS) counts.delete(counts.keys().next().value as string);
  return n;
}

// A filter that keeps at least this share of the scope is dense: walking the scope's index finds
// a page sooner than collecting every match first.
const DENSE_SHARE = 0.2;

/**
 * One page of a task list, newest first, each row with its resolved references. The database
 * pages: it counts the list (kept tallies, or a remembered count), answers a page beyond the
 * rows at once, and otherwise walks an index from the nearer end of the list, so that it never
 * passes more than half the rows to reach a page; only the page's rows are read.
 */
export function listTasks(db: Db, actor: Actor, kind: TaskListKind, input: Input): PageResult<TransportTask> {
  const { pageSize, offset } = paging(input, 1000);
  const q: ListQuery = { conds: [], args: {}, index: 'tasks_by_created' };
  return db.transaction((): PageResult<TransportTask> => {
    scope(db, actor, kind, optText(input, 'status', 64), q);
    const scoped = q.conds.length;
    filters(input, q);
    const filtered = q.conds.length > scoped;
    const total = filtered ? countRows(db, q) : tallySum(db, q.conds, q.args);
    if (offset >= total) return { dataList: [], total };
    const limit = Math.min(pageSize, total - offset);
    const fromEnd = total - offset - limit;
    const reverse = fromEnd < offset;
    const dense = !filtered || total >= DENSE_SHARE * tallySum(db, q.conds.slice(0, scoped), q.args);
    const dir = reverse ? 'ASC' : 'DESC';
    const page = `SELECT t.rowid FROM tasks t ${dense ? `INDEXED BY ${q.index}` : ''} ${whereOf(q.conds)}
      ORDER BY t.created_at ${dir}, t.rowid ${dir} LIMIT @limit OFFSET @offset`;
    const rows = db
      .prepare(`SELECT t.* FROM tasks t WHERE t.rowid IN (${page}) ORDER BY t.created_at DESC, t.rowid DESC`)
      .all({ ...q.args, limit, offset: reverse ? fromEnd : offset }) as TaskRow[];
    const viewer = taskViewer(db);
    return { dataList: rows.map((r) => viewer.view(r)), total };
  })();
}
