import { Type, type Static } from '@sinclair/typebox';
import { open, opt, pagingFields, record } from './base';

// Records of the task area. Ids are texts; codes and flags travel as texts ("0", "1", "20").
const S = Type.String;

/** A resolved reference to a place, as task records carry it: `type` "0" point, else area. */
export const PlaceRef = record({ id: S(), name: S(), type: S() });
export type PlaceRef = Static<typeof PlaceRef>;

/**
 * A transport task as the screens read and send it. Several ids, codes or names in one field
 * are joined with "," in the order chosen.
 */
export const TransportTask = record({
  id: S(),
  no: S(),
  status: S({ description: 'code of the `qvo_task_status` dictionary' }),
  taskType: S({ description: '"0" ordinary, "1" hull-block transport, "2" temporary' }),
  taskTypeName: S(),
  useTime: S({ description: '"YYYY-MM-DD HH:mm:ss"' }),
  officeId: S(),
  officeName: S(),
  vehicleBaseId: S(),
  vehicleBaseName: S(),
  vehicleBaseIdObj: opt(record({ id: S(), name: S() })),
  beginLocationId: S(),
  beginLocation: S(),
  beginAreaOrPoint: Type.Number(),
  beginContact: S(),
  beginContactPhone: S(),
  beginLocationIdObj: opt(PlaceRef),
  endLocationId: S(),
  endLocation: S(),
  endAreaOrPoint: Type.Number(),
  endContact: S(),
  endContactPhone: S(),
  endLocationIdObj: opt(PlaceRef),
  projectId: S(),
  projectName: S(),
  projectCode: S(),
  projectIdObj: opt(record({ id: S(), projectName: S(), projectCode: S() })),
  subsectionId: S(),
  subsectionName: S(),
  subsectionCodes: S(),
  subsectionIdObj: opt(record({ id: S(), subsectionCode: S(), subsectionName: S() }, 'the first block of `subsectionId`')),
  gridId: S({ description: 'destination grid ids; "-" after a place change without a new choice' }),
  gridNames: S(),
  stageId: S(),
  stageName: S(),
  groupSectionTaskFlag: S({ description: '"先组后涂", "总组" or ""' }),
  workContent: S(),
  vehicleCaseId: S(),
  vehicleCaseName: S(),
  vehicleCaseIdObj: opt(record({ id: S(), code: S() })),
  driverUserId: S(),
  driverUserName: S(),
  driverUserIdObj: opt(record({ id: S(), name: S(), mobile: opt(S({ description: 'the driver\u2019s phone, empty when none is known (an addition of this system)' })) })),
  taskBeginTime: S(),
  taskEndTime: S(),
  taskDuration: Type.Number({ description: 'minutes between begin and end; 0 until ended' }),
  assignVehicleMode: S({ description: '"0" manual dispatch, "1" automatic' }),
  abnormalFlag: S(),
  abnormalReason: S(),
});
export type TransportTask = Static<typeof TransportTask>;

/** Query of every task list; empty filter fields are left out by the callers. */
export const TaskListQuery = open(record({
  ...pagingFields,
  no: opt(S()),
  officeId: opt(S()),
  officeName: opt(S()),
  projectCode: opt(S()),
  subsectionCode: opt(S()),
  gridId: opt(S()),
  gridName: opt(S()),
  taskType: opt(S()),
  taskTypeName: opt(S()),
  vehicleBaseId: opt(S()),
  vehicleBaseName: opt(S()),
  beginDate: opt(S({ description: 'bound on the time of use, "YYYY-MM-DD" with an optional " HH:mm[:ss]"' })),
  endDate: opt(S()),
  status: opt(S()),
}));
export type TaskListQuery = Static<typeof TaskListQuery>;

/** One entry of a task's history. */
export const OperationRecord = record({ title: S(), operationTime: S(), operatorName: S(), content: S() });
export type OperationRecord = Static<typeof OperationRecord>;

/** A common abnormal reason the driver picks from. */
export const AbnormalReason = record({ id: S(), content: S() });
export type AbnormalReason = Static<typeof AbnormalReason>;

/** A time of day the user often asks for, "HH:mm". */
export const CommonTime = record({ id: S(), commonTime: S() });
export type CommonTime = Static<typeof CommonTime>;

/** Answer of the route query: longitude,latitude pairs joined with ",". */
export const RouteLine = record({ navigationRoute: S() });
export type RouteLine = Static<typeof RouteLine>;

/**
 * A transport form as the application, edit and dispatch forms send it: task fields, and the
 * display fields the form keeps beside them (the stand-in reads only the task fields).
 */
const formText = (maxLength: number) => opt(S({ maxLength }));
const formFields = record({
  id: formText(64),
  taskType: formText(2),
  useTime: formText(30),
  officeId: formText(64),
  officeName: formText(200),
  vehicleBaseId: formText(64),
  beginLocationId: formText(64),
  beginContact: formText(50),
  beginContactPhone: formText(30),
  endLocationId: formText(64),
  endContact: formText(50),
  endContactPhone: formText(30),
  subsectionId: formText(4000),
  gridId: formText(4000),
  stageId: formText(64),
  groupSectionTaskFlag: formText(10),
  workContent: formText(500),
  vehicleCaseId: formText(64),
  driverUserId: formText(64),
});
/** The task fields of a transport form, which the stand-in reads. */
export type TransportTaskFormFields = Static<typeof formFields>;

/** The task fields the stand-in reads, checked; the display fields the form keeps beside them pass on. */
export const TransportTaskForm = Type.Unsafe<Static<typeof formFields> & Partial<TransportTask> & { [field: string]: unknown }>(formFields);
export type TransportTaskForm = Static<typeof TransportTaskForm>;

/** Query of a task's history, by its number. */
export const TaskRecordsQuery = record({ ...pagingFields, taskNo: S() });
export type TaskRecordsQuery = Static<typeof TaskRecordsQuery>;

/** Body of `approveTransportTask`: `passFlag` "1" approves, "0" rejects the comma-joined ids. */
export const ApprovalRequest = record({ ids: S(), passFlag: S(), comments: S() });
export type ApprovalRequest = Static<typeof ApprovalRequest>;

/** Body of `changeDispatchMode`: "0" manual, "1" automatic dispatch. */
export const DispatchModeRequest = record({ id: S(), assignVehicleMode: S() });
export type DispatchModeRequest = Static<typeof DispatchModeRequest>;

/** Body of `sjConfirmEndTask`: the confirmed block and its grids (comma-joined `gridIds`). */
export const EndConfirmation = record({ id: S(), projectId: S(), subsectionId: S(), gridIds: S() });
export type EndConfirmation = Static<typeof EndConfirmation>;

export const AbnormalReport = record({ id: S(), abnormalReason: S() });
export type AbnormalReport = Static<typeof AbnormalReport>;
