import type { OperationDef } from '../types';

const res = 'api/demo/v1/qvo/resources';
const commonTime = 'api/demo/v1/qvo/transport/commonTime';

/** Production stages, block and grid lookups of the yard forms, and the user's common time slots. */
export const stageOps = {
  produceStageList: { method: 'GET', path: `${res}/produceStage/pageList` },
  getStageEditFlag: { method: 'GET', path: `${res}/produceStage/getStageEditFlag` },
  stageDeptList: { method: 'GET', path: `${res}/stageDept/pageList` },
  pageNotInfieldSubsectionList: { method: 'GET', path: `${res}/resourcesSubsection/pageNotInfieldSubsectionList` },
  pageRealAndUnrealListByRegionId: { method: 'GET', path: `${res}/resourcesGrid/pageRealAndUnrealListByRegionId` },
  moveInLocationOrGridList: { method: 'GET', path: `${res}/resourcesInventory/moveInLocationOrGridList` },
  commonTimeList: { method: 'GET', path: `${commonTime}/pageList` },
  saveCommonTime: { method: 'POST', path: `${commonTime}/save`, overlay: '保存中' },
  deleteCommonTime: { method: 'DELETE', path: `${commonTime}/deleteBatch` },
} as const satisfies Record<string, OperationDef>;
