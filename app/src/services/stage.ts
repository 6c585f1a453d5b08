import {
  operations,
  type CommonTime,
  type Grid,
  type MoveInDestination,
  type Page,
  type PageQuery,
  type ProduceStage,
  type StageDept,
  type Subsection,
} from '@qvo/contract';
import { callOp } from '@/common/http';

// Stages, the block and grid lookups of the yard forms, and the user's common time slots.

type Query = PageQuery & Record<string, unknown>;

export const produceStageList = (query: Query) => callOp<Page<ProduceStage>>(operations.produceStageList, query);
/** "1" when the forms may choose the stage; sends no parameters. */
export const getStageEditFlag = () => callOp<string>(operations.getStageEditFlag);
/** The stage of a department's transport between two places (first row counts). */
export const stageDeptList = (query: { deptId: string; beginLocationId: string; endLocationId: string }) =>
  callOp<Page<StageDept>>(operations.stageDeptList, query);
/** Blocks not in the yard: the candidates of a move-in. */
export const pageNotInfieldSubsectionList = (query: Query) => callOp<Page<Subsection>>(operations.pageNotInfieldSubsectionList, query);
/** Real and unreal grids of one region. */
export const pageRealAndUnrealListByRegionId = (query: Query & { regionId: string }) =>
  callOp<Page<Grid>>(operations.pageRealAndUnrealListByRegionId, query);
/** Places and free grids a block may be moved into. */
export const moveInLocationOrGridList = (query: Query) => callOp<Page<MoveInDestination>>(operations.moveInLocationOrGridList, query);
export const commonTimeList = (query: PageQuery) => callOp<Page<CommonTime>>(operations.commonTimeList, query);
/** Adds a common time, or changes the one whose `id` is given. */
export const saveCommonTime = (data: { commonTime: string; id?: string }) => callOp<null>(operations.saveCommonTime, data);
/** Deletes the comma-joined ids; they travel in the query string. */
export const deleteCommonTime = (ids: string) => callOp<null>(operations.deleteCommonTime, { ids });
