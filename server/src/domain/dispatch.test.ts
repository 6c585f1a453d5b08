/*
 * Takes tasks through submission, approval and automatic dispatch on a test server, and checks how
 * one vehicle's status decides whether dispatch may choose it. The cases share one database and
 * run in order: a status set by one case stays until a later one changes it, so the last case
 * starts from the maintenance status left before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { VehicleStatus, type TransportTask } from '@qvo/contract';
import { useTestServer, callerOf } from '../../test/helpers';

const server = useTestServer(['planner', 'approver', 'dispatcher']);

const call = callerOf(server);

// The 300 t flatbeds are veh-14 to veh-18; veh-16 waits at the begin place, so it costs least.
const NEAREST = 'veh-16';
const TYPE = 'vb-flat-300';

/** An approved ordinary task of the 300 t type from the place where the nearest vehicle waits. */
async function approvedTask(): Promise<TransportTask> {
  // As long as the vehicle would arrive before this time of use, the delay is 0 and empty travel
  // alone decides the cost.
  const submit = await call('planner', 'submitTransportTask', {
    taskType: '0',
    useTime: '2030-01-01 08:00:00',
    officeId: 'org-121',
    vehicleBaseId: TYPE,
    beginLocationId: 'loc-r01',
    endLocationId: 'loc-p05',
    workContent: '转运工装',
  });
  expect(submit.body, submit.raw).toMatchObject({ code: 1 });
  // The new task is read back as the first row of a one-row page, so this relies on the planner's
  // list putting the latest submission first.
  const t = (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).body.data.dataList![0];
  expect((await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1', comments: '' })).body.code).toBe(1);
  return t;
}

async function autoDispatched(): Promise<string> {
  const t = await approvedTask();
  const res = await call('dispatcher', 'automaticDispatch', { id: t.id });
  expect(res.body, res.raw).toMatchObject({ code: 1 });
  const after = (await call('dispatcher', 'transportTaskQueryById', { id: t.id })).body.data;
  // Closed again, so the vehicle is idle for the next case.
  expect((await call('dispatcher', 'closeTask', { ids: t.id })).body.code).toBe(1);
  return after.vehicleCaseId;
}

const setStatus = async (status: string) => (await call('dispatcher', 'saveVehicleStatus', { id: NEAREST, status })).body;
const manualChoices = async () => (await call('dispatcher', 'vehicleDriverList', { baseId: TYPE, pageNum: 1, pageSize: 100 })).body.data.map((v) => v.id);

describe('automatic dispatch and the vehicle status', () => {
  beforeAll(() => {
    const db = server.app.db;
    // With no tasks left on the five flatbeds, running or finished, each sets out from its home
    // place, which the next two updates control.
    db.prepare("UPDATE tasks SET vehicle_case_id = 'veh-01' WHERE vehicle_case_id IN ('veh-14', 'veh-15', 'veh-16', 'veh-17', 'veh-18')").run();
    db.prepare("UPDATE vehicles SET home_location_id = 'loc-p20'").run();
    db.prepare("UPDATE vehicles SET home_location_id = 'loc-r01' WHERE id = ?").run(NEAREST);
  });

  it('chooses the nearest vehicle while it is "NORMAL"', async () => {
    expect(await autoDispatched()).toBe(NEAREST);
  });

  // The fleet query already leaves scrapped vehicles out; those in maintenance are read but fail
  // the idle test.
  it.each([VehicleStatus.Maintain, VehicleStatus.Scrap])('never chooses a vehicle set to "%s", nor offers it for manual dispatch', async (status) => {
    expect(await setStatus(status)).toMatchObject({ code: 1 });
    const chosen = await autoDispatched();
    expect(chosen).not.toBe(NEAREST);
    expect(chosen).toMatch(/^veh-1[4-8]$/);
    expect(await manualChoices()).not.toContain(NEAREST);
  });

  it('refuses rather than falls back on it when it is the only vehicle of the type left', async () => {
    expect(await setStatus(VehicleStatus.Maintain)).toMatchObject({ code: 1 });
    // Leaves the type with one usable vehicle, which is in maintenance, so the ranking is empty
    // and no choice can be made.
    server.app.db.prepare("UPDATE vehicles SET useable = '0' WHERE base_id = ? AND id <> ?").run(TYPE, NEAREST);
    try {
      const t = await approvedTask();
      expect((await call('dispatcher', 'automaticDispatch', { id: t.id })).body).toMatchObject({ code: 0, message: '暂无可用车辆' });
      // A refusal must leave the task without a vehicle. It is not closed afterwards, but it
      // occupies no vehicle in the next case.
      expect((await call('dispatcher', 'transportTaskQueryById', { id: t.id })).body.data).toMatchObject({ status: '20', vehicleCaseId: '' });
    } finally {
      // Runs even when an expectation above fails, since the next case needs the fleet usable.
      server.app.db.prepare("UPDATE vehicles SET useable = '1' WHERE base_id = ?").run(TYPE);
    }
  });

  it('chooses it again once it is back to "NORMAL"', async () => {
    expect(await setStatus(VehicleStatus.Normal)).toMatchObject({ code: 1 });
    expect(await manualChoices()).toContain(NEAREST);
    expect(await autoDispatched()).toBe(NEAREST);
  });
});
