import { defineRoutes } from '../routing';
import { text } from '../domain/validate';
import { parseTime } from '../domain/common';
import { refuse } from '../domain/refusal';
import { liveClientOf, maySee, seesEveryTask } from '../domain/events';
import { loadTask, requireVisible } from '../domain/taskFlow';

/** A coordinate of the body: a finite number within its range, as a number or a numeric text. */
function coordinate(input: { longitude?: unknown; latitude?: unknown }, key: 'longitude' | 'latitude'): number {
  const raw = input[key];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  const limit = key === 'longitude' ? 180 : 90;
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse(key === 'longitude' ? '经度不正确' : '纬度不正确');
  return n;
}

/**
 * Vehicle positions and arrival times (`api/demo/v1/qvo/ext/`); the event stream itself is
 * registered beside the operations (`src/live.ts`), since it answers no envelope.
 */
export const liveRoutes = defineRoutes({
  vehiclePosition: {
    right: 'position',
    handler(ctx) {
      const deviceCode = text(ctx.input, 'deviceCode', { required: '缺少设备编码', max: 64 });
      const longitude = coordinate(ctx.input, 'longitude');
      const latitude = coordinate(ctx.input, 'latitude');
      const time = text(ctx.input, 'time', { max: 30 });
      const now = Date.now();
      const atMs = time ? parseTime(time) : now;
      if (Number.isNaN(atMs)) refuse('定位时间格式不正确');
      // A fix from the future (a device's wrong clock) is taken as of now.
      const { server } = ctx.request;
      server.live.positions([server.vehicles.report(deviceCode, longitude, latitude, Math.min(atMs, now))]);
      return null;
    },
  },
  vehiclePositions: {
    right: 'user',
    handler(ctx) {
      const { server } = ctx.request;
      const client = liveClientOf(ctx.db, ctx.session, { send() {}, close() {} });
      return server.vehicles
        .positions()
        .filter((p) => (p.seen ? maySee(client, p.seen) : seesEveryTask(client)))
        .map(({ seen: _seen, ...position }) => position);
    },
  },
  taskArrival: {
    right: 'user',
    handler(ctx) {
      const actor = ctx.session;
      const row = loadTask(ctx.db, text(ctx.input, 'id', { required: '缺少任务id', max: 64 }), actor);
      requireVisible(ctx.db, actor, row);
      return ctx.request.server.vehicles.arrival(row.id);
    },
  },
});
