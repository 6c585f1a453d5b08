/*
 * Binds the operations on organisations, projects, blocks, grids, vehicles and inventory to their
 * domain functions. Each entry names the right it needs and passes on the request context's
 * database and input: reading takes the right "user", moving blocks "yard", and changing a
 * vehicle's status "dispatch". Results go back as the domain functions return them, except for the
 * moves and the status change, which answer with a message.
 */
import { Answer, defineRoutes } from '../routing';
import { confirmed } from './confirmed';
import { text } from '../domain/validate';
import * as res from '../domain/resources';
import { inventoryById, listInventory, listInventoryRecords, moveIn, moveOther } from '../domain/inventory';
import { actionTimeOf } from './clientTime';

/**
 * Several operations share one list function and differ only in its last argument, which selects
 * the scope. A change in listBlocks or listGrids therefore reaches the other operations too,
 * including those in the stage routes.
 */
export const resourceRoutes = defineRoutes({
  organizationsTree: { right: 'user', handler: (ctx) => res.organizationTree(ctx.db) },
  resourcesProjectList: { right: 'user', handler: (ctx) => res.listProjects(ctx.db, ctx.input) },
  resourcesSubsectionList: { right: 'user', handler: (ctx) => res.listBlocks(ctx.db, ctx.input, 'plain') },
  resourcesSubsectionPermissionList: { right: 'user', handler: (ctx) => res.listBlocks(ctx.db, ctx.input, 'permitted') },
  resourcesGridList: { right: 'user', handler: (ctx) => res.listGrids(ctx.db, ctx.input, 'real') },
  pageRealAndUnrealGridList: { right: 'user', handler: (ctx) => res.listGrids(ctx.db, ctx.input, 'realAndUnreal') },
  unUsedGridList: { right: 'user', handler: (ctx) => res.listGrids(ctx.db, ctx.input, 'freeOfRegion') },
  resourcesVehicleBaseList: { right: 'user', handler: (ctx) => res.vehicleBaseTree(ctx.db) },
  getVehicleTypeSysConfig: { right: 'user', handler: (ctx) => ({ flatCar: res.flatCarId(ctx.db) }) },
  locationList: { right: 'user', handler: (ctx) => res.listLocations(ctx.db, ctx.input) },
  vehicleDriverList: { right: 'user', handler: (ctx) => res.vehiclesWithDrivers(ctx.db, ctx.input) },
  vehicleDriverList1: { right: 'user', handler: (ctx) => res.driversOfBase(ctx.db, ctx.input) },
  resourcesInventoryList: { right: 'user', handler: (ctx) => listInventory(ctx.db, ctx.input) },
  resourcesInventoryQueryById: {
    right: 'user',
    handler: (ctx) => inventoryById(ctx.db, text(ctx.input, 'id', { required: '缺少库存记录id', max: 64 })),
  },
  // A move a phone kept without a connection carries the time it was done (`X-Client-Time`).
  moveIn: confirmed('yard', '迁入成功', (ctx) => {
    // The time comes from the request, not from the input, and both of its values go to the domain
    // function along with the move.
    const t = actionTimeOf(ctx.request);
    moveIn(ctx.db, ctx.session, ctx.input, t.atMs, t.syncedMs);
  }),
  moveOther: confirmed('yard', '转移成功', (ctx) => {
    const t = actionTimeOf(ctx.request);
    moveOther(ctx.db, ctx.session, ctx.input, t.atMs, t.syncedMs);
  }),
  resourcesInventoryRecords: { right: 'user', handler: (ctx) => listInventoryRecords(ctx.db, ctx.input) },
  resourcesVehicleCaseList: { right: 'user', handler: (ctx) => res.listVehicles(ctx.db, ctx.input) },
  saveVehicleStatus: {
    right: 'dispatch',
    handler(ctx) {
      const id = text(ctx.input, 'id', { required: '缺少车辆id', max: 64 });
      const released = res.saveVehicleStatus(ctx.db, ctx.session, id, text(ctx.input, 'status', { required: '请选择车辆状态', max: 20 }));
      // The message depends on the result, so the answer is built here and not by confirmed, which
      // is given a fixed text. With released = 2 the text says that 2 tasks not yet begun became
      // abnormal and await re-dispatch; with 0 that part is dropped.
      return new Answer(null, released > 0 ? `车辆状态修改成功，${released}条未开始的任务已转为异常待改派` : '车辆状态修改成功');
    },
  },
});
