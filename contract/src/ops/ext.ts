import { op } from '../operation';
import type { IdRequest } from '../types';

// Operations this system adds beyond the usual backend. A backend may lack them: the app then
// shows what it shows without them, and says nothing about it.

const ext = 'api/demo/v1/qvo/ext';

/** The figures one idle vehicle was weighed by in an automatic dispatch. */
export interface DispatchFigures {
  vehicleId: string;
  vehicleCode: string;
  driverId: string;
  driverName: string;
  /** Empty road travel from the vehicle's last place to the begin place, km to two decimals as the history gives it. */
  emptyKm: number;
  /** Expected delay against the time of use, whole minutes as the history gives it. */
  delayMinutes: number;
  /** Weighted cost (km plus a weight per minute of delay), to two decimals; the lowest wins. */
  cost: number;
}

/** Why an automatic dispatch chose its vehicle: the chosen one's figures and the next best ones. */
export interface DispatchExplanation extends DispatchFigures {
  /** How many idle vehicles were weighed. */
  candidates: number;
  /** The next best vehicles, lowest cost first (three at most). */
  runnersUp: DispatchFigures[];
  /**
   * How and why, for example "自动派工：最近的空闲平板车"; the figures follow it on screen.
   * Absent in explanations stored before it was given.
   */
  summary?: string;
  /** Whether the caller may re-dispatch the task to a runner-up now (a dispatcher, the task not yet begun). */
  reassignable?: boolean;
}

/** What a vehicle is doing: idle, on `activeTasks` dispatched or running tasks, or in maintenance. */
export type VehicleState = 'idle' | 'busy' | 'maintain';

/** One vehicle of a task's vehicle type with the figures automatic dispatch weighs it by. */
export interface VehicleFact extends DispatchFigures {
  state: VehicleState;
  /** Dispatched and running tasks of the vehicle. */
  activeTasks: number;
  /** The driver's phone; empty when none is known. `driverId` and `driverName` are empty for a vehicle without driver. */
  driverPhone: string;
}

export interface RunnerUpRequest {
  /** The task, dispatched and not yet begun. */
  id: string;
  /** The idle vehicle that takes it over with its first driver. */
  vehicleId: string;
}

/** The joint plan for every task waiting for automatic dispatch, beside dispatching them one by one. */
export interface DispatchPlanSummary {
  /** Tasks waiting for automatic dispatch. */
  waiting: number;
  /** Tasks the plan gives a vehicle (fewer than `waiting` when idle vehicles run short). */
  dispatched: number;
  /** Empty travel of the plan in km, to one decimal. */
  emptyKm: number;
  /** Empty travel when the same tasks are dispatched one after another by the single-task rule, km to one decimal. */
  oneByOneKm: number;
  /** Expected delay of the plan and of one by one, whole minutes. */
  delayMinutes: number;
  oneByOneDelayMinutes: number;
}

/** A block standing in a grid or region, by its inventory entry. */
export interface StandingBlock {
  /** The inventory entry; a transfer is opened with it. */
  inventoryId: string;
  subsectionId: string;
  subsectionCode: string;
  /** Block codes repeat from ship to ship: the project tells them apart. */
  projectCode: string;
  /** `qvo_inventory_data_type`: "1" block, which may move to another grid; "0" grand block. */
  type: string;
}

export interface GridOccupancy {
  id: string;
  gridName: string;
  gridCode: string;
  /** "1" for an unreal grid, which holds any number of blocks. */
  unrealFlag: string;
  /** Empty for a free grid. */
  blocks: StandingBlock[];
  /** Where the grid lies in its region's plan, from the north-west corner (0-based); absent for a grid with no place in it. */
  row?: number;
  col?: number;
}

/** One storage region with its grids and what stands in them. */
export interface RegionOccupancy {
  id: string;
  name: string;
  longitude: number;
  latitude: number;
  /** Real grids of the region; unreal ones hold any number of blocks and never fill up. */
  gridCount: number;
  /** Real grids holding a block. */
  takenCount: number;
  grids: GridOccupancy[];
  /** Blocks standing at the region as a whole, in no grid. */
  looseBlocks: StandingBlock[];
}

export type RegionFill = 'free' | 'underHalf' | 'overHalf' | 'full';

/**
 * How full a region is, in steps: free with no real grid taken, full with every real grid taken,
 * otherwise under or over half (exactly half counts as under).
 */
export function regionFill(region: Pick<RegionOccupancy, 'gridCount' | 'takenCount'>): RegionFill {
  if (region.takenCount <= 0) return 'free';
  if (region.takenCount >= region.gridCount) return 'full';
  return region.takenCount * 2 <= region.gridCount ? 'underHalf' : 'overHalf';
}

export const extOps = {
  /** Every vehicle of the task's vehicle type (scrapped ones aside) with its state, driver and figures, nearest first, maintenance last. */
  vehicleFacts: op<IdRequest, VehicleFact[]>('GET', `${ext}/vehicleFacts`),
  /** Re-dispatches a task not yet begun to another idle vehicle and answers the new explanation. */
  dispatchRunnerUp: op<RunnerUpRequest, DispatchExplanation>('POST', `${ext}/dispatchRunnerUp`, '保存中'),
  /** The joint plan for the waiting automatic tasks, without dispatching. */
  dispatchPlan: op<void, DispatchPlanSummary>('GET', `${ext}/dispatchPlan`),
  /** Dispatches every waiting automatic task by the joint plan, in one transaction. */
  dispatchAll: op<void, DispatchPlanSummary>('POST', `${ext}/dispatchAll`, '保存中'),
  /** `data` is null for a task that was not dispatched automatically (or was re-dispatched by hand since). */
  dispatchExplain: op<IdRequest, DispatchExplanation | null>('GET', `${ext}/dispatchExplain`),
  regionOccupancy: op<void, RegionOccupancy[]>('GET', `${ext}/regionOccupancy`),
};
