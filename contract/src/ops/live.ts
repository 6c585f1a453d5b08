import { op } from '../operation';
import type { IdRequest } from '../types';
import type { TransportTask } from '../records';

// Live changes: the event stream, the vehicles' positions and the arrival time of a running task,
// additions of this system under `ext/`. A backend without them leaves every screen as it was
// loaded, and the app says nothing about it.

const ext = 'api/demo/v1/qvo/ext';

/**
 * The event stream (server-sent events, `GET`, with the `Access-Token` header like every call and
 * `Last-Event-ID` after a reconnect). It is no envelope operation, so it is not in the table.
 */
export const LIVE_EVENTS_PATH = `${ext}/events`;

/** The event names of the stream; the stream's own heartbeats are comments and carry no event. */
export const LiveEventName = {
  /** First event of every connection: the stream is there. `data` is `{}`. */
  ready: 'ready',
  /** Events were missed beyond what the stand-in keeps: lists should load again. `data` is `{}`. */
  reset: 'reset',
  task: 'task',
  notice: 'notice',
  position: 'position',
} as const;

/**
 * The task lists of the screens a task event names, so that a board can tell whether a changed
 * task belongs in the tab on show: `mine` 我的申请, `toApprove` and `approvedByMe` 任务审批,
 * `toDispatch`, `abnormalOpen` and `dispatched` the dispatch board's tabs, `over` the ended
 * tasks, `driverRun` and `driverHistory` the driver's board, `all` the task query.
 */
export type LiveListKind =
  | 'mine'
  | 'toApprove'
  | 'approvedByMe'
  | 'toDispatch'
  | 'abnormalOpen'
  | 'dispatched'
  | 'over'
  | 'driverRun'
  | 'driverHistory'
  | 'all';

/** A task changed, was removed, or was taken away from the receiving driver. */
export interface LiveTaskEvent {
  id: string;
  no: string;
  /** '' when the task no longer exists. */
  status: string;
  abnormalFlag: string;
  vehicleCaseId: string;
  vehicleCaseName: string;
  driverUserId: string;
  driverUserName: string;
  /** The receiver's lists the task belongs to now; empty when it left them all (removed, taken away). */
  lists: LiveListKind[];
  /** The task as the lists show it; null when the receiver may no longer see it. */
  task: TransportTask | null;
}

/** A notice for the receiver arrived, or his notices were read: the badge shows `unread`. */
export interface LiveNoticeEvent {
  id: string;
  title: string;
  /** The receiver's unread notices now. */
  unread: number;
}

/** Where a vehicle is; sent as it moves. */
export interface VehiclePosition {
  vehicleId: string;
  vehicleCode: string;
  deviceCode: string;
  longitude: number;
  latitude: number;
  /** When the position was taken, "YYYY-MM-DD HH:mm:ss" in the yard's time. */
  time: string;
  /** The dispatched or running task of the vehicle; '' for none. */
  taskId: string;
  taskNo: string;
  /** Expected arrival at the task's end place while it runs, "YYYY-MM-DD HH:mm:ss"; '' otherwise. */
  arrival: string;
}

/** Body of `vehiclePosition`, as a GPS gateway reports one fix. */
export interface VehiclePositionReport {
  deviceCode: string;
  longitude: number;
  latitude: number;
  /** "YYYY-MM-DD HH:mm:ss" in the yard's time; the time of arrival when left out. */
  time?: string;
}

/** `data` of `taskArrival`: a running task's expected arrival from the remaining route. */
export interface TaskArrival {
  /** "YYYY-MM-DD HH:mm:ss"; the screens show "预计到达 HH:mm". */
  arrival: string;
  /** Remaining road length in metres. */
  remainingM: number;
}

export const liveOps = {
  /** One position fix of a vehicle's GPS device; needs the right `position`. */
  vehiclePosition: op<VehiclePositionReport, null>('POST', `${ext}/vehiclePosition`),
  /** The last known position of every vehicle the caller may see. */
  vehiclePositions: op<void, VehiclePosition[]>('GET', `${ext}/vehiclePositions`),
  /** Null unless the task runs and its vehicle's position is known. */
  taskArrival: op<IdRequest, TaskArrival | null>('GET', `${ext}/taskArrival`),
};

/** "预计到达 HH:mm" of an arrival time ("YYYY-MM-DD HH:mm:ss"); '' for none or a malformed one. */
export function arrivalText(arrival: string | null | undefined): string {
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(arrival ?? '');
  return m ? `预计到达 ${m[1]}:${m[2]}` : '';
}
