import { defineRoutes } from '../routing';
import { text } from '../validate';
import { loadTask, requireVisible } from '../domain/taskFlow';
import { storedExplanation } from '../domain/dispatch';
import { regionOccupancy } from '../domain/occupancy';

/** Operations added beyond the usual backend (`api/demo/v1/qvo/ext/`); server/README.md lists them. */
export const extRoutes = defineRoutes({
  // Whoever may see the task may see why it got its vehicle.
  dispatchExplain: {
    right: 'user',
    handler(ctx) {
      const actor = ctx.session;
      const row = loadTask(ctx.db, text(ctx.input, 'id', { required: '缺少任务id', max: 64 }), actor);
      requireVisible(ctx.db, actor, row);
      return storedExplanation(ctx.db, row.id);
    },
  },
  regionOccupancy: { right: 'yard', handler: (ctx) => regionOccupancy(ctx.db) },
});
