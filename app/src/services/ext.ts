import {
  operations as ops,
  type DispatchExplanation,
  type DispatchFigures,
  type DispatchPlanSummary,
  type IdRequest,
  type RegionOccupancy,
  type RunnerUpRequest,
  type StandingBlock,
  type VehicleFact,
  type VehiclePosition,
} from '@qvo/contract';
import { callOp } from '@/common/http';

// The operations this system adds beyond the usual backend. A backend may lack them, so they fail
// quietly (no toast), and what they answer is checked before a screen shows it: without a usable
// answer a screen shows what it shows without them.

/** Why an automatic dispatch chose its vehicle; `data` null when the task was not dispatched automatically. Quiet. */
export const dispatchExplain = (query: IdRequest) => callOp(ops.dispatchExplain, query, { quiet: true });
/** Every vehicle of a task's type with its state, driver and figures. Quiet. */
export const vehicleFacts = (query: IdRequest) => callOp(ops.vehicleFacts, query, { quiet: true });
/** Re-dispatches a task not yet begun to a runner-up; answers the new explanation. */
export const dispatchRunnerUp = (body: RunnerUpRequest) => callOp(ops.dispatchRunnerUp, body);
/** The joint plan for the waiting automatic tasks, without dispatching. Quiet: without it there is no "一键派工". */
export const dispatchPlan = () => callOp(ops.dispatchPlan, undefined, { quiet: true });
/** Dispatches every waiting automatic task by the joint plan. */
export const dispatchAll = () => callOp(ops.dispatchAll);
/** Every storage region with its grids and the blocks in them. Quiet. */
export const regionOccupancy = () => callOp(ops.regionOccupancy, undefined, { quiet: true });
/** The last known position of every vehicle the caller may see. Quiet. */
export const vehiclePositions = () => callOp(ops.vehiclePositions, undefined, { quiet: true });
/** A running task's expected arrival; `data` null when it cannot be told. Quiet. */
export const taskArrival = (query: IdRequest) => callOp(ops.taskArrival, query, { quiet: true });

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isFigures(v: unknown): v is DispatchFigures {
  return isRecord(v) && typeof v.vehicleCode === 'string' && v.vehicleCode !== '' && isNumber(v.emptyKm) && isNumber(v.delayMinutes);
}

/** The explanation of an answer, or null when it holds none that can be shown. */
export function readExplanation(data: unknown): DispatchExplanation | null {
  if (!isFigures(data)) return null;
  const e = data as DispatchExplanation;
  const runnersUp = Array.isArray(e.runnersUp) ? e.runnersUp.filter(isFigures) : [];
  return { ...e, runnersUp, summary: typeof e.summary === 'string' ? e.summary : undefined, reassignable: e.reassignable === true };
}

/** The "派工说明" text: how and why, then the figures ("自动派工：最近的空闲平板车，空驶0.7公里，预计延误0分钟"). */
export function explanationText(e: DispatchExplanation): string {
  return e.summary ? `${e.summary}，${figuresText(e)}` : `自动派工：${figuresText(e)}`;
}

const STATES = new Set<unknown>(['idle', 'busy', 'maintain']);
const isFact = (v: unknown): v is VehicleFact =>
  isFigures(v) && typeof (v as VehicleFact).vehicleId === 'string' && STATES.has((v as VehicleFact).state);

/** The vehicle facts of an answer that can be shown; null when the answer holds none (the picker then stays plain). */
export function readFacts(data: unknown): VehicleFact[] | null {
  if (!Array.isArray(data)) return null;
  const facts = data.filter(isFact).map((f) => ({
    ...f,
    activeTasks: isNumber(f.activeTasks) ? f.activeTasks : 0,
    driverId: typeof f.driverId === 'string' ? f.driverId : '',
    driverName: typeof f.driverName === 'string' ? f.driverName : '',
    driverPhone: typeof f.driverPhone === 'string' ? f.driverPhone : '',
  }));
  return facts.length > 0 ? facts : null;
}

/** A vehicle's state as the picker shows it: "空闲", "任务中 N", "维修". */
export function stateText(f: Pick<VehicleFact, 'state' | 'activeTasks'>): string {
  return f.state === 'maintain' ? '维修' : f.state === 'busy' ? `任务中 ${f.activeTasks}` : '空闲';
}

/** A plan answer that can be shown, or null. */
export function readPlan(data: unknown): DispatchPlanSummary | null {
  if (!isRecord(data)) return null;
  const keys = ['waiting', 'dispatched', 'emptyKm', 'oneByOneKm', 'delayMinutes', 'oneByOneDelayMinutes'] as const;
  return keys.every((k) => isNumber(data[k])) ? (data as unknown as DispatchPlanSummary) : null;
}

const isBlock = (v: unknown): v is StandingBlock => isRecord(v) && typeof v.subsectionCode === 'string';
const blocksOf = (v: unknown): StandingBlock[] => (Array.isArray(v) ? v.filter(isBlock) : []);

/** The regions of an answer that can be drawn (a place, counts and grids), each grid with a list of blocks; others are left out. */
export function readOccupancy(data: unknown): RegionOccupancy[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (r): r is RegionOccupancy =>
        isRecord(r) && typeof r.id === 'string' && isNumber(r.longitude) && isNumber(r.latitude) && isNumber(r.gridCount) && isNumber(r.takenCount) && Array.isArray(r.grids),
    )
    .map((r) => ({
      ...r,
      grids: r.grids.filter(isRecord).map((g) => ({ ...g, blocks: blocksOf(g.blocks) })),
      looseBlocks: blocksOf(r.looseBlocks),
    }));
}

/** A position that can be drawn (a vehicle and its place), or null. */
export function readPosition(data: unknown): VehiclePosition | null {
  if (!isRecord(data) || typeof data.vehicleId !== 'string' || !data.vehicleId || !isNumber(data.longitude) || !isNumber(data.latitude)) return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    vehicleId: data.vehicleId,
    vehicleCode: str(data.vehicleCode),
    deviceCode: str(data.deviceCode),
    longitude: data.longitude,
    latitude: data.latitude,
    time: str(data.time),
    taskId: str(data.taskId),
    taskNo: str(data.taskNo),
    arrival: str(data.arrival),
  };
}

/** The positions of an answer that can be drawn. */
export const readPositions = (data: unknown): VehiclePosition[] =>
  Array.isArray(data) ? data.map(readPosition).filter((p): p is VehiclePosition => p !== null) : [];

/** Kilometres as the screens show them, to one decimal. */
export const kmText = (km: number): string => km.toFixed(1);

/** Empty travel and delay of one vehicle: "空驶X.X公里，预计延误N分钟". */
export function figuresText(f: DispatchFigures): string {
  return `空驶${kmText(f.emptyKm)}公里，预计延误${Math.round(f.delayMinutes)}分钟`;
}

/**
 * The toast after an automatic dispatch of task `id` has succeeded: "已派工：<vehicle code>，空驶X.X公里";
 * null when the backend cannot explain the dispatch (the caller then shows the envelope's message).
 */
export async function explainAfterDispatch(id: string): Promise<string | null> {
  const explanation = await dispatchExplain({ id }).then(
    (res) => readExplanation(res.data),
    () => null,
  );
  return explanation ? `已派工：${explanation.vehicleCode}，空驶${kmText(explanation.emptyKm)}公里` : null;
}
