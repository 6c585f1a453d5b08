import { AbnormalFlag, StatusGroup, statusSql, TaskStatus, type TransportTask, type TaskListQuery } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { wholeTime } from '../db/migrations/014_use_day_counts';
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
  /** A bound of the time of use. */
  useTime?: boolean;
  /** Checked on the task's row: no covering index carries its column (the block codes). */
  readsRow?: boolean;
  /** An equality filter counted per value in `task_value_counts`: its column there, and the condition on `t.value`. */
  dim?: { name: string; sql: string };
}

/**
 * A filter a search can start from: `from` (as `t`) is an index that begins with the filter's
 * column (or with the task id, for the ids a text fragment or a grid yields), or the entries of
 * the block codes, and carries every other column the scope and the filters check, so the search
 * walks only this filter's matches and decides each from the entry. `extra` narrows the walk to
 * the index range where the condition itself cannot; `own` is the filter's condition on entries
 * that are not the tasks' own. `matches(cap)` counts the tasks it lets through, stopping at `cap`.
 */
interface Lead {
  from: string;
  /** The list order's tie-breaker, the task's rowid, on `from`. */
  rowid: string;
  own?: string;
  extra?: string;
  /**
   * When set, the filter is the union of these conditions, each a walk of `from` that yields its
   * matches newest first (one department, one project code, one block code): a page is the
   * merge of the first rows of each.
   */
  parts?: string[];
  /** One task can be met more than once (a task with two of the block codes). */
  repeats?: boolean;
  matches(cap: number): number;
  /** `matches` walks the index itself rather than summing kept counts: it is asked last, and only as far as it could still win. */
  walks?: boolean;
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
// Numbers are counted by their starts up to this length (the day part: "YS20270103").
const NO_PREFIXES = 10;
// A filter that is the union of more than this many values (codes, vehicle types) is walked as one
// range and sorted rather than merged value by value.
const MERGED_PARTS = 64;

/** Named arguments for a list of values, added to `args`: "@key0, @key1, …", or NULL for none. */
function listArgs(args: Record<string, unknown>, key: string, values: string[]): string {
  values.forEach((v, i) => (args[`${key}${i}`] = v));
  return values.length ? values.map((_, i) => `@${key}${i}`).join(', ') : 'NULL';
}

/**
 * A column equal to one of the named values: a few as equalities, which an index walk checks on
 * each entry faster than a list, more as a list.
 */
function anyOf(column: string, values: string): string {
  if (values === 'NULL') return '0';
  const names = values.split(', ');
  return names.length <= 8 ? `(${names.map((n) => `${column} = ${n}`).join(' OR ')})` : `${column} IN (${values})`;
}

/** The filters of the search conditions screen, each with where it can be counted and how a search can start from it. */
function filters(db: Db, input: Input, q: ListQuery): void {
  const add = (cond: Cond, key: string, value: unknown) => {
    q.conds.push(cond);
    q.args[key] = value;
  };
  // The tasks of every status with one of the values of an equality filter, from the kept counts.
  const counted = (dim: Cond['dim'] & object) => () =>
    (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COALESCE(SUM(t.n), 0) AS n FROM task_value_counts t WHERE t.dim = '${dim.name}' AND ${dim.sql}`).get(q.args))).n;
  const on = (index: string) => ({ from: `tasks t INDEXED BY ${index}`, rowid: 't.rowid' });
  // one walk per value, when there are few enough of them to merge
  const partsOf = (column: string, key: string, n: number) => (n <= MERGED_PARTS ? Array.from({ length: n }, (_, i) => `${column} = @${key}${i}`) : undefined);
  const like = (key: string, column: string) => `${column} LIKE @${key}Like ESCAPE '\\'`;
  const suffixRange = (key: string) => `s.suffix >= upper(@${key}) AND s.suffix < upper(@${key}) || char(1114111)`;

  const no = optText(input, 'no', 100);
  if (no !== undefined) {
    q.args.noLike = likeContains(no);
    // the numbers that start with the fragment, one range of their index, and where else it occurs
    const prefix = `t.no >= upper(@no) AND t.no < upper(@no) || char(1114111)`;
    const inner = onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM task_no_inner_suffixes s WHERE ${suffixRange('no')} LIMIT ${SUFFIX_MATCHES + 1})`).get({ no })).n;
    const starts = (cap: number) => (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM tasks t INDEXED BY tasks_text_no WHERE ${prefix} LIMIT ${cap})`).get({ no }))).n;
    if (inner === 0) {
      // up to the day part, the numbers that start with the fragment are counted already
      const kept = no.length <= NO_PREFIXES ? db.prepare<unknown[], { n: number }>('SELECT n FROM task_no_prefixes WHERE prefix = upper(?)').get(no) : undefined;
      const matches = kept ? () => kept.n : starts;
      // no number contains it past its start: the numbers that start with it are its matches
      add({ sql: `(${prefix})`, source: 'rows', lead: { ...on('tasks_text_no'), matches, walks: !kept, cost: 1 } }, 'no', no);
    } else if (inner <= SUFFIX_MATCHES && starts(SUFFIX_MATCHES + 1) + inner <= SUFFIX_MATCHES) {
      const ids = `SELECT s.task_id FROM task_no_inner_suffixes s WHERE ${suffixRange('no')} UNION ALL SELECT t.id FROM tasks t INDEXED BY tasks_text_no WHERE ${prefix}`;
      const found = starts(SUFFIX_MATCHES + 1) + inner;
      const lead = { ...on('tasks_by_id_scope'), matches: (cap: number) => Math.min(found, cap), cost: BY_ID };
      add({ sql: `t.id IN (${ids})`, source: 'rows', drives: true, onRow: like('no', 't.no'), lead }, 'no', no);
    } else q.conds.push({ sql: like('no', 't.no'), source: 'rows', index: 'tasks_text_no' });
    q.args.no = no;
  }

  const project = optText(input, 'projectCode', 100);
  if (project !== undefined) {
    // The few project codes the fragment matches, found by stepping from one code to the next in their index.
    const codes = (
      db
        .prepare<unknown[], { v: string }>(
          `WITH RECURSIVE code(v) AS (
             SELECT MIN(project_code) FROM tasks INDEXED BY tasks_by_project
             UNION ALL SELECT (SELECT MIN(project_code) FROM tasks INDEXED BY tasks_by_project WHERE project_code > code.v) FROM code WHERE code.v IS NOT NULL)
           SELECT v FROM code WHERE v IS NOT NULL AND v LIKE ? ESCAPE '\\'`,
        )
        .all(likeContains(project))
    ).map((r) => r.v);
    // the tasks whose project code contains the fragment are those with one of these codes
    const values = listArgs(q.args, 'project', codes);
    const dim = { name: 'project_code', sql: `t.value IN (${values})` };
    q.conds.push({
      sql: anyOf('t.project_code', values),
      source: 'counts',
      ordered: codes.length === 1,
      dim,
      lead: { ...on('tasks_by_project'), parts: partsOf('t.project_code', 'project', codes.length), matches: counted(dim), cost: 1 },
    });
  }

  const block = optText(input, 'subsectionCode', 100);
  if (block !== undefined) {
    q.args.subsectionCodeLike = likeContains(block);
    // The block codes that contain the fragment; a text with a comma can only match across codes.
    const codes = block.includes(',')
      ? undefined
      : db
          .prepare<unknown[], { code: string }>(`SELECT DISTINCT s.code FROM block_code_suffixes s WHERE ${suffixRange('block')} LIMIT ${SUFFIX_MATCHES + 1}`)
          .all({ block })
          .map((r) => r.code);
    if (codes && codes.length <= SUFFIX_MATCHES) {
      const own = `t.code IN (${listArgs(q.args, 'block', codes)})`;
      const total = () => (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COALESCE(SUM(t.n), 0) AS n FROM block_codes t WHERE ${own}`).get(q.args))).n;
      const lead: Lead = { from: 'task_blocks t', rowid: 't.task_rowid', own, parts: partsOf('t.code', 'block', codes.length), repeats: codes.length > 1, matches: total, cost: 1 };
      q.conds.push({ sql: codes.length ? like('subsectionCode', 't.subsection_codes') : '0', source: 'rows', index: 'tasks_text_blocks', readsRow: true, lead });
    } else q.conds.push({ sql: like('subsectionCode', 't.subsection_codes'), source: 'rows', index: 'tasks_text_blocks', readsRow: true });
  }

  const equal = (key: string, column: string, index: string) => {
    const v = optText(input, key, 64);
    if (v === undefined) return;
    const sql = `t.${column} = @${key}`;
    const dim = { name: column, sql: `t.value = @${key}` };
    add({ sql, source: 'counts', ordered: true, dim, lead: { ...on(index), parts: [sql], matches: counted(dim), cost: 1 } }, key, v);
  };
  equal('officeId', 'office_id', 'tasks_by_office');
  equal('taskType', 'task_type', 'tasks_by_type');
  const gridId = optText(input, 'gridId', 64);
  if (gridId !== undefined) {
    const matches = (cap: number) => (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM task_grids g WHERE g.grid_id = ? LIMIT ${cap})`).get(gridId))).n;
    add({ sql: 't.id IN (SELECT g.task_id FROM task_grids g WHERE g.grid_id = @gridId)', source: 'rows', drives: true, lead: { ...on('tasks_by_id_scope'), matches, cost: BY_ID } }, 'gridId', gridId);
  }
  const base = optText(input, 'vehicleBaseId', 64);
  if (base !== undefined) {
    // the vehicle type and every type under it
    const ids = db
      .prepare<unknown[], { id: string }>('WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT b.id FROM vehicle_bases b JOIN sub ON b.parent_id = sub.id) SELECT id FROM sub')
      .all(base)
      .map((r) => r.id);
    const values = listArgs(q.args, 'base', ids);
    const dim = { name: 'vehicle_base_id', sql: `t.value IN (${values})` };
    q.conds.push({
      sql: anyOf('t.vehicle_base_id', values),
      source: 'counts',
      ordered: ids.length === 1,
      dim,
      lead: { ...on('tasks_by_base'), parts: partsOf('t.vehicle_base_id', 'base', ids.length), matches: counted(dim), cost: 1 },
    });
  }
  const index = 'tasks_by_use_time';
  const from = useTimeBound(input, 'beginDate');
  const to = useTimeBound(input, 'endDate');
  // (a time of use left empty is before any begin, and is kept out of a range with only an end)
  const begins = 't.use_time >= @beginDate';
  const ends = from !== undefined ? 't.use_time <= @endDate' : "t.use_time <= @endDate AND t.use_time <> ''";
  const range = [from !== undefined ? begins : '', to !== undefined ? ends : ''].filter(Boolean).join(' AND ');
  // the tasks of the days of use the range touches, from the kept counts
  const days = [from !== undefined ? 't.day >= substr(@beginDate, 1, 10)' : '', to !== undefined ? 't.day <= substr(@endDate, 1, 10)' : ''].filter(Boolean).join(' AND ');
  const ofDays = () => (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COALESCE(SUM(t.n), 0) AS n FROM task_use_days t WHERE ${days}`).get(q.args))).n;
  const lead = range ? { ...on(index), matches: ofDays, cost: 1 } : undefined;
  if (from !== undefined) add({ sql: begins, source: 'rows', index, useTime: true, lead }, 'beginDate', from);
  if (to !== undefined) add({ sql: ends, source: 'rows', index, useTime: true, lead: from === undefined ? lead : undefined }, 'endDate', to);
}

// A search starts from the filter whose matches cost the fewest steps to walk, when that is at
// most this many: it counts them on that filter's covering index, checking the rest there.
const LEAD_STEPS = 40_000;
// A task looked up by id costs about this many steps of a walk along an index.
const BY_ID = 4;
// Reading a task's row while walking the list's order costs about this many steps of a walk along
// a covering index (a row is wide, and is read whole).
const ROW_READ = 40;
/** The filter a search starts from and the steps its walk takes, or undefined when none is cheap enough to walk. */
function leadOf(filtered: Cond[]): { lead: Lead; steps: number } | undefined {
  let best: { lead: Lead; steps: number } | undefined;
  // The cheap counts first (text fragments and grids are counted already, the kept counts are
  // sums); a number range is counted along its index, only as far as it could still win.
  const candidates = filtered.flatMap((c) => (c.lead ? [c] : [])).sort((a, b) => Number(a.lead?.walks ?? false) - Number(b.lead?.walks ?? false));
  for (const c of candidates) {
    const lead = c.lead as Lead;
    // a filter checked on the task's row makes every other lead read the rows of its matches
    const cost = lead.cost * (filtered.some((o) => o !== c && o.readsRow) ? BY_ID : 1);
    const limit = Math.floor(Math.min(best?.steps ?? LEAD_STEPS, LEAD_STEPS) / cost) + 1;
    const steps = lead.matches(limit) * cost;
    if (!best || steps < best.steps) best = { lead, steps };
  }
  return best && best.steps <= LEAD_STEPS ? best : undefined;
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

/** Where every condition of the list can be counted. */
const sourceOf = (conds: Cond[]): CountSource => SOURCES[Math.max(0, ...conds.map((c) => SOURCES.indexOf(c.source)))];

// A scope condition on the status alone (a tab, a board's group, others' drafts hidden).
const onStatusOnly = (sql: string) => !/\bt\.(?!status\b)\w+/.test(sql);

function count(db: Db, q: ListQuery, filtered: Cond[]): number {
  const source = sourceOf(q.conds);
  if (source === 'tally') return tallySum(db, q.conds, q.args);
  // whole days of use within a scope of statuses: the kept counts per day, and the times of use
  // not written in full counted along their own index
  const scopeOnly = q.conds.filter((c) => !filtered.includes(c));
  const { beginDate, endDate } = q.args as { beginDate?: string; endDate?: string };
  if (
    filtered.length > 0 &&
    filtered.every((c) => c.useTime) &&
    scopeOnly.every((c) => onStatusOnly(c.sql)) &&
    (beginDate === undefined || beginDate.endsWith(' 00:00:00')) &&
    (endDate === undefined || endDate.endsWith(' 23:59:59'))
  ) {
    const days = [beginDate !== undefined ? 't.day >= substr(@beginDate, 1, 10)' : '', endDate !== undefined ? 't.day <= substr(@endDate, 1, 10)' : ''];
    const scopeSql = scopeOnly.map((c) => c.sql);
    const kept = `SELECT COALESCE(SUM(t.n), 0) AS n FROM task_use_day_statuses t WHERE ${[...days, ...scopeSql].filter(Boolean).join(' AND ')}`;
    const others = `SELECT COUNT(*) AS n FROM tasks t INDEXED BY tasks_other_use_time WHERE ${[...q.conds.map((c) => c.sql), "t.use_time <> ''", `NOT ${wholeTime('t.use_time')}`].join(' AND ')}`;
    return onlyRow(db.prepare<unknown[], { n: number }>(kept).get(q.args)).n + onlyRow(db.prepare<unknown[], { n: number }>(others).get(q.args)).n;
  }
  // one equality filter within a scope of statuses: its count per value and status
  const dim = filtered.length === 1 ? filtered[0].dim : undefined;
  if (dim && q.conds.every((c) => c === filtered[0] || onStatusOnly(c.sql))) {
    const scopeSql = q.conds.filter((c) => c !== filtered[0]).map((c) => ` AND ${c.sql}`).join('');
    return onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COALESCE(SUM(t.n), 0) AS n FROM task_value_counts t WHERE t.dim = '${dim.name}' AND ${dim.sql}${scopeSql}`).get(q.args)).n;
  }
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
 * starts from its narrowest filter: it merges that filter's walks in list order, or sorts its few
 * matches, or walks the list's order when the matches are many.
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
    const led = leadOf(filtered);
    const lead = led?.lead;
    // the conditions on the lead's entries, the leading filter's own one replaced by `own`
    const whereOn = (own?: string) =>
      [...q.conds.map((c) => (lead && c.lead === lead ? (own ?? lead.own ?? c.sql) : c.sql)), ...(lead?.extra ? [lead.extra] : [])].join(' AND ');
    let total: number;
    if (lead) {
      // Kept counts where every condition has them, else counted along the leading filter's index.
      const distinct = lead.repeats ? `DISTINCT ${lead.rowid}` : '*';
      total =
        sourceOf(q.conds) !== 'rows' || filtered.every((c) => c.useTime)
          ? count(db, q, filtered)
          : remembered(db, `SELECT COUNT(${distinct}) AS n FROM ${lead.from} WHERE ${whereOn()}`, q.args);
    } else if (filtered.some((c) => c.drives)) {
      // The few matches a subquery yields are sorted and counted in one pass over an index.
      const found = db
        .prepare<unknown[], { rowid: number; matches: number }>(`SELECT t.rowid AS rowid, COUNT(*) OVER () AS matches FROM tasks t ${whereOf(q.conds)} ORDER BY t.created_at DESC, t.rowid DESC LIMIT @limit OFFSET @offset`)
        .all({ ...q.args, limit: pageSize, offset });
      const rows = db
        .prepare<unknown[], TaskRow>('SELECT t.* FROM tasks t WHERE t.rowid IN (SELECT value FROM json_each(?)) ORDER BY t.created_at DESC, t.rowid DESC')
        .all(JSON.stringify(found.map((f) => f.rowid)));
      return { dataList: rows.map((r) => viewer.view(r)), total: found[0]?.matches ?? count(db, q, filtered) };
    } else total = count(db, q, filtered);
    if (offset >= total) return { dataList: [], total };
    const limit = Math.min(pageSize, total - offset);
    const fromEnd = total - offset - limit;
    const reverse = fromEnd < offset;
    const dir = reverse ? 'ASC' : 'DESC';
    const order = `ORDER BY t.created_at ${dir}, t.rowid ${dir}`;
    const args = { ...q.args, limit, offset: reverse ? fromEnd : offset };
    const fetch = (rowids: string) =>
      db.prepare<unknown[], TaskRow>(`SELECT t.* FROM tasks t WHERE t.rowid IN (${rowids}) ORDER BY t.created_at DESC, t.rowid DESC`).all(args);
    // the page sorted from all the lead's matches
    const sortedOn = (l: Lead) =>
      `SELECT rowid FROM (SELECT ${l.repeats ? 'DISTINCT ' : ''}${l.rowid} AS rowid, t.created_at AS created_at FROM ${l.from} WHERE ${whereOn()}
         ORDER BY created_at ${dir}, rowid ${dir} LIMIT @limit OFFSET @offset)`;
    let rows: TaskRow[] | undefined;
    if (lead?.parts) {
      // Each part yields its matches in list order: the page is among the first rows of each.
      const walk = (part: string, window: string) =>
        `SELECT ${lead.rowid} AS rowid, t.created_at AS created_at FROM ${lead.from} WHERE ${whereOn(part)}
           ORDER BY t.created_at ${dir}, ${lead.rowid} ${dir} LIMIT ${window}`;
      rows = fetch(
        lead.parts.length === 1
          ? `SELECT rowid FROM (${walk(lead.parts[0], '@limit OFFSET @offset')})`
          : `SELECT rowid FROM (${lead.parts.map((p) => `SELECT * FROM (${walk(p, '@limit + @offset')})`).join(' UNION ')})
               ORDER BY created_at ${dir}, rowid ${dir} LIMIT @limit OFFSET @offset`,
      );
    } else if (filtered.length === 0) {
      rows = fetch(`SELECT t.rowid FROM tasks t INDEXED BY ${q.index} ${whereOf(q.conds)} ${order} LIMIT @limit OFFSET @offset`);
    } else if (!lead && filtered.every((c) => c.ordered)) {
      // an equality filter's own index yields its matches newest first
      rows = fetch(`SELECT t.rowid FROM tasks t ${whereOf(q.conds)} ${order} LIMIT @limit OFFSET @offset`);
    } else {
      // Walk the scope newest first, reading the rows, as far as costs less than sorting the
      // lead's matches (half of that, so that a walk that falls short costs at most half again),
      // or without a lead while the matches seem near enough (spread evenly they lie one in
      // scope/total rows). A filter whose matches lie elsewhere in the list (a time range, a
      // number of some day) leaves the walk short, and its matches are sorted.
      const reach = Math.min(offset, fromEnd) + limit;
      const window = led
        ? Math.min(WALK_ROWS, Math.floor(led.steps / ROW_READ / 2))
        : 2 * Math.ceil((reach * tallySum(db, scoped, q.args)) / total) + limit;
      if (reach <= window && window <= WALK_ROWS) {
        // the walk stops at its page, or at the window's last entry of the scope's index
        // (bounded by the list order's both keys: many tasks may share one time)
        const edge = db
          .prepare<unknown[], { at: string; id: number }>(`SELECT t.created_at AS at, t.rowid AS id FROM tasks t INDEXED BY ${q.index} ${whereOf(scoped)} ${order} LIMIT 1 OFFSET ${window - 1}`)
          .get(args);
        const [beyond, upTo] = reverse ? ['<', '<='] : ['>', '>='];
        const bound = `(t.created_at ${beyond} @edgeAt OR t.created_at = @edgeAt AND t.rowid ${upTo} @edgeId)`;
        const hit = [...scoped.map((c) => c.sql), ...filtered.map((c) => c.onRow ?? c.sql), ...(edge ? [bound] : [])];
        const walked = db
          .prepare<unknown[], TaskRow>(
            `SELECT t.* FROM tasks t WHERE t.rowid IN (SELECT t.rowid FROM tasks t INDEXED BY ${q.index} WHERE ${hit.join(' AND ')} ${order} LIMIT @limit OFFSET @offset)
             ORDER BY t.created_at DESC, t.rowid DESC`,
          )
          .all({ ...args, edgeAt: edge?.at, edgeId: edge?.id });
        if (walked.length === limit) rows = walked;
      }
      rows ??= fetch(lead ? sortedOn(lead) : `SELECT t.rowid FROM ${rowsFrom(q)} ${whereOf(q.conds)} ${order} LIMIT @limit OFFSET @offset`);
    }
    return { dataList: rows.map((r) => viewer.view(r)), total };
  })();
}
