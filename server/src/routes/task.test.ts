/*
 * Tests the transport task operations end to end on a test server, from the application to the
 * block's arrival, including refusals, bad input and the list filters. Most cases obtain a task
 * through submitted, which reserves a free block and grid in fixture, posts the form as the
 * planner and reads the stored task back. They then move it on by calls in other roles and check
 * its status, its history or both. The status runs 10, 20, 30, 40, 50 on the normal path, with 5
 * for rejected, 0 for drafts and revoked ones, 70 for cancelled and 80 for closed.
 */
import { describe, expect, it } from 'vitest';
import { type TransportTask } from '@qvo/contract';
import { applicationCases } from '@qvo/contract/testing';
import { useTestServer, callerOf, type TaskListName } from '../../test/helpers';

const server = useTestServer(['planner', 'approver', 'dispatcher', 'driver', 'keeper', 'admin']);

const call = callerOf(server);

// A free block standing in a region, and a free grid of another region as the destination.
function fixture() {
  const db = server.app.db;
  // Both sides are wrapped in commas so that only a whole id in the task's list matches: blk-1 is
  // not found in ",blk-12,". Tasks in status 10 to 40 still hold their blocks; finished or
  // cancelled ones do not count. json_each lets a single parameter carry all the ids used so far.
  const block = db
    .prepare(
      `SELECT s.id, i.place_id FROM subsections s JOIN inventory i ON i.subsection_id = s.id
       WHERE i.place_id LIKE 'loc-r%' AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.status IN ('10','20','30','40') AND ',' || t.subsection_id || ',' LIKE '%,' || s.id || ',%')
       AND s.id NOT IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(JSON.stringify(used)) as { id: string; place_id: string };
  used.push(block.id);
  // The destination must differ from the region the block stands in, so loc-r03 is swapped for
  // loc-r04 when the block already stands there.
  const end = block.place_id === 'loc-r03' ? 'loc-r04' : 'loc-r03';
  const grid = db
    .prepare("SELECT id FROM grids g WHERE region_id = ? AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id) AND id NOT IN (SELECT value FROM json_each(?)) LIMIT 1")
    .get(end, JSON.stringify(used)) as { id: string };
  // A submitted task puts nothing into the inventory until it ends, so its grid still looks free
  // to the query. Only this entry keeps the next fixture from choosing the same grid.
  used.push(grid.id);
  return { blockId: block.id, begin: block.place_id, end, gridId: grid.id };
}
/**
 * Holds block and grid ids together and only grows while the tests run. It may stand below fixture
 * because it is read when a test calls that function, not when the function is declared.
 */
const used: string[] = [];

/**
 * The extra fields are spread last, so a case can replace one field of an otherwise valid
 * application, for example { vehicleBaseId: '' }. The begin place's name is made up on purpose;
 * the flow test expects the stored task to show another one.
 */
function form(f: ReturnType<typeof fixture>, extra: Record<string, unknown> = {}) {
  return {
    taskType: '1',
    taskTypeName: '分段运输任务',
    useTime: '2030-05-06 08:30:00',
    officeId: 'org-121',
    officeName: '船体计划组',
    vehicleBaseId: 'vb-flat',
    vehicleBaseName: '平板车',
    beginLocationId: f.begin,
    beginLocation: '随便写的名字',
    beginAreaOrPoint: 1,
    beginContact: '张工',
    beginContactPhone: '13800001111',
    endLocationId: f.end,
    endAreaOrPoint: 1,
    subsectionId: f.blockId,
    gridId: f.gridId,
    gridName: 'x',
    regionId: '',
    regionName: '',
    workContent: '分段转运',
    ...extra,
  };
}

/** Submits an application as the planner and returns the stored task. */
async function submitted(extra: Record<string, unknown> = {}) {
  const f = fixture();
  const res = await call('planner', 'submitTransportTask', form(f, extra));
  // The raw answer is passed as the message of the check, so a refused application shows its
  // reason when the test fails.
  expect(res.body, res.raw).toMatchObject({ code: 1 });
  // The submitted task is taken to be the first row of the planner's list, so no other planner
  // submit may come between the two calls.
  const mine = await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 });
  return { task: mine.body.data.dataList![0], f };
}

/**
 * Reads as the admin, because a driver is refused tasks assigned to someone else. Each call
 * fetches the stored state anew, so use it after a step and not an object read earlier.
 */
async function task(id: string) {
  return (await call('admin', 'transportTaskQueryById', { id })).body.data;
}

async function records(no: string) {
  return (await call('admin', 'pageListByNo', { taskNo: no, pageNum: 1, pageSize: 100 })).body.data.dataList ?? [];
}

/**
 * Sends the whole task as the form, with vehicle and driver put over it. The default drv-001
 * matters: it is the person the role "driver" signs in as, so later calls such as beginTask work
 * only for tasks given to this driver.
 */
async function dispatchTo(t: TransportTask, vehicleCaseId = 'veh-01', driverUserId = 'drv-001') {
  return call('dispatcher', 'dispatchWorker', { ...t, vehicleCaseId, driverUserId });
}

describe('transport task flow', () => {
  it('carries an application from submit through approval, dispatch, begin and end, recording each step', async () => {
    const { task: t, f } = await submitted();
    // The block still stands at its begin place here; the grid stored is only the planned
    // destination.
    expect(t).toMatchObject({ status: '10', beginLocation: expect.not.stringMatching('随便写的名字'), gridId: f.gridId });
    expect(t.beginLocationIdObj).toMatchObject({ id: f.begin, type: '1' });
    expect(t.subsectionIdObj?.subsectionCode).toBeTruthy();
    expect(t.projectIdObj?.projectCode).toMatch(/^H16/);

    const approve = await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1', comments: '' });
    expect(approve.body.code).toBe(1);
    expect((await task(t.id)).status).toBe('20');
    const approved = await call('approver', 'hasApproveList', { pageNum: 1, pageSize: 10, no: t.no });
    // The filter by task number makes an exact comparison possible, whatever other tasks the list
    // holds.
    expect(approved.body.data.dataList?.map((r) => r.id)).toEqual([t.id]);

    expect((await dispatchTo(await task(t.id))).body.code).toBe(1);
    expect(await task(t.id)).toMatchObject({ status: '30', vehicleCaseIdObj: { code: 'PB-01' }, driverUserIdObj: { id: 'drv-001' } });
    const run = await call('driver', 'driverRunList', { pageNum: 1, pageSize: 10, no: t.no });
    expect(run.body.data.dataList?.map((r) => r.id)).toEqual([t.id]);

    expect((await call('driver', 'beginTask', { id: t.id })).body.code).toBe(1);
    expect((await task(t.id)).status).toBe('40');
    expect((await call('driver', 'endTask', { id: t.id })).body.code).toBe(1);
    const done = await task(t.id);
    expect(done).toMatchObject({ status: '50', taskEndTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });
    // the block now stands in the destination grid
    const inv = await call('keeper', 'resourcesInventoryList', { pageNum: 1, pageSize: 10, subsectionId: f.blockId });
    // The exact comparison also shows that the old position is gone: ending the task moved the
    // block and did not add a second entry.
    expect(inv.body.data.dataList?.map((r) => r.gridId)).toEqual([f.gridId]);

    const titles = (await records(t.no)).map((r) => r.title);
    expect(titles).toEqual(['提交申请', '审批通过', '派工', '开始任务', '结束任务']);
    // Record 1 is the approval, after the submit at index 0. The approver sent an empty comment,
    // for which the record shows the default opinion "同意".
    expect((await records(t.no))[1]).toMatchObject({ content: '审批意见：同意', operatorName: expect.any(String), operationTime: expect.any(String) });
  });

  it('rejects to "5", and a rejected application can be submitted again by id', async () => {
    const { task: t } = await submitted();
    expect((await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '0', comments: '信息不全' })).body.code).toBe(1);
    expect((await task(t.id)).status).toBe('5');
    // Only the id is sent, so the application goes back to status 10 with the data already stored.
    expect((await call('planner', 'submitById', { id: t.id })).body.code).toBe(1);
    expect((await task(t.id)).status).toBe('10');
    expect((await records(t.no)).map((r) => r.content)).toContain('审批意见：信息不全');
  });

  it('revokes a submitted application to "0", then deletes it', async () => {
    const { task: t } = await submitted();
    expect((await call('planner', 'revokeTransportTask', { id: t.id })).body.code).toBe(1);
    expect((await task(t.id)).status).toBe('0');
    expect((await call('planner', 'deleteTransportTask', { id: t.id })).body.code).toBe(1);
    // After the delete even the admin gets the answer for an unknown task.
    expect((await call('admin', 'transportTaskQueryById', { id: t.id })).body).toMatchObject({ code: 0, message: '任务不存在或已被删除' });
  });

  it('stores a temporary save unchecked in "0" and updates it in place', async () => {
    // There is no time of use, place or block here, which a real submit would not let pass; the
    // draft is stored all the same.
    const save = await call('planner', 'tempSaveTransportTask', { taskType: '1', vehicleBaseId: 'vb-flat' });
    expect(save.body.code).toBe(1);
    const t = (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).body.data.dataList![0];
    expect(t).toMatchObject({ status: '0', useTime: '' });
    // The spread carries the id of the draft, which turns the save into an update. The unchanged
    // task number in the next check shows that no second draft was made.
    await call('planner', 'tempSaveTransportTask', { ...t, useTime: '2030-01-01 09:00:00' });
    expect(await task(t.id)).toMatchObject({ status: '0', useTime: '2030-01-01 09:00:00', no: t.no });
  });

  // The status is 70 in all three cases; only the title in the history depends on who cancels. The
  // admin is recorded the same way as the dispatcher.
  it.each([
    ['planner', '车间取消'],
    ['dispatcher', '调度取消'],
    ['admin', '调度取消'],
  ])('lets %s cancel an approved task ("20" → "70"), recorded as "%s"', async (who, title) => {
    const { task: t } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    expect((await call(who, 'chejianCloseTask', { ids: t.id })).body).toMatchObject({ code: 1, message: '取消成功' });
    expect((await task(t.id)).status).toBe('70');
    expect((await records(t.no)).at(-1)?.title).toBe(title);
  });

  it.each(['approver', 'driver', 'keeper'])('refuses %s cancelling a task waiting for dispatch in the envelope, and changes nothing', async (who) => {
    const { task: t } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    const res = await call(who, 'chejianCloseTask', { ids: t.id });
    // A missing right is reported inside the body with code 0 while the HTTP status stays 200.
    // Only a call without a token gets a 401.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, success: false, message: '没有权限执行此操作' });
    expect((await task(t.id)).status).toBe('20');
  });

  it('re-dispatches an abnormal task, which clears the flag; the dispatcher closes another', async () => {
    const { task: t } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    await dispatchTo(await task(t.id));
    expect((await call('driver', 'submitAbnormal', { id: t.id, abnormalReason: '车辆故障' })).body.code).toBe(1);
    expect(await task(t.id)).toMatchObject({ status: '30', abnormalFlag: '1', abnormalReason: '车辆故障' });
    // The empty status sets no filter, so the task is found by its number alone.
    const abnormal = await call('dispatcher', 'toAbnormalList', { pageNum: 1, pageSize: 10, status: '', no: t.no });
    expect(abnormal.body.data.total).toBe(1);

    // The task is read again for the form, so that it carries the state after the abnormal report
    // and only the vehicle and driver differ.
    const re = await call('dispatcher', 'reDispatchWorker', { ...(await task(t.id)), vehicleCaseId: 'veh-02', driverUserId: 'drv-002' });
    expect(re.body, re.raw).toMatchObject({ code: 1 });
    expect(await task(t.id)).toMatchObject({ status: '30', abnormalFlag: '0', vehicleCaseName: 'PB-02' });

    expect((await call('dispatcher', 'closeTask', { ids: t.id })).body.code).toBe(1);
    expect((await task(t.id)).status).toBe('80');
    expect((await records(t.no)).map((r) => r.title)).toEqual(['提交申请', '审批通过', '派工', '异常提报', '改派', '关闭任务']);
  });

  it('re-dispatches 20 identical calls once: the repeats change nothing and add no history', async () => {
    const { task: t } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    await dispatchTo(await task(t.id));
    // Built once before the calls, so all 20 send the same content. The local name hides the form
    // function inside this test.
    const form = { ...(await task(t.id)), vehicleCaseId: 'veh-02', driverUserId: 'drv-002' };
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('dispatcher', 'reDispatchWorker', form)));
    // Which call wins is not fixed, so both lists are sorted before they are compared: one success
    // and 19 answers saying that nothing changed.
    expect(answers.map((a) => a.body.message).sort()).toEqual(['改派成功', ...Array<string>(19).fill('车辆和司机未变化')].sort());
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1);
    expect((await records(t.no)).map((r) => r.title)).toEqual(['提交申请', '审批通过', '派工', '改派']);
    expect(await task(t.id)).toMatchObject({ status: '30', vehicleCaseName: 'PB-02' });
  });

  it('re-dispatches a task to the vehicle and driver it has when the form changes something else', async () => {
    const { task: t } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    await dispatchTo(await task(t.id));
    // Vehicle and driver stay as they are, but the new time of use makes this a real change, so it
    // must not be answered like the repeats in the test before.
    const re = await call('dispatcher', 'reDispatchWorker', { ...(await task(t.id)), useTime: '2030-05-07 09:00:00', vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    expect(re.body).toMatchObject({ code: 1, message: '改派成功' });
    expect(await task(t.id)).toMatchObject({ useTime: '2030-05-07 09:00:00' });
  });

  it('re-dispatches an abnormal task to the vehicle and driver it has, which ends its abnormal state', async () => {
    const { task: t } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    await dispatchTo(await task(t.id));
    await call('driver', 'submitAbnormal', { id: t.id, abnormalReason: '车辆故障' });
    // Nothing in the form differs from the stored task, yet this is no repeat: the abnormal flag
    // is still set, and clearing it is the change.
    const re = await call('dispatcher', 'reDispatchWorker', { ...(await task(t.id)), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    expect(re.body).toMatchObject({ code: 1, message: '改派成功' });
    expect(await task(t.id)).toMatchObject({ status: '30', abnormalFlag: '0' });
  });

  it('confirms the arrival grids, ending the task and placing the block there', async () => {
    const { task: t, f } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    await dispatchTo(await task(t.id));
    await call('driver', 'beginTask', { id: t.id });
    // Takes two free grids of the destination region, a few rows further on. The driver's
    // confirmation, not the grid planned in the application, decides where the block ends up.
    const grids = server.app.db
      .prepare("SELECT id FROM grids g WHERE region_id = ? AND unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id) LIMIT 2 OFFSET 5")
      .all(f.end) as { id: string }[];
    const res = await call('driver', 'sjConfirmEndTask', { id: t.id, projectId: t.projectId, subsectionId: f.blockId, gridIds: grids.map((g) => g.id).join(',') });
    expect(res.body, res.raw).toMatchObject({ code: 1 });
    expect((await task(t.id)).status).toBe('50');
    const inv = await call('keeper', 'resourcesInventoryList', { pageNum: 1, pageSize: 10, subsectionId: f.blockId });
    // Both grids must hold the block and no other may, so the sorted lists are compared as a
    // whole.
    expect(inv.body.data.dataList?.map((r) => r.gridId).sort()).toEqual(grids.map((g) => g.id).sort());
    const blocks = await call('planner', 'resourcesSubsectionList', { pageNum: 1, pageSize: 50, projectId: t.projectId });
    // The block now stands in two grids, and the block list marks that with splitFlag 1.
    expect(blocks.body.data.dataList?.find((b) => b.id === f.blockId)?.splitFlag).toBe('1');
  });
});

describe('refusals', () => {
  // The admin begins and ends the tasks here because the refusal has to come from the task's
  // status; a role without the right would be stopped earlier with a different message.
  it.each([
    ['revoke an approved task', 'planner', 'revokeTransportTask', '撤销'],
    ['delete an approved task', 'planner', 'deleteTransportTask', '删除'],
    ['begin a task not dispatched', 'admin', 'beginTask', '开始'],
    ['end a task not begun', 'admin', 'endTask', '结束'],
    ['re-dispatch a task never dispatched', 'dispatcher', 'reDispatchWorker', '改派'],
  ] as const)('refuses to %s, and leaves it unchanged', async (_what, who, op, verb) => {
    const { task: t } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    // One body serves all five operations: the id for the simple ones, the full task with vehicle
    // and driver for the re-dispatch. It was read before the approval, but the expected message
    // names the stored status 20, not the 10 in the body.
    const res = await call(who, op, { ...t, id: t.id, vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, message: `任务${t.no}当前状态为“待派工”，不能${verb}` });
    expect((await task(t.id)).status).toBe('20');
  });

  it('applies two identical approvals sent at once only once', async () => {
    const { task: a } = await submitted();
    const { task: b } = await submitted();
    const ids = `${a.id},${b.id}`;
    const [one, two] = await Promise.all([
      call('approver', 'approveTransportTask', { ids, passFlag: '1' }),
      call('approver', 'approveTransportTask', { ids, passFlag: '1' }),
    ]);
    // Either call may come first, so the codes are sorted. The loser finds the tasks no longer
    // awaiting approval and gets code 0.
    expect([one.body.code, two.body.code].sort()).toEqual([0, 1]);
    expect((await records(a.no)).filter((r) => r.title === '审批通过')).toHaveLength(1);
  });

  it('refuses a batch approval as a whole when one task is not awaiting approval', async () => {
    const { task: a } = await submitted();
    const { task: b } = await submitted();
    // Rejecting b first leaves the batch with one task that can be approved and one that cannot.
    // That a stays at 10 shows that nothing of the batch is applied when one task fails.
    await call('approver', 'approveTransportTask', { ids: b.id, passFlag: '0' });
    const res = await call('approver', 'approveTransportTask', { ids: `${a.id},${b.id}`, passFlag: '1' });
    expect(res.body.code).toBe(0);
    expect((await task(a.id)).status).toBe('10');
  });

  it('keeps a driver away from another driver\u2019s task', async () => {
    const { task: t } = await submitted();
    await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1' });
    // The task goes to drv-003, while the role "driver" signs in as drv-001.
    await dispatchTo(await task(t.id), 'veh-03', 'drv-003');
    // Covers a change as well as plain reads. The operation's name is passed to the check, so a
    // failure tells which of the three let the driver through.
    for (const op of ['beginTask', 'transportTaskQueryById', 'taskRoadLines'] as const) {
      const res = await call('driver', op, { id: t.id });
      expect(res.body.code, op).toBe(0);
    }
    expect((await task(t.id)).status).toBe('30');
    // The search does not refuse the driver; it leaves the foreign task out, so the total is 0
    // even for its exact number.
    const all = await call('driver', 'taskSearchAllList', { pageNum: 1, pageSize: 10, no: t.no });
    expect(all.body.data.total).toBe(0);
  });

  it.each([
    ['approver', 'submitTransportTask'],
    ['planner', 'approveTransportTask'],
    ['driver', 'dispatchWorker'],
    ['keeper', 'beginTask'],
  ] as const)('refuses %s calling %s in the envelope, keeping the session', async (who, op) => {
    // No task has the id "x", so an answer about the missing right shows that the right is checked
    // before any task is looked up.
    const res = await call(who, op, { id: 'x', ids: 'x' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, message: '没有权限执行此操作' });
  });

  it('answers a call without a token with HTTP 401', async () => {
    expect((await call('', 'taskSearchAllList')).status).toBe(401);
  });

  it('refuses a second application for a block already in transport', async () => {
    const { f } = await submitted();
    // The same fixture is used again, so the block is still held by the first application in
    // status 10.
    const res = await call('planner', 'submitTransportTask', form({ ...f }));
    expect(res.body).toMatchObject({ code: 0, message: expect.stringContaining('不能重复申请') });
  });
});

describe('application rules', () => {
  // Each case has a free block of its own, so that every accepted case can be submitted.
  const complete = { taskType: '1', useTime: '2030-05-06 08:30:00', officeId: 'org-121', vehicleBaseId: 'vb-flat', workContent: '分段转运' };
  // Unlike fixture, this does not ask that the block stand in the yard, since these applications
  // name no begin place. The id goes into the shared list, so no later case or fixture gets the
  // same block.
  const freeBlock = () => {
    const b = server.app.db
      .prepare(
        `SELECT s.id FROM subsections s WHERE NOT EXISTS (SELECT 1 FROM tasks t WHERE t.status IN ('10','20','30','40') AND ',' || t.subsection_id || ',' LIKE '%,' || s.id || ',%')
           AND s.id NOT IN (SELECT value FROM json_each(?)) LIMIT 1`,
      )
      .get(JSON.stringify(used)) as { id: string };
    used.push(b.id);
    return b.id;
  };

  // The cases come from the contract package. A message of null means the application must be
  // accepted; otherwise the refusal must carry exactly that message.
  it.each(applicationCases)('%s: the stand-in gives the shared rule\'s verdict', async (_name, change, message) => {
    // The project follows from the blocks on this side: only a case without blocks has none.
    const res = await call('planner', 'submitTransportTask', { ...complete, subsectionId: freeBlock(), ...change });
    expect(res.body).toMatchObject(message === null ? { code: 1 } : { code: 0, message });
  });
});

describe('bad input', () => {
  it.each([
    ['a missing vehicle type', { vehicleBaseId: '' }, '请选择车型'],
    ['an unknown begin place', { beginLocationId: 'nowhere' }, '出发地不存在'],
    ['an unknown block', { subsectionId: 'blk-x' }, '所选分段不存在'],
    ['a malformed time of use', { useTime: '明天早上' }, '用车时间格式不正确'],
    ['a grid of another region', { gridId: 'grid-12-1' }, '目的地网格不属于目的地区域'],
    ['an object for a text field', { officeId: { $ne: 1 } }, '参数officeId格式错误'],
  ])('refuses an application with %s', async (_what, patch, message) => {
    // Each case spoils one field of a valid form and expects the exact message for it, so a
    // refusal for some other reason would fail the test.
    const res = await call('planner', 'submitTransportTask', form(fixture(), patch));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, message });
  });

  it.each([
    ['an SQL-looking search text', { no: "' OR 1=1 --" }, 0],
    ['a LIKE wildcard', { no: '%' }, 0],
    ['a huge page size', { pageSize: 999999 }, 1000],
    ['a page size of -1', { pageSize: -1 }, 1000],
  ])('serves a list with %s, bounded', async (_what, query, rows) => {
    // The query is spread last and can set its own page size. The last column is an upper bound on
    // the rows: with 1000 and a total of 300 the list must hold 300, with 0 it must be empty.
    const res = await call('admin', 'taskSearchAllList', { pageNum: 1, ...query });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(1);
    expect(res.body.data.dataList?.length).toBe(Math.min(rows, res.body.data.total));
  });

  it('refuses a malformed date range and an unknown id without a stack trace', async () => {
    // The text has the shape of a date, but there is no month 13, so a check of the pattern alone
    // would not be enough.
    const range = await call('admin', 'taskSearchAllList', { beginDate: '2024-13-45' });
    expect(range.body).toMatchObject({ code: 0, message: '时间范围格式不正确' });
    const unknown = await call('dispatcher', 'automaticDispatch', { id: 'no-such-task' });
    expect(unknown.body).toMatchObject({ code: 0, message: '任务不存在或已被删除' });
    // Looks for a line of a stack trace in the raw answer, such as "at" followed by a path ending
    // in .ts.
    expect(unknown.raw).not.toMatch(/at .*\.ts/);
  });
});

describe('task lists', () => {
  it('filters by the list query fields and pages with a total', async () => {
    const all = await call('dispatcher', 'taskSearchAllList', { pageNum: 1, pageSize: 10, status: '50', taskType: '1', vehicleBaseId: 'vb-flat' });
    // More than ten matches are needed, or the first page would not be full and page 2 could be
    // empty.
    expect(all.body.data.total).toBeGreaterThan(10);
    expect(all.body.data.dataList).toHaveLength(10);
    for (const row of all.body.data.dataList ?? []) {
      expect(row).toMatchObject({ status: '50', taskType: '1', vehicleBaseIdObj: { name: expect.stringContaining('平板车') } });
    }
    const page2 = await call('dispatcher', 'taskSearchAllList', { pageNum: 2, pageSize: 10, status: '50', taskType: '1' });
    expect(page2.body.data.dataList?.[0].id).not.toBe(all.body.data.dataList?.[0].id);

    const sample = all.body.data.dataList![3];
    // The sample's own day serves as both begin and end: "2030-05-06 08:30:00" is cut to
    // "2030-05-06". Finding the sample again shows that the end date includes the whole day and
    // does not stop at midnight.
    const byDate = await call('dispatcher', 'taskSearchAllList', {
      pageNum: 1,
      pageSize: 100,
      beginDate: sample.useTime.slice(0, 10),
      endDate: sample.useTime.slice(0, 10),
    });
    expect(byDate.body.data.dataList?.map((r) => r.id)).toContain(sample.id);
    expect(byDate.body.data.dataList?.every((r) => r.useTime.startsWith(sample.useTime.slice(0, 10)))).toBe(true);
    // A task can list several block codes separated by commas, so the first one is cut out for the
    // filter.
    const byProject = await call('dispatcher', 'toOverList', { pageNum: 1, pageSize: 5, projectCode: sample.projectCode, subsectionCode: sample.subsectionCodes.split(',')[0] });
    expect(byProject.body.data.dataList?.every((r) => r.projectCode === sample.projectCode)).toBe(true);
  });

  it('shows each board only its own statuses', async () => {
    // Each row names the list, the role that reads it and the statuses it may show. A board need
    // not show them all; it only must not show others.
    const expectations: [TaskListName, string, string[]][] = [
      ['approveList', 'approver', ['10']],
      ['toDispatchList', 'dispatcher', ['20']],
      ['toRunList', 'dispatcher', ['30', '40']],
      ['driverRunList', 'driver', ['30', '40']],
      ['driverHistoryList', 'driver', ['50', '60', '80']],
    ];
    for (const [op, who, statuses] of expectations) {
      const res = await call(who, op, { pageNum: 1, pageSize: 50, status: '' });
      // Without this check an empty board would pass, as the loop below would have nothing to
      // compare.
      expect(res.body.data.total, op).toBeGreaterThan(0);
      for (const r of res.body.data.dataList ?? []) expect(statuses, `${op} ${r.no}`).toContain(r.status);
    }
  });
});
