import { Type, type Static } from '@sinclair/typebox';
import { loose, nullable, opt, record } from './base';
import { TransportTask } from './task';

// Records of the event stream and of the vehicles' positions (additions under `ext/`).
const S = Type.String;
const N = Type.Number;

const listKinds = ['mine', 'toApprove', 'approvedByMe', 'toDispatch', 'abnormalOpen', 'dispatched', 'over', 'driverRun', 'driverHistory', 'all'] as const;

/**
 * A task list of the screens: `mine` 我的申请, `toApprove` and `approvedByMe` 任务审批, `toDispatch`,
 * `abnormalOpen` and `dispatched` the dispatch board's tabs, `over` the ended tasks, `driverRun` and
 * `driverHistory` the driver's board, `all` the task query.
 */
export const LiveListKind = Type.Union(listKinds.map((k) => Type.Literal(k)));
export type LiveListKind = (typeof listKinds)[number];

/** Event `task`: a task changed, was removed, or was taken away from the receiving driver. */
export const LiveTaskEvent = record({
  id: S(),
  no: S(),
  status: S({ description: "'' when the task no longer exists" }),
  abnormalFlag: S(),
  vehicleCaseId: S(),
  vehicleCaseName: S(),
  driverUserId: S(),
  driverUserName: S(),
  lists: Type.Array(LiveListKind, { description: "the receiver's lists the task belongs to now; empty when it left them all" }),
  task: nullable(TransportTask),
});
export type LiveTaskEvent = Omit<Static<typeof LiveTaskEvent>, 'lists'> & { lists: LiveListKind[] };

/** Event `notice`: a notice for the receiver arrived, or was read (one event per notice read). */
export const LiveNoticeEvent = record({
  id: S(),
  title: S(),
  unread: N({ description: "the receiver's unread notices now" }),
  readFlag: N({ description: 'whether the receiver has read this notice now: 0 unread, 1 read' }),
});
export type LiveNoticeEvent = Static<typeof LiveNoticeEvent>;

/** Where a vehicle is (event `position`, and `vehiclePositions`). */
export const VehiclePosition = record({
  vehicleId: S(),
  vehicleCode: S(),
  deviceCode: S(),
  longitude: N(),
  latitude: N(),
  time: S({ description: 'when the fix was taken, "YYYY-MM-DD HH:mm:ss" in the yard\u2019s time' }),
  taskId: S({ description: "the vehicle's dispatched or running task; '' for none" }),
  taskNo: S(),
  arrival: S({ description: "expected arrival at the task's end place while it runs, \"YYYY-MM-DD HH:mm:ss\"; '' otherwise" }),
});
export type VehiclePosition = Static<typeof VehiclePosition>;

/** Body of `vehiclePosition`: one fix as a GPS gateway reports it. */
export const VehiclePositionReport = record({
  deviceCode: S(),
  longitude: loose('degrees east'),
  latitude: loose('degrees north'),
  time: opt(S({ description: '"YYYY-MM-DD HH:mm:ss" in the yard\u2019s time; the time of arrival when left out' })),
});
export type VehiclePositionReport = Static<typeof VehiclePositionReport>;

/** `data` of `taskArrival`: a running task's expected arrival from the remaining route. */
export const TaskArrival = record({
  arrival: S({ description: '"YYYY-MM-DD HH:mm:ss"; the screens show "预计到达 HH:mm"' }),
  remainingM: N({ description: 'remaining road length in metres' }),
});
export type TaskArrival = Static<typeof TaskArrival>;
