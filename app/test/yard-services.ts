import { vi, type Mock } from 'vitest';
import { ok, page, type ServiceMock } from './answers';

// Stand-ins for the services the yard screens and their pickers call, for component tests. The
// test file mocks each module with `yardServices`, so that these exist before any screen loads:
//   vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
// This file imports no app code at run time (its types only): it is loaded from inside those mock factories.

const SERVICES = {
  resource: [
    'resourcesInventoryList',
    'resourcesInventoryQueryById',
    'moveIn',
    'moveOther',
    'resourcesInventoryRecords',
    'pageRealAndUnrealGridList',
    'resourcesProjectList',
    'resourcesSubsectionList',
    'resourcesSubsectionPermissionList',
  ],
  stage: ['produceStageList', 'pageNotInfieldSubsectionList', 'pageRealAndUnrealListByRegionId', 'moveInLocationOrGridList'],
} as const;

type Services = typeof import('@/services/resource') & typeof import('@/services/stage');
type YardService = (typeof SERVICES)[keyof typeof SERVICES][number];

/** The mocks by service name, each typed as the function it stands for. */
export const yardApi = Object.fromEntries(Object.values(SERVICES).flat().map((name) => [name, vi.fn()])) as { [N in YardService]: ServiceMock<Services[N]> };

/** The mocked module `@/services/<area>`: each export forwards to its function in `yardApi`. */
export function yardServices(area: keyof typeof SERVICES) {
  return Object.fromEntries(SERVICES[area].map((name) => [name, (...args: never[]) => (yardApi[name] as (...a: never[]) => unknown)(...args)]));
}


export const STAGES = [
  { id: 'stg-1', stageName: '分段制作' },
  { id: 'stg-2', stageName: '总组' },
];

/** Every call answers an empty page, the stages answer `STAGES`, the moves succeed. */
export function resetYardServices(): void {
  // Every list answers a page; an empty page fits each of them.
  for (const fn of Object.values(yardApi) as Mock[]) fn.mockReset().mockReturnValue(page([]));
  yardApi.produceStageList.mockReturnValue(page(STAGES));
  yardApi.moveIn.mockReturnValue(ok(null, '迁入成功'));
  yardApi.moveOther.mockReturnValue(ok(null, '转移成功'));
}

/** The dictionaries the yard screens label with. */
export const YARD_DICT = {
  qvo_inventory_data_type: [
    { value: '1', label: '分段' },
    { value: '0', label: '总段' },
  ],
  qvo_inventory_records_data_type: [
    { value: '1', label: '分段' },
    { value: '0', label: '总段' },
  ],
  qvo_inventory_records_type: [
    { value: '1', label: '手工迁入' },
    { value: '3', label: '堆场转移' },
  ],
  qvo_expire: [
    { value: '0', label: '未超期' },
    { value: '1', label: '已超期' },
  ],
};
