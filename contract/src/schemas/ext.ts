import { Type, type Static } from '@sinclair/typebox';
import { record } from './base';

// Records of the operations this system adds beyond the usual backend (under `ext/`).
const S = Type.String;
const N = Type.Number;

const figures = {
  vehicleId: S(),
  vehicleCode: S(),
  driverId: S(),
  driverName: S(),
  emptyKm: N({ description: 'empty road travel from the vehicle\u2019s last place to the begin place, km to two decimals' }),
  delayMinutes: N({ description: 'expected delay against the time of use, whole minutes' }),
  cost: N({ description: 'weighted cost (km plus a weight per minute of delay), to two decimals; the lowest wins' }),
};

/** The figures one idle vehicle was weighed by in an automatic dispatch. */
export const DispatchFigures = record(figures);
export type DispatchFigures = Static<typeof DispatchFigures>;

/** Why an automatic dispatch chose its vehicle: the chosen one's figures and the next best ones. */
export const DispatchExplanation = record({
  ...figures,
  candidates: N({ description: 'how many idle vehicles were weighed' }),
  runnersUp: Type.Array(DispatchFigures, { description: 'the next best vehicles, lowest cost first (three at most)' }),
});
export type DispatchExplanation = Static<typeof DispatchExplanation>;

/** A block standing in a grid or region, by its inventory entry. */
export const StandingBlock = record({
  inventoryId: S({ description: 'the inventory entry; a transfer is opened with it' }),
  subsectionId: S(),
  subsectionCode: S(),
  projectCode: S({ description: 'block codes repeat from ship to ship: the project tells them apart' }),
  type: S({ description: '`qvo_inventory_data_type`: "1" block, which may move to another grid; "0" grand block' }),
});
export type StandingBlock = Static<typeof StandingBlock>;

export const GridOccupancy = record({
  id: S(),
  gridName: S(),
  gridCode: S(),
  unrealFlag: S({ description: '"1" for an unreal grid, which holds any number of blocks' }),
  blocks: Type.Array(StandingBlock, { description: 'empty for a free grid' }),
});
export type GridOccupancy = Static<typeof GridOccupancy>;

/** One storage region with its grids and what stands in them. */
export const RegionOccupancy = record({
  id: S(),
  name: S(),
  longitude: N(),
  latitude: N(),
  gridCount: N({ description: 'real grids of the region; unreal ones never fill up' }),
  takenCount: N({ description: 'real grids holding a block' }),
  grids: Type.Array(GridOccupancy),
  looseBlocks: Type.Array(StandingBlock, { description: 'blocks standing at the region as a whole, in no grid' }),
});
export type RegionOccupancy = Static<typeof RegionOccupancy>;

/** A stored photo of a task's abnormal report. */
export const AbnormalPhoto = record({
  id: S(),
  path: S({ description: 'below the file server, as attachment paths are' }),
  size: N({ description: 'bytes' }),
  createTime: S(),
});
export type AbnormalPhoto = Static<typeof AbnormalPhoto>;
