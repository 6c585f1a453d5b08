/*
 * Serves the added operations for explaining, changing and planning vehicle dispatch, and for
 * showing how full the yard's regions are. The handlers read the input, load the task where one is
 * named and leave the work to the domain functions; what remains here is the right each route
 * needs, the `reassignable` flag and the confirmation texts.
 */
import { allows } from '@qvo/contract';
import { Answer, defineRoutes } from '../routing';
import { text } from '../domain/validate';
import { dispatchAllWaiting, dispatchToRunnerUp, loadTask, previewDispatchAll, requireVisible } from '../domain/taskFlow';
import { storedExplanation, vehicleFacts } from '../domain/dispatch';
import { regionOccupancy } from '../domain/occupancy';

const taskId = (input: Record<string, unknown>) => text(input, 'id', { required: '缺少任务id', max: 64 });

/** Operations added beyond the usual backend (`api/demo/v1/qvo/ext/`); server/README.md lists them. */
export const extRoutes = defineRoutes({
  // Whoever may see the task may see why it got its vehicle; a dispatcher may also swap it.
  dispatchExplain: {
    right: 'user',
    handler(ctx) {
      const actor = ctx.session;
      const row = loadTask(ctx.db, taskId(ctx.input), actor);
      requireVisible(ctx.db, actor, row);
      const explanation = storedExplanation(ctx.db, row.id);
      // Without a stored explanation the empty result is passed on as it is. `reassignable` is
      // worked out at each request, since it depends on both the caller and the task's current
      // status.
      return explanation && { ...explanation, reassignable: actor.rights.has('dispatch') && allows('swapVehicle', { status: row.status, abnormalFlag: row.abnormal_flag }) };
    },
  },
  vehicleFacts: {
    right: 'dispatch',
    handler(ctx) {
      const row = loadTask(ctx.db, taskId(ctx.input), ctx.session);
      return vehicleFacts(ctx.db, row, Date.now());
    },
  },
  dispatchRunnerUp: {
    right: 'dispatch',
    handler(ctx) {
      // Read before the task id, so when both are missing the user is asked for the vehicle first.
      const vehicleId = text(ctx.input, 'vehicleId', { required: '请选择车辆', max: 64 });
      const explanation = dispatchToRunnerUp(ctx.db, ctx.session, taskId(ctx.input), vehicleId);
      return new Answer({ ...explanation, reassignable: true }, `改派成功：车辆${explanation.vehicleCode}，司机${explanation.driverName}`);
    },
  },
  dispatchPlan: { right: 'dispatch', handler: (ctx) => previewDispatchAll(ctx.db) },
  dispatchAll: {
    right: 'dispatch',
    handler(ctx) {
      const s = dispatchAllWaiting(ctx.db, ctx.session);
      // With 5 tasks waiting and 3 dispatched, 2 are left and the message names them; with none
      // left that part is dropped.
      const left = s.waiting - s.dispatched;
      const message = `已派工${s.dispatched}条，空驶共${s.emptyKm.toFixed(1)}公里（逐条派工需${s.oneByOneKm.toFixed(1)}公里）`;
      return new Answer(s, left > 0 ? `${message}，${left}条暂无空闲车辆` : message);
    },
  },
  regionOccupancy: { right: 'yard', handler: (ctx) => regionOccupancy(ctx.db) },
});
