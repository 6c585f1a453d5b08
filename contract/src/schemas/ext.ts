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
  summary: Type.Optional(S({ description: 'how and why, the words before the figures on screen ("自动派工：最近的空闲平板车"); absent in explanations stored before it was given' })),
  reassignable: Type.Optional(Type.Boolean({ description: 'whether the caller may re-dispatch the task to a runner-up now (a dispatcher, the task not yet begun)' })),
});
export type DispatchExplanation = Static<typeof DispatchExplanation>;

/** What a vehicle is doing: idle, on `activeTasks` dispatched or running tasks, or in maintenance. */
export const VehicleState = Type.Union([Type.Literal('idle'), Type.Literal('busy'), Type.Literal('maintain')]);
export type VehicleState = Static<typeof VehicleState>;

/** One vehicle of a task's vehicle type with the figures automatic dispatch weighs it by. */
export const VehicleFact = record({
  ...figures,
  driverId: S({ description: 'the first driver; empty for a vehicle without driver' }),
  driverName: S({ description: 'empty for a vehicle without driver' }),
  state: VehicleState,
  activeTasks: N({ description: 'dispatched and running tasks of the vehicle' }),
  driverPhone: S({ description: 'the driver\u2019s phone; empty when none is known' }),
});
export type VehicleFact = Static<typeof VehicleFact>;

/** "改派给 …": the task (dispatched, not yet begun) and the idle vehicle that takes it over with its first driver. */
export const RunnerUpRequest = record({ id: S(), vehicleId: S() });
export type RunnerUpRequest = Static<typeof RunnerUpRequest>;

/** The joint plan for every task waiting for automatic dispatch, beside dispatching them one by one. */
export const DispatchPlanSummary = record({
  waiting: N({ description: 'tasks waiting for automatic dispatch' }),
  dispatched: N({ description: 'tasks the plan gives a vehicle (fewer than `waiting` when idle vehicles run short)' }),
  emptyKm: N({ description: 'empty travel of the plan, km to one decimal' }),
  oneByOneKm: N({ description: 'empty travel when the same tasks are dispatched one after another by the single-task rule, km to one decimal' }),
  delayMinutes: N({ description: 'expected delay of the plan, whole minutes' }),
  oneByOneDelayMinutes: N({ description: 'expected delay one by one, whole minutes' }),
});
export type DispatchPlanSummary = Static<typeof DispatchPlanSummary>;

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
  row: Type.Optional(N({ description: 'where the grid lies in its region\u2019s plan, from the north-west corner, 0-based; absent for a grid with no place in it' })),
  col: Type.Optional(N()),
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
