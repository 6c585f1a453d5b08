import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

// Live changes: the event stream, the vehicles' positions and the arrival time of a running task,
// additions of this system under `ext/`. A backend without them leaves every screen as it was
// loaded, and the app says nothing about it. The records are `schemas/live.ts`.

export type { LiveListKind } from '../schemas/live';

const ext = 'api/demo/v1/qvo/ext';

/**
 * The event stream (server-sent events, `GET`, with the `Access-Token` header like every call and
 * `Last-Event-ID` after a reconnect). It is no envelope operation, so it is not in the table.
 */
export const LIVE_EVENTS_PATH = `${ext}/events`;

/**
 * The event names of the stream, each with its record as `data`: `task` a `LiveTaskEvent`,
 * `notice` a `LiveNoticeEvent`, `position` a `VehiclePosition`. The stream's own heartbeats are
 * comments and carry no event.
 */
export const LiveEventName = {
  /** First event of every connection: the stream is there. `data` is `{}`. */
  ready: 'ready',
  /** Events were missed beyond what the stand-in keeps: lists should load again. `data` is `{}`. */
  reset: 'reset',
  task: 'task',
  notice: 'notice',
  position: 'position',
} as const;

export const liveOps = {
  /** One position fix of a vehicle's GPS device; needs the right `position`. */
  vehiclePosition: op<S['vehiclePosition']>('POST', `${ext}/vehiclePosition`),
  /** The last known position of every vehicle the caller may see. */
  vehiclePositions: op<S['vehiclePositions']>('GET', `${ext}/vehiclePositions`),
  /** Null unless the task runs and its vehicle's position is known. */
  taskArrival: op<S['taskArrival']>('GET', `${ext}/taskArrival`),
};

/** "预计到达 HH:mm" of an arrival time ("YYYY-MM-DD HH:mm:ss"); '' for none or a malformed one. */
export function arrivalText(arrival: string | null | undefined): string {
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(arrival ?? '');
  return m ? `预计到达 ${m[1]}:${m[2]}` : '';
}
