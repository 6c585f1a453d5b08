/*
 * Tests joint dispatch, which assigns all waiting automatic tasks in one go, through the API and
 * against the domain functions. The plan is first compared with dispatching the tasks one after
 * another, then carried out and checked against its own preview, the task rows and the
 * explanations. The tests share one server and its database, and their order matters: the
 * comparison must leave the tasks waiting, and the last test expects the one before it to have
 * dispatched them all.
 */
import { describe, expect, it } from 'vitest';
import { callerOf, useTestServer } from '../../test/helpers';
import { rightsOf } from '../auth/rights';
import type { Actor } from './common';
import { comparePlans, waitingAutomatic } from './dispatch';
import { dispatchAutomatically } from './taskFlow';

const server = useTestServer(['planner', 'dispatcher']);

const call = callerOf(server);

interface Row {
  id: string;
  no: string;
  status: string;
  assign_vehicle_mode: string;
  vehicle_case_id: string;
}
/**
 * Reads the rows afresh in the order of the given ids, so results can be compared with the id list
 * position by position.
 */
const tasks = (ids: string[]) => ids.map((id) => server.app.db.prepare('SELECT id, no, status, assign_vehicle_mode, vehicle_case_id FROM tasks WHERE id = ?').get(id) as Row);

describe('"一键派工"', () => {
  it('is for the dispatch right', async () => {
    expect((await call('planner', 'dispatchAll')).body).toMatchObject({ code: 0, message: '没有权限执行此操作' });
    expect((await call('planner', 'dispatchPlan')).body).toMatchObject({ code: 0, message: '没有权限执行此操作' });
  });

  it('weighs itself against automatic dispatch of one waiting task after another, and takes no more delay', () => {
    const db = server.app.db;
    const dispatcher: Actor = { userId: 'u-dispatcher', name: '调度员', role: 'dispatcher', rights: rightsOf('dispatcher') };
    const nowMs = Date.now();
    const tasks = waitingAutomatic(db);
    const { joint, oneByOne } = comparePlans(db, tasks, nowMs);
    expect(joint.delayMinutes).toBeLessThanOrEqual(oneByOne.delayMinutes);
    expect(joint.emptyKm).toBeLessThanOrEqual(oneByOne.emptyKm);
    // What the single-task rule does, task by task in the order they wait, left undone afterwards.
    db.exec('SAVEPOINT one_by_one');
    // The `finally` undoes the trial dispatches even when an expectation fails; otherwise the
    // later tests would find no waiting tasks.
    try {
      // Each dispatch is written before the next choice is made, so a later task chooses among
      // what the earlier ones left. That is the behaviour `oneByOne` has to predict, vehicle by
      // vehicle.
      const chosen = tasks.map((t) => dispatchAutomatically(db, dispatcher, t, nowMs));
      expect(chosen.map((c) => c?.vehicleId)).toEqual(oneByOne.steps.map((s) => s.choice?.vehicleId));
      expect(chosen.reduce((km, c) => km + (c?.emptyKm ?? 0), 0)).toBeCloseTo(oneByOne.emptyKm, 9);
    } finally {
      // ROLLBACK TO undoes the changes but keeps the savepoint open; RELEASE then removes it.
      db.exec('ROLLBACK TO one_by_one');
      db.exec('RELEASE one_by_one');
    }
    expect(waitingAutomatic(db).map((t) => t.id)).toEqual(tasks.map((t) => t.id));
  });

  it('dispatches every waiting automatic task as the plan said, each to its own vehicle, and tells both totals', async () => {
    const db = server.app.db;
    // Selects the tasks with plain SQL rather than `waitingAutomatic`, so the expected counts do
    // not depend on the code under test.
    const waiting = (db.prepare("SELECT id FROM tasks WHERE status = '20' AND assign_vehicle_mode <> '0'").all() as { id: string }[]).map((r) => r.id);
    const manual = (db.prepare("SELECT id FROM tasks WHERE status = '20' AND assign_vehicle_mode = '0'").all() as { id: string }[]).map((r) => r.id);
    // Guards against a fixture with too few tasks, for which the comparisons below would prove
    // little.
    expect(waiting.length).toBeGreaterThan(3);

    const plan = (await call('dispatcher', 'dispatchPlan')).body.data;
    expect(plan).toMatchObject({ waiting: waiting.length, dispatched: waiting.length });
    expect(plan.emptyKm).toBeLessThanOrEqual(plan.oneByOneKm);

    const res = await call('dispatcher', 'dispatchAll');
    // The same plan; the expected delays follow the clock, which has moved on a little since.
    const { delayMinutes, oneByOneDelayMinutes, ...places } = plan;
    expect(res.body, res.raw).toMatchObject({ code: 1, data: places });
    // Allows one minute of drift per waiting task between the preview and the dispatch.
    expect(Math.abs(res.body.data.delayMinutes - delayMinutes)).toBeLessThanOrEqual(waiting.length);
    expect(Math.abs(res.body.data.oneByOneDelayMinutes - oneByOneDelayMinutes)).toBeLessThanOrEqual(waiting.length);
    expect(res.body.message).toBe(`已派工${waiting.length}条，空驶共${plan.emptyKm.toFixed(1)}公里（逐条派工需${plan.oneByOneKm.toFixed(1)}公里）`);

    const after = tasks(waiting);
    expect(after.map((t) => t.status)).toEqual(waiting.map(() => '30'));
    // A set drops duplicates, so its size equals the number of tasks only when no vehicle was used
    // twice.
    expect(new Set(after.map((t) => t.vehicle_case_id)).size).toBe(waiting.length);
    expect(tasks(manual).map((t) => t.status)).toEqual(manual.map(() => '20'));

    // Each task explains its share of the plan; the shares add up to the total.
    let km = 0;
    for (const t of after) {
      const e = (await call('dispatcher', 'dispatchExplain', { id: t.id })).body.data!;
      expect(e).toMatchObject({ vehicleId: t.vehicle_case_id });
      expect(e.summary).toMatch(/^一键派工：/);
      expect(e.runnersUp.map((r) => r.vehicleId)).not.toContain(t.vehicle_case_id);
      km += e.emptyKm;
      // The newest record is read as the last of the first page, so the page size has to exceed
      // the number of records a task has.
      const records = (await call('dispatcher', 'pageListByNo', { taskNo: t.no, pageNum: 1, pageSize: 100 })).body.data.dataList!;
      expect(records.at(-1)!.title).toBe('一键派工');
    }
    // Zero digits means a difference below 0.5 km, which leaves room for rounding in the separate
    // shares.
    expect(km).toBeCloseTo(plan.emptyKm, 0);
  });

  it('refuses when nothing waits, and the preview says so', async () => {
    expect((await call('dispatcher', 'dispatchPlan')).body.data).toMatchObject({ waiting: 0, dispatched: 0 });
    expect((await call('dispatcher', 'dispatchAll')).body).toMatchObject({ code: 0, message: '没有等待自动派工的任务' });
  });
});
