/*
 * Describes the yard's resources (projects, blocks, grids, places, stock, vehicles, stages) as
 * runtime schemas, followed by the queries and bodies that ask for or change them. Most schemas
 * are paired with a type of the same name derived by `Static`, so one import serves both uses and
 * the two cannot drift apart. The two trees are the exception: their types are written by hand.
 * The schemas check fields one by one; rules that tie several fields together are not expressed in
 * them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { loose, opt, pagingFields, record, usableFields } from './base';

// Records of the resource area: the yard as the backend describes it.
const S = Type.String;
/**
 * Stands for values that must be real numbers: by the schema "1" does not fit. Queries use `loose`
 * instead where a code may come as either.
 */
const N = Type.Number;

export const Project = record({ id: S(), projectCode: S(), projectName: S() });
export type Project = Static<typeof Project>;

/**
 * The kind of block is coded differently from record to record: here `dataType` is the number 1 or
 * 0, an inventory entry's `type` is the text "1" or "0", and the block inside that entry carries
 * the label. A strict comparison copied from one to another never matches.
 */
export const Subsection = record({
  id: S(),
  subsectionCode: S(),
  subsectionName: S(),
  dataType: N({ description: '1 block ("分段"), 0 grand block ("总段")' }),
  projectId: S(),
  projectIdObj: opt(Project),
  locationOrRegion: opt(record({ id: S(), name: S() }, 'where the block stands now; absent when it is not in the yard')),
  splitFlag: S({ description: '"1" when the block stands in a split grid (more than one grid)' }),
});
export type Subsection = Static<typeof Subsection>;

/**
 * `unrealFlag` is a text, so compare it with "1"; a bare truth test would take "0" for true as
 * well.
 */
export const Grid = record({
  id: S(),
  gridName: S(),
  gridCode: S(),
  parentId: S({ description: 'the region (an area location) the grid belongs to' }),
  regionGridName: S(),
  unrealFlag: S({ description: '"1" for an unreal grid' }),
});
export type Grid = Static<typeof Grid>;

/** A place a block may be moved into: a grid of a region, or a region or location as a whole. */
export const MoveInDestination = record({
  regionOrLocationId: S(),
  regionOrLocationName: S(),
  gridId: S({ description: 'empty when the destination is the region or location itself' }),
  gridName: S(),
});
export type MoveInDestination = Static<typeof MoveInDestination>;

/**
 * `type` is a number here but a text in the place objects that addresses and tasks carry, so it
 * needs converting when a chosen location is copied into one.
 */
export const Location = record({
  id: S(),
  name: S(),
  type: N({ description: '0 point ("位置点"), 1 area ("区域")' }),
  longitude: N(),
  latitude: N(),
});
export type Location = Static<typeof Location>;

/**
 * Serves both as a row of the address list and as the body of `saveAddress`, so a tightened length
 * or a newly required field affects reading as well as saving. A `name` of 50 characters fits, one
 * of 51 does not.
 */
export const CustomerAddress = record({
  id: opt(S({ maxLength: 64 })),
  locationId: S({ maxLength: 64 }),
  address: S({ maxLength: 200 }),
  name: S({ maxLength: 50 }),
  contact: S({ maxLength: 50 }),
  remarks: S({ maxLength: 200 }),
  useable: S(),
  locationIdObj: opt(record({ id: S(), name: S(), type: S() })),
  areaOrPoint: opt(N()),
});
export type CustomerAddress = Static<typeof CustomerAddress>;

/**
 * The ids are required while the objects beside them are optional, so code that reads
 * `gridIdObj.gridName` must first check that the object is there.
 */
export const Inventory = record({
  id: S(),
  subsectionId: S(),
  subsectionIdObj: opt(record({ id: S(), subsectionCode: S(), subsectionName: S(), dataType: S({ description: '"分段" or "总段", as the card shows it' }) })),
  projectId: S(),
  projectName: S(),
  projectCode: S(),
  gridId: S(),
  gridIdObj: opt(record({ id: S(), gridName: S(), gridCode: S(), parentId: S() })),
  regionOrLocationId: S(),
  regionOrLocationName: S(),
  type: S({ description: '`qvo_inventory_data_type`: "1" block, "0" grand block' }),
  expire: S({ description: '`qvo_expire`: "1" when the block has stood longer than the allowed stay' }),
  stageId: S(),
  stageName: S(),
  inOperationTime: S(),
});
export type Inventory = Static<typeof Inventory>;

/**
 * One row holds both ends of a stay, the `in` fields and the `out` fields. All are required texts,
 * so an end with nothing to report needs an empty text; null or a missing field does not fit.
 */
export const InventoryRecord = record({
  id: S(),
  gridName: S(),
  gridCode: S(),
  regionOrLocationName: S(),
  projectCode: S(),
  subsectionCode: S(),
  subsectionName: S(),
  type: S(),
  inOperatorName: S(),
  inOperationTime: S(),
  inType: S(),
  inTaskId: S(),
  inTaskNo: S(),
  outOperatorName: S(),
  outOperationTime: S(),
  outType: S(),
  outTaskId: S(),
  outTaskNo: S(),
  days: N(),
  stageName: S(),
});
export type InventoryRecord = Static<typeof InventoryRecord>;

export const ProduceStage = record({ id: S(), stageName: S() });
export type ProduceStage = Static<typeof ProduceStage>;

/**
 * The same pair as `ProduceStage`, but with the id under `stageId` instead of `id`; code that
 * accepts stages from both lists has to map one onto the other.
 */
export const StageDept = record({ stageId: S(), stageName: S() });
export type StageDept = Static<typeof StageDept>;

/**
 * A node of a tree: its own fields, and `children` of the same shape (the schema names the
 * first level; deeper ones are passed on as they are).
 */
function tree<T>(fields: Parameters<typeof record>[0]) {
  // `T` is taken on trust: nothing compares it with `fields`, so a field added to a node's
  // interface must be added to the `tree` call too, or it goes unchecked.
  return Type.Unsafe<T>(record({ ...fields, children: opt(Type.Array(record(fields))) }));
}

/** Node of the vehicle type tree. */
export interface VehicleBase {
  id: string;
  code: string;
  name: string;
  /**
   * A walk down the tree must take a missing list as a leaf, just like an empty one.
   */
  children?: VehicleBase[];
}
export const VehicleBase = tree<VehicleBase>({ id: S(), code: S(), name: S() });

/**
 * Answers two operations, of which only `vehicleDriverList` is meant to fill `driverList`. A
 * missing list therefore does not mean that the vehicle has no driver.
 */
export const VehicleCase = record({
  id: S(),
  code: S(),
  name: S(),
  assetCode: S(),
  status: S({ description: '`qvo_vehicle_status`: "NORMAL", "MAINTAIN", "SCRAP"' }),
  baseIdObj: opt(record({ id: S(), code: S(), name: S() })),
  gpsDeviceIdObj: opt(record({ id: S(), deviceCode: S() })),
  driverList: opt(Type.Array(record({ id: S(), name: S() }), { description: 'only in the list by vehicle type; the first is the default driver' })),
});
export type VehicleCase = Static<typeof VehicleCase>;

/**
 * Drivers are named `userId` and `userName` here, but `id` and `name` in a vehicle's `driverList`.
 */
export const TeamDriver = record({ userId: S(), userName: S() });
export type TeamDriver = Static<typeof TeamDriver>;

export interface OrganizationNode {
  id: string;
  name: string;
  children?: OrganizationNode[];
}
export const OrganizationNode = tree<OrganizationNode>({ id: S(), name: S() });

export const VehicleTypeConfig = record({ flatCar: S() });
export type VehicleTypeConfig = Static<typeof VehicleTypeConfig>;

// Queries and bodies of the resource operations. Search texts match anywhere in the field.

export const ProjectListQuery = record({ ...usableFields, projectCode: opt(S()) });
export type ProjectListQuery = Static<typeof ProjectListQuery>;

/**
 * `beginRegionGridFlag` and `beginRegionGridId` work as a pair, but each is optional on its own,
 * so the sender has to set both.
 */
export const SubsectionListQuery = record({
  ...usableFields,
  dataType: opt(loose('1 blocks, 0 grand blocks; the list of blocks not in the yard ignores it')),
  projectId: opt(S()),
  projectCode: opt(S()),
  subsectionCode: opt(S()),
  beginRegionGridFlag: opt(S({ description: '"1": only blocks standing in the place `beginRegionGridId`' })),
  beginRegionGridId: opt(S()),
  deptName: opt(S({ description: 'the applying department\u2019s name; the stand-in does not narrow by it' })),
});
export type SubsectionListQuery = Static<typeof SubsectionListQuery>;

/**
 * Must stay a plain object schema, because the operation table spreads its `properties`; wrapped
 * in `open` it would no longer have them in its type.
 */
export const GridListQuery = record({ ...usableFields, gridName: opt(S()) });
export type GridListQuery = Static<typeof GridListQuery>;

/**
 * `type` may arrive as the number 0, which asks for points. Test it for absence, not for truth, or
 * that request turns into one for both kinds.
 */
export const LocationListQuery = record({
  ...usableFields,
  type: opt(loose('0 points, 1 areas; absent for both')),
  name: opt(S()),
  app: opt(Type.Boolean({ description: 'sent by the phone client; the stand-in lists the same either way' })),
});
export type LocationListQuery = Static<typeof LocationListQuery>;

export const MoveInDestinationQuery = record({ ...pagingFields, regionOrLocationName: opt(S()), gridName: opt(S()) });
export type MoveInDestinationQuery = Static<typeof MoveInDestinationQuery>;

/** Usable vehicles of a vehicle type (`baseId`) and its sub-types. */
export const VehicleDriverQuery = record({ ...usableFields, baseId: S() });
export type VehicleDriverQuery = Static<typeof VehicleDriverQuery>;

/** Drivers of a vehicle type and its sub-types. */
export const TeamDriverQuery = record({ ...pagingFields, vehicleBaseId: S() });
export type TeamDriverQuery = Static<typeof TeamDriverQuery>;

export const VehicleListQuery = record({ ...usableFields, code: opt(S()), name: opt(S()), assetCode: opt(S()) });
export type VehicleListQuery = Static<typeof VehicleListQuery>;

/**
 * The long names flatten a path in the `Inventory` row: `gridIdObjGridName` searches
 * `gridIdObj.gridName`.
 */
export const InventoryListQuery = record({
  ...pagingFields,
  regionOrLocationName: opt(S()),
  subsectionIdObjSubsectionCode: opt(S()),
  gridIdObjGridName: opt(S()),
  projectCode: opt(S()),
  stageName: opt(S({ description: 'exact stage name' })),
  type: opt(S({ description: '"1" blocks, "0" grand blocks' })),
  subsectionId: opt(S()),
});
export type InventoryListQuery = Static<typeof InventoryListQuery>;

/**
 * `type` and `subsectionType` are unrelated filters: the first takes a dictionary code, the second
 * the block's label as text.
 */
export const InventoryRecordQuery = record({
  ...pagingFields,
  gridCode: opt(S({ description: 'matches code and name of the grid' })),
  regionOrLocationName: opt(S()),
  projectCode: opt(S()),
  subsectionCode: opt(S()),
  inOperatorName: opt(S()),
  outOperatorName: opt(S()),
  stageName: opt(S()),
  type: opt(S({ description: 'code of `qvo_inventory_records_type`' })),
  subsectionType: opt(S({ description: 'the block label, "分段" or "总段"' })),
  inOperationTimeStartForSearch: opt(S({ description: 'bound on the move times, "YYYY-MM-DD[ HH:mm[:ss]]"' })),
  inOperationTimeEndForSearch: opt(S()),
  outOperationTimeStartForSearch: opt(S()),
  outOperationTimeEndForSearch: opt(S()),
});
export type InventoryRecordQuery = Static<typeof InventoryRecordQuery>;

/** One destination grid of a move. */
export const MoveGridEntry = record({ afterGridId: S() });
export type MoveGridEntry = Static<typeof MoveGridEntry>;

/** Body of `moveIn`: a block not in the yard into grids (`afterGridId` or the entries) or a place as a whole. */
export const MoveInRequest = record({
  subsectionId: S(),
  subsectionCode: opt(S()),
  projectCode: opt(S()),
  afterRegionOrLocationId: opt(S()),
  afterGridId: opt(S()),
  afterGridIdName: opt(S()),
  childParamList: opt(Type.Array(MoveGridEntry)),
  stageId: opt(S()),
  stageName: opt(S()),
});
export type MoveInRequest = Static<typeof MoveInRequest>;

/** Body of `moveOther`: a block in the yard to other grids of one region. */
export const MoveOtherRequest = record({
  subsectionId: S(),
  afterGridId: opt(S()),
  afterGridIdName: opt(S()),
  childParamList: opt(Type.Array(MoveGridEntry)),
  gridNameCode: opt(S()),
});
/**
 * Unlike `MoveInRequest` it names no region or location field, so the destination is given through
 * grids alone.
 */
export type MoveOtherRequest = Static<typeof MoveOtherRequest>;

/**
 * The schema accepts any text as `status`; membership in the list is a rule beside it.
 */
export const VehicleStatusRequest = record({ id: S(), status: S({ description: 'one of `VEHICLE_STATUSES`' }) });
export type VehicleStatusRequest = Static<typeof VehicleStatusRequest>;

/** Query of `stageDeptList`: the stage of a department's transport between two places. */
export const StageDeptQuery = record({ deptId: S(), beginLocationId: S(), endLocationId: S() });
export type StageDeptQuery = Static<typeof StageDeptQuery>;

/** Body of `saveCommonTime`: a new time, or with `id` a change of that one. */
export const CommonTimeEntry = record({ commonTime: S(), id: opt(S()) });
/**
 * To add a time, leave `id` out: `opt` allows absence, not null.
 */
export type CommonTimeEntry = Static<typeof CommonTimeEntry>;
