/*
 * Sends the server requests that are wrong or out of turn and checks both the refusal and that the
 * stored data stayed as it was. Helpers reserve a free block with grids, turn it into an
 * application and carry that through approval, dispatch and start, so a test can begin at the
 * status it needs. Inputs go through the operations, while the database is read directly to find
 * free yard places and to compare results. The list of reserved ids is shared by the whole file,
 * so tests must take blocks through the helper to stay out of each other's way.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { operations, type Page, type TransportTask } from '@qvo/contract';
import { startTestServer, useTestServer, callerOf, type TaskListName } from '../../test/helpers';
import type { Db } from '../db';

// The stand-in as a careless client or a curious user meets it: bad paging, blank texts, other
// people's drafts, lists with repeats, foreign blocks, bodies and paths that are not what an
// operation takes.

const server = useTestServer(['planner', 'approver', 'dispatcher', 'driver', 'keeper', 'admin']);
const { tokens } = server;

type OpName = keyof typeof operations;
const call = callerOf(server);

/**
 * Ids of blocks and grids already handed out. It is never emptied, so a block reserved by one test
 * is not offered to a later one, even if its task has ended by then.
 */
const used: string[] = [];
/** A block standing in a region, on no open task, and `grids` free real grids of another region. */
function freeBlock(grids = 1) {
  const db = server.app.db;
  // A task stores its blocks as a comma-separated list, so both sides are wrapped in commas before
  // matching: block "b1" is found in ",b1,b2," but not in ",b10,". Statuses 10 to 40 count as
  // open; a block on a draft or an ended task may still be picked.
  const block = db
    .prepare(
      `SELECT s.id, s.project_id, i.place_id FROM subsections s JOIN inventory i ON i.subsection_id = s.id
       WHERE i.place_id LIKE 'loc-r%' AND s.data_type = 1
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.status IN ('10','20','30','40') AND ',' || t.subsection_id || ',' LIKE '%,' || s.id || ',%')
         AND s.id NOT IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(JSON.stringify(used)) as { id: string; project_id: string; place_id: string };
  used.push(block.id);
  // The destination must differ from where the block stands: a block in loc-r07 goes to loc-r08,
  // and one from another region goes to loc-r07.
  const end = block.place_id === 'loc-r07' ? 'loc-r08' : 'loc-r07';
  // LIMIT sets the most grids returned, not a guaranteed number. If fewer are free, the array is
  // shorter and a test reading its second entry gets undefined.
  const gridIds = (
    db
      .prepare(
        `SELECT id FROM grids g WHERE region_id = ? AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id)
         AND id NOT IN (SELECT value FROM json_each(?)) LIMIT ?`,
      )
      .all(end, JSON.stringify(used), grids) as { id: string }[]
  ).map((g) => g.id);
  // Grids are reserved as well, because a grid stays without inventory until its task ends and
  // would otherwise be offered again.
  used.push(...gridIds);
  return { blockId: block.id, projectId: block.project_id, begin: block.place_id, end, gridIds };
}

/**
 * Builds the application payload for a reserved block. `extra` is spread last so that it can
 * replace a default, such as a `gridId` that names the same grid twice.
 */
function form(f: ReturnType<typeof freeBlock>, extra: Record<string, unknown> = {}) {
  return {
    taskType: '1',
    useTime: '2030-05-06 08:30:00',
    officeId: 'org-121',
    vehicleBaseId: 'vb-flat',
    beginLocationId: f.begin,
    endLocationId: f.end,
    subsectionId: f.blockId,
    gridId: f.gridIds.join(','),
    workContent: '分段转运',
    ...extra,
  };
}

async function byId(id: string) {
  return (await call('admin', 'transportTaskQueryById', { id })).body.data;
}

/**
 * Relies on the list being ordered newest first, so a page of one row holds the application just
 * stored. Call it directly after saving, before the planner stores another.
 */
async function newestOfPlanner() {
  return (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).body.data.dataList![0];
}

/** Carries a new application of `f` to `status` ("10", "20", "30" or "40") for the demo driver. */
async function taskAt(status: '10' | '20' | '30' | '40', f = freeBlock(), extra: Record<string, unknown> = {}) {
  // Status "40" passes through all the steps below, "30" stops after dispatch, "20" after approval
  // and "10" after submission. The default for `f` is evaluated at each call, so two calls without
  // it get different blocks.
  const submitted = await call('planner', 'submitTransportTask', form(f, extra));
  // The raw answer is passed as the assertion's message, so a failed setup step shows what the
  // server said.
  expect(submitted.body, submitted.raw).toMatchObject({ code: 1 });
  const t = await newestOfPlanner();
  if (status !== '10') expect((await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' })).body.code).toBe(1);
  if (status === '30' || status === '40') {
    // Dispatch takes the task's fields along with the vehicle and driver and refuses blank
    // required ones, so the stored task is read again and spread into the payload.
    const d = await call('dispatcher', 'dispatchWorker', { ...(await byId(t.id)), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    expect(d.body, d.raw).toMatchObject({ code: 1 });
  }
  if (status === '40') expect((await call('driver', 'beginTask', { id: t.id })).body.code).toBe(1);
  // Reads the task once more, since the row fetched after submission still has the status it had
  // before the later steps.
  return { task: await byId(t.id), f };
}

/**
 * Sorted by grid id, so that two readings can be compared with toEqual whatever order the rows
 * were inserted in.
 */
function inventoryOf(blockId: string): string[] {
  return (server.app.db.prepare('SELECT grid_id FROM inventory WHERE subsection_id = ? ORDER BY grid_id').all(blockId) as { grid_id: string }[]).map(
    (r) => r.grid_id,
  );
}

/** Rows that statements hand to script while `run` goes on. */
async function rowsHandedToScript(db: Db, run: () => Promise<unknown>): Promise<number> {
  let rows = 0;
  // The real method is kept, bound to its database, before the spy replaces it; calling db.prepare
  // inside the mock would call the mock again.
  const prepare = db.prepare.bind(db);
  // Wraps `all` on statements prepared while the spy is in place. Rows fetched through `get`, such
  // as a COUNT, are not added, so a total does not disturb the number.
  const spy = vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
    const stmt = prepare(sql);
    const all = stmt.all.bind(stmt);
    stmt.all = ((...args: unknown[]) => {
      const r = all(...(args as []));
      rows += r.length;
      return r;
    }) as typeof stmt.all;
    return stmt;
  });
  try {
    await run();
  } finally {
    // Restored even when `run` throws, or later tests would go on with the counting version of
    // prepare.
    spy.mockRestore();
  }
  return rows;
}

describe('paging', () => {
  // Operation, caller and the SQL condition for the tasks that caller should see. The admin's
  // condition leaves out drafts (status "0") unless they are the admin's own.
  const pagedLists: [TaskListName, string, string][] = [
    ['toOverList', 'dispatcher', "status IN ('50', '60', '80')"],
    ['toRunList', 'dispatcher', "status IN ('30', '40')"],
    ['taskSearchAllList', 'admin', "(status <> '0' OR applicant_id = 'u-admin')"],
    ['transportTaskMyList', 'planner', "applicant_id = 'u-planner'"],
  ];

  it.each(pagedLists)('answers a page of %s far beyond its rows with an empty page, reading no rows', async (op, who, scope) => {
    // The expected total comes straight from the table, independently of the operation under test.
    const { n } = server.app.db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE ${scope}`).get() as { n: number };
    let page: Page<TransportTask> | undefined;
    // Page 1,000,000 at 1,000 rows skips 999,999 × 1,000 = 999,999,000 rows, far more than the
    // table holds.
    const rows = await rowsHandedToScript(server.app.db, async () => {
      page = (await call(who, op, { pageNum: 1_000_000, pageSize: 1000, status: '' })).body.data;
    });
    expect(page).toEqual({ dataList: [], total: n });
    // An empty answer alone would also come from loading the whole list and slicing it in script;
    // zero rows rules that out.
    expect(rows).toBe(0);
  });

  it.each([
    ['resourcesGridList', 'keeper'],
    ['resourcesInventoryList', 'keeper'],
    ['resourcesInventoryRecords', 'keeper'],
    ['myAddressList', 'planner'],
    ['commonTimeList', 'planner'],
  ] as const)('answers %s far beyond its rows with an empty page and its total', async (op, who) => {
    // The first page supplies the total to compare with, so the test needs no knowledge of each
    // list's own conditions.
    const first = (await call(who, op, { pageNum: 1, pageSize: 10 })).body.data;
    // The offset is (1,000,000,000 − 1) × 10,000 = 9,999,999,990,000, beyond 32 bits but still an
    // exact JavaScript number.
    const far = (await call(who, op, { pageNum: 1_000_000_000, pageSize: 10000 })).body.data;
    expect(far).toEqual({ dataList: [], total: first.total });
  });

  it.each(pagedLists)('walks %s page by page in the order of the whole list, handing script one page at a time', async (op, who, scope) => {
    // Tasks created at the same time tie on created_at; the rowid settles their order, without
    // which a row could repeat or go missing between pages.
    const order = (server.app.db.prepare(`SELECT id FROM tasks WHERE ${scope} ORDER BY created_at DESC, rowid DESC`).all() as { id: string }[]).map((r) => r.id);
    const pageSize = 7;
    const seen: string[] = [];
    // Runs while the page's offset lies inside the list. With 15 tasks the offsets 0, 7 and 14
    // give three pages; with 14 tasks it stops after two, as 14 is no longer below 14.
    for (let pageNum = 1; (pageNum - 1) * pageSize < order.length; pageNum++) {
      let page: Page<TransportTask> | undefined;
      const rows = await rowsHandedToScript(server.app.db, async () => {
        page = (await call(who, op, { pageNum, pageSize, status: '' })).body.data;
      });
      expect(page?.total).toBe(order.length);
      // At most, not exactly, a page's worth: the last page may be shorter.
      expect(rows, `page ${pageNum}`).toBeLessThanOrEqual(pageSize);
      seen.push(...(page?.dataList ?? []).map((t) => t.id));
    }
    // One comparison of the joined pages catches a skipped row, a repeated row and a wrong order.
    expect(seen).toEqual(order);
  });

  // Covers fractions, words and zero. Zero is an integer but no valid page, hence the wording
  // "正整数" for page numbers and plain "整数" for sizes.
  it.each([
    ['pageListByNo', 'admin', { taskNo: 'YS1', pageNum: 1, pageSize: 1.5 }, '每页条数必须为整数'],
    ['taskSearchAllList', 'admin', { pageNum: 1, pageSize: 1.5 }, '每页条数必须为整数'],
    ['toOverList', 'dispatcher', { pageNum: 2.5, pageSize: 10 }, '页码必须为正整数'],
    ['resourcesGridList', 'keeper', { pageNum: 1, pageSize: 'ten' }, '每页条数必须为整数'],
    ['getNoticeList', 'planner', { pageNum: 'first', pageSize: 10 }, '页码必须为正整数'],
    ['resourcesInventoryRecords', 'keeper', { pageNum: 0, pageSize: 10 }, '页码必须为正整数'],
  ] as const)('refuses %s with a page number or size that is not an integer', async (op, who, query, message) => {
    const res = await call(who, op, query);
    // A refusal by a business rule travels as HTTP 200 with code 0 in the body, unlike the
    // malformed requests at the end of the file, which get a 4xx status.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, success: false, message });
  });
});

describe('texts that are only spaces or invisible characters', () => {
  // String.trim removes spaces and the byte-order mark but leaves U+200B, U+200C, U+200D, U+2060
  // and U+00AD in place, so these rows need a blank check that goes beyond trimming.
  it.each([
    ['spaces', '   '],
    ['a zero-width space', '\u200b'],
    ['joiners and a byte-order mark', '\u200c\u200d\ufeff'],
    ['a word joiner and a soft hyphen between spaces', ' \u2060\u00ad '],
  ])('refuses an abnormal report whose reason is %s, and keeps the task as it was', async (_what, reason) => {
    const { task } = await taskAt('30');
    const res = await call('driver', 'submitAbnormal', { id: task.id, abnormalReason: reason });
    expect(res.body).toMatchObject({ code: 0, message: '请填写异常原因' });
    expect(await byId(task.id)).toMatchObject({ abnormalFlag: '0', abnormalReason: '' });
  });

  // The second row also shows the order of the checks: a blank user id is reported as missing
  // before it is compared with the session's user, which would give a different refusal.
  it.each([
    ['bindCid', { userId: 'u-driver', cid: ' \t ' }, '推送标识不能为空'],
    ['bindCid', { userId: '  ', cid: 'cid-9' }, '用户标识不能为空'],
    ['bindCid', { userId: 'u-driver', cid: '\u200b\u200b' }, '推送标识不能为空'],
  ] as const)('refuses %s %j and stores nothing', async (op, payload, message) => {
    const res = await call('driver', op, payload);
    expect(res.body).toMatchObject({ code: 0, message });
    // Counts the whole table, which works because no test in this file registers a device
    // successfully. A test that does so would have to clean up after itself.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM push_bindings').get()).toEqual({ n: 0 });
  });
});

describe('lists of ids with repeats', () => {
  it('ends a task whose destination grid was sent twice, placing the block once', async () => {
    const f = freeBlock();
    const [g] = f.gridIds;
    const { task } = await taskAt('40', f, { gridId: `${g},${g}` });
    // The repeat is already dropped on submission: "g,g" is stored as "g".
    expect(task.gridId).toBe(g);
    const end = await call('driver', 'endTask', { id: task.id });
    expect(end.body, end.raw).toMatchObject({ code: 1 });
    expect((await byId(task.id)).status).toBe('50');
    expect(inventoryOf(f.blockId)).toEqual([g]);
  });

  it('ends a task whose already stored grid list repeats a grid', async () => {
    const f = freeBlock();
    const [g] = f.gridIds;
    const { task } = await taskAt('40', f);
    // Written directly to the table, because submitting would remove the repeat and endTask would
    // never meet such a list.
    server.app.db.prepare('UPDATE tasks SET grid_id = ? WHERE id = ?').run(`${g},${g}`, task.id);
    expect((await call('driver', 'endTask', { id: task.id })).body).toMatchObject({ code: 1 });
    expect(inventoryOf(f.blockId)).toEqual([g]);
  });

  it('confirms an arrival whose grid list repeats a grid', async () => {
    const f = freeBlock(2);
    const [g] = f.gridIds;
    const { task } = await taskAt('40', f, { gridId: g });
    // The task was submitted for the first grid and the keeper names the second one twice. The
    // block must end up on the keeper's grid, once.
    const res = await call('keeper', 'sjConfirmEndTask', { id: task.id, projectId: f.projectId, subsectionId: f.blockId, gridIds: `${f.gridIds[1]},${f.gridIds[1]}` });
    expect(res.body, res.raw).toMatchObject({ code: 1 });
    expect(inventoryOf(f.blockId)).toEqual([f.gridIds[1]]);
  });
});

describe('arrival of a block', () => {
  it('refuses to confirm a block the task does not carry, and moves nothing', async () => {
    const mine = await taskAt('40');
    const other = await taskAt('40');
    const before = inventoryOf(other.f.blockId);
    // The grid is one of the first task's own, so the refusal comes from the block belonging to
    // the second task and not from a wrong place.
    const res = await call('keeper', 'sjConfirmEndTask', {
      id: mine.task.id,
      projectId: other.f.projectId,
      subsectionId: other.f.blockId,
      gridIds: mine.f.gridIds[0],
    });
    expect(res.body).toMatchObject({ code: 0, message: '所选分段不属于该任务' });
    expect((await byId(mine.task.id)).status).toBe('40');
    expect(inventoryOf(other.f.blockId)).toEqual(before);
  });
});

describe('yard consistency', () => {
  /** A free real grid outside the regions of `f`, taken from no test's pool. */
  const freeGridElsewhere = (f: ReturnType<typeof freeBlock>) =>
    (
      server.app.db
        .prepare("SELECT id FROM grids g WHERE region_id NOT IN (?, ?) AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id) LIMIT 1")
        .get(f.end, f.begin) as { id: string }
    ).id;

  it('refuses to end a task with grids outside its destination region, leaving task and block as they were', async () => {
    const { task, f } = await taskAt('40');
    const elsewhere = { id: freeGridElsewhere(f) };
    const before = inventoryOf(f.blockId);
    // The second list mixes a permitted grid with one elsewhere; a single grid outside the region
    // must refuse the whole list.
    for (const gridIds of [elsewhere.id, `${f.gridIds[0]},${elsewhere.id}`]) {
      const res = await call('keeper', 'sjConfirmEndTask', { id: task.id, projectId: f.projectId, subsectionId: f.blockId, gridIds });
      expect(res.body).toMatchObject({ code: 0, message: '所选网格不在任务目的地区域内' });
    }
    expect((await byId(task.id)).status).toBe('40');
    expect(inventoryOf(f.blockId)).toEqual(before);
  });

  // The third entry builds the target fields in the shape its operation takes: moveOther gets the
  // grid at the top and again in `childParamList`, moveIn at the top alone.
  it.each([
    ['transferred', 'moveOther', (grid: string) => ({ afterGridId: grid, childParamList: [{ afterGridId: grid }] })],
    ['moved in', 'moveIn', (grid: string) => ({ afterGridId: grid })],
  ] as const)('refuses a block on a transport under way being %s, and leaves it where it stands', async (_what, op, target) => {
    const { f } = await taskAt('40');
    const before = inventoryOf(f.blockId);
    // The target grid is free and real, which leaves the transport under way as the reason to
    // refuse.
    const res = await call('keeper', op, { subsectionId: f.blockId, ...target(freeGridElsewhere(f)) });
    expect(res.body).toMatchObject({ code: 0, message: '该分段正在运输中，不能迁入或转移' });
    expect(inventoryOf(f.blockId)).toEqual(before);
  });
});

describe('drafts', () => {
  // Answered for another user's draft exactly as for a task that does not exist.
  const byStrangers: [OpName, string, (t: TransportTask) => Record<string, unknown>][] = [
    ['transportTaskQueryById', 'keeper', (t) => ({ id: t.id })],
    ['transportTaskQueryById', 'driver', (t) => ({ id: t.id })],
    ['pageListByNo', 'keeper', (t) => ({ taskNo: t.no, pageNum: 1, pageSize: 100 })],
    ['taskRoadLines', 'approver', (t) => ({ id: t.id })],
    ['approveTransportTask', 'approver', (t) => ({ ids: t.id, passFlag: '1' })],
    ['changeDispatchMode', 'dispatcher', (t) => ({ id: t.id, assignVehicleMode: '1' })],
    ['dispatchWorker', 'dispatcher', (t) => ({ id: t.id, vehicleCaseId: 'veh-01', driverUserId: 'drv-001' })],
    ['reDispatchWorker', 'dispatcher', (t) => ({ id: t.id, vehicleCaseId: 'veh-01', driverUserId: 'drv-001' })],
    ['automaticDispatch', 'dispatcher', (t) => ({ id: t.id })],
    ['closeTask', 'dispatcher', (t) => ({ ids: t.id })],
    ['beginTask', 'driver', (t) => ({ id: t.id })],
    ['endTask', 'driver', (t) => ({ id: t.id })],
    ['submitAbnormal', 'driver', (t) => ({ id: t.id, abnormalReason: '车辆故障' })],
    ['sjConfirmEndTask', 'keeper', (t) => ({ id: t.id, projectId: t.projectId, subsectionId: t.subsectionId, gridIds: 'x' })],
  ];
  // Holds just the fields that the payload builders above read. A builder that needs another field
  // must have it added here, or it sends undefined for the missing task.
  const unknown = { id: 'task-none', no: 'YS2000010100001', projectId: 'p', subsectionId: 's' } as TransportTask;

  async function draft() {
    const f = freeBlock();
    expect((await call('planner', 'tempSaveTransportTask', form(f))).body.code).toBe(1);
    return newestOfPlanner();
  }

  it.each(byStrangers)('answers %s by %s on another user\u2019s draft as on a task that does not exist', async (op, who, payload) => {
    const d = await draft();
    expect(d.status).toBe('0');
    // The same operation is sent twice, for the draft and for an id that does not exist. Status
    // and body must match completely, since any difference would tell a stranger that the draft is
    // there.
    const onDraft = await call(who, op, payload(d));
    const onNothing = await call(who, op, payload(unknown));
    expect(onDraft.status).toBe(onNothing.status);
    expect(onDraft.body).toEqual(onNothing.body);
    // The dispatch mode is checked beside the status because changeDispatchMode could alter it
    // while leaving the task a draft.
    expect(await byId(d.id)).toMatchObject({ status: '0', assignVehicleMode: d.assignVehicleMode });
  });

  it('shows a draft, its history and its route to its applicant and the administrator', async () => {
    const d = await draft();
    for (const who of ['planner', 'admin']) {
      expect((await call(who, 'transportTaskQueryById', { id: d.id })).body.data.id, who).toBe(d.id);
      expect((await call(who, 'pageListByNo', { taskNo: d.no })).body.data.total, who).toBe(1);
      expect((await call(who, 'taskRoadLines', { id: d.id })).body.code, who).toBe(1);
    }
  });
});

describe('dispatch edits', () => {
  it.each([
    ['dispatchWorker', '20', { useTime: '' }, '请选择用车时间'],
    ['dispatchWorker', '20', { endLocationId: '' }, '请选择目的地信息'],
    ['dispatchWorker', '20', { useTime: '   ' }, '请选择用车时间'],
    ['reDispatchWorker', '30', { useTime: '' }, '请选择用车时间'],
    ['reDispatchWorker', '30', { endLocationId: '' }, '请选择目的地信息'],
    ['reDispatchWorker', '30', { gridId: '' }, '请选择目的地网格'],
  ] as const)('refuses %s of a task in "%s" that blanks a required field (%j), changing nothing', async (op, status, patch, message) => {
    const { task } = await taskAt(status);
    // `patch` comes last, so the stored task supplies valid values for everything but the blanked
    // field. The vehicle and driver differ from those used in setup, so a partly saved edit would
    // show in the comparison below.
    const res = await call('dispatcher', op, { ...task, vehicleCaseId: 'veh-02', driverUserId: 'drv-002', ...patch });
    expect(res.body).toMatchObject({ code: 0, message });
    expect(await byId(task.id)).toEqual(task);
  });
});

describe('yard moves', () => {
  it('refuses to move a grand block to another grid, and leaves it where it stands', async () => {
    const db = server.app.db;
    const grand = db
      .prepare("SELECT i.subsection_id, g.region_id FROM inventory i JOIN subsections s ON s.id = i.subsection_id JOIN grids g ON g.id = i.grid_id WHERE s.data_type = 0 LIMIT 1")
      .get() as { subsection_id: string; region_id: string };
    // The free grid is taken from the block's own region, so the move is refused for the kind of
    // block and not for leaving the region.
    const free = db
      .prepare("SELECT id FROM grids g WHERE region_id = ? AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id) LIMIT 1")
      .get(grand.region_id) as { id: string };
    const before = inventoryOf(grand.subsection_id);
    const res = await call('keeper', 'moveOther', { subsectionId: grand.subsection_id, afterGridId: free.id, childParamList: [{ afterGridId: free.id }] });
    expect(res.body).toMatchObject({ code: 0, message: expect.stringContaining('总段不能转移到其他网格') });
    expect(inventoryOf(grand.subsection_id)).toEqual(before);
  });
});

describe('bodies and paths', () => {
  // Each payload is valid JSON text, so parsing succeeds and the refusal has to come from the
  // check that the result is an object; arrays and null need care there, as typeof calls both
  // "object".
  it.each([['[]'], ['[{"taskType":"1"}]'], ['"text"'], ['42'], ['null'], ['true']])('refuses the body %s, which is not an object, storing nothing', async (payload) => {
    const count = () => server.app.db.prepare('SELECT COUNT(*) AS n FROM tasks').get();
    const before = count();
    const res = await server.app.inject({
      method: 'POST',
      url: `/${operations.tempSaveTransportTask.path}`,
      headers: { 'content-type': 'application/json', 'access-token': tokens.planner },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, success: false, message: '请求内容必须是JSON对象', data: null });
    expect(count()).toEqual(before);
  });

  // A body the operation does not take is refused for its type, never read as an empty form.
  const multipart = () => {
    const form = new FormData();
    form.append('id', 'x');
    form.append('taskType', '1');
    return form;
  };
  it.each<[string, OpName, string, 'multipart' | 'text/plain' | 'application/x-www-form-urlencoded']>([
    ['a draft', 'tempSaveTransportTask', 'planner', 'multipart'],
    ['a draft', 'tempSaveTransportTask', 'planner', 'text/plain'],
    ['a draft', 'tempSaveTransportTask', 'planner', 'application/x-www-form-urlencoded'],
    ['the start of a delivery', 'beginTask', 'driver', 'multipart'],
    ['an abnormal report', 'submitAbnormal', 'driver', 'text/plain'],
    ['a login', 'login', 'planner', 'multipart'],
    ['a list', 'getMenus', 'planner', 'multipart'],
  ])('answers %s (%s, by %s) sent as %s with 415 in the envelope, changing nothing', async (_what, op, who, type) => {
    // Task records are counted too, so a history entry written without a new task would be
    // noticed.
    const count = () => server.app.db.prepare('SELECT (SELECT COUNT(*) FROM tasks) AS tasks, (SELECT COUNT(*) FROM task_records) AS records').get();
    const before = count();
    const def = operations[op];
    // For multipart no content type is set by hand, because the header has to name the boundary
    // that separates the form's parts.
    const res = await server.app.inject({
      method: def.method === 'GET' ? 'GET' : 'POST',
      url: `/${def.path}`,
      headers: { 'access-token': tokens[who], ...(type === 'multipart' ? {} : { 'content-type': type }) },
      payload: type === 'multipart' ? multipart() : type === 'text/plain' ? '{"id":"x","taskType":"1"}' : 'id=x&taskType=1',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 415, success: false, message: '请求格式不支持', data: null });
    expect(count()).toEqual(before);
  });

  // A text unlikely to occur in any answer by itself. It is placed in the path, query or body of
  // the requests below, and finding it in the response means input was echoed.
  const marker = 'zq9Marker';
  // "%E0%A4%A" ends in an incomplete escape and cannot be decoded. The over-large body repeats the
  // nine-character marker 70,000 times, about 630,000 bytes.
  it.each([
    ['a bad percent-encoding in an api path', 'GET', `/api/sys/v1/sys/sysNotify/${marker}%E0%A4%A`, undefined, undefined, 400],
    ['a bad percent-encoding below /files/', 'GET', `/files/${marker}%E0%A4%A`, undefined, undefined, 400],
    ['an over-long id segment', 'GET', `/api/sys/v1/sys/sysNotify/${marker}${'x'.repeat(300)}`, undefined, undefined, 414],
    ['malformed JSON', 'POST', `/${operations.login.path}`, 'application/json', `{"username":"${marker}`, 400],
    ['an empty JSON body', 'POST', `/${operations.login.path}`, 'application/json', '', 400],
    ['an unsupported content type', 'POST', `/${operations.login.path}`, 'text/xml', `<a>${marker}</a>`, 415],
    ['an over-large body', 'POST', `/${operations.login.path}`, 'application/json', JSON.stringify({ username: marker.repeat(70_000) }), 413],
    ['an unknown api path', 'GET', `/api/${marker}/none`, undefined, undefined, 404],
    ['a method the path does not take', 'PUT', `/${operations.login.path}?${marker}=1`, undefined, undefined, 404],
  ] as const)('answers %s in the envelope without echoing it', async (_what, method, url, contentType, payload, status) => {
    const res = await server.app.inject({ method, url, payload, headers: contentType ? { 'content-type': contentType } : {} });
    expect(res.statusCode).toBe(status);
    const body = res.json() as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message', 'success']);
    // Requiring a Chinese character shows that the message is the server's own wording and not a
    // framework's English default.
    expect(body).toMatchObject({ code: status, success: false, data: null, message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect(res.body).not.toContain(marker);
  });

  it('answers a request the HTTP parser cannot read in the envelope', async () => {
    // Uses a server of its own, since this one has to listen on a real port: inject hands requests
    // over without the HTTP parser that is being tested. Port 0 lets the system choose a free one.
    const own = await startTestServer();
    try {
      await own.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = own.app.server.address() as AddressInfo;
      const answer = await new Promise<string>((resolve, reject) => {
        // The third header line has no colon, which makes the request unreadable to the parser
        // before any route is looked up.
        const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET /api/x HTTP/1.1\r\nHost: a\r\nBad ${marker}\r\n\r\n`));
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        // Resolves when the other side ends the connection, so the server must close it after
        // answering; left open, the test would wait until its timeout.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // The body starts after the blank line that ends the headers; the 4 skips its "\r\n\r\n".
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
      expect(body).toEqual({ code: 400, success: false, message: '请求格式错误', data: null });
      expect(answer).not.toContain(marker);
    } finally {
      await own.close();
    }
  });
});
