// Records of the resource area: the yard as the backend describes it.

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
