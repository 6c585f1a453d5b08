import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type Page, type TransportTask } from '@qvo/contract';
import { callOperation, loginAs, startTestServer, type TestServer } from '../../test/helpers';

// List totals come from the kept tallies; these tests hold them to a real COUNT over the tasks.

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const who of ['planner', 'approver', 'dispatcher', 'driver', 'admin']) tokens[who] = await loginAs(server, who);
});
afterAll(() => server.close());

type OpName = keyof typeof operations;
async function call<T = unknown>(who: string, op: OpName, payload: Record<string, unknown> = {}) {
  const res = await callOperation<T>(server, operations[op], payload, tokens[who]);
  expect(res.status, res.raw).toBe(200);
  return res.body;
}
async function ok(who: string, op: OpName, payload: Record<string, unknown> = {}) {
  const body = await call(who, op, payload);
  expect(body, `${op} ${JSON.stringify(payload)}`).toMatchObject({ code: 1 });
}

const dims = 'status, abnormal_flag, applicant_id, approver_id, driver_user_id';
function expectTalliesMatch(step: string) {
  const db = server.app.db;
  const real = db.prepare(`SELECT ${dims}, COUNT(*) AS n FROM tasks GROUP BY ${dims} ORDER BY ${dims}`).all();
  const kept = db.prepare(`SELECT ${dims}, n FROM task_tallies ORDER BY ${dims}`).all();
  expect(kept, step).toEqual(real);
}

const used: string[] = [];
// A free block in a region and a free real grid of another region for it to go to.
function application() {
  const db = server.app.db;
  const block = db
    .prepare(
      `SELECT s.id, s.project_id, i.place_id FROM subsections s JOIN inventory i ON i.subsection_id = s.id
       WHERE i.place_id LIKE 'loc-r%' AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.status IN ('10','20','30','40') AND ',' || t.subsection_id || ',' LIKE '%,' || s.id || ',%')
       AND s.id NOT IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(JSON.stringify(used)) as { id: string; project_id: string; place_id: string };
  used.push(block.id);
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
  const page = await call<Page<TransportTask>>('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 });
  return page.data.dataList![0];
}
async function byId(id: string) {
  return (await call<TransportTask>('admin', 'transportTaskQueryById', { id })).data;
}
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
  it('stay equal to a real count through every step of the task flow', async () => {
    expectTalliesMatch('seeded');

    await ok('planner', 'tempSaveTransportTask', { taskType: '1', vehicleBaseId: 'vb-flat' });
    const draft = await newest();
    expectTalliesMatch('temporary save');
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
    await ok('dispatcher', 'dispatchWorker', { ...(await byId(a.task.id)), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    expectTalliesMatch('dispatch');
    await ok('driver', 'submitAbnormal', { id: a.task.id, abnormalReason: '车辆故障' });
    expectTalliesMatch('report abnormal');
    await ok('dispatcher', 'reDispatchWorker', { ...(await byId(a.task.id)), vehicleCaseId: 'veh-02', driverUserId: 'drv-002' });
    expectTalliesMatch('re-dispatch to another driver, clearing the flag');
    await ok('dispatcher', 'reDispatchWorker', { ...(await byId(a.task.id)), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    await ok('driver', 'beginTask', { id: a.task.id });
    expectTalliesMatch('begin');
    await ok('driver', 'endTask', { id: a.task.id });
    expectTalliesMatch('end');

    const b = await approved();
    await ok('dispatcher', 'dispatchWorker', { ...(await byId(b.task.id)), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    await ok('driver', 'beginTask', { id: b.task.id });
    await ok('driver', 'submitAbnormal', { id: b.task.id, abnormalReason: '道路阻塞' });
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
    const auto = await call('dispatcher', 'automaticDispatch', { id: f.task.id });
    expect(auto.code === 1 ? (await byId(f.task.id)).status : auto.message).toMatch(/^30$|暂无可用车辆/);
    expectTalliesMatch('automatic dispatch');

    // a refused batch changes no task, and so no tally
    const g = await submitted();
    const before = server.app.db.prepare('SELECT * FROM task_tallies').all();
    expect((await call('approver', 'approveTransportTask', { ids: `${g.task.id},${c.task.id}`, passFlag: '1' })).code).toBe(0);
    expect(server.app.db.prepare('SELECT * FROM task_tallies').all()).toEqual(before);
    expectTalliesMatch('refused batch');
  });

  // every list, with and without a status filter, against the same scope counted over the rows
  const lists: [OpName, string, string][] = [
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
      const page = await call<Page<TransportTask>>(who, op, { pageNum: 1, pageSize: 5, status });
      const { n } = count.get({ status }) as { n: number };
      expect(page.data.total, `${op} status "${status}"`).toBe(n);
      expect(page.data.dataList, `${op} status "${status}"`).toHaveLength(Math.min(5, n));
    }
    expect((await call<Page<TransportTask>>(who, op, { pageNum: 1, pageSize: 5 })).data.total).toBeGreaterThan(0);
  });
});
