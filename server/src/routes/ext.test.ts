/*
 * Runs the added dispatch and yard operations against a test server with demo data. Most dispatch
 * tests send a flatbed task through submission and approval, then compare what `dispatchExplain`,
 * `vehicleFacts` or `dispatchRunnerUp` answers with the task, its history and the database. The
 * occupancy tests recount the grids in SQL and then fill one region step by step. The tests write
 * to the database of the server they share, so they look up free blocks, vehicles and tasks when
 * they need them instead of relying on a fixed state.
 */
import { describe, expect, it } from 'vitest';
import { regionFill, VehicleStatus, type DispatchExplanation, type TransportTask } from '@qvo/contract';
import { useTestServer, callerOf } from '../../test/helpers';

const server = useTestServer(['planner', 'approver', 'dispatcher', 'driver', 'keeper']);

const call = callerOf(server);

/** An ordinary flatbed task (any tonnage: many idle vehicles), submitted; with `auto` in automatic mode before approval. */
async function submittedTask(auto: boolean): Promise<TransportTask> {
  const submit = await call('planner', 'submitTransportTask', {
    taskType: '0',
    useTime: '2030-01-01 08:00:00',
    officeId: 'org-121',
    vehicleBaseId: 'vb-flat',
    beginLocationId: 'loc-r03',
    endLocationId: 'loc-p05',
    workContent: '转运工装',
  });
  expect(submit.body, submit.raw).toMatchObject({ code: 1 });
  // The new task is read back as the first row of the planner's own list, which relies on the
  // newest task coming first.
  const t = (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).body.data.dataList![0];
  // The form has no mode; only a waiting task's mode can be switched, so the fixture sets it.
  if (auto) server.app.db.prepare("UPDATE tasks SET assign_vehicle_mode = '1' WHERE id = ?").run(t.id);
  // The row was read before the update, so callers can rely on its `id` and `no` but not on its
  // assignment mode.
  return t;
}

const explain = (id: string, who = 'dispatcher') => call(who, 'dispatchExplain', { id });
/**
 * Takes the last row of the first page, which is the newest entry as long as the history runs
 * oldest first and has at most 100 entries.
 */
const lastRecord = async (no: string) =>
  (await call('dispatcher', 'pageListByNo', { taskNo: no, pageNum: 1, pageSize: 100 })).body.data.dataList!.at(-1)!;

describe('dispatch explanations', () => {
  it('answers the figures of the history entry of an approval that dispatched automatically, with the runners-up by cost', async () => {
    const t = await submittedTask(true);
    expect((await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1', comments: '' })).body.message).toContain('自动派工成功1条');
    const task = (await call('dispatcher', 'transportTaskQueryById', { id: t.id })).body.data;
    const record = await lastRecord(t.no);
    const e = (await explain(t.id)).body.data!;

    expect(record.title).toBe('自动派工');
    // The history text is the only place where these figures are stored in words, so they are
    // parsed out of it and compared with the fields of the explanation one by one.
    const [, code, driver, km, minutes, cost, candidates] =
      /^自动派工给车辆(.+)，司机(.+)；空驶([\d.]+)公里，预计延误(\d+)分钟，综合代价([\d.]+)（候选车辆(\d+)辆）$/.exec(record.content)!;
    expect(e).toMatchObject({
      vehicleId: task.vehicleCaseId,
      vehicleCode: code,
      driverId: task.driverUserId,
      driverName: driver,
      emptyKm: Number(km),
      delayMinutes: Number(minutes),
      cost: Number(cost),
      candidates: Number(candidates),
    });
    // Comparing numbers would hide the format: "3.50" and 3.5 are equal as numbers. This line pins
    // the two decimals of the text.
    expect(e.emptyKm.toFixed(2)).toBe(km);
    // The chosen vehicle is itself one of the candidates, and at most three others are listed: 3
    // candidates give 2 runners-up, 10 give 3.
    expect(e.runnersUp.length).toBe(Math.min(3, e.candidates - 1));
    // With fewer than two runners-up the order check below would prove very little.
    expect(e.runnersUp.length).toBeGreaterThanOrEqual(2);
    const costs = [e.cost, ...e.runnersUp.map((r) => r.cost)];
    expect(costs).toEqual([...costs].sort((a, b) => a - b));
    expect(new Set([e.vehicleId, ...e.runnersUp.map((r) => r.vehicleId)]).size).toBe(1 + e.runnersUp.length);
    // A minute of delay weighs as much as 0.1 km of empty driving, so 2 km and 30 minutes cost 5.
    // The comparison allows a difference below 0.05 for rounding.
    for (const r of e.runnersUp) expect(r.cost).toBeCloseTo(r.emptyKm + 0.1 * r.delayMinutes, 1);

    expect(e.summary).toMatch(/^自动派工：(最近的|空驶与延误综合最优的)空闲平板车$/);

    // Anyone who may see the task may ask; the planner too, who may not swap the vehicle.
    expect(e.reassignable).toBe(true);
    expect((await explain(t.id, 'planner')).body.data).toEqual({ ...e, reassignable: false });
  });

  it('answers for a dispatcher\'s "重新派工", keeps it through a re-dispatch that changes nothing, and forgets it once the task is re-dispatched by hand', async () => {
    const t = await submittedTask(false);
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1', comments: '' });
    // Approval outside automatic mode assigns nothing, so there is no explanation yet; that is
    // answered as success with null, not as an error.
    expect((await explain(t.id)).body).toMatchObject({ code: 1, data: null });
    expect((await call('dispatcher', 'automaticDispatch', { id: t.id })).body.code).toBe(1);
    const task = (await call('dispatcher', 'transportTaskQueryById', { id: t.id })).body.data;
    expect((await explain(t.id)).body.data).toMatchObject({ vehicleId: task.vehicleCaseId, driverId: task.driverUserId });

    // Sends back the vehicle and driver the task already has. The refusal must also leave the
    // stored explanation in place, which the next lines check.
    const same = await call('dispatcher', 'reDispatchWorker', { ...task, vehicleCaseId: task.vehicleCaseId, driverUserId: task.driverUserId });
    expect(same.body).toMatchObject({ code: 0, message: '车辆和司机未变化' });
    expect((await explain(t.id)).body.data).toMatchObject({ vehicleId: task.vehicleCaseId });

    // Picks whichever pair differs from the current vehicle, so the request is a real change
    // whatever automatic dispatch chose.
    const [vehicleCaseId, driverUserId] = task.vehicleCaseId === 'veh-01' ? ['veh-02', 'drv-002'] : ['veh-01', 'drv-001'];
    const again = await call('dispatcher', 'reDispatchWorker', { ...task, vehicleCaseId, driverUserId });
    expect(again.body, again.raw).toMatchObject({ code: 1 });
    expect((await explain(t.id)).body).toMatchObject({ code: 1, data: null });
  });

  it('answers null for a task dispatched by hand, and refuses a driver asking about a task that is not his', async () => {
    // Tasks of drv-001 are left out so that the `driver` login asks about somebody else's task
    // below.
    const manual = server.app.db.prepare("SELECT id, driver_user_id FROM tasks WHERE status = '30' AND driver_user_id <> 'drv-001' LIMIT 1").get() as { id: string };
    expect((await explain(manual.id)).body).toMatchObject({ code: 1, data: null });
    expect((await explain(manual.id, 'driver')).body).toMatchObject({ code: 0, message: '该任务不是您的配送任务' });
    expect((await explain('no-such-task')).body).toMatchObject({ code: 0, message: '任务不存在或已被删除' });
    expect((await call('dispatcher', 'dispatchExplain')).body).toMatchObject({ code: 0, message: '缺少任务id' });
  });
});

describe('vehicle facts', () => {
  // Returns the whole body rather than its data, so that the refusals can be checked with the same
  // helper.
  const facts = async (id: string, who = 'dispatcher') => (await call(who, 'vehicleFacts', { id })).body;

  it('lists every vehicle of the type with state, driver and figures, nearest first and maintenance last; the first idle one is what automatic dispatch takes', async () => {
    const t = await submittedTask(false);
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1', comments: '' });
    const list = (await facts(t.id)).data;
    const db = server.app.db;
    // The expected fleet is read separately: the prefix also matches the sub-types of the flatbed,
    // while scrapped and unusable vehicles are left out. Vehicles in maintenance do belong to the
    // list.
    const fleet = db.prepare("SELECT id, status FROM vehicles WHERE base_id LIKE 'vb-flat%' AND status <> ? AND useable = '1'").all(VehicleStatus.Scrap) as { id: string; status: string }[];
    expect(list.map((f) => f.vehicleId).sort()).toEqual(fleet.map((v) => v.id).sort());

    const states = list.map((f) => f.state);
    // A position above 0 says two things: a vehicle in maintenance is present (otherwise -1), and
    // it does not lead the list.
    expect(states.indexOf('maintain')).toBeGreaterThan(0);
    expect(states.slice(states.indexOf('maintain')).every((s) => s === 'maintain')).toBe(true);
    // Vehicles in maintenance come last whatever their distance, so the order by kilometres is
    // checked among the others alone.
    const working = list.filter((f) => f.state !== 'maintain');
    expect(working.map((f) => f.emptyKm)).toEqual([...working.map((f) => f.emptyKm)].sort((a, b) => a - b));
    for (const f of list) {
      const { n } = db.prepare("SELECT COUNT(*) AS n FROM tasks WHERE vehicle_case_id = ? AND status IN ('30', '40')").get(f.vehicleId) as { n: number };
      expect(f.activeTasks, f.vehicleCode).toBe(n);
      // Maintenance wins over tasks: a vehicle in maintenance that still has a task is reported as
      // 'maintain', not 'busy'.
      expect(f.state, f.vehicleCode).toBe(fleet.find((v) => v.id === f.vehicleId)!.status === VehicleStatus.Maintain ? 'maintain' : n > 0 ? 'busy' : 'idle');
    }
    const withPhone = list.find((f) => f.driverPhone !== '')!;
    expect(withPhone.driverPhone).toBe((db.prepare('SELECT mobile FROM drivers WHERE id = ?').get(withPhone.driverId) as { mobile: string }).mobile);

    expect((await call('dispatcher', 'automaticDispatch', { id: t.id })).body.code).toBe(1);
    const e = (await explain(t.id)).body.data!;
    // An idle vehicle without a driver is listed but cannot be dispatched, so it is left out of
    // the comparison.
    const idle = list.filter((f) => f.state === 'idle' && f.driverId !== '');
    const cheapest = Math.min(...idle.map((f) => f.cost));
    // Compares costs rather than vehicle ids, so that either of two equally cheap vehicles would
    // pass; the next line ties the figures to the vehicle really chosen.
    expect(e.cost).toBe(cheapest);
    expect(idle.find((f) => f.vehicleId === e.vehicleId)).toMatchObject({ emptyKm: e.emptyKm, delayMinutes: e.delayMinutes, cost: e.cost });
    // Its own task does not make the chosen vehicle look busy.
    expect((await facts(t.id)).data.find((f) => f.vehicleId === e.vehicleId)).toMatchObject({ state: 'idle', activeTasks: 0, emptyKm: e.emptyKm });
  });

  it('is for the dispatch right', async () => {
    const t = await submittedTask(false);
    expect(await facts(t.id, 'planner')).toMatchObject({ code: 0, message: '没有权限执行此操作' });
    expect(await facts('no-such-task')).toMatchObject({ code: 0, message: '任务不存在或已被删除' });
  });
});

describe('re-dispatch to a runner-up', () => {
  // Passing undefined as `who` falls back to the dispatcher, which the table of refusals below
  // relies on.
  const toRunnerUp = (id: string, vehicleId: string, who = 'dispatcher') => call(who, 'dispatchRunnerUp', { id, vehicleId });

  async function dispatchedAutomatically(): Promise<{ task: TransportTask; e: DispatchExplanation }> {
    const t = await submittedTask(true);
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1', comments: '' });
    const task = (await call('dispatcher', 'transportTaskQueryById', { id: t.id })).body.data;
    // Stops here if approval did not dispatch the task; otherwise the missing explanation would
    // only fail later and less clearly.
    expect(task.status).toBe('30');
    return { task, e: (await explain(t.id)).body.data! };
  }

  it('gives the task the runner-up and its driver, writes the history and answers the new explanation with the old vehicle among the runners-up', async () => {
    const { task, e } = await dispatchedAutomatically();
    const next = e.runnersUp[0];
    const res = await toRunnerUp(task.id, next.vehicleId);
    expect(res.body, res.raw).toMatchObject({ code: 1, message: `改派成功：车辆${next.vehicleCode}，司机${next.driverName}` });
    const after = (await call('dispatcher', 'transportTaskQueryById', { id: task.id })).body.data;
    expect(after).toMatchObject({ status: '30', vehicleCaseId: next.vehicleId, driverUserId: next.driverId, driverUserName: next.driverName });
    const now = (await explain(task.id)).body.data!;
    // The answer to the swap must equal what a later read returns, including `reassignable`, which
    // the two routes fill in separately.
    expect(now).toEqual(res.body.data);
    expect(now).toMatchObject({ vehicleId: next.vehicleId, summary: '改派：调度员选定的备选车辆', reassignable: true });
    // The vehicle given up is free again, so it must be offered as an alternative and the swap can
    // be undone.
    expect(now.runnersUp.map((r) => r.vehicleId)).toContain(e.vehicleId);
    const record = await lastRecord(task.no);
    expect(record.title).toBe('改派');
    expect(record.content).toMatch(new RegExp(`^改派给备选车辆${next.vehicleCode}，司机${next.driverName}；空驶`));
  });

  // The arguments are functions because the ids exist only once the task has been dispatched
  // inside the test. Each returns the task id, the vehicle id and, where it matters, another
  // caller.
  it.each<[string, (ctx: { task: TransportTask; e: DispatchExplanation; busy: string }) => [string, string, string?], string]>([
    ['a vehicle on another task', ({ task, busy }) => [task.id, busy], '当前不空闲，不能改派'],
    ['the vehicle it already has', ({ task, e }) => [task.id, e.vehicleId], '任务已派给该车辆'],
    ['an unknown vehicle', ({ task }) => [task.id, 'veh-none'], '所选车辆不存在'],
    ['a caller without the dispatch right', ({ task, e }) => [task.id, e.runnersUp[0].vehicleId, 'planner'], '没有权限执行此操作'],
  ])('refuses %s and changes nothing', async (_, args, message) => {
    const ctx = await dispatchedAutomatically();
    // A vehicle of the same type on a task already begun, so being busy is the reason for the
    // refusal and not the wrong type.
    const busy = server.app.db.prepare("SELECT vehicle_case_id AS id FROM tasks WHERE status = '40' AND vehicle_base_id LIKE 'vb-flat%' LIMIT 1").get() as { id: string };
    const [id, vehicleId, who] = args({ ...ctx, busy: busy.id });
    expect((await toRunnerUp(id, vehicleId, who)).body.message).toContain(message);
    expect((await call('dispatcher', 'transportTaskQueryById', { id })).body.data.vehicleCaseId).toBe(ctx.task.vehicleCaseId);
    // Compares the whole explanation, so a refused swap may not alter the runners-up or the
    // figures either.
    expect((await explain(id)).body.data).toEqual(ctx.e);
  });

  it('refuses a task already begun', async () => {
    const { task, e } = await dispatchedAutomatically();
    // Sets the status directly, so the stored explanation stays as it was. `reassignable` still
    // turns false, because it is worked out from the task's status at each read.
    server.app.db.prepare("UPDATE tasks SET status = '40' WHERE id = ?").run(task.id);
    expect((await toRunnerUp(task.id, e.runnersUp[0].vehicleId)).body).toMatchObject({ code: 0 });
    expect((await explain(task.id)).body.data?.reassignable).toBe(false);
  });
});

describe('region occupancy', () => {
  const regions = async () => (await call('keeper', 'regionOccupancy')).body.data;

  it('counts each region\'s taken real grids against the inventory, and names the block in each grid', async () => {
    const db = server.app.db;
    const all = await regions();
    expect(all).toHaveLength(12);
    for (const r of all) {
      // DISTINCT because a grid with two blocks in it is still one taken grid.
      const { n } = db
        .prepare("SELECT COUNT(DISTINCT i.grid_id) AS n FROM inventory i JOIN grids g ON g.id = i.grid_id WHERE g.region_id = ? AND g.unreal_flag = '0'")
        .get(r.id) as { n: number };
      expect(r.takenCount, r.name).toBe(n);
      expect(r.gridCount).toBe(r.grids.filter((g) => g.unrealFlag === '0').length);
      expect(r.takenCount).toBe(r.grids.filter((g) => g.unrealFlag === '0' && g.blocks.length > 0).length);
      // Each real grid has a place of its own in the region's plan; unreal ones have none.
      const places = r.grids.filter((g) => g.unrealFlag === '0').map((g) => `${g.row},${g.col}`);
      expect(new Set(places).size).toBe(r.gridCount);
      // Two missing coordinates would give the text "undefined,undefined", which the uniqueness
      // check alone lets through once per region.
      expect(places.every((p) => /^\d+,\d+$/.test(p))).toBe(true);
      expect(r.grids.filter((g) => g.unrealFlag === '1').every((g) => g.row === undefined && g.col === undefined)).toBe(true);
    }
    // The inner join on grids skips inventory rows without a grid, so the entry found must show up
    // in some grid's `blocks`.
    const entry = db
      .prepare("SELECT i.id, i.grid_id, s.subsection_code, g.region_id FROM inventory i JOIN subsections s ON s.id = i.subsection_id JOIN grids g ON g.id = i.grid_id LIMIT 1")
      .get() as { id: string; grid_id: string; subsection_code: string; region_id: string };
    const grid = all.find((r) => r.id === entry.region_id)!.grids.find((g) => g.id === entry.grid_id)!;
    expect(grid.blocks).toContainEqual(expect.objectContaining({ inventoryId: entry.id, subsectionCode: entry.subsection_code }));
  });

  it('shows a region full once a block stands in all its free real grids; blocks at the region as a whole or in unreal grids fill nothing', async () => {
    const before = (await regions()).find((r) => r.id === 'loc-r12')!;
    // If the region were already full, filling it below would prove nothing.
    expect(regionFill(before)).not.toBe('full');
    // Three blocks from outside the yard, each with its own part: the first fills the free grids,
    // the second goes to an unreal grid, the third to the region as a whole.
    const outside = (await call('keeper', 'pageNotInfieldSubsectionList', { pageNum: 1, pageSize: 3 })).body.data.dataList!;
    const free = before.grids.filter((g) => g.unrealFlag === '0' && g.blocks.length === 0);
    const unreal = before.grids.find((g) => g.unrealFlag === '1')!;

    expect((await call('keeper', 'moveIn', { subsectionId: outside[1].id, afterGridId: unreal.id })).body.code).toBe(1);
    expect((await call('keeper', 'moveIn', { subsectionId: outside[2].id, afterRegionOrLocationId: 'loc-r12' })).body.code).toBe(1);
    const middle = (await regions()).find((r) => r.id === 'loc-r12')!;
    // Two blocks have come in, yet the count stays the same, since neither of them stands in a
    // real grid.
    expect(middle.takenCount).toBe(before.takenCount);
    expect(middle.looseBlocks.map((b) => b.subsectionCode)).toContain(outside[2].subsectionCode);
    expect(middle.grids.find((g) => g.id === unreal.id)!.blocks.map((b) => b.subsectionCode)).toContain(outside[1].subsectionCode);

    // One block is placed in all the free grids at once through `childParamList`, so a single move
    // is enough to fill the region.
    const moved = await call('keeper', 'moveIn', { subsectionId: outside[0].id, childParamList: free.map((g) => ({ afterGridId: g.id })) });
    expect(moved.body, moved.raw).toMatchObject({ code: 1 });
    const after = (await regions()).find((r) => r.id === 'loc-r12')!;
    expect(after.takenCount).toBe(after.gridCount);
    expect(regionFill(after)).toBe('full');
    // The exact list shows that each grid that was free now holds this block and nothing else.
    for (const g of free) expect(after.grids.find((x) => x.id === g.id)!.blocks.map((b) => b.subsectionCode)).toEqual([outside[0].subsectionCode]);
  });

  it('is for the yard right alone', async () => {
    expect((await call('planner', 'regionOccupancy')).body).toMatchObject({ code: 0, message: '没有权限执行此操作' });
    expect((await call('dispatcher', 'regionOccupancy')).body).toMatchObject({ code: 0, message: '没有权限执行此操作' });
  });
});
