import { TaskStatus, type TaskArrival, type VehiclePosition } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { formatTime, parseTime } from './common';
import { refuse } from './refusal';
import { distanceM, routeBetween, routeLength, type Point } from './route';
import type { TaskRow } from './taskView';

// Where the vehicles are: the last fix of each vehicle, from its GPS gateway or, in the demo, from
// a simulation that drives each vehicle of a dispatched task empty to the begin place and each
// vehicle of a running task loaded along its route to the end place, over the drawn roads.
// Fixes are kept in memory: a restart forgets them, as a gateway sends new ones at once.

export interface Paces {
  /** km/h of a transporter carrying its blocks. */
  loadedKmh: number;
  /** km/h of an empty transporter. */
  emptyKmh: number;
}

interface Fix extends Point {
  atMs: number;
  /** Fixes of the gateway win over the simulation's for a while. */
  fromGateway: boolean;
}

/** A vehicle with its dispatched or running task (the columns a position needs). */
type VehicleTask = Pick<
  TaskRow,
  'id' | 'no' | 'status' | 'applicant_id' | 'office_id' | 'driver_user_id' | 'begin_location_id' | 'end_location_id' | 'task_begin_time'
> & { vehicle_id: string; vehicle_code: string; device_code: string | null };

/** A position as the hub sends it, with the fields that decide who may see it. */
export type SeenPosition = VehiclePosition & { seen?: Pick<TaskRow, 'status' | 'applicant_id' | 'office_id' | 'driver_user_id'> };

/** A gateway's fix keeps the simulation away from its vehicle this long. */
const GATEWAY_HOLD_MS = 5 * 60_000;

const mps = (kmh: number) => (Math.max(0.1, kmh) * 1000) / 3600;

/** The point `metres` along a route (its end beyond the route's length). */
export function pointAlong(route: readonly Point[], metres: number): Point {
  let left = Math.max(0, metres);
  for (let i = 1; i < route.length; i++) {
    const piece = distanceM(route[i - 1], route[i]);
    if (left <= piece && piece > 0) {
      const t = left / piece;
      return {
        longitude: route[i - 1].longitude + t * (route[i].longitude - route[i - 1].longitude),
        latitude: route[i - 1].latitude + t * (route[i].latitude - route[i - 1].latitude),
      };
    }
    left -= piece;
  }
  return route[route.length - 1];
}

export class VehicleTracker {
  private readonly fixes = new Map<string, Fix>();
  /** Routes of the simulation by task (and leg), made once. */
  private readonly routes = new Map<string, { route: Point[]; length: number; startMs: number }>();
  private readonly place;
  private readonly lastEnd;
  private readonly tasksOnTheRoad;

  constructor(
    private readonly db: Db,
    private readonly paces: Paces,
  ) {
    this.place = db.prepare<[string], Point>('SELECT longitude, latitude FROM locations WHERE id = ?');
    this.lastEnd = db.prepare<[string], { end_location_id: string }>(
      "SELECT end_location_id FROM tasks WHERE vehicle_case_id = ? AND status IN ('50', '60') AND end_location_id <> '' ORDER BY task_end_time DESC LIMIT 1",
    );
    this.tasksOnTheRoad = db.prepare<[], VehicleTask>(
      `SELECT t.id, t.no, t.status, t.applicant_id, t.office_id, t.driver_user_id, t.begin_location_id, t.end_location_id,
              t.task_begin_time, v.id AS vehicle_id, v.code AS vehicle_code, g.device_code
       FROM tasks t JOIN vehicles v ON v.id = t.vehicle_case_id LEFT JOIN gps_devices g ON g.id = v.gps_device_id
       WHERE t.status IN ('30', '40') ORDER BY v.code`,
    );
  }

  private point(placeId: string | null | undefined): Point | undefined {
    return placeId ? this.place.get(placeId) : undefined;
  }

  /** One fix of a GPS device; refused for a device no vehicle carries. Answers the vehicle's position. */
  report(deviceCode: string, longitude: number, latitude: number, atMs: number): SeenPosition {
    const vehicle = this.db
      .prepare<unknown[], { id: string; code: string }>('SELECT v.id, v.code FROM vehicles v JOIN gps_devices g ON g.id = v.gps_device_id WHERE g.device_code = ?')
      .get(deviceCode);
    if (!vehicle) refuse('未找到该定位设备对应的车辆');
    this.fixes.set(vehicle.id, { longitude, latitude, atMs, fromGateway: true });
    const task = this.tasksOnTheRoad.all().find((t) => t.vehicle_id === vehicle.id);
    return this.positionOf({ id: vehicle.id, code: vehicle.code, device: deviceCode }, task);
  }

  private positionOf(vehicle: { id: string; code: string; device: string | null }, task: VehicleTask | undefined): SeenPosition {
    const fix = this.fixes.get(vehicle.id) as Fix;
    return {
      vehicleId: vehicle.id,
      vehicleCode: vehicle.code,
      deviceCode: vehicle.device ?? '',
      longitude: fix.longitude,
      latitude: fix.latitude,
      time: formatTime(fix.atMs),
      taskId: task?.id ?? '',
      taskNo: task?.no ?? '',
      arrival: task ? (this.arrivalOf(task, fix)?.arrival ?? '') : '',
      seen: task && { status: task.status, applicant_id: task.applicant_id, office_id: task.office_id, driver_user_id: task.driver_user_id },
    };
  }

  /** A running task's arrival from where its vehicle was last seen: the rest of its route at the loaded pace. */
  private arrivalOf(task: VehicleTask, fix: Fix): TaskArrival | null {
    if (task.status !== TaskStatus.Running) return null;
    const end = this.point(task.end_location_id);
    if (!end) return null;
    const leg = this.routes.get(`${task.id}:loaded`);
    const remainingM = leg && !fix.fromGateway ? Math.max(0, leg.length - this.travelled(leg, fix.atMs, this.paces.loadedKmh)) : routeLength(routeBetween(this.db, fix, end));
    return { arrival: formatTime(fix.atMs + (remainingM / mps(this.paces.loadedKmh)) * 1000), remainingM: Math.round(remainingM) };
  }

  private travelled(leg: { startMs: number; length: number }, atMs: number, kmh: number): number {
    return Math.min(leg.length, Math.max(0, ((atMs - leg.startMs) / 1000) * mps(kmh)));
  }

  /** The arrival of one running task, null when it does not run or its vehicle has not been seen. */
  arrival(taskId: string): TaskArrival | null {
    const task = this.tasksOnTheRoad.all().find((t) => t.id === taskId);
    const fix = task && this.fixes.get(task.vehicle_id);
    return task && fix ? this.arrivalOf(task, fix) : null;
  }

  /** The last position of every vehicle seen so far. */
  positions(): SeenPosition[] {
    const tasks = new Map(this.tasksOnTheRoad.all().map((t) => [t.vehicle_id, t]));
    const vehicles = this.db
      .prepare<unknown[], { id: string; code: string; device: string | null }>('SELECT v.id, v.code, g.device_code AS device FROM vehicles v LEFT JOIN gps_devices g ON g.id = v.gps_device_id ORDER BY v.code')
      .all();
    return vehicles.filter((v) => this.fixes.has(v.id)).map((v) => this.positionOf(v, tasks.get(v.id)));
  }

  /**
   * One step of the simulation at `nowMs`: every vehicle of a dispatched task drives empty from
   * where it was towards the begin place and waits there; every vehicle of a running task drives
   * loaded from the begin place towards the end place (from the task's begin time) and waits there
   * for the driver to end it. Answers the positions that moved.
   */
  simulate(nowMs: number): SeenPosition[] {
    const tasks = this.tasksOnTheRoad.all();
    const moved: SeenPosition[] = [];
    const live = new Set<string>();
    for (const task of tasks) {
      const fix = this.fixes.get(task.vehicle_id);
      if (fix?.fromGateway && nowMs - fix.atMs < GATEWAY_HOLD_MS) continue;
      const loaded = task.status === TaskStatus.Running;
      const key = `${task.id}:${loaded ? 'loaded' : 'empty'}`;
      live.add(key);
      let leg = this.routes.get(key);
      if (!leg) {
        const made = this.leg(task, loaded, fix, nowMs);
        if (!made) continue;
        leg = made;
        this.routes.set(key, leg);
      }
      const at = pointAlong(leg.route, this.travelled(leg, nowMs, loaded ? this.paces.loadedKmh : this.paces.emptyKmh));
      if (fix && fix.longitude === at.longitude && fix.latitude === at.latitude) continue;
      this.fixes.set(task.vehicle_id, { ...at, atMs: nowMs, fromGateway: false });
      moved.push(this.positionOf({ id: task.vehicle_id, code: task.vehicle_code, device: task.device_code }, task));
    }
    for (const key of this.routes.keys()) if (!live.has(key)) this.routes.delete(key);
    return moved;
  }

  private leg(task: VehicleTask, loaded: boolean, fix: Fix | undefined, nowMs: number) {
    const begin = this.point(task.begin_location_id);
    if (loaded) {
      const end = this.point(task.end_location_id);
      if (!begin || !end) return undefined;
      const route = routeBetween(this.db, begin, end);
      const began = parseTime(task.task_begin_time);
      return { route, length: routeLength(route), startMs: Number.isNaN(began) ? nowMs : Math.min(began, nowMs) };
    }
    if (!begin) return undefined;
    const last = this.lastEnd.get(task.vehicle_id);
    const home = onlyRow(this.db.prepare<unknown[], { home_location_id: string | null }>('SELECT home_location_id FROM vehicles WHERE id = ?').get(task.vehicle_id));
    const from = fix ?? this.point(last?.end_location_id) ?? this.point(home.home_location_id) ?? begin;
    const route = routeBetween(this.db, from, begin);
    return { route, length: routeLength(route), startMs: nowMs };
  }
}
