import {
  StatusGroup,
  TaskStatus,
  statusSql,
  VehicleStatus,
  type DispatchExplanation,
  type DispatchFigures,
  type DispatchPlanSummary,
  type VehicleFact,
  type VehicleState,
} from '@qvo/contract';
import type { Db } from '../db';
import { parseTime } from './common';
import { minCostAssignment } from './assignment';
import { routeBetween, routeLength, type Point } from './route';
import type { TaskRow } from './taskView';

/** Weights of the assignment cost: one kilometre of empty travel weighs as ten minutes of delay. */
export const dispatchWeights = { perEmptyKm: 1, perDelayMinute: 0.1 } as const;
/** Speed of an empty transporter on the yard roads, km/h. */
export const emptySpeedKmh = 10;

/** What one vehicle was weighed by, unrounded; `score` is the cost. */
export interface VehicleFigures extends Omit<DispatchFigures, 'cost'> {
  score: number;
}

/** How an assignment was made; it decides the explanation's words. */
export type ChoiceKind = 'auto' | 'joint' | 'runnerUp';

export interface VehicleChoice extends VehicleFigures {
  candidates: number;
  /** Every idle vehicle's figures, lowest cost first (ties by vehicle code): the choice is the first. */
  ranked: VehicleFigures[];
  kind: ChoiceKind;
  /** The vehicle type the task asked for, as the explanation names it ("平板车"). */
  typeName: string;
}

/** A vehicle of the fleet with what dispatch needs to know of it. */
interface FleetRow {
  id: string;
  code: string;
  status: string;
  home_location_id: string | null;
  driver_id: string | null;
  driver_name: string | null;
  driver_mobile: string | null;
  /** Dispatched and running tasks (the task being re-dispatched left out). */
  active: number;
}

/**
 * The usable vehicles of a vehicle type and its sub-types (all types for a task without one),
 * scrapped ones aside, each with its first driver and how many tasks it holds, by code.
 * `exceptTaskId`: a task whose vehicle counts as free of it (the task is being given away).
 */
function fleetOf(db: Db, baseId: string, exceptTaskId = ''): FleetRow[] {
  return db
    .prepare<[Record<string, string>], FleetRow>(
      `WITH RECURSIVE sub(id) AS (SELECT id FROM vehicle_bases WHERE id = @base
         UNION SELECT b.id FROM vehicle_bases b JOIN sub ON b.parent_id = sub.id),
       first_driver AS (SELECT vd.vehicle_id, d.id, d.name, d.mobile,
           ROW_NUMBER() OVER (PARTITION BY vd.vehicle_id ORDER BY vd.sort_no, d.id) AS n
         FROM vehicle_drivers vd JOIN drivers d ON d.id = vd.driver_id)
       SELECT v.id, v.code, v.status, v.home_location_id,
              fd.id AS driver_id, fd.name AS driver_name, fd.mobile AS driver_mobile,
              (SELECT COUNT(*) FROM tasks t WHERE t.vehicle_case_id = v.id AND ${statusSql('t.status', StatusGroup.running)} AND t.id <> @except) AS active
       FROM vehicles v LEFT JOIN first_driver fd ON fd.vehicle_id = v.id AND fd.n = 1
       WHERE v.useable = '1' AND v.status IN (@normal, @maintain)
         AND (@base = '' OR v.base_id IN (SELECT id FROM sub))
       ORDER BY v.code`,
    )
    .all({ base: baseId, except: exceptTaskId, normal: VehicleStatus.Normal, maintain: VehicleStatus.Maintain });
}

/** Where a place lies; undefined for no place or an unknown one. */
export function placePoint(db: Db, id: string | null | undefined): Point | undefined {
  if (!id) return undefined;
  return db.prepare<[string], Point>('SELECT longitude, latitude FROM locations WHERE id = ?').get(id);
}

/** Idle: usable, status "NORMAL", with a driver, and on no dispatched or running task. */
const isIdle = (v: FleetRow): boolean => v.status === VehicleStatus.Normal && v.active === 0 && v.driver_id !== null;

/**
 * Figures of vehicles for tasks, with the places and routes looked up once per computation: a
 * plan over many tasks asks for the same few routes again and again.
 */
class Weigher {
  private readonly points = new Map<string, Point | undefined>();
  private readonly kms = new Map<string, number>();
  private readonly lastEnd;
  private readonly currentEnd;
  private readonly placeOf;

  constructor(
    private readonly db: Db,
    private readonly nowMs: number,
  ) {
    this.lastEnd = db.prepare<[string], { end_location_id: string }>(
      `SELECT end_location_id FROM tasks WHERE vehicle_case_id = ? AND ${statusSql('status', StatusGroup.done)} AND end_location_id <> '' ORDER BY task_end_time DESC LIMIT 1`,
    );
    // A busy vehicle sets out from where its latest task ends.
    this.currentEnd = db.prepare<[string, string], { end_location_id: string }>(
      `SELECT end_location_id FROM tasks WHERE vehicle_case_id = ? AND ${statusSql('status', StatusGroup.running)} AND id <> ? AND end_location_id <> '' ORDER BY use_time DESC, id DESC LIMIT 1`,
    );
    this.placeOf = db.prepare<[string], Point>('SELECT longitude, latitude FROM locations WHERE id = ?');
  }

  private point(id: string | null | undefined): Point | undefined {
    if (!id) return undefined;
    if (!this.points.has(id)) this.points.set(id, this.placeOf.get(id));
    return this.points.get(id);
  }

  /** Where a vehicle sets out from: its latest task's end, else the end of its last finished task, else its home. */
  startOf(v: FleetRow, exceptTaskId = ''): string | null {
    if (v.active > 0) {
      const current = this.currentEnd.get(v.id, exceptTaskId)?.end_location_id;
      if (current) return current;
    }
    return this.lastEnd.get(v.id)?.end_location_id ?? v.home_location_id;
  }

  /** Empty road travel in km between two places; 0 when either has no place. */
  emptyKm(fromId: string | null, toId: string): number {
    const key = `${fromId}>${toId}`;
    let km = this.kms.get(key);
    if (km === undefined) {
      const from = this.point(fromId);
      const to = this.point(toId);
      km = from && to ? routeLength(routeBetween(this.db, from, to)) / 1000 : 0;
      this.kms.set(key, km);
    }
    return km;
  }

  figures(task: TaskRow, v: FleetRow, startId: string | null): VehicleFigures {
    const emptyKm = this.emptyKm(startId, task.begin_location_id);
    const useAt = parseTime(task.use_time);
    const arrival = this.nowMs + (emptyKm / emptySpeedKmh) * 3_600_000;
    const delayMinutes = Number.isNaN(useAt) ? 0 : Math.max(0, (arrival - useAt) / 60000);
    const score = dispatchWeights.perEmptyKm * emptyKm + dispatchWeights.perDelayMinute * delayMinutes;
    return { vehicleId: v.id, vehicleCode: v.code, driverId: v.driver_id ?? '', driverName: v.driver_name ?? '', emptyKm, delayMinutes, score };
  }
}

/** Lowest cost first; equal costs keep the order they came in (vehicle code). */
const byScore = (list: VehicleFigures[]): VehicleFigures[] => list.sort((a, b) => a.score - b.score);

function typeNameOf(db: Db, task: TaskRow): string {
  if (!task.vehicle_base_id) return '车辆';
  const row = db.prepare<[string], { name: string }>('SELECT name FROM vehicle_bases WHERE id = ?').get(task.vehicle_base_id);
  return row?.name || task.vehicle_base_name || '车辆';
}

/** The idle vehicles of a task's type, ranked by cost. */
function rankIdle(db: Db, weigher: Weigher, task: TaskRow, exceptTaskId = ''): VehicleFigures[] {
  const idle = fleetOf(db, task.vehicle_base_id, exceptTaskId).filter(isIdle);
  return byScore(idle.map((v) => weigher.figures(task, v, weigher.startOf(v, exceptTaskId))));
}

function choiceOf(db: Db, task: TaskRow, chosen: VehicleFigures, ranked: VehicleFigures[], kind: ChoiceKind): VehicleChoice {
  // The runners-up put the chosen vehicle aside and keep the others' order.
  const others = ranked.filter((f) => f.vehicleId !== chosen.vehicleId);
  return { ...chosen, candidates: ranked.length, ranked: [chosen, ...others], kind, typeName: typeNameOf(db, task) };
}

/**
 * Greedy assignment of one task: among the idle vehicles of the task's vehicle type (or its
 * sub-types) the one with the lowest weighted sum of empty travel from its last place to the
 * begin place and of delay against the time of use. Undefined when no vehicle is idle.
 */
export function chooseVehicle(db: Db, task: TaskRow, nowMs: number): VehicleChoice | undefined {
  const ranked = rankIdle(db, new Weigher(db, nowMs), task);
  return ranked.length > 0 ? choiceOf(db, task, ranked[0], ranked, 'auto') : undefined;
}

const STATE_ORDER: Record<VehicleState, number> = { idle: 0, busy: 0, maintain: 1 };

/**
 * Every vehicle of the task's type with its state, driver and the figures automatic dispatch
 * weighs it by; nearest first (then cheapest, then by code), vehicles in maintenance last. A
 * dispatched task's own vehicle counts as free of it.
 */
export function vehicleFacts(db: Db, task: TaskRow, nowMs: number): VehicleFact[] {
  const weigher = new Weigher(db, nowMs);
  const facts = fleetOf(db, task.vehicle_base_id, task.id).map((v): VehicleFact & { score: number } => {
    const f = weigher.figures(task, v, weigher.startOf(v, task.id));
    const state: VehicleState = v.status === VehicleStatus.Maintain ? 'maintain' : v.active > 0 ? 'busy' : 'idle';
    return { ...asRecorded(f), score: f.score, state, activeTasks: v.active, driverPhone: v.driver_mobile ?? '' };
  });
  facts.sort((a, b) => STATE_ORDER[a.state] - STATE_ORDER[b.state] || a.emptyKm - b.emptyKm || a.score - b.score || a.vehicleCode.localeCompare(b.vehicleCode));
  return facts.map(({ score: _score, ...fact }) => fact);
}

/** The history text of an automatic choice, with the figures that decided it. */
export function describeChoice(c: VehicleChoice): string {
  const head = c.kind === 'joint' ? '一键派工给车辆' : c.kind === 'runnerUp' ? '改派给备选车辆' : '自动派工给车辆';
  return (
    `${head}${c.vehicleCode}，司机${c.driverName}；空驶${c.emptyKm.toFixed(2)}公里，` +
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

/** The words before the figures: how the vehicle was chosen, and why. */
function summaryOf(c: VehicleChoice): string {
  if (c.kind === 'joint') return `一键派工：统筹全部待派任务分配的空闲${c.typeName}`;
  if (c.kind === 'runnerUp') return '改派：调度员选定的备选车辆';
  const nearest = c.ranked.every((f) => f.emptyKm >= c.emptyKm);
  return `自动派工：${nearest ? '最近的' : '空驶与延误综合最优的'}空闲${c.typeName}`;
}

/** Why the choice was made, in the figures of its history entry, with the next best vehicles. */
export function explainChoice(c: VehicleChoice): DispatchExplanation {
  return {
    ...asRecorded(c),
    candidates: c.candidates,
    runnersUp: c.ranked.slice(1, 1 + explainedRunnersUp).map(asRecorded),
    summary: summaryOf(c),
  };
}

/**
 * Keeps the explanation of an automatic assignment beside the task, written in the dispatch's
 * transaction. Any later assignment of the task drops it (trigger of migration 005).
 */
export function saveExplanation(db: Db, taskId: string, c: VehicleChoice): void {
  db.prepare('INSERT OR REPLACE INTO dispatch_explanations (task_id, explanation) VALUES (?, ?)').run(taskId, JSON.stringify(explainChoice(c)));
}

/** The explanation of the task's current assignment; null when it was not made automatically. */
export function storedExplanation(db: Db, taskId: string): DispatchExplanation | null {
  const row = db.prepare<unknown[], { explanation: string }>('SELECT explanation FROM dispatch_explanations WHERE task_id = ?').get(taskId);
  return row ? (JSON.parse(row.explanation) as DispatchExplanation) : null;
}

/**
 * The choice of a runner-up for a dispatched task: the vehicle must be idle (the task's own
 * vehicle aside) and of the task's type; the others stay ranked as runners-up. Undefined when the
 * vehicle is not among the idle ones.
 */
export function runnerUpChoice(db: Db, task: TaskRow, vehicleId: string, nowMs: number): VehicleChoice | undefined {
  const ranked = rankIdle(db, new Weigher(db, nowMs), task, task.id);
  const chosen = ranked.find((f) => f.vehicleId === vehicleId);
  return chosen && choiceOf(db, task, chosen, ranked, 'runnerUp');
}

/** One task of a plan with the vehicle it gets (none when idle vehicles ran short). */
export interface PlanStep {
  task: TaskRow;
  choice: VehicleChoice | undefined;
}

export interface DispatchPlan {
  steps: PlanStep[];
  emptyKm: number;
  /** The sum of the tasks' expected delays in whole minutes, as their explanations state them. */
  delayMinutes: number;
}

/**
 * A task's expected delay as the system states it, in whole minutes: plans are held to no more
 * delay than one by one in these, not in seconds no estimate of a yard drive is good for.
 */
const wholeMinutes = (f: Weighed): number => Math.round(f.delayMinutes);

/** The tasks waiting for automatic dispatch, in the order single dispatch would take them: by time of use. */
export function waitingAutomatic(db: Db): TaskRow[] {
  return db.prepare<[], TaskRow>(`SELECT * FROM tasks WHERE status = '${TaskStatus.Approved}' AND assign_vehicle_mode <> '0' ORDER BY use_time, no`).all();
}

export interface PlanTable {
  idle: FleetRow[];
  /** figures[t][v]: task t with idle vehicle v, undefined where the vehicle is not of the task's type. */
  figures: (VehicleFigures | undefined)[][];
}

export function planTable(db: Db, tasks: readonly TaskRow[], nowMs: number): PlanTable {
  const weigher = new Weigher(db, nowMs);
  const idle = fleetOf(db, '').filter(isIdle);
  const starts = idle.map((v) => weigher.startOf(v));
  const allowed = new Map<string, Set<string>>();
  const figures = tasks.map((task) => {
    let ofType = allowed.get(task.vehicle_base_id);
    if (!ofType) {
      ofType = new Set(fleetOf(db, task.vehicle_base_id).map((v) => v.id));
      allowed.set(task.vehicle_base_id, ofType);
    }
    const types = ofType;
    return idle.map((v, i) => (types.has(v.id) ? weigher.figures(task, v, starts[i]) : undefined));
  });
  return { idle, figures };
}

function planOf(db: Db, tasks: readonly TaskRow[], table: PlanTable, pick: (number | -1)[], kind: ChoiceKind): DispatchPlan {
  const used = new Set(pick.filter((j) => j >= 0));
  let emptyKm = 0;
  let delayMinutes = 0;
  const steps = tasks.map((task, t): PlanStep => {
    const j = pick[t];
    if (j < 0) return { task, choice: undefined };
    const chosen = table.figures[t][j]!;
    emptyKm += chosen.emptyKm;
    delayMinutes += wholeMinutes(chosen);
    // Runners-up: the vehicles the plan leaves idle, so that a swap stays possible.
    const others = byScore(table.figures[t].filter((f, i): f is VehicleFigures => f !== undefined && i !== j && !used.has(i)));
    return { task, choice: choiceOf(db, task, chosen, [chosen, ...others], kind) };
  });
  return { steps, emptyKm, delayMinutes };
}

/**
 * The tasks dispatched one after another by the single-task rule (`chooseVehicle`): each takes
 * the cheapest vehicle still idle.
 */
export function oneByOnePlan(db: Db, tasks: readonly TaskRow[], nowMs: number, table = planTable(db, tasks, nowMs)): DispatchPlan {
  const taken = new Set<number>();
  const pick = table.figures.map((row) => {
    let best = -1;
    row.forEach((f, j) => {
      if (f && !taken.has(j) && (best < 0 || f.score < row[best]!.score)) best = j;
    });
    if (best >= 0) taken.add(best);
    return best;
  });
  return planOf(db, tasks, table, pick, 'auto');
}

/** What a plan weighs of a vehicle for a task. */
type Weighed = Pick<VehicleFigures, 'emptyKm' | 'delayMinutes'>;
/** figures[t][v]: task t with vehicle v; undefined where the vehicle may not take the task. */
type FigureTable = readonly (readonly (Weighed | undefined)[])[];

/** The totals of a pick of vehicle columns for the task rows. */
function totalsOf(figures: FigureTable, pick: readonly number[]): { emptyKm: number; delayMinutes: number } {
  let emptyKm = 0;
  let delayMinutes = 0;
  pick.forEach((j, t) => {
    const f = j >= 0 ? figures[t][j] : undefined;
    if (!f) return;
    emptyKm += f.emptyKm;
    delayMinutes += wholeMinutes(f);
  });
  return { emptyKm, delayMinutes };
}

/** The assignment of least empty travel plus `perDelayMinute` km for each minute of delay. */
function assignmentAt(figures: FigureTable, perDelayMinute: number): number[] {
  return minCostAssignment(figures.map((row) => row.map((f) => (f ? f.emptyKm + perDelayMinute * wholeMinutes(f) : Infinity))));
}

/** Below this weight a minute of delay only decides between plans of the same empty travel. */
const TIE_WEIGHT = 1e-6;
/** Above this weight a plan of least delay is found: a minute outweighs every km of a yard. */
const MAX_WEIGHT = 1e4;
const BISECTIONS = 30;

export interface LeastKmPlan {
  pick: number[];
  /** No plan serving as many tasks within the delay limit has less empty travel than this. */
  lowerBoundKm: number;
  /** Whether some plan keeps within the limit (else `pick` is one of least delay). */
  withinLimit: boolean;
}

/**
 * Among the plans that serve as many tasks as there are vehicles for, one of least empty travel
 * whose total delay is no more than `delayLimit` minutes. A plan of least km + w·delay has the
 * least km of all plans with no more delay than its own; the more a minute weighs (w), the less
 * delay and the more km. The least w whose plan keeps within the limit is found by bisection
 * (on a log scale). Every w also bounds the answer from below: no plan within the limit has
 * less than its cost − w·limit, so the bench can tell how far from the best a plan is.
 */
export function leastKmWithin(figures: FigureTable, delayLimit: number): LeastKmPlan {
  let lowerBoundKm = 0;
  const at = (w: number) => {
    const pick = assignmentAt(figures, w);
    const totals = totalsOf(figures, pick);
    lowerBoundKm = Math.max(lowerBoundKm, totals.emptyKm + w * (totals.delayMinutes - delayLimit));
    return { pick, ...totals };
  };
  const loose = at(TIE_WEIGHT);
  if (loose.delayMinutes <= delayLimit) return { pick: loose.pick, lowerBoundKm, withinLimit: true };
  const strict = at(MAX_WEIGHT);
  if (strict.delayMinutes > delayLimit) return { pick: strict.pick, lowerBoundKm, withinLimit: false };
  let best = strict;
  let lo = Math.log(TIE_WEIGHT);
  let hi = Math.log(MAX_WEIGHT);
  for (let k = 0; k < BISECTIONS; k++) {
    const mid = (lo + hi) / 2;
    const plan = at(Math.exp(mid));
    if (plan.delayMinutes <= delayLimit) {
      hi = mid;
      if (plan.emptyKm < best.emptyKm) best = plan;
    } else {
      lo = mid;
    }
  }
  return { pick: best.pick, lowerBoundKm: Math.min(lowerBoundKm, best.emptyKm), withinLimit: true };
}

/**
 * Which tasks a plan serves when the vehicles do not reach all of them: in turn (the table's
 * order, by time of use), each task that can still be given a vehicle with all the tasks before
 * it that were kept, vehicles moved between those where needed. So the tasks due first are
 * served first, as one by one would, and a plan never leaves an overdue task waiting to save the
 * delay it adds. Every task when there are vehicles enough.
 */
export function servedInTurn(figures: FigureTable): boolean[] {
  const holder: number[] = []; // holder[v]: the task vehicle v is given to, in the matching so far
  const served = figures.map((_, t) => {
    // An augmenting path from task t (Kuhn's method): a free vehicle, or one whose task can move.
    const seen = new Set<number>();
    const place = (task: number): boolean =>
      figures[task].some((f, v) => {
        if (!f || seen.has(v)) return false;
        seen.add(v);
        if (holder[v] === undefined || place(holder[v])) {
          holder[v] = task;
          return true;
        }
        return false;
      });
    return place(t);
  });
  return served;
}

/**
 * All tasks at once: among the assignments of idle vehicles to the tasks served in turn
 * (`servedInTurn`: all of them when the vehicles reach), one of least total empty travel whose
 * total delay is no more than `delayLimit` (that of one-by-one dispatch), rather than each task
 * taking the cheapest vehicle left by the ones before it. When no plan keeps within the limit,
 * one of least delay.
 */
export function jointPlan(db: Db, tasks: readonly TaskRow[], table: PlanTable, delayLimit: number): DispatchPlan & { lowerBoundKm: number } {
  const served = servedInTurn(table.figures);
  const { pick, lowerBoundKm } = leastKmWithin(
    table.figures.map((row, t) => (served[t] ? row : row.map(() => undefined))),
    delayLimit,
  );
  return { ...planOf(db, tasks, table, pick, 'joint'), lowerBoundKm };
}

/** Both plans for the waiting tasks, from the same figures; the joint one takes no more delay. */
export function comparePlans(db: Db, tasks: readonly TaskRow[], nowMs: number): { joint: DispatchPlan & { lowerBoundKm: number }; oneByOne: DispatchPlan; table: PlanTable } {
  const table = planTable(db, tasks, nowMs);
  const oneByOne = oneByOnePlan(db, tasks, nowMs, table);
  return { joint: jointPlan(db, tasks, table, oneByOne.delayMinutes), oneByOne, table };
}

const oneDecimal = (n: number) => Number(n.toFixed(1));

export function planSummary(joint: DispatchPlan, oneByOne: DispatchPlan): DispatchPlanSummary {
  return {
    waiting: joint.steps.length,
    dispatched: joint.steps.filter((s) => s.choice).length,
    emptyKm: oneDecimal(joint.emptyKm),
    oneByOneKm: oneDecimal(oneByOne.emptyKm),
    delayMinutes: Math.round(joint.delayMinutes),
    oneByOneDelayMinutes: Math.round(oneByOne.delayMinutes),
  };
}
