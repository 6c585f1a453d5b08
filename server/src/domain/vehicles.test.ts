/*
 * Tests the simulated drive of VehicleTracker over a seeded test database. taskOn brings a task
 * through submission, approval and dispatch with the server's own operations; each test then steps
 * a tracker on the same database with times it picks itself, not the clock. Expected places come
 * from the same route functions the tracker uses, so what is checked is how far a vehicle has
 * come, not the shape of the road. The paces of 3.6 and 36 km/h are 1 and 10 m/s, which keeps the
 * distances easy to work out.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { callOperation, useTestServer } from '../../test/helpers';
import { formatTime } from './common';
import { distanceM, routeBetween, routeLength, type Point } from './route';
import { pointAlong, VehicleTracker } from './vehicles';

const server = useTestServer(['planner', 'approver', 'dispatcher', 'admin']);
const call = (who: string, op: keyof typeof operations, payload: Record<string, unknown>) =>
  callOperation(server, operations[op], payload, server.tokens[who]);

/** A dispatched ordinary task from loc-r03 to loc-p05 on `vehicle`; running when `begunAt` is given. */
async function taskOn(vehicle: string, begunAt?: number): Promise<string> {
  await call('planner', 'submitTransportTask', {
    taskType: '0', useTime: '2030-01-01 08:00:00', officeId: 'org-121', vehicleBaseId: 'vb-flat',
    beginLocationId: 'loc-r03', endLocationId: 'loc-p05', workContent: '转运工装',
  });
  // The id is read from the table as the newest row, so no other task may be inserted between the
  // submission and this query.
  const { id } = server.app.db.prepare('SELECT id FROM tasks ORDER BY rowid DESC LIMIT 1').get() as { id: string };
  await call('approver', 'approveTransportTask', { ids: id, passFlag: '1', comments: '' });
  // Checking the dispatch here makes a refused vehicle or driver fail at once, not later as a
  // missing position.
  expect((await call('dispatcher', 'dispatchWorker', { id, vehicleCaseId: vehicle, driverUserId: 'drv-003' })).body).toMatchObject({ code: 1 });
  if (begunAt !== undefined) {
    await call('admin', 'beginTask', { id });
    // The begin time is replaced after beginTask so that the loaded drive starts at an instant the
    // test knows.
    server.app.db.prepare('UPDATE tasks SET task_begin_time = ? WHERE id = ?').run(formatTime(begunAt), id);
  }
  return id;
}

/** A flatbed no task holds, with its GPS device. */
function idleVehicle(): { id: string; device: string } {
  // The tracker keeps one fix per vehicle, so a second open task would move the same fix and spoil
  // the distances. The inner join leaves out vehicles without a device, whose code the second test
  // needs for its reports.
  return server.app.db
    .prepare(
      `SELECT v.id, g.device_code AS device FROM vehicles v JOIN gps_devices g ON g.id = v.gps_device_id
       WHERE v.base_id LIKE 'vb-flat%' AND v.status = 'NORMAL'
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.vehicle_case_id = v.id AND t.status IN ('30', '40')) ORDER BY v.code LIMIT 1`,
    )
    .get() as { id: string; device: string };
}

const place = (id: string) => server.app.db.prepare('SELECT longitude, latitude FROM locations WHERE id = ?').get(id) as Point;

describe('the vehicle simulation', () => {
  it('drives a running task’s vehicle loaded along its road route from its begin time, and stops at the end', async () => {
    const now = Date.parse('2030-01-01T00:10:00Z');
    const task = await taskOn(idleVehicle().id, now - 60_000);
    const tracker = new VehicleTracker(server.app.db, { loadedKmh: 3.6, emptyKmh: 36 });
    const route = routeBetween(server.app.db, place('loc-r03'), place('loc-p05'));

    // Each call is a real step of the same tracker and returns only vehicles that moved, so the
    // task is found only if its vehicle's place changed since the step before.
    const at = (ms: number) => tracker.simulate(ms).find((p) => p.taskId === task)!;
    // 1 m/s for a minute: 60 m along the route.
    const first = at(now);
    expect(distanceM(first, pointAlong(route, 60))).toBeLessThan(0.5);
    const later = at(now + 30_000);
    expect(distanceM(later, pointAlong(route, 90))).toBeLessThan(0.5);
    // At 1 m/s each remaining metre takes 1000 ms, so the gap between the two times is the rest of
    // the route times 1000. Precision −3 allows a difference below 500 ms.
    expect(Date.parse(later.arrival.replace(' ', 'T')) - Date.parse(formatTime(now + 30_000).replace(' ', 'T'))).toBeCloseTo((routeLength(route) - 90) * 1000, -3);
    // The drive began 60 s before now, so this step lies 120 s past the time needed; the distance
    // is capped at the route's length.
    const end = at(now + routeLength(route) * 1000 + 60_000);
    expect(distanceM(end, route[route.length - 1])).toBeLessThan(0.5);
    // Standing at the end, it has not moved: nothing to send.
    expect(tracker.simulate(now + routeLength(route) * 1000 + 120_000).some((p) => p.taskId === task)).toBe(false);
  });

  it('drives a dispatched task’s vehicle empty, at its own pace, from where it was seen last towards the begin place', async () => {
    const vehicle = idleVehicle();
    const task = await taskOn(vehicle.id);
    const tracker = new VehicleTracker(server.app.db, { loadedKmh: 3.6, emptyKmh: 36 });
    const now = Date.parse('2030-01-01T01:00:00Z');
    const from = place('loc-p05');
    // A gateway fix keeps the simulation away for a while; an old one is only where the vehicle was.
    tracker.report(vehicle.device, from.longitude, from.latitude, now - 60_000);
    // A fix one minute old is within the five-minute hold, so the step skips this vehicle.
    expect(tracker.simulate(now).some((p) => p.taskId === task)).toBe(false);
    // Ten minutes is past the hold, so the next step may take over from this place.
    tracker.report(vehicle.device, from.longitude, from.latitude, now - 10 * 60_000);
    const route = routeBetween(server.app.db, from, place('loc-r03'));
    // This first step makes the empty leg and sets its start to now, with 0 m travelled. Without
    // it the step ten seconds later would be the start, and the vehicle would not have moved.
    tracker.simulate(now);
    const after = tracker.simulate(now + 10_000).find((p) => p.taskId === task)!;
    // 10 m/s empty for ten seconds, and no arrival for a task not yet running.
    expect(distanceM(after, pointAlong(route, 100))).toBeLessThan(0.5);
    expect(after.arrival).toBe('');
  });
});
