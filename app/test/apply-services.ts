import { vi, type Mock } from 'vitest';
import { ok, page, type ServiceMock } from './answers';

// Stand-ins for every service function the screens of the application road may call. The test
// file mocks each module with `serviceModule`, so that these are created before any screen loads:
//   vi.mock('@/services/task', async () => (await import('…/test/apply-services')).serviceModule('task'));
// This file imports no app code at run time (its types only): it is loaded from inside those mock factories.

const SERVICES = {
  task: ['submitTransportTask', 'tempSaveTransportTask', 'transportTaskQueryById', 'transportTaskMyList', 'chejianCloseTask', 'deleteTransportTask', 'revokeTransportTask', 'submitById', 'pageListByNo', 'dispatchWorker', 'reDispatchWorker'],
  resource: ['getVehicleTypeSysConfig', 'organizationsTree', 'resourcesVehicleBaseList', 'unUsedGridList', 'locationList', 'resourcesSubsectionList', 'resourcesSubsectionPermissionList', 'resourcesProjectList', 'vehicleDriverList', 'vehicleDriverList1'],
  stage: ['produceStageList', 'getStageEditFlag', 'stageDeptList', 'commonTimeList', 'saveCommonTime', 'moveInLocationOrGridList', 'pageNotInfieldSubsectionList'],
  place: ['myAddressList', 'saveAddress', 'deleteMyAddress'],
  // Merge with the real module: it holds the readers of the added operations' answers too.
  ext: ['vehicleFacts'],
} as const;

type Services = typeof import('@/services/task') &
  typeof import('@/services/resource') &
  typeof import('@/services/stage') &
  typeof import('@/services/place') &
  typeof import('@/services/ext');
type ApplyService = (typeof SERVICES)[keyof typeof SERVICES][number];

/** The mocks by service name, each typed as the function it stands for. */
export const api = Object.fromEntries(Object.values(SERVICES).flat().map((name) => [name, vi.fn()])) as { [N in ApplyService]: ServiceMock<Services[N]> };

/** The mocked module `@/services/<area>`: each export forwards to its function in `api`. */
export function serviceModule(area: keyof typeof SERVICES) {
  return Object.fromEntries(SERVICES[area].map((name) => [name, (...args: never[]) => (api[name] as (...a: never[]) => unknown)(...args)]));
}

/**
 * Clears every call and answer, then answers what a form needs to open (the flat car type,
 * a fixed stage, one organisation and one vehicle type, saving and submitting succeed);
 * everything else answers an empty page.
 */
export function resetApplyServices(): void {
  // Every list answers a page; an empty page fits each of them.
  for (const fn of Object.values(api) as Mock[]) fn.mockReset().mockImplementation(() => page([]));
  api.getVehicleTypeSysConfig.mockImplementation(() => ok({ flatCar: 'vb-flat' }));
  api.getStageEditFlag.mockImplementation(() => ok('0'));
  api.organizationsTree.mockImplementation(() => ok([{ id: 'org-12', name: '船体车间' }]));
  api.resourcesVehicleBaseList.mockImplementation(() => ok([{ id: 'vb-flat', name: '平板车' }]));
  api.submitTransportTask.mockImplementation(() => ok(null, 'ok'));
  api.tempSaveTransportTask.mockImplementation(() => ok(null, 'ok'));
  api.dispatchWorker.mockImplementation(() => ok(null, '派工成功'));
  api.reDispatchWorker.mockImplementation(() => ok(null, '改派成功'));
}
