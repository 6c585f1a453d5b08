import {
  operations as ops,
  type CommonTimeEntry,
  type GridListQuery,
  type MoveInDestinationQuery,
  type PageQuery,
  type StageDeptQuery,
  type SubsectionListQuery,
  type UsableListQuery,
} from '@qvo/contract';
import { callOp } from '@/common/http';

// Stages, the block and grid lookups of the yard forms, and the user's common time slots.

export const produceStageList = (query: UsableListQuery) => callOp(ops.produceStageList, query);
/** "1" when the forms may choose the stage; sends no parameters. */
export const getStageEditFlag = () => callOp(ops.getStageEditFlag);
/** The stage of a department's transport between two places (first row counts). */
export const stageDeptList = (query: StageDeptQuery) => callOp(ops.stageDeptList, query);
/** Blocks not in the yard: the candidates of a move-in. */
export const pageNotInfieldSubsectionList = (query: SubsectionListQuery) => callOp(ops.pageNotInfieldSubsectionList, query);
/** Real and unreal grids of one region. */
export const pageRealAndUnrealListByRegionId = (query: GridListQuery & { regionId: string }) => callOp(ops.pageRealAndUnrealListByRegionId, query);
/** Places and free grids a block may be moved into. */
export const moveInLocationOrGridList = (query: MoveInDestinationQuery) => callOp(ops.moveInLocationOrGridList, query);
export const commonTimeList = (query: PageQuery) => callOp(ops.commonTimeList, query);
/** Adds a common time, or changes the one whose `id` is given. */
export const saveCommonTime = (entry: CommonTimeEntry) => callOp(ops.saveCommonTime, entry);
/** Deletes the comma-joined ids; they travel in the query string. */
export const deleteCommonTime = (ids: string) => callOp(ops.deleteCommonTime, { ids });
