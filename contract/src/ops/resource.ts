import type { OperationDef } from '../types';

const res = 'api/demo/v1/qvo/resources';

/** Yard resources: organisations, projects, blocks, grids, places, vehicles, drivers and the inventory. */
export const resourceOps = {
  organizationsTree: { method: 'GET', path: 'api/sys/v1/sys/organizations/tree' },
  resourcesProjectList: { method: 'GET', path: `${res}/resourcesProject/pageListForOther` },
  resourcesSubsectionList: { method: 'GET', path: `${res}/resourcesSubsection/pageList` },
  resourcesSubsectionPermissionList: { method: 'GET', path: `${res}/resourcesSubsection/subsectionList` },
  resourcesGridList: { method: 'GET', path: `${res}/resourcesGrid/pageList` },
  pageRealAndUnrealGridList: { method: 'GET', path: `${res}/resourcesGrid/pageRealAndUnrealGridList` },
  unUsedGridList: { method: 'GET', path: `${res}/resourcesGrid/unUsedGridList` },
  resourcesVehicleBaseList: { method: 'GET', path: `${res}/resourcesVehicleBase/treeSelect` },
  getVehicleTypeSysConfig: { method: 'GET', path: 'api/demo/v1/qvo/common/getVehicleTypeSysConfig' },
  locationList: { method: 'GET', path: `${res}/resourcesLocation/applyLocationList` },
  vehicleDriverList: { method: 'GET', path: `${res}/resourcesVehicleCase/vehicleDriverList` },
  vehicleDriverList1: { method: 'GET', path: `${res}/resourcesTeamDriver/driverListByVehicleBaseId` },
  resourcesInventoryList: { method: 'GET', path: `${res}/resourcesInventory/pageList` },
  resourcesInventoryQueryById: { method: 'GET', path: `${res}/resourcesInventory/queryById` },
  moveIn: { method: 'POST', path: `${res}/resourcesInventory/moveInNew`, overlay: '保存中' },
  moveOther: { method: 'POST', path: `${res}/resourcesInventory/moveOtherNew`, overlay: '保存中' },
  resourcesInventoryRecords: { method: 'GET', path: `${res}/resourcesInventoryRecords/pageList` },
  resourcesVehicleCaseList: { method: 'GET', path: `${res}/resourcesVehicleCase/pageList` },
  saveVehicleStatus: { method: 'POST', path: `${res}/resourcesVehicleCase/save`, overlay: '保存中' },
} as const satisfies Record<string, OperationDef>;
