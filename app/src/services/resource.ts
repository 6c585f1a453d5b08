import {
  operations,
  type Grid,
  type Inventory,
  type InventoryRecord,
  type Location,
  type OrganizationNode,
  type Page,
  type PageQuery,
  type Project,
  type Subsection,
  type TeamDriver,
  type VehicleBase,
  type VehicleCase,
  type VehicleTypeConfig,
} from '@qvo/contract';
import { callOp } from '@/common/http';

// Yard resources: the pickers' lists, the inventory and its moves, vehicles and drivers.

type Query = PageQuery & Record<string, unknown>;

/** The organisation tree; sends no parameters whatever the caller passes. */
export const organizationsTree = (_ignored?: unknown) => callOp<OrganizationNode[]>(operations.organizationsTree);
export const resourcesProjectList = (query: Query) => callOp<Page<Project>>(operations.resourcesProjectList, query);
export const resourcesSubsectionList = (query: Query) => callOp<Page<Subsection>>(operations.resourcesSubsectionList, query);
/** Blocks the caller may apply for. */
export const resourcesSubsectionPermissionList = (query: Query) => callOp<Page<Subsection>>(operations.resourcesSubsectionPermissionList, query);
/** Real grids. */
export const resourcesGridList = (query: Query) => callOp<Page<Grid>>(operations.resourcesGridList, query);
export const pageRealAndUnrealGridList = (query: Query) => callOp<Page<Grid>>(operations.pageRealAndUnrealGridList, query);
/** Free grids of the region `parentId`. */
export const unUsedGridList = (query: Query & { parentId: string }) => callOp<Page<Grid>>(operations.unUsedGridList, query);
/** The vehicle type tree (`data` is the array of roots). */
export const resourcesVehicleBaseList = (query: Query) => callOp<VehicleBase[]>(operations.resourcesVehicleBaseList, query);
/** The flatbed vehicle type; sends no parameters whatever the caller passes. */
export const getVehicleTypeSysConfig = (_ignored?: unknown) => callOp<VehicleTypeConfig>(operations.getVehicleTypeSysConfig);
export const locationList = (query: Query) => callOp<Page<Location>>(operations.locationList, query);
/** Usable vehicles of a type (`baseId`) with their drivers; `data` is the list. */
export const vehicleDriverList = (query: Query & { baseId: string }) => callOp<VehicleCase[]>(operations.vehicleDriverList, query);
/** Drivers of a vehicle type. */
export const vehicleDriverList1 = (query: Query & { vehicleBaseId: string }) => callOp<Page<TeamDriver>>(operations.vehicleDriverList1, query);
export const resourcesInventoryList = (query: Query) => callOp<Page<Inventory>>(operations.resourcesInventoryList, query);
export const resourcesInventoryQueryById = (query: { id: string }) => callOp<Inventory>(operations.resourcesInventoryQueryById, query);
/** Moves a block into the yard. */
export const moveIn = (body: Record<string, unknown>) => callOp<null>(operations.moveIn, body);
/** Moves a block to another grid. */
export const moveOther = (body: Record<string, unknown>) => callOp<null>(operations.moveOther, body);
export const resourcesInventoryRecords = (query: Query) => callOp<Page<InventoryRecord>>(operations.resourcesInventoryRecords, query);
export const resourcesVehicleCaseList = (query: Query) => callOp<Page<VehicleCase>>(operations.resourcesVehicleCaseList, query);
export const saveVehicleStatus = (data: { id: string; status: string }) => callOp<null>(operations.saveVehicleStatus, data);
