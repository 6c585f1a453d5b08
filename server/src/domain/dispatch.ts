import { StatusGroup, statusSql, type DispatchExplanation, type DispatchFigures } from '@qvo/contract';
import type { Db } from '../db';
import { parseTime } from './common';
import { routeBetween, routeLength, type Point } from './route';
import type { TaskRow } from './taskView';

/** Weights of the assignment cost: one kilometre of empty travel weighs as ten minutes of delay. */
export const dispatchWeights = { perEmptyKm: 1, perDelayMinute: 0.1 } as const;
/** Speed of an empty transporter on the yard roads, km/h. */
export const emptySpeedKmh = 10;

/** What one idle vehicle was weighed by, unrounded; `score` is the cost. */
export interface VehicleFigures extends Omit<DispatchFigures, 'cost'> {
  score: number;
}

export interface VehicleChoice extends VehicleFigures {
  candidates: number;
  /** Every idle vehicle's figures, lowest cost first (ties by vehicle code): the choice is the first. */
  ranked: VehicleFigures[];
}

interface Candidate {
  id: string;
  code: string;
  home_location_id: string | null;
  driver_id: string;
  driver_name: string;
}

/** Where a place lies; undefined for no place or an unknown one. */
export function placePoint(db: Db, id: string | null | undefined): Point | undefined {
  if (!id) return undefined;
  return db.prepare<[string], Point>('SELECT longitude, latitude FROM locations WHERE id = ?').get(id);
}

/**
 * Greedy assignment of one task: among the idle vehicles of the task's vehicle type (or its
 * sub-types) the one with the lowest weighted sum of empty travel from its last place to the
 * begin place and of delay against the time of use. Idle: usable, status "NORMAL", with a
 * driver, and on no dispatched or running task. Undefined when no vehicle is idle.
 */
export function chooseVehicle(db: Db, task: TaskRow, nowMs: number): VehicleChoice | undefined {
  const candidates = db
    .prepare<unknown[], (Omit<Candidate, 'driver_id' | 'driver_name'> & { driver_id: string | null; driver_name: string | null })>(
      `WITH RECURSIVE sub(id) AS (SELECT id FROM vehicle_bases WHERE id = @base
         UNION SELECT b.id FROM vehicle_bases b JOIN sub ON b.parent_id = sub.id)
       SELECT v.id, v.code, v.home_location_id,
              (SELECT d.id FROM vehicle_drivers vd JOIN drivers d ON d.id = vd.driver_id WHERE vd.vehicle_id = v.id ORDER BY vd.sort_no, d.id LIMIT 1) AS driver_id,
              (SELECT d.name FROM vehicle_drivers vd JOIN drivers d ON d.id = vd.driver_id WHERE vd.vehicle_id = v.id ORDER BY vd.sort_no, d.id LIMIT 1) AS driver_name
       FROM vehicles v
       WHERE v.useable = '1' AND v.status = 'NORMAL'
         AND (@base = '' OR v.base_id IN (SELECT id FROM sub))
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.vehicle_case_id = v.id AND ${statusSql('t.status', StatusGroup.running)})
       ORDER BY v.code`,
    )
    .all({ base: task.vehicle_base_id });
  const lastEnd = db.prepare<unknown[], { end_location_id: string }>(
    `SELECT end_location_id FROM tasks WHERE vehicle_case_id = ? AND ${statusSql('status', StatusGroup.done)} AND end_location_id <> '' ORDER BY task_end_time DESC LIMIT 1`,
  );
  const begin = placePoint(db, task.begin_location_id);
  const useAt = parseTime(task.use_time);
  let best: VehicleChoice | undefined;
  const withDriver = candidates.filter((c): c is Candidate => c.driver_id !== null);
  const ranked: VehicleFigures[] = [];
  for (const c of withDriver) {
    const last = lastEnd.get(c.id)?.end_location_id ?? c.home_location_id;
    const from = placePoint(db, last);
    const emptyKm = begin && from ? routeLength(routeBetween(db, from, begin)) / 1000 : 0;
    const arrival = nowMs + (emptyKm / emptySpeedKmh) * 3_600_000;
    const delayMinutes = Number.isNaN(useAt) ? 0 : Math.max(0, (arrival - useAt) / 60000);
    const score = dispatchWeights.perEmptyKm * emptyKm + dispatchWeights.perDelayMinute * delayMinutes;
    const figures = { vehicleId: c.id, vehicleCode: c.code, driverId: c.driver_id, driverName: c.driver_name, emptyKm, delayMinutes, score };
    ranked.push(figures);
    if (!best || score < best.score) best = { ...figures, candidates: withDriver.length, ranked };
  }
  // Stable: equal costs keep the vehicle-code order, so the first is the choice made above.
  ranked.sort((a, b) => a.score - b.score);
  return best;
}

/** The history text of an automatic choice, with the figures that decided it. */
export function describeChoice(c: VehicleChoice): string {
  return (
    `自动派工给车辆${c.vehicleCode}，司机${c.driverName}；空驶${c.emptyKm.toFixed(2)}公里，` +
    `预计延误${Math.round(c.delayMinutes)}分钟，综合代价${c.score.toFixed(2)}（候选车辆${c.candidates}辆）`
  );
}

/** How many runners-up an explanation names. */
export const explainedRunnersUp = 3;

const twoDecimals = (n: number) => Number(n.toFixed(2));

/** The figures as the history entry gives them: km and cost to two decimals, whole minutes of delay. */
function asRecorded(f: VehicleFigures): DispatchFigures {
  return {
    vehicleId: f.vehicleId,
    vehicleCode: f.vehicleCode,
    driverId: f.driverId,
    driverName: f.driverName,
    emptyKm: twoDecimals(f.emptyKm),
    delayMinutes: Math.round(f.delayMinutes),
    cost: twoDecimals(f.score),
  };
}

/** Why the choice was made, in the figures of its history entry, with the next best vehicles. */
export function explainChoice(c: VehicleChoice): DispatchExplanation {
  return { ...asRecorded(c), candidates: c.candidates, runnersUp: c.ranked.slice(1, 1 + explainedRunnersUp).map(asRecorded) };
}

/**
 * Keeps the explanation of an automatic assignment beside the task, written in the dispatch's
 * transaction. Any later assignment of the task drops it (trigger of migration 004).
 */
export function saveExplanation(db: Db, taskId: string, c: VehicleChoice): void {
  db.prepare('INSERT OR REPLACE INTO dispatch_explanations (task_id, explanation) VALUES (?, ?)').run(taskId, JSON.stringify(explainChoice(c)));
}

/** The explanation of the task's current assignment; null when it was not made automatically. */
export function storedExplanation(db: Db, taskId: string): DispatchExplanation | null {
  const row = db.prepare<unknown[], { explanation: string }>('SELECT explanation FROM dispatch_explanations WHERE task_id = ?').get(taskId);
  return row ? (JSON.parse(row.explanation) as DispatchExplanation) : null;
}
