/*
 * Describes the calls that read the yard's master data and inventory and the few that change them,
 * binding request and answer types to an HTTP method and path through `op`. Lists mostly come back
 * as a `Page`, whose absent `dataList` counts as empty, while the two trees and
 * `vehicleDriverList` answer with bare arrays. A block enters the yard through `moveIn` and
 * changes grids there through `moveOther`. These writes and `saveVehicleStatus` answer null, so a
 * caller sees the new state by reading again. `vehicleDriverList` finds vehicles by `baseId`,
 * whereas `vehicleDriverList1` finds drivers by `vehicleBaseId`.
 */
import { op } from '../operation';
import type { IdRequest, Page, UsableListQuery } from '../types';
import type {
  Grid,
  GridListQuery,
  Inventory,
  InventoryListQuery,
  InventoryRecord,
  InventoryRecordQuery,
  Location,
  LocationListQuery,
  MoveInRequest,
  MoveOtherRequest,
  OrganizationNode,
  Project,
  ProjectListQuery,
  Subsection,
  SubsectionListQuery,
  TeamDriver,
  TeamDriverQuery,
  VehicleBase,
  VehicleCase,
  VehicleDriverQuery,
  VehicleListQuery,
  VehicleStatusRequest,
  VehicleTypeConfig,
} from '../records';

/**
 * Has no leading slash because operation paths are relative to the base address;
 * `${res}/resourcesGrid/pageList` becomes "api/demo/v1/qvo/resources/resourcesGrid/pageList". The
 * organisation tree and the vehicle type configuration lie outside this prefix and spell out their
 * paths.
 */
const res = 'api/demo/v1/qvo/resources';

/** Yard resources: organisations, projects, blocks, grids, places, vehicles, drivers and the inventory. */
export const resourceOps = {
  organizationsTree: op<void, OrganizationNode[]>('GET', 'api/sys/v1/sys/organizations/tree'),
  resourcesProjectList: op<ProjectListQuery, Page<Project>>('GET', `${res}/resourcesProject/pageListForOther`),
  resourcesSubsectionList: op<SubsectionListQuery, Page<Subsection>>('GET', `${res}/resourcesSubsection/pageList`),
  /** Blocks the caller may apply for. */
  resourcesSubsectionPermissionList: op<SubsectionListQuery, Page<Subsection>>('GET', `${res}/resourcesSubsection/subsectionList`),
  /** Real grids. */
  resourcesGridList: op<GridListQuery, Page<Grid>>('GET', `${res}/resourcesGrid/pageList`),
  pageRealAndUnrealGridList: op<GridListQuery, Page<Grid>>('GET', `${res}/resourcesGrid/pageRealAndUnrealGridList`),
  /** Free grids of the region `parentId`. */
  unUsedGridList: op<GridListQuery & { parentId: string }, Page<Grid>>('GET', `${res}/resourcesGrid/unUsedGridList`),
  /** The vehicle type tree (`data` is the array of roots). */
  resourcesVehicleBaseList: op<UsableListQuery, VehicleBase[]>('GET', `${res}/resourcesVehicleBase/treeSelect`),
  getVehicleTypeSysConfig: op<void, VehicleTypeConfig>('GET', 'api/demo/v1/qvo/common/getVehicleTypeSysConfig'),
  locationList: op<LocationListQuery, Page<Location>>('GET', `${res}/resourcesLocation/applyLocationList`),
  vehicleDriverList: op<VehicleDriverQuery, VehicleCase[]>('GET', `${res}/resourcesVehicleCase/vehicleDriverList`),
  vehicleDriverList1: op<TeamDriverQuery, Page<TeamDriver>>('GET', `${res}/resourcesTeamDriver/driverListByVehicleBaseId`),
  resourcesInventoryList: op<InventoryListQuery, Page<Inventory>>('GET', `${res}/resourcesInventory/pageList`),
  resourcesInventoryQueryById: op<IdRequest, Inventory>('GET', `${res}/resourcesInventory/queryById`),
  moveIn: op<MoveInRequest, null>('POST', `${res}/resourcesInventory/moveInNew`, '保存中'),
  moveOther: op<MoveOtherRequest, null>('POST', `${res}/resourcesInventory/moveOtherNew`, '保存中'),
  resourcesInventoryRecords: op<InventoryRecordQuery, Page<InventoryRecord>>('GET', `${res}/resourcesInventoryRecords/pageList`),
  resourcesVehicleCaseList: op<VehicleListQuery, Page<VehicleCase>>('GET', `${res}/resourcesVehicleCase/pageList`),
  saveVehicleStatus: op<VehicleStatusRequest, null>('POST', `${res}/resourcesVehicleCase/save`, '保存中'),
};
