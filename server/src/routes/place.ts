/*
 * Serves a user's address entries and the road line of a task. The address operations hand
 * database, session and input to the domain functions. The road line loads the task, checks that
 * the session may see it, turns both places into points and only then asks for a route.
 */
import { defineRoutes } from '../routing';
import { confirmed } from './confirmed';
import { text } from '../domain/validate';
import { deleteAddress, listAddresses, saveAddress } from '../domain/personal';
import { loadTask, requireVisible } from '../domain/taskFlow';
import { routeBetween } from '../domain/route';
import { placePoint } from '../domain/dispatch';

export const placeRoutes = defineRoutes({
  myAddressList: { right: 'user', handler: (ctx) => listAddresses(ctx.db, ctx.session, ctx.input) },
  saveAddress: confirmed('user', '保存成功', (ctx) => saveAddress(ctx.db, ctx.session, ctx.input)),
  deleteMyAddress: confirmed('user', '删除成功', (ctx) =>
    deleteAddress(ctx.db, ctx.session, text(ctx.input, 'id', { required: '缺少地址id', max: 64 })),
  ),
  taskRoadLines: {
    right: 'user',
    handler(ctx) {
      const row = loadTask(ctx.db, text(ctx.input, 'id', { required: '缺少任务id', max: 64 }), ctx.session);
      requireVisible(ctx.db, ctx.session, row);
      const from = placePoint(ctx.db, row.begin_location_id);
      const to = placePoint(ctx.db, row.end_location_id);
      // A place without a point gives an empty line, not an error.
      if (!from || !to) return { navigationRoute: '' };
      const points = routeBetween(ctx.db, from, to);
      // Longitude comes first in one flat list, so a reader must take the numbers in pairs: a
      // point at 120.5, 31.25 becomes "120.500000,31.250000".
      return { navigationRoute: points.map((p) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`).join(',') };
    },
  },
});
