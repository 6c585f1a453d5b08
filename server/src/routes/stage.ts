/*
 * Serves the choices that forms offer: production stages, blocks outside the yard, grids and
 * move-in destinations, together with each user's common times. Reads return the domain result
 * directly or wrapped with a total, while saving and deleting a common time go through confirmed
 * for their success message.
 */
import { defineRoutes } from '../routing';
import { confirmed } from './confirmed';
import { ids } from '../domain/validate';
import { listBlocks, listGrids, listMoveInDestinations } from '../domain/resources';
import { listStages, stagesOfDept } from '../domain/stages';
import { deleteCommonTimes, listCommonTimes, saveCommonTime } from '../domain/personal';

export const stageRoutes = defineRoutes({
  produceStageList: {
    right: 'user',
    handler(ctx) {
      // The full list is returned without paging, so total is simply its length and the answer
      // keeps the dataList and total shape.
      const dataList = listStages(ctx.db);
      return { dataList, total: dataList.length };
    },
  },
  // The stage may always be chosen on the forms in this yard.
  getStageEditFlag: { right: 'user', handler: () => '1' },
  stageDeptList: {
    right: 'user',
    handler(ctx) {
      // Unlike the list of all stages, this one depends on the input, and total counts only the
      // stages returned for it.
      const dataList = stagesOfDept(ctx.db, ctx.input);
      return { dataList, total: dataList.length };
    },
  },
  pageNotInfieldSubsectionList: { right: 'user', handler: (ctx) => listBlocks(ctx.db, ctx.input, 'notInYard') },
  pageRealAndUnrealListByRegionId: { right: 'user', handler: (ctx) => listGrids(ctx.db, ctx.input, 'ofRegion') },
  moveInLocationOrGridList: { right: 'user', handler: (ctx) => listMoveInDestinations(ctx.db, ctx.input) },
  commonTimeList: { right: 'user', handler: (ctx) => listCommonTimes(ctx.db, ctx.session, ctx.input) },
  saveCommonTime: confirmed('user', '保存成功', (ctx) => saveCommonTime(ctx.db, ctx.session, ctx.input)),
  deleteCommonTime: confirmed('user', '删除成功', (ctx) =>
    deleteCommonTimes(ctx.db, ctx.session, ids(ctx.input, 'ids', { required: '请选择要删除的常用时间', max: 200 })),
  ),
});
