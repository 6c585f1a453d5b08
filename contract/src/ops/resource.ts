/*
 * Declares the lookups and changes on yard resources as table entries that hold only a method, a
 * path and, for some, an overlay title. The type argument ties each entry to its schemas at
 * compile time and leaves nothing behind at run time. `index.ts` spreads this group into
 * `operations`, so a key repeated in a group spread later would silently replace the entry
 * declared here. The three POST entries change data and name an overlay; the GET entries name
 * none.
 */
import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

/**
 * Has no leading slash, since the table's test accepts only paths that start with `api/`. The
 * organisation tree and the vehicle type configuration lie outside this prefix, so they spell out
 * their full paths.
 */
const res = 'api/demo/v1/qvo/resources';

/** Yard resources: organisations, projects, blocks, grids, places, vehicles, drivers and the inventory. */
export const resourceOps = {
  organizationsTree: op<S['organizationsTree']>('GET', 'api/sys/v1/sys/organizations/tree'),
  resourcesProjectList: op<S['resourcesProjectList']>('GET', `${res}/resourcesProject/pageListForOther`),
  resourcesSubsectionList: op<S['resourcesSubsectionList']>('GET', `${res}/resourcesSubsection/pageList`),
  /** Blocks the caller may apply for. */
  resourcesSubsectionPermissionList: op<S['resourcesSubsectionPermissionList']>('GET', `${res}/resourcesSubsection/subsectionList`),
  /** Real grids. */
  resourcesGridList: op<S['resourcesGridList']>('GET', `${res}/resourcesGrid/pageList`),
  pageRealAndUnrealGridList: op<S['pageRealAndUnrealGridList']>('GET', `${res}/resourcesGrid/pageRealAndUnrealGridList`),
  /** Free grids of the region `parentId`. */
  unUsedGridList: op<S['unUsedGridList']>('GET', `${res}/resourcesGrid/unUsedGridList`),
  /** The vehicle type tree (`data` is the array of roots). */
  resourcesVehicleBaseList: op<S['resourcesVehicleBaseList']>('GET', `${res}/resourcesVehicleBase/treeSelect`),
  getVehicleTypeSysConfig: op<S['getVehicleTypeSysConfig']>('GET', 'api/demo/v1/qvo/common/getVehicleTypeSysConfig'),
  locationList: op<S['locationList']>('GET', `${res}/resourcesLocation/applyLocationList`),
  vehicleDriverList: op<S['vehicleDriverList']>('GET', `${res}/resourcesVehicleCase/vehicleDriverList`),
  vehicleDriverList1: op<S['vehicleDriverList1']>('GET', `${res}/resourcesTeamDriver/driverListByVehicleBaseId`),
  resourcesInventoryList: op<S['resourcesInventoryList']>('GET', `${res}/resourcesInventory/pageList`),
  resourcesInventoryQueryById: op<S['resourcesInventoryQueryById']>('GET', `${res}/resourcesInventory/queryById`),
  moveIn: op<S['moveIn']>('POST', `${res}/resourcesInventory/moveInNew`, '保存中'),
  moveOther: op<S['moveOther']>('POST', `${res}/resourcesInventory/moveOtherNew`, '保存中'),
  resourcesInventoryRecords: op<S['resourcesInventoryRecords']>('GET', `${res}/resourcesInventoryRecords/pageList`),
  resourcesVehicleCaseList: op<S['resourcesVehicleCaseList']>('GET', `${res}/resourcesVehicleCase/pageList`),
  saveVehicleStatus: op<S['saveVehicleStatus']>('POST', `${res}/resourcesVehicleCase/save`, '保存中'),
};
