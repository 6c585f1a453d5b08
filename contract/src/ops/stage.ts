/*
 * Describes the lookups that fill the yard forms and the upkeep of the user's common times, as
 * typed operations built by `op`. The lists are paged, but `getStageEditFlag` answers with a bare
 * text to compare with "1". `saveCommonTime` adds a time, or changes one when the entry carries
 * its `id`.
 */
import { op } from '../operation';
import type { IdsRequest, Page, PageQuery, UsableListQuery } from '../types';
import type {
  CommonTime,
  CommonTimeEntry,
  Grid,
  GridListQuery,
  MoveInDestination,
  MoveInDestinationQuery,
  ProduceStage,
  StageDept,
  StageDeptQuery,
  Subsection,
  SubsectionListQuery,
} from '../records';

/**
 * Equals the prefix in resource.ts, so a moved resource area means changing both.
 */
const res = 'api/demo/v1/qvo/resources';
/**
 * Common times live under transport, not resources. `deleteBatch` takes comma-joined ids, such as
 * "3,7".
 */
const commonTime = 'api/demo/v1/qvo/transport/commonTime';

/** Production stages, block and grid lookups of the yard forms, and the user's common time slots. */
export const stageOps = {
  produceStageList: op<UsableListQuery, Page<ProduceStage>>('GET', `${res}/produceStage/pageList`),
  /** "1" when the forms may choose the stage. */
  getStageEditFlag: op<void, string>('GET', `${res}/produceStage/getStageEditFlag`),
  stageDeptList: op<StageDeptQuery, Page<StageDept>>('GET', `${res}/stageDept/pageList`),
  pageNotInfieldSubsectionList: op<SubsectionListQuery, Page<Subsection>>('GET', `${res}/resourcesSubsection/pageNotInfieldSubsectionList`),
  pageRealAndUnrealListByRegionId: op<GridListQuery & { regionId: string }, Page<Grid>>(
    'GET',
    `${res}/resourcesGrid/pageRealAndUnrealListByRegionId`,
  ),
  moveInLocationOrGridList: op<MoveInDestinationQuery, Page<MoveInDestination>>('GET', `${res}/resourcesInventory/moveInLocationOrGridList`),
  commonTimeList: op<PageQuery, Page<CommonTime>>('GET', `${commonTime}/pageList`),
  saveCommonTime: op<CommonTimeEntry, null>('POST', `${commonTime}/save`, '保存中'),
  deleteCommonTime: op<IdsRequest, null>('DELETE', `${commonTime}/deleteBatch`),
};
