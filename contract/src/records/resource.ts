// Records of the resource area: the yard as the backend describes it.

import type { PageQuery, UsableListQuery } from '../types';

export interface Project {
  id: string;
  projectCode: string;
  projectName: string;
}

export interface Subsection {
  id: string;
  subsectionCode: string;
  subsectionName: string;
  /** 1 block ("分段"), 0 grand block ("总段"). */
  dataType: number;
  projectId: string;
  projectIdObj?: Project;
  /** Where the block stands now; absent when it is not in the yard. */
  locationOrRegion?: { id: string; name: string };
  /** "1" when the block stands in a split grid (more than one grid). */
  splitFlag: string;
}

export interface Grid {
  id: string;
  gridName: string;
  gridCode: string;
  /** The region (an area location) the grid belongs to. */
  parentId: string;
  regionGridName: string;
  /** "1" for an unreal grid. */
  unrealFlag: string;
}

/** A place a block may be moved into: a grid of a region, or a region or location as a whole. */
export interface MoveInDestination {
  regionOrLocationId: string;
  regionOrLocationName: string;
  /** Empty when the destination is the region or location itself. */
  gridId: string;
  gridName: string;
}

export interface Location {
  id: string;
  name: string;
  /** 0 point ("位置点"), 1 area ("区域"). */
  type: number;
  longitude: number;
  latitude: number;
}

export interface CustomerAddress {
  id?: string;
  locationId: string;
  address: string;
  name: string;
  contact: string;
  remarks: string;
  useable: string;
  locationIdObj?: { id: string; name: string; type: string };
  areaOrPoint?: number;
}

export interface Inventory {
  id: string;
  subsectionId: string;
  /** `dataType` is the text "分段" or "总段" here, as the card shows it. */
  subsectionIdObj?: { id: string; subsectionCode: string; subsectionName: string; dataType: string };
  projectId: string;
  projectName: string;
  projectCode: string;
  gridId: string;
  gridIdObj?: { id: string; gridName: string; gridCode: string; parentId: string };
  regionOrLocationId: string;
  regionOrLocationName: string;
  /** `qvo_inventory_data_type`: the block's data type, "1" block, "0" grand block. */
  type: string;
  /** `qvo_expire`: "1" when the block has stood longer than the allowed stay. */
  expire: string;
  stageId: string;
  stageName: string;
  inOperationTime: string;
}

export interface InventoryRecord {
  id: string;
  gridName: string;
  gridCode: string;
  regionOrLocationName: string;
  projectCode: string;
  subsectionCode: string;
  subsectionName: string;
  type: string;
  inOperatorName: string;
  inOperationTime: string;
  inType: string;
  inTaskId: string;
  inTaskNo: string;
  outOperatorName: string;
  outOperationTime: string;
  outType: string;
  outTaskId: string;
  outTaskNo: string;
  days: number;
  stageName: string;
}

export interface ProduceStage {
  id: string;
  stageName: string;
}

export interface StageDept {
  stageId: string;
  stageName: string;
}

/** Node of the vehicle type tree. */
export interface VehicleBase {
  id: string;
  code: string;
  name: string;
  children?: VehicleBase[];
}

export interface VehicleCase {
  id: string;
  code: string;
  name: string;
  assetCode: string;
  /** `qvo_vehicle_status`: "NORMAL", "MAINTAIN", "SCRAP". */
  status: string;
  baseIdObj?: { id: string; code: string; name: string };
  gpsDeviceIdObj?: { id: string; deviceCode: string };
  /** Only in the list by vehicle type; the first is the default driver. */
  driverList?: { id: string; name: string }[];
}

export interface TeamDriver {
  userId: string;
  userName: string;
}

export interface OrganizationNode {
  id: string;
  name: string;
  children?: OrganizationNode[];
}

export interface VehicleTypeConfig {
  flatCar: string;
}

// Queries and bodies of the resource operations. Search texts match anywhere in the field.

export interface ProjectListQuery extends UsableListQuery {
  projectCode?: string;
}

export interface SubsectionListQuery extends UsableListQuery {
  /** 1 blocks, 0 grand blocks; the list of blocks not in the yard ignores it. */
  dataType?: number | string;
  projectId?: string;
  projectCode?: string;
  subsectionCode?: string;
  /** "1": only blocks standing in the place `beginRegionGridId`. */
  beginRegionGridFlag?: string;
  beginRegionGridId?: string;
  /** The applying department's name; the stand-in does not narrow by it. */
  deptName?: string;
}

export interface GridListQuery extends UsableListQuery {
  gridName?: string;
}

export interface LocationListQuery extends UsableListQuery {
  /** 0 points, 1 areas; absent for both. */
  type?: number | string;
  name?: string;
  /** Sent by the phone client; the stand-in lists the same either way. */
  app?: boolean;
}

export interface MoveInDestinationQuery extends PageQuery {
  regionOrLocationName?: string;
  gridName?: string;
}

/** Usable vehicles of a vehicle type (`baseId`) and its sub-types. */
export interface VehicleDriverQuery extends UsableListQuery {
  baseId: string;
}

/** Drivers of a vehicle type and its sub-types. */
export interface TeamDriverQuery extends PageQuery {
  vehicleBaseId: string;
}

export interface VehicleListQuery extends UsableListQuery {
  code?: string;
  name?: string;
  assetCode?: string;
}

export interface InventoryListQuery extends PageQuery {
  regionOrLocationName?: string;
  subsectionIdObjSubsectionCode?: string;
  gridIdObjGridName?: string;
  projectCode?: string;
  /** Exact stage name. */
  stageName?: string;
  /** "1" blocks, "0" grand blocks. */
  type?: string;
  subsectionId?: string;
}

export interface InventoryRecordQuery extends PageQuery {
  /** Matches code and name of the grid. */
  gridCode?: string;
  regionOrLocationName?: string;
  projectCode?: string;
  subsectionCode?: string;
  inOperatorName?: string;
  outOperatorName?: string;
  stageName?: string;
  /** Code of `qvo_inventory_records_type`. */
  type?: string;
  /** The block label, "分段" or "总段". */
  subsectionType?: string;
  /** Bounds on the move times, "YYYY-MM-DD[ HH:mm[:ss]]". */
  inOperationTimeStartForSearch?: string;
  inOperationTimeEndForSearch?: string;
  outOperationTimeStartForSearch?: string;
  outOperationTimeEndForSearch?: string;
}

/** One destination grid of a move. */
export interface MoveGridEntry {
  afterGridId: string;
}

/** Body of `moveIn`: a block not in the yard into grids (`afterGridId` or the entries) or a place as a whole. */
export interface MoveInRequest {
  subsectionId: string;
  subsectionCode?: string;
  projectCode?: string;
  afterRegionOrLocationId?: string;
  afterGridId?: string;
  afterGridIdName?: string;
  childParamList?: MoveGridEntry[];
  stageId?: string;
  stageName?: string;
}

/** Body of `moveOther`: a block in the yard to other grids of one region. */
export interface MoveOtherRequest {
  subsectionId: string;
  afterGridId?: string;
  afterGridIdName?: string;
  childParamList?: MoveGridEntry[];
  gridNameCode?: string;
}

export interface VehicleStatusRequest {
  id: string;
  /** One of `VEHICLE_STATUSES`. */
  status: string;
}

/** Query of `stageDeptList`: the stage of a department's transport between two places. */
export interface StageDeptQuery {
  deptId: string;
  beginLocationId: string;
  endLocationId: string;
}

/** Body of `saveCommonTime`: a new time, or with `id` a change of that one. */
export interface CommonTimeEntry {
  commonTime: string;
  id?: string;
}
