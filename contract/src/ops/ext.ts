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

export type RegionFill = 'free' | 'partly' | 'full';

/** How full a region is: free with no real grid taken, full with every real grid taken, else partly. */
export function regionFill(region: Pick<RegionOccupancy, 'gridCount' | 'takenCount'>): RegionFill {
  if (region.takenCount <= 0) return 'free';
  return region.takenCount >= region.gridCount ? 'full' : 'partly';
}

export const extOps = {
  /** `data` is null for a task that was not dispatched automatically (or was re-dispatched by hand since). */
  dispatchExplain: op<IdRequest, DispatchExplanation | null>('GET', `${ext}/dispatchExplain`),
  regionOccupancy: op<void, RegionOccupancy[]>('GET', `${ext}/regionOccupancy`),
};
