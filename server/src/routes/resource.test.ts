/*
 * Drives the yard, vehicle, address, common time and route operations through a test server, one
 * signed-in role per call. Where a case needs a particular starting state, it writes to or reads
 * from the server's database directly, then checks the result mostly through the answers of later
 * calls. A refusal is expected as code 0 with its message, a success as code 1. The automatic
 * dispatch case depends on its setup order, because each update narrows which vehicle can win.
 */
import { describe, expect, it } from 'vitest';

import { useTestServer, callerOf } from '../../test/helpers';
import { yardBox } from '../seed/yard';

const server = useTestServer(['planner', 'approver', 'dispatcher', 'driver', 'keeper']);

const call = callerOf(server);

describe('automatic dispatch', () => {
  it('assigns the idle vehicle of the type with the least empty travel, and refuses when none is idle', async () => {
    const db = server.app.db;
    // Fixture: only two 300 t flatbeds may drive; the one waiting next to the begin place must win.
    db.prepare("UPDATE tasks SET vehicle_case_id = 'veh-01' WHERE vehicle_case_id IN ('veh-14', 'veh-15', 'veh-16', 'veh-18')").run();
    // The blanket update has to run first. The next line then puts veh-16 alone at loc-r01, the
    // begin place of the task below; in the reverse order all vehicles would stand at loc-p20 and
    // none would have the shorter empty run.
    db.prepare("UPDATE vehicles SET home_location_id = 'loc-p20'").run();
    db.prepare("UPDATE vehicles SET home_location_id = 'loc-r01' WHERE id = 'veh-16'").run();
    // A task's subsection_id can hold several ids, hence the LIKE. The block picked is named by no
    // task of any status, so the application cannot be refused as a repeat.
    const block = db.prepare("SELECT s.id FROM subsections s WHERE NOT EXISTS (SELECT 1 FROM tasks t WHERE t.subsection_id LIKE '%' || s.id || '%') LIMIT 1").get() as { id: string };
    const submit = await call('planner', 'submitTransportTask', {
      taskType: '1',
      useTime: '2030-01-01 08:00:00',
      officeId: 'org-121',
      vehicleBaseId: 'vb-flat-300',
      beginLocationId: 'loc-r01',
      endLocationId: 'loc-p05',
      subsectionId: block.id,
    });
    expect(submit.body.code).toBe(1);
    // Only the code of the submit answer is used, so the new task is read back as the first row of
    // the planner's own list. This relies on the list showing the newest task first.
    const t = (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).body.data.dataList![0];
    // The mode has to be set before the approval, since the approval itself triggers the automatic
    // dispatch.
    db.prepare("UPDATE tasks SET assign_vehicle_mode = '1' WHERE id = ?").run(t.id);
    // veh-15 is busy on a running task, veh-17 under maintenance: neither may be chosen.
    db.prepare("UPDATE tasks SET vehicle_case_id = 'veh-15' WHERE id = (SELECT id FROM tasks WHERE status = '40' LIMIT 1)").run();

    const approve = await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    expect(approve.body).toMatchObject({ code: 1, message: expect.stringContaining('自动派工成功1条') });
    const after = (await call('dispatcher', 'transportTaskQueryById', { id: t.id })).body.data;
    // Status 30 is reached with no separate dispatch call: the approval request took the task
    // through dispatch as well. The driver is matched by pattern because the fixture pins the
    // vehicle, not the person.
    expect(after).toMatchObject({ status: '30', vehicleCaseId: 'veh-16', driverUserId: expect.stringMatching(/^drv-/) });
    const recs = (await call('dispatcher', 'pageListByNo', { taskNo: t.no, pageNum: 1, pageSize: 100 })).body.data.dataList!;
    // The dispatch is the latest step, so its record is the last one. The pattern accepts only an
    // empty run below one kilometre, which fits a vehicle already standing at the begin place.
    expect(recs.at(-1)).toMatchObject({ title: '自动派工', content: expect.stringMatching(/PB-16.*空驶0\.\d\d公里.*综合代价/) });

    // Nothing of the type left idle: a new task of it is refused, and stays waiting.
    db.prepare("UPDATE vehicles SET status = 'MAINTAIN' WHERE base_id = 'vb-flat-300'").run();
    // Turns some task already at status 20 into one that asks for this vehicle type, which saves a
    // second submit and approval. The query after it finds the task again by status and type.
    db.prepare("UPDATE tasks SET status = '20', assign_vehicle_mode = '1', vehicle_base_id = 'vb-flat-300' WHERE id = (SELECT id FROM tasks WHERE status = '20' LIMIT 1)").run();
    const waiting = db.prepare("SELECT id FROM tasks WHERE status = '20' AND vehicle_base_id = 'vb-flat-300' LIMIT 1").get() as { id: string };
    const res = await call('dispatcher', 'automaticDispatch', { id: waiting.id });
    expect(res.body).toMatchObject({ code: 0, message: '暂无可用车辆' });
  });
});

describe('yard moves', () => {
  // Looks at the inventory as it is at the moment of the call, so the same arguments give another
  // grid once the first is taken. With skip = 1 the first free grid is passed over. If the region
  // has no free grid, get returns undefined and reading id throws, failing the test right here.
  const freeGrid = (region: string, skip = 0) =>
    (server.app.db
      .prepare("SELECT id FROM grids g WHERE region_id = ? AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id) LIMIT 1 OFFSET ?")
      .get(region, skip) as { id: string }).id;

  it('moves a block in, then to another grid, leaving a closed and an open record', async () => {
    const out = await call('keeper', 'pageNotInfieldSubsectionList', { pageNum: 1, pageSize: 1 });
    const block = out.body.data.dataList![0];
    const first = freeGrid('loc-r02');
    // The stage name "x" is a decoy: the inventory entry checked below must carry the name that
    // belongs to stg-2, not the text sent by the client.
    const moved = await call('keeper', 'moveIn', { subsectionId: block.id, afterRegionOrLocationId: 'loc-r02', afterGridId: first, stageId: 'stg-2', stageName: 'x' });
    expect(moved.body).toMatchObject({ code: 1, message: '迁入成功' });
    // The grid asked for here is free, so the refusal can only come from the block already being
    // in the yard.
    const again = await call('keeper', 'moveIn', { subsectionId: block.id, afterRegionOrLocationId: 'loc-r02', afterGridId: freeGrid('loc-r02') });
    expect(again.body).toMatchObject({ code: 0, message: expect.stringContaining('已在场内') });

    // The empty grid name must not narrow the list, otherwise the entry would not be found.
    const inv = await call('keeper', 'resourcesInventoryList', { pageNum: 1, pageSize: 10, subsectionIdObjSubsectionCode: block.subsectionCode, gridIdObjGridName: '' });
    const entry = inv.body.data.dataList!.find((e) => e.subsectionId === block.id)!;
    expect(entry).toMatchObject({ gridId: first, stageName: '分段预舾装', regionOrLocationName: '二号分段堆场', expire: '0', gridIdObj: { parentId: 'loc-r02' } });
    const detail = await call('keeper', 'resourcesInventoryQueryById', { id: entry.id });
    expect(detail.body.data.subsectionIdObj?.subsectionCode).toBe(block.subsectionCode);

    // The block still holds its first grid here, so that one is not among the free grids, and
    // skipping one more gives a grid different from the one used in the refused move.
    const second = freeGrid('loc-r02', 1);
    // The target grid is named twice, directly and in childParamList. The two records expected
    // below show that it counts as one move.
    const transfer = await call('keeper', 'moveOther', { subsectionId: block.id, afterGridId: second, afterGridIdName: 'x', childParamList: [{ afterGridId: second }], gridNameCode: '' });
    expect(transfer.body).toMatchObject({ code: 1, message: '转移成功' });
    const same = await call('keeper', 'moveOther', { subsectionId: block.id, afterGridId: second });
    expect(same.body).toMatchObject({ code: 0, message: '分段已存放在所选网格，无需转移' });

    const recs = await call('keeper', 'resourcesInventoryRecords', { pageNum: 1, pageSize: 10, subsectionCode: block.subsectionCode, projectCode: block.projectIdObj?.projectCode });
    const mine = recs.body.data.dataList!;
    expect(mine).toHaveLength(2);
    // The transfer closes the first record, giving the pair 1 and 3, and opens a second one with
    // inType 3 and an empty outType. The order of the rows is left open.
    expect(mine.map((r) => [r.inType, r.outType])).toEqual(expect.arrayContaining([['1', '3'], ['3', '']]));
    // Both moves happen during the test run, so no stay has lasted a day yet.
    expect(mine.every((r) => r.days === 0)).toBe(true);
    // the grid left behind is free again
    const free = await call('planner', 'unUsedGridList', { pageNum: 1, pageSize: 9999, useable: 1, parentId: 'loc-r02' });
    expect(free.body.data.dataList!.map((g) => g.id)).toContain(first);
    expect(free.body.data.dataList!.map((g) => g.id)).not.toContain(second);
  });

  // The bodies are functions because this table is built while the suite is being collected,
  // before occupiedGrid further down is initialised. Calling them inside the test also makes them
  // see the current inventory.
  it.each([
    ['a grid held by another block', () => ({ afterGridId: occupiedGrid() }), '已有其他分段存放'],
    ['grids of two regions', () => ({ childParamList: [{ afterGridId: freeGrid('loc-r03') }, { afterGridId: freeGrid('loc-r04') }] }), '所选网格不属于同一区域'],
    ['an unknown grid', () => ({ afterGridId: "grid-1'; DROP TABLE inventory; --" }), '所选网格不存在'],
    ['no grid at all', () => ({}), '请选择网格'],
  ])('refuses a move into %s and leaves the block where it was', async (_what, body, message) => {
    // Skips three rows while occupiedGrid takes the first, so the case of a grid held by another
    // block does not aim at this block's own grid.
    const entry = server.app.db.prepare("SELECT subsection_id, grid_id FROM inventory WHERE grid_id <> '' LIMIT 1 OFFSET 3").get() as { subsection_id: string; grid_id: string };
    const res = await call('keeper', 'moveOther', { subsectionId: entry.subsection_id, ...body() });
    expect(res.body).toMatchObject({ code: 0, message: expect.stringContaining(message) });
    // A block can stand in several grids, so all its rows are read and the old grid only has to be
    // among them.
    const still = server.app.db.prepare('SELECT grid_id FROM inventory WHERE subsection_id = ?').all(entry.subsection_id) as { grid_id: string }[];
    expect(still.map((r) => r.grid_id)).toContain(entry.grid_id);
  });

  const occupiedGrid = () => (server.app.db.prepare("SELECT grid_id FROM inventory WHERE grid_id <> '' LIMIT 1").get() as { grid_id: string }).grid_id;

  it('lets only the keeper move blocks and only a dispatcher change a vehicle status', async () => {
    // The block id is not a real one, yet the answer is about the missing right: the right is
    // checked before the input is looked at.
    expect((await call('planner', 'moveIn', { subsectionId: 'x' })).body).toMatchObject({ code: 0, message: '没有权限执行此操作' });
    expect((await call('driver', 'saveVehicleStatus', { id: 'veh-01', status: 'SCRAP' })).body).toMatchObject({ code: 0, message: '没有权限执行此操作' });
    // The dispatcher has the right, so this call gets as far as the check of the status value and
    // fails there.
    expect((await call('dispatcher', 'saveVehicleStatus', { id: 'veh-01', status: 'BROKEN' })).body).toMatchObject({ code: 0, message: '车辆状态不正确' });
    expect((await call('dispatcher', 'saveVehicleStatus', { id: 'veh-05', status: 'MAINTAIN' })).body.code).toBe(1);
    const list = await call('dispatcher', 'resourcesVehicleCaseList', { pageNum: 1, pageSize: 10, code: 'PB-05' });
    expect(list.body.data.dataList).toEqual([expect.objectContaining({ id: 'veh-05', status: 'MAINTAIN' })]);
  });
});

describe('per-user data', () => {
  it('keeps each user\u2019s address book to himself', async () => {
    expect((await call('planner', 'saveAddress', { locationId: 'loc-p01', address: '船体车间东门', name: '张工', contact: '13800001111', remarks: '', useable: '1', areaOrPoint: 0 })).body.code).toBe(1);
    const mine = await call('planner', 'myAddressList', { pageNum: 1, pageSize: 10 });
    expect(mine.body.data.total).toBe(1);
    const entry = mine.body.data.dataList![0];
    // A point such as loc-p01 has type 0; the regions used in the task tests have type 1.
    expect(entry.locationIdObj?.type).toBe('0');
    expect((await call('driver', 'myAddressList', { pageNum: 1, pageSize: 10 })).body.data.total).toBe(0);
    // One message covers both a missing entry and one of another user, so the answer does not tell
    // the driver whether the id exists.
    expect((await call('driver', 'deleteMyAddress', { id: entry.id })).body).toMatchObject({ code: 0, message: '地址不存在或不属于您' });
    expect((await call('driver', 'saveAddress', { id: entry.id, locationId: 'loc-p02' })).body.code).toBe(0);
    // With the id of an own entry, saveAddress changes that entry; the driver's attempt with the
    // same id just before had to fail.
    expect((await call('planner', 'saveAddress', { id: entry.id, locationId: 'loc-r01', address: '一号分段堆场' })).body.code).toBe(1);
    expect((await call('planner', 'deleteMyAddress', { id: entry.id })).body.code).toBe(1);
    expect((await call('planner', 'myAddressList', { pageNum: 1, pageSize: 10 })).body.data.total).toBe(0);
  });

  it('saves, lists and deletes common times, refusing duplicates and malformed times', async () => {
    expect((await call('planner', 'saveCommonTime', { commonTime: '09:00' })).body.code).toBe(1);
    expect((await call('planner', 'saveCommonTime', { commonTime: '09:00' })).body).toMatchObject({ code: 0, message: '该常用时间已存在' });
    expect((await call('planner', 'saveCommonTime', { commonTime: '25:00' })).body).toMatchObject({ code: 0, message: '时间格式不正确' });
    const list = await call('planner', 'commonTimeList', { pageNum: 1, pageSize: 1000 });
    // Exactly one time may be left: the duplicate and the hour 25 must not have been stored.
    expect(list.body.data.dataList?.map((t) => t.commonTime)).toEqual(['09:00']);
    const id = list.body.data.dataList![0].id;
    // The id is a real one but belongs to the planner, so the driver's delete has to fail and
    // leave it for the planner's own delete on the next line.
    expect((await call('driver', 'deleteCommonTime', { ids: id })).body.code).toBe(0);
    expect((await call('planner', 'deleteCommonTime', { ids: id })).body.code).toBe(1);
  });
});

describe('route', () => {
  it('follows the roads from the begin to the end place, in pairs inside the yard', async () => {
    // Drafts are skipped, and so are tasks with an empty place, since the route needs both ends.
    const t = server.app.db.prepare("SELECT id, begin_location_id, end_location_id FROM tasks WHERE status <> '0' AND begin_location_id <> '' AND end_location_id <> '' LIMIT 1").get() as { id: string };
    const res = await call('dispatcher', 'taskRoadLines', { id: t.id });
    // An empty route would not slip through: splitting an empty string gives one element, which
    // becomes the number 0, and a length of 1 fails the check for pairs.
    const numbers = res.body.data.navigationRoute.split(',').map(Number);
    expect(numbers.length % 2).toBe(0);
    // Two points make four numbers, so more than four means that the line has at least one point
    // between its ends.
    expect(numbers.length).toBeGreaterThan(4);
    for (let i = 0; i < numbers.length; i += 2) {
      expect(numbers[i]).toBeGreaterThanOrEqual(yardBox.west);
      expect(numbers[i]).toBeLessThanOrEqual(yardBox.east);
      expect(numbers[i + 1]).toBeGreaterThanOrEqual(yardBox.south);
      expect(numbers[i + 1]).toBeLessThanOrEqual(yardBox.north);
    }
  });
});
