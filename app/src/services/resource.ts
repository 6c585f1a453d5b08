import {
  operations as ops,
  type GridListQuery,
  type IdRequest,
  type InventoryListQuery,
  type InventoryRecordQuery,
  type LocationListQuery,
  type MoveInRequest,
  type MoveOtherRequest,
  type ProjectListQuery,
  type SubsectionListQuery,
  type TeamDriverQuery,
  type UsableListQuery,
  type VehicleDriverQuery,
  type VehicleListQuery,
  type VehicleStatusRequest,
} from '@qvo/contract';
import { callOp, type CallOptions } from '@/common/http';

// Yard resources: the pickers' lists, the inventory and its moves, vehicles and drivers.

/** The organisation tree; sends no parameters whatever the caller passes. */
export const organizationsTree = (_ignored?: unknown) => callOp(ops.organizationsTree);
export const resourcesProjectList = (query: ProjectListQuery) => callOp(ops.resourcesProjectList, query);
export const resourcesSubsectionList = (query: SubsectionListQuery) => callOp(ops.resourcesSubsectionList, query);
/** Blocks the caller may apply for. */
export const resourcesSubsectionPermissionList = (query: SubsectionListQuery) => callOp(ops.resourcesSubsectionPermissionList, query);
/** Real grids. */
export const resourcesGridList = (query: GridListQuery) => callOp(ops.resourcesGridList, query);
export const pageRealAndUnrealGridList = (query: GridListQuery) => callOp(ops.pageRealAndUnrealGridList, query);
/** Free grids of the region `parentId`. */
export const unUsedGridList = (query: GridListQuery & { parentId: string }) => callOp(ops.unUsedGridList, query);
/** The vehicle type tree (`data` is the array of roots). */
export const resourcesVehicleBaseList = (query: UsableListQuery, options?: CallOptions) => callOp(ops.resourcesVehicleBaseList, query, options);
/** The flatbed vehicle type; sends no parameters whatever the caller passes. */
export const getVehicleTypeSysConfig = (_ignored?: unknown) => callOp(ops.getVehicleTypeSysConfig);
export const locationList = (query: LocationListQuery) => callOp(ops.locationList, query);
/** Usable vehicles of a type (`baseId`) with their drivers; `data` is the list. */
export const vehicleDriverList = (query: VehicleDriverQuery) => callOp(ops.vehicleDriverList, query);
/** Drivers of a vehicle type. */
export const vehicleDriverList1 = (query: TeamDriverQuery) => callOp(ops.vehicleDriverList1, query);
export const resourcesInventoryList = (query: InventoryListQuery, options?: CallOptions) => callOp(ops.resourcesInventoryList, query, options);
export const resourcesInventoryQueryById = (query: IdRequest) => callOp(ops.resourcesInventoryQueryById, query);
/** Moves a block into the yard. */
export const moveIn = (body: MoveInRequest, options?: CallOptions) => callOp(ops.moveIn, body, options);
/** Moves a block to another grid. */
export const moveOther = (body: MoveOtherRequest, options?: CallOptions) => callOp(ops.moveOther, body, options);
export const resourcesInventoryRecords = (query: InventoryRecordQuery) => callOp(ops.resourcesInventoryRecords, query);
export const resourcesVehicleCaseList = (query: VehicleListQuery) => callOp(ops.resourcesVehicleCaseList, query);
export const saveVehicleStatus = (body: VehicleStatusRequest) => callOp(ops.saveVehicleStatus, body);
