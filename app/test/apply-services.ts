import { vi, type Mock } from 'vitest';

// Stand-ins for every service function the screens of the application road may call. The test
// file mocks each module with `serviceModule`, so that these are created before any screen loads:
//   vi.mock('@/services/task', async () => (await import('…/test/apply-services')).serviceModule('task'));
// This file imports no app code: it is loaded from inside those mock factories.

export type ServiceFn = Mock<(...args: unknown[]) => unknown>;

const SERVICES = {
  task: ['submitTransportTask', 'tempSaveTransportTask', 'transportTaskQueryById', 'transportTaskMyList', 'chejianCloseTask', 'deleteTransportTask', 'revokeTransportTask', 'submitById', 'pageListByNo', 'dispatchWorker', 'reDispatchWorker'],
  resource: ['getVehicleTypeSysConfig', 'organizationsTree', 'resourcesVehicleBaseList', 'unUsedGridList', 'locationList', 'resourcesSubsectionList', 'resourcesSubsectionPermissionList', 'resourcesProjectList', 'vehicleDriverList', 'vehicleDriverList1'],
  stage: ['produceStageList', 'getStageEditFlag', 'stageDeptList', 'commonTimeList', 'saveCommonTime', 'moveInLocationOrGridList', 'pageNotInfieldSubsectionList'],
  place: ['myAddressList', 'saveAddress', 'deleteMyAddress'],
  // Merge with the real module: it holds the readers of the added operations' answers too.
  ext: ['vehicleFacts'],
} as const;

export const api: Record<string, ServiceFn> = {};
for (const names of Object.values(SERVICES)) for (const name of names) api[name] = vi.fn<(...args: unknown[]) => unknown>();

/** The mocked module `@/services/<area>`: each export forwards to its function in `api`. */
export function serviceModule(area: keyof typeof SERVICES) {
  return Object.fromEntries(SERVICES[area].map((name) => [name, (...args: unknown[]) => api[name](...args)]));
}

export const emptyPage = { code: 1, data: { dataList: [], total: 0 } };

/**
 * Clears every call and answer, then answers what a form needs to open (the flat car type,
 * a fixed stage, one organisation and one vehicle type, saving and submitting succeed);
 * everything else answers an empty page.
 */
export function resetApplyServices(): void {
  for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue(emptyPage);
  api.getVehicleTypeSysConfig.mockResolvedValue({ code: 1, data: { flatCar: 'vb-flat' } });
  api.getStageEditFlag.mockResolvedValue({ code: 1, data: '0' });
  api.organizationsTree.mockResolvedValue({ code: 1, data: [{ id: 'org-12', name: '船体车间' }] });
  api.resourcesVehicleBaseList.mockResolvedValue({ code: 1, data: [{ id: 'vb-flat', name: '平板车' }] });
  api.submitTransportTask.mockResolvedValue({ code: 1, data: null, message: 'ok' });
  api.tempSaveTransportTask.mockResolvedValue({ code: 1, data: null, message: 'ok' });
  api.dispatchWorker.mockResolvedValue({ code: 1, data: null, message: '派工成功' });
  api.reDispatchWorker.mockResolvedValue({ code: 1, data: null, message: '改派成功' });
}
