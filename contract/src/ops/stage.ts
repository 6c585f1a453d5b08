/*
 * Declares the stage, grid and time-slot calls as typed table entries, which `index.ts` merges
 * into `operations`. Saving a time slot is a POST with its request in the body; deleting is a
 * DELETE, whose request goes in the query.
 */
import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

const res = 'api/demo/v1/qvo/resources';
/**
 * Must not end in a slash, because each entry adds its own: `${commonTime}/save` becomes
 * `api/demo/v1/qvo/transport/commonTime/save`.
 */
const commonTime = 'api/demo/v1/qvo/transport/commonTime';

/** Production stages, block and grid lookups of the yard forms, and the user's common time slots. */
export const stageOps = {
  produceStageList: op<S['produceStageList']>('GET', `${res}/produceStage/pageList`),
  /** "1" when the forms may choose the stage. */
  getStageEditFlag: op<S['getStageEditFlag']>('GET', `${res}/produceStage/getStageEditFlag`),
  stageDeptList: op<S['stageDeptList']>('GET', `${res}/stageDept/pageList`),
  pageNotInfieldSubsectionList: op<S['pageNotInfieldSubsectionList']>('GET', `${res}/resourcesSubsection/pageNotInfieldSubsectionList`),
  pageRealAndUnrealListByRegionId: op<S['pageRealAndUnrealListByRegionId']>(
    'GET',
    `${res}/resourcesGrid/pageRealAndUnrealListByRegionId`,
  ),
  moveInLocationOrGridList: op<S['moveInLocationOrGridList']>('GET', `${res}/resourcesInventory/moveInLocationOrGridList`),
  commonTimeList: op<S['commonTimeList']>('GET', `${commonTime}/pageList`),
  saveCommonTime: op<S['saveCommonTime']>('POST', `${commonTime}/save`, '保存中'),
  deleteCommonTime: op<S['deleteCommonTime']>('DELETE', `${commonTime}/deleteBatch`),
};
