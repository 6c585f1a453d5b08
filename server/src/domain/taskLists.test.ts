/*
 * Starts one test server for the whole run and checks two things against its SQLite database: that
 * the kept tables agree with the tasks, and that the list operations answer as plain SQL would.
 * Requests go through the contract operations under the login of a role, while the expected values
 * are read straight from the database. The flow test moves tasks from step to step and recomputes
 * the kept tables' contents in between; the search tests build a reference query and compare
 * totals, rows and order. Tests share the server and its data, so rows added or changed by one are
 * seen by those after it, and expectations are computed at run time, not written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@qvo/contract';
import { callOperation, loginAs, startTestServer, type Payload, type TestServer, type TaskListName } from '../../test/helpers';

// List totals come from kept counts and the search filters from kept tables; these tests hold
// them to a real COUNT and a plain LIKE over the tasks.

let server: TestServer;
/**
 * Filled once in `beforeAll`, keyed by role name. A role that did not log in there has no entry,
 * so add it to that list before passing it to `call`.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const who of ['planner', 'approver', 'dispatcher', 'driver', 'admin']) tokens[who] = await loginAs(server, who);
});
afterAll(() => server.close());

/**
 * Checks the HTTP status but not the `code` in the body, because a refused operation also answers
 * 200. Use it where a refusal is expected or possible, and `ok` where the step has to succeed. The
 * raw response is the failure message.
 */
async function call<N extends OperationName>(who: string, op: N, payload: Payload<N> = {}) {
  const res = await callOperation(server, operations[op], payload, tokens[who]);
  expect(res.status, res.raw).toBe(200);
  return res.body;
}
/**
 * Adds the check that the operation was accepted, `code: 1`. The message names the operation and
 * its payload, which matters in the long flow test where the same operation runs several times.
 */
async function ok<N extends OperationName>(who: string, op: N, payload: Payload<N> = {}) {
  const body = await call(who, op, payload);
  expect(body, `${op} ${JSON.stringify(payload)}`).toMatchObject({ code: 1 });
}

/**
 * Spliced into the SELECT, GROUP BY and ORDER BY of both the real and the kept query, so the two
 * sides have the same columns and the same total order. A column added to a tally table has to be
 * added here as well, or its rows no longer group alike.
 */
const dims = 'status, abnormal_flag, applicant_id, approver_id, driver_user_id';
const countDims = `${dims}, office_id, task_type, vehicle_base_id, project_code`;
/**
 * Trims the parts, drops blanks and the `-` placeholder, and keeps one of each: 'g1, g1,-' gives
 * ['g1'].
 */
const splitList = (text: string) => [...new Set(text.split(',').map((x) => x.trim()).filter((x) => x !== '' && x !== '-'))];
/**
 * Lists the text from each starting position to its end, in upper case: 'ab1' gives 'AB1', 'B1',
 * '1'. An empty text gives no suffixes.
 */
const suffixesOf = (text: string) => Array.from({ length: text.length }, (_, i) => text.slice(i).toUpperCase());
/**
 * Orders by the key and then the task id, comparing plain strings. Both sides of a comparison must
 * be sorted with it, since SQLite's own order could differ for text outside ASCII. It never
 * returns 0, which is fine as long as no pair occurs twice.
 */
const byPair = (a: { suffix?: string; grid_id?: string; task_id: string }, b: typeof a) =>
  `${a.suffix ?? a.grid_id}\n${a.task_id}` < `${b.suffix ?? b.grid_id}\n${b.task_id}` ? -1 : 1;
/** Every kept count and search table against what the tasks hold now. */
function expectTalliesMatch(step: string) {
  // The expected side is worked out from `tasks` alone, without reading a kept table. Comparing
  // whole tables catches errors both ways: a missing row fails, and so does one left behind.
  const db = server.app.db;
  for (const [table, columns] of [
    ['task_tallies', dims],
    ['task_counts', countDims],
  ]) {
    // GROUP BY yields no group with a count of zero, so a kept row whose count fell to 0 must be
    // gone, not merely hold 0.
    const real = db.prepare(`SELECT ${columns}, COUNT(*) AS n FROM tasks GROUP BY ${columns} ORDER BY ${columns}`).all();
    expect(db.prepare(`SELECT ${columns}, n FROM ${table} ORDER BY ${columns}`).all(), `${table} ${step}`).toEqual(real);
  }
  // `rowid` is named explicitly because `*` does not include it, and the block entries below carry
  // it.
  const tasks = db.prepare('SELECT rowid, * FROM tasks').all() as ({ rowid: number; id: string; no: string; grid_id: string; subsection_codes: string; created_at: string } & Record<string, string>)[];
  // Repeated values within one task collapse to one pair, so a kept table holds a task at most
  // once per key.
  const pairs = (rows: { id: string; values: string[] }[], key: 'suffix' | 'grid_id') =>
    rows.flatMap((r) => [...new Set(r.values)].map((v) => ({ [key]: v, task_id: r.id }))).sort(byPair);
  // Duplicates are not removed here, so a pair stored twice shows up as a difference.
  const kept = (table: string, key: string) => (db.prepare(`SELECT ${key}, task_id FROM ${table}`).all() as { task_id: string }[]).sort(byPair);
  expect(kept('task_grids', 'grid_id'), `task_grids ${step}`).toEqual(pairs(tasks.map((t) => ({ id: t.id, values: splitList(t.grid_id) })), 'grid_id'));
  // the suffixes of a number past its first character, and the whole number where upper case changes it
  const innerSuffixes = (no: string) => suffixesOf(no).filter((x, i) => i > 0 || x !== no);
  // For 'YS1' the expected suffixes are 'S1' and '1'; the whole number is left out. For 'ys1' they
  // are 'YS1', 'S1' and '1', because the upper-case form is no longer the text of the number
  // itself.
  expect(kept('task_no_inner_suffixes', 'suffix'), `task_no_inner_suffixes ${step}`).toEqual(pairs(tasks.map((t) => ({ id: t.id, values: innerSuffixes(t.no) })), 'suffix'));
  // one entry per block code of a task, carrying the task's list order and checked columns
  const carried = ['id', 'status', 'applicant_id', 'driver_user_id', 'abnormal_flag', 'approver_id', 'use_time', 'office_id', 'task_type', 'vehicle_base_id', 'project_code', 'no'];
  // Unlike `splitList`, this neither trims nor drops '-'. 'B101,B101' counts as a single code.
  const codesOf = (t: { subsection_codes: string }) => [...new Set(t.subsection_codes.split(',').filter((c) => c !== ''))];
  const entries = tasks
    .flatMap((t) => codesOf(t).map((code) => ({ code, created_at: t.created_at, task_rowid: t.rowid, ...Object.fromEntries(carried.map((c) => [c, t[c]])) })))
    .map((e) => JSON.stringify(e))
    .sort();
  // Rows are compared as JSON text, so the order of keys matters: `code`, `created_at`,
  // `task_rowid`, then `carried`, the same order in which the expected objects are built. Changing
  // one side alone makes equal rows look different.
  const keptEntries = (db.prepare(`SELECT code, created_at, task_rowid, ${carried.join(', ')} FROM task_blocks`).all() as object[]).map((e) => JSON.stringify(e)).sort();
  expect(keptEntries, `task_blocks ${step}`).toEqual(entries);
  const codes = new Map<string, number>();
  // Counts tasks per code, not occurrences, because `codesOf` has already removed repeats within a
  // task.
  for (const t of tasks) for (const c of codesOf(t)) codes.set(c, (codes.get(c) ?? 0) + 1);
  expect(db.prepare('SELECT code, n FROM block_codes ORDER BY code').all(), `block_codes ${step}`).toEqual(
    [...codes].sort(([a], [b]) => (a < b ? -1 : 1)).map(([code, n]) => ({ code, n })),
  );
  // the counts of each equality filter's values by status, of the days of use and of the starts of numbers
  const valueCounts = ['office_id', 'task_type', 'vehicle_base_id', 'project_code'].flatMap((dim) =>
    db.prepare(`SELECT '${dim}' AS dim, ${dim} AS value, status, COUNT(*) AS n FROM tasks GROUP BY ${dim}, status ORDER BY ${dim}, status`).all(),
  );
  // The sort compares `dim` alone and relies on being stable: within a column the rows keep the
  // value and status order of their own query, which matches the ORDER BY of the kept side.
  expect(db.prepare('SELECT dim, value, status, n FROM task_value_counts ORDER BY dim, value, status').all(), `task_value_counts ${step}`).toEqual(
    (valueCounts as { dim: string }[]).sort((a, b) => (a.dim < b.dim ? -1 : a.dim > b.dim ? 1 : 0)),
  );
  // A day here is just the first ten characters of a non-empty time of use, whatever its form.
  // '2031-05-06T08:00' counts under '2031-05-06'.
  expect(db.prepare('SELECT day, n FROM task_use_days ORDER BY day').all(), `task_use_days ${step}`).toEqual(
    db.prepare("SELECT substr(use_time, 1, 10) AS day, COUNT(*) AS n FROM tasks WHERE use_time <> '' GROUP BY 1 ORDER BY 1").all(),
  );
  // Stricter than the table before: the text must have the full 19-character shape and a time part
  // between 00:00:00 and 23:59:59 as text. A bare '2031-05-06' or one without seconds is counted
  // by day but not by day and status.
  expect(db.prepare('SELECT day, status, n FROM task_use_day_statuses ORDER BY day, status').all(), `task_use_day_statuses ${step}`).toEqual(
    db
      .prepare(
        "SELECT substr(use_time, 1, 10) AS day, status, COUNT(*) AS n FROM tasks WHERE use_time GLOB '????-??-?? ??:??:??' AND substr(use_time, 12) BETWEEN '00:00:00' AND '23:59:59' GROUP BY 1, 2 ORDER BY 1, 2",
      )
      .all(),
  );
  const prefixes = new Map<string, number>();
  // A number adds one to each of its starts up to ten characters long. 'YS2031050600001' adds to
  // 'Y', 'YS' and so on to 'YS20310506', and a shorter number stops at its own length.
  // Upper-casing merges numbers that differ only in case.
  for (const t of tasks) for (let k = 1; k <= Math.min(10, t.no.length); k++) prefixes.set(t.no.slice(0, k).toUpperCase(), (prefixes.get(t.no.slice(0, k).toUpperCase()) ?? 0) + 1);
  expect(db.prepare('SELECT prefix, n FROM task_no_prefixes').all().map((r) => JSON.stringify(r)).sort(), `task_no_prefixes ${step}`).toEqual(
    [...prefixes].map(([prefix, n]) => JSON.stringify({ prefix, n })).sort(),
  );
  // Here the whole code is included, unlike the suffixes of task numbers: 'B101' gives 'B101',
  // '101', '01' and '1'. A code contributes once however many tasks hold it.
  const codeSuffixes = [...codes.keys()].flatMap((c) => [...new Set(suffixesOf(c))].map((suffix) => `${suffix}\n${c}`)).sort();
  expect((db.prepare('SELECT suffix, code FROM block_code_suffixes').all() as { suffix: string; code: string }[]).map((r) => `${r.suffix}\n${r.code}`).sort(), `block_code_suffixes ${step}`).toEqual(codeSuffixes);
}

/**
 * Ids of blocks and grids already handed out by `application`. The query itself rules out only
 * blocks of tasks in status 10 to 40, so without this list the block of a finished or cancelled
 * task could be picked again.
 */
const used: string[] = [];
// A free block in a region and a free real grid of another region for it to go to.
function application() {
  const db = server.app.db;
  // Both the stored list and the id are wrapped in commas, so an id matches a whole entry and not
  // part of a longer one. If the seed has no free block left, `get` returns undefined and the next
  // line throws.
  const block = db
    .prepare(
      `SELECT s.id, s.project_id, i.place_id FROM subsections s JOIN inventory i ON i.subsection_id = s.id
       WHERE i.place_id LIKE 'loc-r%' AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.status IN ('10','20','30','40') AND ',' || t.subsection_id || ',' LIKE '%,' || s.id || ',%')
       AND s.id NOT IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(JSON.stringify(used)) as { id: string; project_id: string; place_id: string };
  used.push(block.id);
  // Makes the destination region differ from the region the block stands in: a block in 'loc-r05'
  // goes to 'loc-r06', one from elsewhere to 'loc-r05'.
  const end = block.place_id === 'loc-r05' ? 'loc-r06' : 'loc-r05';
  const grid = db
    .prepare("SELECT id FROM grids g WHERE region_id = ? AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id) AND id NOT IN (SELECT value FROM json_each(?)) LIMIT 1")
    .get(end, JSON.stringify(used)) as { id: string };
  used.push(grid.id);
  return {
    projectId: block.project_id,
    gridId: grid.id,
    form: {
      taskType: '1',
      useTime: '2030-05-06 08:30:00',
      officeId: 'org-121',
      vehicleBaseId: 'vb-flat',
      beginLocationId: block.place_id,
      beginAreaOrPoint: 1,
      endLocationId: end,
      endAreaOrPoint: 1,
      subsectionId: block.id,
      gridId: grid.id,
      workContent: '分段转运',
    },
  };
}

/** The planner's newest task. */
async function newest() {
  // Works because the list puts the latest creation first, so a page of one row is the newest
  // task. Call it right after the planner's save, before another task of the planner is created.
  const page = await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 });
  return page.data.dataList![0];
}
/**
 * Reads as admin, so the flow test gets the current task whichever role acted last. Dispatch steps
 * spread the result into their payload, so it has to be fetched again after each change.
 */
async function byId(id: string) {
  return (await call('admin', 'transportTaskQueryById', { id })).data;
}
/**
 * Submits a fresh application and finds the task through `newest`, as the submit answer is not
 * used. The form, project and grid are returned too, for steps that need them later.
 */
async function submitted() {
  const a = application();
  await ok('planner', 'submitTransportTask', a.form);
  return { ...a, task: await newest() };
}
async function approved() {
  const s = await submitted();
  await ok('approver', 'approveTransportTask', { ids: s.task.id, passFlag: '1' });
  return s;
}

describe('kept task tallies', () => {
  // One long test, because each step starts from the state the previous one left. The step name is
  // passed along so that a failure tells which transition broke a table.
  it('stay equal to a real count, and the search tables to the tasks, through every step of the task flow', async () => {
    expectTalliesMatch('seeded');

    await ok('planner', 'tempSaveTransportTask', { taskType: '1', vehicleBaseId: 'vb-flat' });
    const draft = await newest();
    expectTalliesMatch('temporary save');
    // Sends the saved draft back with its id and a time of use, which the first save did not give.
    // The day tables have to change although the status counts stay as they are.
    await ok('planner', 'tempSaveTransportTask', { ...draft, useTime: '2030-01-01 09:00:00' });
    expectTalliesMatch('temporary save again, status unchanged');
    await ok('planner', 'deleteTransportTask', { id: draft.id });
    expectTalliesMatch('delete a draft');

    const a = await submitted();
    expectTalliesMatch('submit');
    await ok('planner', 'revokeTransportTask', { id: a.task.id });
    expectTalliesMatch('revoke');
    await ok('planner', 'submitById', { id: a.task.id });
    expectTalliesMatch('submit by id');
    await ok('approver', 'approveTransportTask', { ids: a.task.id, passFlag: '0', comments: '信息不全' });
    expectTalliesMatch('reject');
    await ok('planner', 'submitById', { id: a.task.id });
    await ok('approver', 'approveTransportTask', { ids: a.task.id, passFlag: '1' });
    expectTalliesMatch('approve');
    await ok('dispatcher', 'changeDispatchMode', { id: a.task.id, assignVehicleMode: '1' });
    expect((await byId(a.task.id)).status).toBe('30');
    expectTalliesMatch('switch to automatic, dispatched at once');
    // The 'driver' login acts as drv-001, the id the driver lists below are scoped to. The task
    // must be assigned to that driver before the driver can report on it.
    await ok('dispatcher', 'reDispatchWorker', { ...(await byId(a.task.id)), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    expectTalliesMatch('dispatch');
    await ok('driver', 'submitAbnormal', { id: a.task.id, abnormalReason: '车辆故障' });
    expectTalliesMatch('report abnormal');
    await ok('dispatcher', 'reDispatchWorker', { ...(await byId(a.task.id)), vehicleCaseId: 'veh-02', driverUserId: 'drv-002' });
    expectTalliesMatch('re-dispatch to another driver, clearing the flag');
    // Gives the task back to drv-001, since the step before moved it to drv-002 and the driver
    // begins it next.
    await ok('dispatcher', 'reDispatchWorker', { ...(await byId(a.task.id)), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    await ok('driver', 'beginTask', { id: a.task.id });
    expectTalliesMatch('begin');
    await ok('driver', 'endTask', { id: a.task.id });
    expectTalliesMatch('end');

    const b = await approved();
    await ok('dispatcher', 'dispatchWorker', { ...(await byId(b.task.id)), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    await ok('driver', 'beginTask', { id: b.task.id });
    await ok('driver', 'submitAbnormal', { id: b.task.id, abnormalReason: '道路阻塞' });
    // Takes the other way to an end: the task was begun and reported abnormal, and is closed by
    // naming the project, block and grid. It lands in status 60.
    await ok('driver', 'sjConfirmEndTask', { id: b.task.id, projectId: b.projectId, subsectionId: b.form.subsectionId, gridIds: b.gridId });
    expect((await byId(b.task.id)).status).toBe('60');
    expectTalliesMatch('confirm the end of an abnormal task');

    const c = await approved();
    await ok('planner', 'chejianCloseTask', { ids: c.task.id });
    expectTalliesMatch('workshop cancel');

    const d = await approved();
    const e = await approved();
    await ok('dispatcher', 'closeTask', { ids: `${d.task.id},${e.task.id}` });
    expectTalliesMatch('close a batch');

    const f = await approved();
    // Uses `call` because a refusal is a valid outcome here. The check below looks at the task's
    // status when the dispatch succeeded and at the message otherwise, and accepts either '30' or
    // the text for no available vehicle.
    const auto = await call('dispatcher', 'automaticDispatch', { id: f.task.id });
    expect(auto.code === 1 ? (await byId(f.task.id)).status : auto.message).toMatch(/^30$|暂无可用车辆/);
    expectTalliesMatch('automatic dispatch');

    // a refused batch changes no task, and so no tally
    const g = await submitted();
    const before = server.app.db.prepare('SELECT * FROM task_tallies').all();
    // The batch mixes g, which waits for approval, with c, already cancelled, and must be refused
    // as a whole. The snapshot is needed besides the tally check: had g alone been approved and
    // counted correctly, the tallies would still match the tasks.
    expect((await call('approver', 'approveTransportTask', { ids: `${g.task.id},${c.task.id}`, passFlag: '1' })).code).toBe(0);
    expect(server.app.db.prepare('SELECT * FROM task_tallies').all()).toEqual(before);
    expectTalliesMatch('refused batch');
  });

  // every list, with and without a status filter, against the same scope counted over the rows
  const lists: [TaskListName, string, string][] = [
    ['transportTaskMyList', 'planner', "applicant_id = 'u-planner'"],
    ['approveList', 'approver', "status = '10'"],
    ['hasApproveList', 'approver', "approver_id = 'u-approver'"],
    ['toDispatchList', 'dispatcher', "status = '20'"],
    ['toAbnormalList', 'dispatcher', "abnormal_flag = '1' AND status IN ('20', '30', '40')"],
    ['toRunList', 'dispatcher', "status IN ('30', '40')"],
    ['toOverList', 'dispatcher', "status IN ('50', '60', '80')"],
    ['driverRunList', 'driver', "driver_user_id = 'drv-001' AND status IN ('30', '40')"],
    ['driverHistoryList', 'driver', "driver_user_id = 'drv-001' AND status IN ('50', '60', '80')"],
    ['taskSearchAllList', 'admin', "(status <> '0' OR applicant_id = 'u-admin')"],
    ['taskSearchAllList', 'planner', "(status <> '0' OR applicant_id = 'u-planner')"],
    ['taskSearchAllList', 'driver', "driver_user_id = 'drv-001'"],
  ];
  it.each(lists)('give %s (as %s) the total of a real count', async (op, who, scope) => {
    const count = server.app.db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE ${scope} AND (@status = '' OR status = @status)`);
    for (const status of ['', '0', '10', '20', '30', '50', '60', '80', '99']) {
      const page = await call(who, op, { pageNum: 1, pageSize: 5, status });
      const { n } = count.get({ status }) as { n: number };
      expect(page.data.total, `${op} status "${status}"`).toBe(n);
      expect(page.data.dataList, `${op} status "${status}"`).toHaveLength(Math.min(5, n));
    }
    // Without a status the list must hold something, so that the comparisons above are not all
    // between zeros.
    expect((await call(who, op, { pageNum: 1, pageSize: 5 })).data.total).toBeGreaterThan(0);
  });
});

describe('task search', () => {
  // The filters as a plain query over the tasks: contains is LIKE over the whole text, the grid one of the task's grids.
  function reference(query: Record<string, string>): { sql: string; args: Record<string, unknown> } {
    const where: string[] = [];
    const args: Record<string, unknown> = {};
    // An absent key adds no condition. The search text is taken literally: backslash, % and _ are
    // escaped, so 'YS%_' becomes '%YS\%\_%' and finds only numbers containing those very
    // characters.
    const like = (key: string, column: string) => {
      if (query[key] === undefined) return;
      where.push(`${column} LIKE @${key} ESCAPE '\\'`);
      args[key] = `%${query[key].replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    };
    like('no', 'no');
    like('projectCode', 'project_code');
    like('subsectionCode', 'subsection_codes');
    for (const [key, column] of [['officeId', 'office_id'], ['taskType', 'task_type'], ['status', 'status']]) {
      if (query[key] !== undefined && query[key] !== '') {
        where.push(`${column} = @${key}`);
        args[key] = query[key];
      }
    }
    // Commas around both sides make the id match a whole entry of the list, so 'g1' does not find
    // 'g10'.
    if (query.gridId !== undefined) {
      where.push("(',' || grid_id || ',') LIKE @gridId");
      args.gridId = `%,${query.gridId},%`;
    }
    // Covers the vehicle type itself and its direct sub-types, one level deep.
    if (query.vehicleBaseId !== undefined) {
      where.push('vehicle_base_id IN (SELECT id FROM vehicle_bases WHERE id = @base OR parent_id = @base)');
      args.base = query.vehicleBaseId;
    }
    // Times are compared as text. A bare day begins at 00:00:00, and a value with hours and
    // minutes gets ':00' added: '2031-05-06 08:00' becomes '2031-05-06 08:00:00'.
    if (query.beginDate !== undefined) {
      where.push("use_time >= @beginDate AND use_time <> ''");
      args.beginDate = query.beginDate.length > 10 ? `${query.beginDate}:00` : `${query.beginDate} 00:00:00`;
    }
    // The empty-text check matters here, since '' sorts before any date and tasks without a time
    // of use would otherwise fall within the range. A bare day runs to 23:59:59.
    if (query.endDate !== undefined) {
      where.push("use_time <= @endDate AND use_time <> ''");
      args.endDate = query.endDate.length > 10 ? `${query.endDate}:00` : `${query.endDate} 23:59:59`;
    }
    // With no filter the condition is '1', which keeps the SQL valid after 'AND'.
    return { sql: where.join(' AND ') || '1', args };
  }

  // Picks a task in status 50 that has a grid and at least two block codes, because the filters
  // below take its second code and text running across the comma.
  const sample = () =>
    server.app.db
      .prepare("SELECT no, office_id, project_code, subsection_codes, grid_id, use_time FROM tasks WHERE status = '50' AND grid_id <> '' AND subsection_codes LIKE '%,%' LIMIT 1")
      .get() as { no: string; office_id: string; project_code: string; subsection_codes: string; grid_id: string; use_time: string };
  // Each filter is a function, since `it.each` reads this table before `beforeAll` has started the
  // server and no sample can be read yet.
  const filters: [string, (t: ReturnType<typeof sample>) => Record<string, string>][] = [
    ['a whole task number', (t) => ({ no: t.no })],
    ['part of a number, in lower case', (t) => ({ no: t.no.slice(0, 10).toLowerCase() })],
    ['the digits of a sequence', (t) => ({ no: t.no.slice(-3) })],
    ['a number text that matches nothing', () => ({ no: 'YS%_' })],
    ['a department', (t) => ({ officeId: t.office_id })],
    ['part of a project code', (t) => ({ projectCode: t.project_code.slice(1, 4) })],
    ['a block code', (t) => ({ subsectionCode: t.subsection_codes.split(',')[1] })],
    ['part of a block code', (t) => ({ subsectionCode: t.subsection_codes.split(',')[0].slice(0, 2) })],
    ['block codes across their comma', (t) => ({ subsectionCode: t.subsection_codes.slice(2, 7) })],
    ['a destination grid', (t) => ({ gridId: t.grid_id.split(',')[0] })],
    ['a task type', () => ({ taskType: '2' })],
    ['a vehicle type with its sub-types', () => ({ vehicleBaseId: 'vb-flat' })],
    ['a vehicle type without tasks of its own', () => ({ vehicleBaseId: 'vb-fork' })],
    ['a range of days of use', (t) => ({ beginDate: t.use_time.slice(0, 8) + '01', endDate: t.use_time.slice(0, 10) })],
    ['a department and a status', (t) => ({ officeId: t.office_id, status: '50' })],
    ['part of a project code and a status', (t) => ({ projectCode: t.project_code.slice(-2), status: '50' })],
    ['a range of days of use and a status', (t) => ({ beginDate: t.use_time.slice(0, 8) + '01', endDate: t.use_time.slice(0, 10), status: '50' })],
    ['a block code, a task type and a vehicle type', (t) => ({ subsectionCode: t.subsection_codes.split(',')[0], taskType: '1', vehicleBaseId: 'vb-flat' })],
  ];
  // Each scope is the condition that the list itself puts on the tasks for that role. The
  // planner's '1' leaves nothing out, which agrees with the planner's scope in the count tests
  // only while all drafts belong to the planner.
  const lists: [TaskListName, string, string][] = [
    ['taskSearchAllList', 'dispatcher', "status <> '0'"],
    ['taskSearchAllList', 'planner', '1'],
    ['taskSearchAllList', 'driver', "driver_user_id = 'drv-001'"],
    ['toOverList', 'dispatcher', "status IN ('50', '60', '80')"],
    ['toRunList', 'dispatcher', "status IN ('30', '40')"],
    ['toAbnormalList', 'dispatcher', "abnormal_flag = '1' AND status IN ('20', '30', '40')"],
    ['toDispatchList', 'dispatcher', "status = '20'"],
    ['approveList', 'approver', "status = '10'"],
    ['hasApproveList', 'approver', "approver_id = 'u-approver'"],
    ['transportTaskMyList', 'planner', "applicant_id = 'u-planner'"],
    ['driverRunList', 'driver', "driver_user_id = 'drv-001' AND status IN ('30', '40')"],
    ['driverHistoryList', 'driver', "driver_user_id = 'drv-001' AND status IN ('50', '60', '80')"],
  ];

  it.each(filters)('finds by %s on every list exactly the tasks a plain query finds, in list order', async (_what, queryOf) => {
    const query = queryOf(sample());
    for (const [op, who, scope] of lists) {
      const ref = reference(query);
      // `rowid` settles the order of tasks created at the same moment; without it, the page
      // comparisons below could differ between runs of equal rows.
      const expected = (
        server.app.db.prepare(`SELECT id FROM tasks WHERE ${scope} AND ${ref.sql} ORDER BY created_at DESC, rowid DESC`).all(ref.args) as { id: string }[]
      ).map((r) => r.id);
      const all = await call(who, op, { ...query, pageNum: 1, pageSize: 1000 });
      expect(all.data.total, `${op} as ${who}`).toBe(expected.length);
      expect(all.data.dataList?.map((t) => t.id), `${op} as ${who}`).toEqual(expected);
      // a page in the middle and the last one, reached from either end of the list
      for (const pageNum of [2, Math.max(1, Math.ceil(expected.length / 3))]) {
        // With 7 matches and 3 per page, the pages tried are 2 and 3, and page 3 holds the one
        // remaining row. With no match both pages must come back empty.
        const page = await call(who, op, { ...query, pageNum, pageSize: 3 });
        expect(page.data.dataList?.map((t) => t.id), `${op} as ${who}, page ${pageNum}`).toEqual(expected.slice((pageNum - 1) * 3, pageNum * 3));
      }
    }
  });

  it('finds by a text fragment or a range of days what a plain query finds, for short fragments, LIKE\'s own characters, Chinese text and times of use in any form', async () => {
    // tasks whose numbers, project codes and block codes hold what the seed never does
    const db = server.app.db;
    // Writes to the table directly, past the operations, so searches have to find rows that no
    // task operation created.
    const insert = db.prepare(
      `INSERT INTO tasks (id, no, status, applicant_id, project_code, subsection_codes, use_time, created_at, updated_at)
       VALUES (@id, @no, @status, 'u-planner', @project, @blocks, @use, @at, @at)`,
    );
    // The times of use test text order. For the single day 2031-05-06 only the first and fourth
    // rows match: the bare day sorts before '2031-05-06 00:00:00', and the form with 'T' sorts
    // after '2031-05-06 23:59:59'. The time with a leading space sorts before all digits, so it is
    // found only when no begin date is given.
    const odd: [no: string, project: string, blocks: string, useTime: string][] = [
      ['YS2031050600001', 'H%01', 'A%1,A_1', '2031-05-06 00:00:00'],
      ['ys2031050600002', 'h_01', 'a%b', '2031-05-06'],
      ['YS-甲%_00003', '船体一号', '分段甲,总段乙', '2031-05-06T08:00'],
      ['YS2031050600004', 'H1601', 'B101,B101', '2031-05-06 08:00'],
      ['YS2031050600005', '', '甲乙,B%', '2031-05-07 23:59:59'],
      ['编号甲00006', 'X', 'Z01', '2031-05-08 00:00:00'],
      ['YS2031050600007', 'X', '', ' 2031-05-07 09:00:00'],
    ];
    // Rows alternate between status 20 and 50, so both passes of the status loop below have
    // candidates. The index makes up the last digit of the minute, which gives distinct creation
    // times for up to ten rows.
    odd.forEach(([no, project, blocks, use], i) =>
      insert.run({ id: `task-odd-${i}`, no, status: i % 2 ? '50' : '20', project, blocks, use, at: `2031-05-06 07:0${i}:00` }),
    );
    try {
      const fragments: [key: 'no' | 'projectCode' | 'subsectionCode', text: string][] = [
        ['subsectionCode', '%'],
        ['subsectionCode', '_'],
        ['subsectionCode', 'a%'],
        ['subsectionCode', 'A_'],
        ['subsectionCode', '1'],
        ['subsectionCode', 'b10'],
        ['subsectionCode', '甲'],
        ['subsectionCode', '段甲'],
        ['subsectionCode', '甲,总'],
        ['subsectionCode', 'B%'],
        ['subsectionCode', 'Q'],
        ['no', '%'],
        ['no', '_0'],
        ['no', 'ys2031'],
        ['no', '甲'],
        ['no', '0000'],
        ['no', 'S2031'],
        ['projectCode', '%'],
        ['projectCode', 'h_'],
        ['projectCode', '一'],
        ['projectCode', 'x'],
      ];
      const days: Record<string, string>[] = [
        { beginDate: '2031-05-06', endDate: '2031-05-06' },
        { beginDate: '2031-05-06', endDate: '2031-05-07' },
        { beginDate: '2031-05-07' },
        { endDate: '2031-05-06' },
        { beginDate: '2031-05-06 08:00', endDate: '2031-05-07 23:00' },
      ];
      for (const query0 of [...fragments.map(([key, text]) => ({ [key]: text })), ...days]) {
        for (const status of ['', '50']) {
          const query = { ...query0, ...(status ? { status } : {}) };
          const ref = reference(query);
          // The scope leaves out drafts, as the dispatcher's search does.
          const expected = (db.prepare(`SELECT id FROM tasks WHERE status <> '0' AND ${ref.sql} ORDER BY created_at DESC, rowid DESC`).all(ref.args) as { id: string }[]).map((r) => r.id);
          const found = await call('dispatcher', 'taskSearchAllList', { ...query, pageNum: 1, pageSize: 1000 });
          expect(found.data.total, JSON.stringify(query)).toBe(expected.length);
          expect(found.data.dataList?.map((t) => t.id), JSON.stringify(query)).toEqual(expected);
        }
      }
    } finally {
      // Runs even when a comparison fails, so the odd rows do not reach later tests on the shared
      // server.
      db.prepare("DELETE FROM tasks WHERE id LIKE 'task-odd-%'").run();
    }
    // Deleting the rows must also undo what they added to the kept tables. Codes and number starts
    // that only they had must vanish, not stay with a count of 0.
    expectTalliesMatch('odd texts removed');
  });

  it('counts a search afresh once a task it finds has changed', async () => {
    const t = sample();
    const before = (await call('dispatcher', 'taskSearchAllList', { no: t.no, status: '50', pageNum: 1, pageSize: 10 })).data.total;
    expect(before).toBe(1);
    server.app.db.prepare("UPDATE tasks SET status = '60' WHERE no = ?").run(t.no);
    // Asks for page 2 of the same search after the first page was already counted, so a total
    // carried over from that request would show as 1 instead of 0.
    expect((await call('dispatcher', 'taskSearchAllList', { no: t.no, status: '50', pageNum: 2, pageSize: 10 })).data.total).toBe(0);
    // Puts the status back, as the sample task belongs to the shared data.
    server.app.db.prepare("UPDATE tasks SET status = '50' WHERE no = ?").run(t.no);
  });
});
