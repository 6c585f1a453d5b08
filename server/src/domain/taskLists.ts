import { AbnormalFlag, StatusGroup, statusSql, TaskStatus, type TransportTask, type TaskListQuery } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { optText, paging } from './validate';
import { type Actor, type PageResult, formatTime, isDriverOnly, likeContains, parseTime } from './common';
import { refuse } from './refusal';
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

type Input = Partial<TaskListQuery>;

// The status groups of the boards, from the state machine's table and in the words of the partial
// indexes of migration 004 (a test holds the two together), so that a list of one group walks its
// own index.
const RUNNING = statusSql('t.status', StatusGroup.running);
const OVER = statusSql('t.status', StatusGroup.over);
const ABNORMAL_OPEN = `t.abnormal_flag = '${AbnormalFlag.Abnormal}' AND ${statusSql('t.status', StatusGroup.abnormalOpen)}`;

/**
 * Where a condition can be counted: `tally` names only the columns of `task_tallies` (status,
 * abnormal flag, applicant, approver, driver), `counts` also those of `task_counts` (department,
 * task type, vehicle type, project), `rows` needs the tasks themselves.
 */
type CountSource = 'tally' | 'counts' | 'rows';
const SOURCES: readonly CountSource[] = ['tally', 'counts', 'rows'];

interface Cond {
  sql: string;
  source: CountSource;
  /** A subquery that yields the few matching tasks itself: they are sorted and counted at once. */
  drives?: boolean;
  /** The index that answers the condition from its own entries, for counting and for a sparse page. */
  index?: string;
  /** The same condition on the row alone, for a walk of the scope's index; `sql` when unset. */
  onRow?: string;
  /** Its own index yields the matches newest first: a page of it needs no walk of the scope. */
  ordered?: boolean;
  /** How a search can start from this filter: the covering index it leads, and how many tasks it lets through. */
  lead?: Lead;
}

/**
 * A filter a search can start from: `index` begins with the filter's column (or with the task id,
 * for the ids a text fragment or a grid yields) and carries every other column the scope and the
 * filters check, so the search walks only this filter's matches and decides each from the index
 * entry. `extra` narrows the walk to the index range where the condition itself cannot (a project
 * fragment as the project codes it matches). `matches(cap)` counts the tasks it lets through,
 * stopping at `cap`.
 */
interface Lead {
  index: string;
  extra?: string;
  matches(cap: number): number;
  /** Reading one of its tasks costs this many steps of an index walk: a task looked up by id costs more. */
  cost: number;
}

interface ListQuery {
  conds: Cond[];
  args: Record<string, unknown>;
  /** The index that yields the list's scope (and status) newest first. */
  index: string;
}

const whereOf = (conds: Cond[]) => (conds.length ? `WHERE ${conds.map((c) => c.sql).join(' AND ')}` : '');

function sumOf(db: Db, table: 'task_tallies' | 'task_counts', conds: Cond[], args: Record<string, unknown>): number {
  return (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COALESCE(SUM(t.n), 0) AS n FROM ${table} t ${whereOf(conds)}`).get(args))).n;
}
const tallySum = (db: Db, conds: Cond[], args: Record<string, unknown>) => sumOf(db, 'task_tallies', conds, args);

function scope(db: Db, actor: Actor, kind: TaskListKind, status: string | undefined, q: ListQuery): void {
  const me = actor.userId;
  const cond = (sql: string) => q.conds.push({ sql, source: 'tally' });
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
      q.index = status === undefined ? 'tasks_by_applicant' : 'tasks_by_status_applicant';
      return;
    case 'toApprove':
      cond(`t.status = '${TaskStatus.Submitted}'`);
      q.index = 'tasks_by_status';
      return;
    case 'approvedByMe':
      asMe('t.approver_id = @me');
      q.index = 'tasks_by_approver';
      return;
    case 'toDispatch':
      cond(`t.status = '${TaskStatus.Approved}'`);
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
  const drafts = (sql: string) => tallySum(db, [{ sql: `t.status = '0' AND ${sql}`, source: 'tally' }], { me: actor.userId });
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

// A "contains" filter over the suffix table of its column finds its few matches at once; one that
// matches more than this many suffixes is read from the tasks' covering index instead.
const SUFFIX_MATCHES = 10_000;

/** The filters of the search conditions screen, each with where it can be counted and how a search can start from it. */
function filters(db: Db, input: Input, q: ListQuery): void {
  const add = (cond: Cond, key: string, value: unknown) => {
    q.conds.push(cond);
    q.args[key] = value;
  };
  // The tasks that pass `where` (with the query's arguments so far) on `index`, counted up to `cap`.
  const matchesOn = (index: string, where: string) => (cap: number) =>
    (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM tasks t INDEXED BY ${index} WHERE ${where} LIMIT ${cap})`).get(q.args))).n;
  // The tasks of every status and user that pass `where`, from the kept counts.
  const counted = (where: string) => () => (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COALESCE(SUM(t.n), 0) AS n FROM task_counts t WHERE ${where}`).get(q.args))).n;
  const like = (key: string, column: string) => `${column} LIKE @${key}Like ESCAPE '\\'`;
  const contains = (key: string, column: string, suffixes: string, index: string) => {
    const v = optText(input, key, 100);
    if (v === undefined) return;
    q.args[`${key}Like`] = likeContains(v);
    const range = `s.suffix >= upper(@${key}) AND s.suffix < upper(@${key}) || char(1114111)`;
    // the suffixes are those of single block codes: a text with a comma can only match across codes
    const found = v.includes(',')
      ? SUFFIX_MATCHES + 1
      : onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${suffixes} s WHERE ${range} LIMIT ${SUFFIX_MATCHES + 1})`).get({ [key]: v })).n;
    if (found <= SUFFIX_MATCHES && key === 'no') {
      // When every match is at the start of a number, the matches are one range of the numbers' own index.
      const prefix = `t.no >= upper(@no) AND t.no < upper(@no) || char(1114111)`;
      const starts = onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM tasks t INDEXED BY tasks_text_no WHERE ${prefix} LIMIT ${found + 1})`).get({ no: v })).n;
      if (starts === found) {
        const lead = { index: 'tasks_text_no', extra: prefix, matches: (cap: number) => Math.min(found, cap), cost: 1 };
        add({ sql: like(key, column), source: 'rows', lead }, key, v);
        return;
      }
    }
    if (found <= SUFFIX_MATCHES) {
      const lead = { index: 'tasks_by_id_scope', matches: (cap: number) => Math.min(found, cap), cost: BY_ID };
      add({ sql: `t.id IN (SELECT s.task_id FROM ${suffixes} s WHERE ${range})`, source: 'rows', drives: true, onRow: like(key, column), lead }, key, v);
    } else q.conds.push({ sql: like(key, column), source: 'rows', index });
  };
  const equal = (key: string, column: string, index: string) => {
    const v = optText(input, key, 64);
    if (v === undefined) return;
    const sql = `${column} = @${key}`;
    add({ sql, source: 'counts', ordered: true, lead: { index, matches: counted(sql), cost: 1 } }, key, v);
  };
  contains('no', 't.no', 'task_no_suffixes', 'tasks_text_no');
  const project = optText(input, 'projectCode', 100);
  if (project !== undefined) {
    q.args.projectCodeLike = likeContains(project);
    // The few project codes the fragment matches, found by stepping from one code to the next in their index.
    const codes = (
      db
        .prepare<unknown[], { v: string }>(
          `WITH RECURSIVE code(v) AS (
             SELECT MIN(project_code) FROM tasks INDEXED BY tasks_by_project
             UNION ALL SELECT (SELECT MIN(project_code) FROM tasks INDEXED BY tasks_by_project WHERE project_code > code.v) FROM code WHERE code.v IS NOT NULL)
           SELECT v FROM code WHERE v IS NOT NULL AND v LIKE @projectCodeLike ESCAPE '\\'`,
        )
        .all(q.args)
    ).map((r) => r.v);
    codes.forEach((c, i) => (q.args[`project${i}`] = c));
    const extra = codes.length ? `t.project_code IN (${codes.map((_, i) => `@project${i}`).join(', ')})` : '0';
    q.conds.push({ sql: like('projectCode', 't.project_code'), source: 'counts', lead: { index: 'tasks_by_project', extra, matches: counted(extra), cost: 1 } });
  }
  contains('subsectionCode', 't.subsection_codes', 'task_block_suffixes', 'tasks_text_blocks');
  equal('officeId', 't.office_id', 'tasks_by_office');
  equal('taskType', 't.task_type', 'tasks_by_type');
  const gridId = optText(input, 'gridId', 64);
  if (gridId !== undefined) {
    const matches = (cap: number) => (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM task_grids g WHERE g.grid_id = ? LIMIT ${cap})`).get(gridId))).n;
    add({ sql: 't.id IN (SELECT g.task_id FROM task_grids g WHERE g.grid_id = @gridId)', source: 'rows', drives: true, lead: { index: 'tasks_by_id_scope', matches, cost: BY_ID } }, 'gridId', gridId);
  }
  const base = optText(input, 'vehicleBaseId', 64);
  if (base !== undefined) {
    const sql = `t.vehicle_base_id IN (WITH RECURSIVE sub(id) AS (SELECT @vehicleBaseId
        UNION SELECT b.id FROM vehicle_bases b JOIN sub ON b.parent_id = sub.id) SELECT id FROM sub)`;
    add({ sql, source: 'counts', lead: { index: 'tasks_by_base', matches: counted(sql), cost: 1 } }, 'vehicleBaseId', base);
  }
  const index = 'tasks_by_use_time';
  const from = useTimeBound(input, 'beginDate');
  const to = useTimeBound(input, 'endDate');
  const range = [from !== undefined ? "t.use_time >= @beginDate AND t.use_time <> ''" : '', to !== undefined ? "t.use_time <= @endDate AND t.use_time <> ''" : '']
    .filter(Boolean)
    .join(' AND ');
  const lead = range ? { index, matches: matchesOn(index, range), cost: 1 } : undefined;
  if (from !== undefined) add({ sql: "t.use_time >= @beginDate AND t.use_time <> ''", source: 'rows', index, lead }, 'beginDate', from);
  if (to !== undefined) add({ sql: "t.use_time <= @endDate AND t.use_time <> ''", source: 'rows', index, lead: from === undefined ? lead : undefined }, 'endDate', to);
}

// A search starts from the filter whose matches cost the fewest steps to walk, when that is at
// most this many: it counts them on that filter's covering index, checking the rest there.
const LEAD_STEPS = 40_000;
// A task looked up by id costs about this many steps of a walk along an index.
const BY_ID = 4;
// A search led by a filter whose count is this or below sorts its matches for the page; one
// with more matches finds its page by walking the list's order instead.
const SORTED_ROWS = 3000;

/** The filter a search starts from, or undefined when none is cheap enough to walk. */
function leadOf(filtered: Cond[]): Lead | undefined {
  let best: { lead: Lead; steps: number } | undefined;
  // The cheap counts first (text fragments and grids are counted already, the kept counts are
  // sums); a time range is counted along its index, only as far as it could still win.
  const leads = filtered.flatMap((c) => (c.lead ? [c.lead] : [])).sort((a, b) => Number(a.index === 'tasks_by_use_time') - Number(b.index === 'tasks_by_use_time'));
  for (const lead of leads) {
    const limit = Math.floor(Math.min(best?.steps ?? LEAD_STEPS, LEAD_STEPS) / lead.cost) + 1;
    const steps = lead.matches(limit) * lead.cost;
    if (!best || steps < best.steps) best = { lead, steps };
  }
  return best && best.steps <= LEAD_STEPS ? best.lead : undefined;
}

/** The tasks of a query the kept counts cannot answer, read through the index that answers a filter from its own entries. */
function rowsFrom(q: ListQuery): string {
  const hinted = q.conds.find((c) => c.index);
  return hinted ? `tasks t INDEXED BY ${hinted.index}` : 'tasks t';
}

// Counts of filtered lists, remembered per query while no task changes: paging on through a
// search reuses the count of its first page.
const rememberedCounts = new WeakMap<Db, Map<string, { changes: number; n: number }>>();
const REMEMBERED_COUNTS = 500;

function count(db: Db, q: ListQuery): number {
  const source = SOURCES[Math.max(0, ...q.conds.map((c) => SOURCES.indexOf(c.source)))];
  if (source === 'tally') return tallySum(db, q.conds, q.args);
  const sql =
    source === 'counts'
      ? `SELECT COALESCE(SUM(t.n), 0) AS n FROM task_counts t ${whereOf(q.conds)}`
      : `SELECT COUNT(*) AS n FROM ${rowsFrom(q)} ${whereOf(q.conds)}`;
  return remembered(db, sql, q.args);
}

/** The count of one query, computed once while no task changes. */
function remembered(db: Db, sql: string, args: Record<string, unknown>): number {
  const key = `${sql}\n${JSON.stringify(args)}`;
  const { n: changes } = onlyRow(db.prepare<unknown[], { n: number }>('SELECT n FROM task_changes WHERE id = 1').get());
  let counts = rememberedCounts.get(db);
  if (!counts) rememberedCounts.set(db, (counts = new Map()));
  const known = counts.get(key);
  if (known?.changes === changes) return known.n;
  const { n } = onlyRow(db.prepare<unknown[], { n: number }>(sql).get(args));
  counts.delete(key);
  counts.set(key, { changes, n });
  if (counts.size > REMEMBERED_COUNTS) counts.delete(counts.keys().next().value as string);
  return n;
}

// A walk of the scope's index reads at most this many rows before the matches are collected instead.
const WALK_ROWS = 4000;

/**
 * One page of a task list, newest first, each row with its resolved references. The database
 * pages: it counts the list (kept counts, or a count remembered for the query), answers a page
 * beyond the rows at once, and otherwise reads from the nearer end of the list, so that it never
 * passes more than half the rows to reach a page; only the page's rows are fetched. A search
 * whose few matches a subquery yields sorts and counts them in one pass.
 */
export function listTasks(db: Db, actor: Actor, kind: TaskListKind, input: Input): PageResult<TransportTask> {
  const { pageSize, offset } = paging(input, 1000);
  const q: ListQuery = { conds: [], args: {}, index: 'tasks_by_created' };
  return db.transaction((): PageResult<TransportTask> => {
    scope(db, actor, kind, optText(input, 'status', 64), q);
    const scoped = q.conds.slice();
    filters(db, input, q);
    const filtered = q.conds.slice(scoped.length);
    const viewer = taskViewer(db);
    const lead = leadOf(filtered);
    const where = [...q.conds.map((c) => c.sql), ...(lead?.extra ? [lead.extra] : [])].join(' AND ');
    const from = lead ? `tasks t INDEXED BY ${lead.index}` : rowsFrom(q);
    let total: number;
    if (lead) {
      // Counted along the leading filter's index; few matches are sorted for the page there too.
      total = remembered(db, `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`, q.args);
      if (offset >= total) return { dataList: [], total };
      if (total <= SORTED_ROWS) {
        const rows = db
          .prepare<unknown[], TaskRow>(
            `SELECT t.* FROM tasks t WHERE t.rowid IN (
               SELECT t.rowid FROM ${from} WHERE ${where} ORDER BY t.created_at DESC, t.rowid DESC LIMIT @limit OFFSET @offset)
             ORDER BY t.created_at DESC, t.rowid DESC`,
          )
          .all({ ...q.args, limit: pageSize, offset });
        return { dataList: rows.map((r) => viewer.view(r)), total };
      }
    } else if (filtered.some((c) => c.drives)) {
      // The few matches a subquery yields are sorted and counted in one pass over an index.
      const found = db
        .prepare<unknown[], { rowid: number; matches: number }>(`SELECT t.rowid AS rowid, COUNT(*) OVER () AS matches FROM tasks t ${whereOf(q.conds)} ORDER BY t.created_at DESC, t.rowid DESC LIMIT @limit OFFSET @offset`)
        .all({ ...q.args, limit: pageSize, offset });
      const rows = db
        .prepare<unknown[], TaskRow>('SELECT t.* FROM tasks t WHERE t.rowid IN (SELECT value FROM json_each(?)) ORDER BY t.created_at DESC, t.rowid DESC')
        .all(JSON.stringify(found.map((f) => f.rowid)));
      return { dataList: rows.map((r) => viewer.view(r)), total: found[0]?.matches ?? count(db, q) };
    } else total = count(db, q);
    if (offset >= total) return { dataList: [], total };
    const limit = Math.min(pageSize, total - offset);
    const fromEnd = total - offset - limit;
    const reverse = fromEnd < offset;
    const dir = reverse ? 'ASC' : 'DESC';
    const order = `ORDER BY t.created_at ${dir}, t.rowid ${dir}`;
    const args = { ...q.args, limit, offset: reverse ? fromEnd : offset };
    const fetch = (rowids: string) =>
      db.prepare<unknown[], TaskRow>(`SELECT t.* FROM tasks t WHERE t.rowid IN (${rowids}) ORDER BY t.created_at DESC, t.rowid DESC`).all(args);
    let rows: TaskRow[] | undefined;
    if (filtered.length === 0) {
      rows = fetch(`SELECT t.rowid FROM tasks t INDEXED BY ${q.index} ${whereOf(q.conds)} ${order} LIMIT @limit OFFSET @offset`);
    } else if (filtered.every((c) => c.ordered)) {
      // an equality filter's own index yields its matches newest first
      rows = fetch(`SELECT t.rowid FROM tasks t ${whereOf(q.conds)} ${order} LIMIT @limit OFFSET @offset`);
    } else {
      // Walk the scope newest first while the matches seem near enough (spread evenly they lie
      // one in scope/total rows); a filter whose matches lie elsewhere in the list (a time range,
      // a number of some day) leaves the window short, and its matches are collected and sorted.
      const scopeTotal = tallySum(db, scoped, q.args);
      const window = 2 * Math.ceil(((Math.min(offset, fromEnd) + limit) * scopeTotal) / total) + limit;
      if (window <= WALK_ROWS) {
        const hit = filtered.map((c) => c.onRow ?? c.sql).join(' AND ');
        const walked = fetch(`SELECT w.rowid FROM (
            SELECT t.rowid AS rowid, t.created_at AS created_at, CASE WHEN ${hit} THEN 1 ELSE 0 END AS hit
            FROM tasks t INDEXED BY ${q.index} ${whereOf(scoped)} ${order} LIMIT ${window}) w
          WHERE w.hit = 1 ORDER BY w.created_at ${dir}, w.rowid ${dir} LIMIT @limit OFFSET @offset`);
        if (walked.length === limit) rows = walked;
      }
      rows ??= fetch(`SELECT t.rowid FROM ${from} WHERE ${where} ${order} LIMIT @limit OFFSET @offset`);
    }
    return { dataList: rows.map((r) => viewer.view(r)), total };
  })();
}
