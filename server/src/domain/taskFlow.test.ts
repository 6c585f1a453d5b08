/*
 * Drives transport tasks through the server's operations as planner, approver, dispatcher, driver
 * and keeper, and checks that a refused step answers with code 0 and a message while the stored
 * task stays as it was. Forms for block tasks are built on a block and a grid picked from the
 * database; helpers then carry them through submission, approval and dispatch, reading the task
 * back after the change. Picked ids are remembered for the whole file, so the picker does not hand
 * one out twice. Tests that take vehicles out of order set them back to NORMAL at their end.
 */
import { describe, expect, it } from 'vitest';
import { operations, type OperationRecord, type TransportTask } from '@qvo/contract';
import { useTestServer, callerOf } from '../../test/helpers';

// Guards of the task flow that keep a task from getting stuck or ending somewhere it should not.
const server = useTestServer(['planner', 'approver', 'dispatcher', 'driver', 'keeper']);

/**
 * Names come from the contract's table, so a misspelt operation fails type checking.
 */
type OpName = keyof typeof operations;
const call = callerOf(server);

/**
 * Ids of blocks and grids already handed out, in one list. A grid that is only planned has no
 * inventory row yet, so without this list the query would offer it again.
 */
const taken: string[] = [];

/** A free block standing in a region, and a free real grid of another region as its destination. */
function freeBlockAndGrid() {
  const db = server.app.db;
  // subsection_id can hold several ids joined by commas. Wrapping both sides in commas matches
  // whole ids only: "7" is found in ",7,12," but not in ",17,12,". The taken ids are bound as one
  // JSON array, and an empty array excludes nothing.
  const block = db
    .prepare(
      `SELECT s.id, i.place_id FROM subsections s JOIN inventory i ON i.subsection_id = s.id
       WHERE i.place_id LIKE 'loc-r%' AND i.grid_id <> ''
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.status IN ('10','20','30','40') AND ',' || t.subsection_id || ',' LIKE '%,' || s.id || ',%')
         AND s.id NOT IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(JSON.stringify(taken)) as { id: string; place_id: string };
  taken.push(block.id);
  // A block in loc-r03 goes to loc-r04 and one from elsewhere to loc-r03, so begin and end differ.
  const end = block.place_id === 'loc-r03' ? 'loc-r04' : 'loc-r03';
  const grid = db
    .prepare(
      `SELECT id FROM grids g WHERE region_id = ? AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id)
         AND id NOT IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(end, JSON.stringify(taken)) as { id: string };
  taken.push(grid.id);
  return { blockId: block.id, begin: block.place_id, end, gridId: grid.id };
}

const base = { useTime: '2030-05-06 08:30:00', officeId: 'org-121', vehicleBaseId: 'vb-flat', workContent: '转运' };

/**
 * The default is evaluated at each call, so every blockForm() without an argument reserves a fresh
 * block and grid. Pass f when the test needs their ids afterwards.
 */
function blockForm(f = freeBlockAndGrid()) {
  return { ...base, taskType: '1', beginLocationId: f.begin, endLocationId: f.end, subsectionId: f.blockId, gridId: f.gridId };
}

/**
 * Relies on the planner's list putting the latest task first, so call it before the planner stores
 * another one.
 */
async function newest(): Promise<TransportTask> {
  return (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).body.data.dataList![0];
}

async function byId(id: string, who = 'dispatcher'): Promise<TransportTask> {
  return (await call(who, 'transportTaskQueryById', { id })).body.data;
}

/**
 * Tests read the tail of this list as the latest records, which needs the oldest first and no more
 * than 100 records.
 */
async function history(no: string): Promise<OperationRecord[]> {
  return (await call('dispatcher', 'pageListByNo', { taskNo: no, pageNum: 1, pageSize: 100 })).body.data.dataList ?? [];
}

/**
 * Success is judged by the code in the body, since a refusal also comes back as a body with a code
 * and message. The raw answer is put in the failure text.
 */
async function expectOk(who: string, op: OpName, payload: Record<string, unknown>) {
  const res = await call(who, op, payload);
  expect(res.body, `${op}: ${res.raw}`).toMatchObject({ code: 1 });
  return res.body as { message: string };
}

/** Submitted and approved (manual dispatch), as the planner and the approver do it. */
async function approved(form: Record<string, unknown>): Promise<TransportTask> {
  // The answer is used only for its code, so the new task's id has to be fetched from the list
  // before it can be approved.
  await expectOk('planner', 'submitTransportTask', form);
  const t = await newest();
  await expectOk('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
  return byId(t.id);
}

/** Dispatched to the demo driver's vehicle. */
async function dispatched(form: Record<string, unknown>, vehicleCaseId = 'veh-01'): Promise<TransportTask> {
  const t = await approved(form);
  // The whole stored task is sent back with vehicle and driver added, because dispatching also
  // checks the destination and the grid in the payload.
  await expectOk('dispatcher', 'dispatchWorker', { ...t, vehicleCaseId, driverUserId: 'drv-001' });
  return byId(t.id);
}

describe('a task other than an ordinary one names its project and blocks', () => {
  // The cases hold functions rather than finished forms, so blocks are picked and the draft is
  // saved only when a case runs.
  it.each([
    ['a new application', async () => ({ ...blockForm(), subsectionId: '' })],
    ['a temporary task', async () => ({ ...blockForm(), taskType: '2', subsectionId: '' })],
    [
      'the edit of a stored draft',
      async () => {
        await expectOk('planner', 'tempSaveTransportTask', { ...blockForm(), subsectionId: '' });
        return { ...(await newest()), subsectionId: '' };
      },
    ],
  ])('refuses to submit %s without blocks, "请选择项目/船名" first, and stores nothing', async (_what, prepare) => {
    // The form has to be prepared before the newest task is noted: the draft case stores a task
    // itself, which would otherwise look like one stored by the refused submission.
    const form = await prepare();
    const before = await newest();
    const res = await call('planner', 'submitTransportTask', form);
    expect(res.body).toMatchObject({ code: 0, message: '请选择项目/船名' });
    const after = await newest();
    expect({ id: after.id, status: after.status, updated: after.subsectionId }).toEqual({ id: before.id, status: before.status, updated: before.subsectionId });
  });

  it('refuses a stored draft without blocks submitted by its id, and still lets it be saved unchecked', async () => {
    const saved = await call('planner', 'tempSaveTransportTask', { ...blockForm(), subsectionId: '' });
    expect(saved.body).toMatchObject({ code: 1 });
    const draft = await newest();
    // Only the id is sent, so the missing blocks must be noticed in the stored draft.
    expect((await call('planner', 'submitById', { id: draft.id })).body).toMatchObject({ code: 0, message: '请选择项目/船名' });
    expect((await byId(draft.id, 'planner')).status).toBe('0');
  });
});

describe('begin and end of a transport', () => {
  // An ordinary task needs neither blocks nor a grid, so this form can be reused without reserving
  // any.
  const ordinary = { ...base, taskType: '0', beginLocationId: 'loc-p03', endLocationId: 'loc-p07' };

  it('refuses a submission from a point to the same point', async () => {
    const res = await call('planner', 'submitTransportTask', { ...ordinary, endLocationId: 'loc-p03' });
    expect(res.body).toMatchObject({ code: 0, message: '出发地和目的地不能相同' });
  });

  it('accepts a transport within one area, from grid to grid', async () => {
    const f = freeBlockAndGrid();
    // The grid in f lies in another region, so a vacant one is sought where the block stands. The
    // block's own grid has an inventory row and cannot be picked, so the transport does move the
    // block.
    const grid = server.app.db
      .prepare("SELECT id FROM grids g WHERE region_id = ? AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id) LIMIT 1")
      .get(f.begin) as { id: string };
    const t = await approved({ ...blockForm(f), endLocationId: f.begin, gridId: grid.id });
    expect(t).toMatchObject({ status: '20', beginLocationId: f.begin, endLocationId: f.begin });
  });

  it.each(['dispatchWorker', 'reDispatchWorker'] as const)('refuses %s onto the begin point, leaving the task as it was', async (op) => {
    const t = op === 'dispatchWorker' ? await approved(ordinary) : await dispatched(ordinary);
    // The payload names another vehicle than the task has, so an unchanged vehicleCaseId
    // afterwards shows that nothing of it was stored.
    const res = await call('dispatcher', op, { ...t, endLocationId: t.beginLocationId, vehicleCaseId: 'veh-02', driverUserId: 'drv-002' });
    expect(res.body).toMatchObject({ code: 0, message: '出发地和目的地不能相同' });
    expect(await byId(t.id)).toMatchObject({ status: t.status, endLocationId: 'loc-p07', vehicleCaseId: t.vehicleCaseId });
  });

  it.each(['dispatchWorker', 'reDispatchWorker'] as const)('refuses %s of a block task ending in an area with grid "-", as with no grid', async (op) => {
    const t = op === 'dispatchWorker' ? await approved(blockForm()) : await dispatched(blockForm());
    // Both values can be tried on the same task because a refusal leaves it unchanged.
    for (const gridId of ['-', '']) {
      const res = await call('dispatcher', op, { ...t, gridId, vehicleCaseId: 'veh-02', driverUserId: 'drv-002' });
      expect(res.body, `gridId "${gridId}"`).toMatchObject({ code: 0, message: '请选择目的地网格' });
    }
    expect(await byId(t.id)).toMatchObject({ status: t.status, gridId: t.gridId, vehicleCaseId: t.vehicleCaseId });
  });
});

describe('ending a block task whose planned grid has been taken', () => {
  it('never meets a demo task under way: each plans real grids no block stands in and no other such task plans', () => {
    // The comma list is rewritten as a JSON array, "g1,g2" becoming ["g1","g2"], so that json_each
    // yields one row per planned grid. The join then keeps real grids only.
    const planned = server.app.db
      .prepare(
        `SELECT t.no, j.value AS grid FROM tasks t, json_each('["' || replace(t.grid_id, ',', '","') || '"]') j
         JOIN grids g ON g.id = j.value AND g.unreal_flag = '0'
         WHERE t.id LIKE 'task-%' AND t.status IN ('10', '20', '30', '40') AND t.grid_id NOT IN ('', '-')`,
      )
      .all() as { no: string; grid: string }[];
    // Without this, an empty result would pass the two checks that follow.
    expect(planned.length).toBeGreaterThan(10);
    const standing = new Set((server.app.db.prepare("SELECT grid_id FROM inventory WHERE grid_id <> ''").all() as { grid_id: string }[]).map((r) => r.grid_id));
    expect(planned.filter((p) => standing.has(p.grid)).map((p) => p.no)).toEqual([]);
    // A grid planned twice would make the set smaller: 12 rows with one repeat give a size of 11.
    expect(new Set(planned.map((p) => p.grid)).size).toBe(planned.length);
  });

  it('refuses "结束" and changes nothing; the arrival grid check ends it in another grid', async () => {
    const f = freeBlockAndGrid();
    const t = await dispatched(blockForm(f));
    await expectOk('driver', 'beginTask', { id: t.id });
    // Meanwhile the keeper moves a block that arrived otherwise into the planned grid.
    const outside = server.app.db
      .prepare(
        `SELECT s.id FROM subsections s WHERE NOT EXISTS (SELECT 1 FROM inventory i WHERE i.subsection_id = s.id)
           AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.status IN ('10','20','30','40') AND ',' || t.subsection_id || ',' LIKE '%,' || s.id || ',%') LIMIT 1`,
      )
      .get() as { id: string };
    await expectOk('keeper', 'moveIn', { subsectionId: outside.id, afterRegionOrLocationId: f.end, afterGridId: f.gridId, stageId: 'stg-2' });
    // Returns all rows of the block, sorted by grid, so that the comparison covers every grid it
    // occupies and does not depend on row order.
    const placeOf = (id: string) => server.app.db.prepare('SELECT place_id, grid_id FROM inventory WHERE subsection_id = ? ORDER BY grid_id').all(id);
    const before = placeOf(f.blockId);

    const res = await call('driver', 'endTask', { id: t.id });
    expect(res.body).toMatchObject({ code: 0, message: '目的网格已被占用，请通过分段网格确认选择网格' });
    expect(await byId(t.id)).toMatchObject({ status: '40', taskEndTime: '' });
    expect(placeOf(f.blockId)).toEqual(before);
    // The refusal must also leave no record of an ending in the history.
    expect((await history(t.no)).map((r) => r.title)).not.toContain('结束任务');

    // Only the grid is used here; the block drawn with it merely stays reserved.
    const spare = freeBlockAndGrid().gridId;
    await expectOk('driver', 'sjConfirmEndTask', { id: t.id, projectId: t.projectId, subsectionId: f.blockId, gridIds: spare });
    expect((await byId(t.id)).status).toBe('50');
    // Comparing the whole list also proves that the block no longer occupies its old grid.
    expect(placeOf(f.blockId)).toEqual([{ place_id: f.end, grid_id: spare }]);
  });
});

describe('a vehicle sent to repair or scrapped', () => {
  it.each([
    ['MAINTAIN', '车辆维修', '车辆维修中，不能开始任务'],
    ['SCRAP', '车辆报废', '车辆已报废，不能开始任务'],
  ])('%s: gives up its dispatched task, which waits as abnormal "%s" and cannot begin; a task under way goes on', async (status, reason, refusal) => {
    const waiting = await dispatched(blockForm(), 'veh-03');
    // The two tasks differ in progress: the first stays dispatched at status 30, this one is begun
    // and reaches 40. The same vehicle status must then affect only the first.
    const running = await dispatched(blockForm(), 'veh-04');
    await expectOk('driver', 'beginTask', { id: running.id });

    for (const vehicle of ['veh-03', 'veh-04']) await expectOk('dispatcher', 'saveVehicleStatus', { id: vehicle, status });
    expect(await byId(waiting.id)).toMatchObject({ status: '30', abnormalFlag: '1', abnormalReason: reason });
    const abnormal = await call('dispatcher', 'toAbnormalList', { pageNum: 1, pageSize: 10, status: '', no: waiting.no });
    expect(abnormal.body.data.dataList?.map((r) => r.id)).toEqual([waiting.id]);
    expect((await call('driver', 'beginTask', { id: waiting.id })).body).toMatchObject({ code: 0, message: refusal });
    expect((await byId(waiting.id)).status).toBe('30');
    expect((await history(waiting.no)).at(-1)).toMatchObject({ title: '异常提报', content: `异常原因：${reason}` });

    expect(await byId(running.id)).toMatchObject({ status: '40', abnormalFlag: '0' });
    await expectOk('driver', 'endTask', { id: running.id });

    // Re-dispatched to a vehicle in order, it may begin.
    await expectOk('dispatcher', 'reDispatchWorker', { ...(await byId(waiting.id)), vehicleCaseId: 'veh-05', driverUserId: 'drv-001' });
    await expectOk('driver', 'beginTask', { id: waiting.id });
    // Both cases use the same vehicles, so the second needs them back in order before it can
    // dispatch.
    for (const vehicle of ['veh-03', 'veh-04']) await expectOk('dispatcher', 'saveVehicleStatus', { id: vehicle, status: 'NORMAL' });
  });
});

describe('switching a task to automatic dispatch', () => {
  // The two usable tractors are veh-22 and veh-24; no seeded task asks for one.
  const tractorTask = { ...base, taskType: '0', vehicleBaseId: 'vb-tractor', beginLocationId: 'loc-p03', endLocationId: 'loc-p07' };
  const setMode = (id: string, assignVehicleMode: string) => call('dispatcher', 'changeDispatchMode', { id, assignVehicleMode });

  it('dispatches at once when a vehicle is free, and says so when none is', async () => {
    const t = await approved(tractorTask);
    for (const id of ['veh-22', 'veh-24']) await expectOk('dispatcher', 'saveVehicleStatus', { id, status: 'MAINTAIN' });
    expect((await setMode(t.id, '1')).body).toMatchObject({ code: 1, message: '已切换为自动派工，暂无空闲车辆' });
    // The automatic mode is kept even though no vehicle was found, and the task goes on waiting at
    // status 20.
    expect(await byId(t.id)).toMatchObject({ status: '20', assignVehicleMode: '1', vehicleCaseId: '' });

    // Only one tractor comes back, so the automatic choice can be expected by name.
    await expectOk('dispatcher', 'saveVehicleStatus', { id: 'veh-24', status: 'NORMAL' });
    // The mode is already automatic, so it is set to manual first to make the next call a real
    // switch.
    expect((await setMode(t.id, '0')).body).toMatchObject({ code: 1, message: '派单模式修改成功' });
    const res = await setMode(t.id, '1');
    expect(res.body).toMatchObject({ code: 1, message: expect.stringMatching(/^已切换为自动派工，已派工：QY-24，空驶\d+\.\d公里$/) });
    const after = await byId(t.id);
    expect(after).toMatchObject({ status: '30', assignVehicleMode: '1', vehicleCaseId: 'veh-24', vehicleCaseName: 'QY-24' });
    // The answer's distance is the one the history and the explanation give, to one decimal.
    const explain = await call('dispatcher', 'dispatchExplain', { id: t.id });
    // An emptyKm of 1.26 has to appear as 空驶1.3公里. If the explanation had no data, the text would
    // contain "undefined" and the check would fail.
    expect((res.body as { message: string }).message).toContain(`空驶${explain.body.data?.emptyKm.toFixed(1)}公里`);
    // The change of mode is recorded before the dispatch it sets off.
    expect((await history(t.no)).map((r) => r.title).slice(-2)).toEqual(['更改派单模式', '自动派工']);
    await expectOk('dispatcher', 'saveVehicleStatus', { id: 'veh-22', status: 'NORMAL' });
  });
});
