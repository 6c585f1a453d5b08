// Records of the task area. Ids are texts; codes and flags travel as texts ("0", "1", "20").

import type { PageQuery } from '../types';

/** A resolved reference to a place, as task records carry it: `type` "0" point, else area. */
export interface PlaceRef {
  id: string;
  name: string;
  type: string;
}

/**
 * A transport task as the screens read and send it. Several ids, codes or names in one field
 * are joined with "," in the order chosen.
 */
export interface TransportTask {
  id: string;
  no: string;
  /** Code of the `qvo_task_status` dictionary. */
  status: string;
  /** "0" ordinary, "1" hull-block transport, "2" temporary. */
  taskType: string;
  taskTypeName: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  useTime: string;
  officeId: string;
  officeName: string;
  vehicleBaseId: string;
  vehicleBaseName: string;
  vehicleBaseIdObj?: { id: string; name: string };
  beginLocationId: string;
  beginLocation: string;
  beginAreaOrPoint: number;
  beginContact: string;
  beginContactPhone: string;
  beginLocationIdObj?: PlaceRef;
  endLocationId: string;
  endLocation: string;
  endAreaOrPoint: number;
  endContact: string;
  endContactPhone: string;
  endLocationIdObj?: PlaceRef;
  projectId: string;
  projectName: string;
  projectCode: string;
  projectIdObj?: { id: string; projectName: string; projectCode: string };
  subsectionId: string;
  subsectionName: string;
  subsectionCodes: string;
  /** The first block of `subsectionId`. */
  subsectionIdObj?: { id: string; subsectionCode: string; subsectionName: string };
  /** Destination grid ids; "-" after a place change without a new choice. */
  gridId: string;
  gridNames: string;
  stageId: string;
  stageName: string;
  /** "先组后涂", "总组" or "". */
  groupSectionTaskFlag: string;
  workContent: string;
  vehicleCaseId: string;
  vehicleCaseName: string;
  vehicleCaseIdObj?: { id: string; code: string };
  driverUserId: string;
  driverUserName: string;
  /** `mobile`: the driver's phone, empty when none is known (an addition of this system). */
  driverUserIdObj?: { id: string; name: string; mobile?: string };
  taskBeginTime: string;
  taskEndTime: string;
  /** Minutes between begin and end; 0 until ended. */
  taskDuration: number;
  /** "0" manual dispatch, "1" automatic. */
  assignVehicleMode: string;
  abnormalFlag: string;
  abnormalReason: string;
}

/** Query of every task list; empty filter fields are left out by the callers. */
export interface TaskListQuery {
  pageNum?: number;
  pageSize?: number;
  no?: string;
  officeId?: string;
  officeName?: string;
  projectCode?: string;
  subsectionCode?: string;
  gridId?: string;
  gridName?: string;
  taskType?: string;
  taskTypeName?: string;
  vehicleBaseId?: string;
  vehicleBaseName?: string;
  /** Bounds on the time of use, "YYYY-MM-DD" with an optional " HH:mm[:ss]". */
  beginDate?: string;
  endDate?: string;
  status?: string;
  [field: string]: unknown;
}

/** One entry of a task's history. */
export interface OperationRecord {
  title: string;
  operationTime: string;
  operatorName: string;
  content: string;
}

/** A common abnormal reason the driver picks from. */
export interface AbnormalReason {
  id: string;
  content: string;
}

/** A time of day the user often asks for, "HH:mm". */
export interface CommonTime {
  id: string;
  commonTime: string;
}

/** Answer of the route query: longitude,latitude pairs joined with ",". */
export interface RouteLine {
  navigationRoute: string;
}

/**
 * A transport form as the application, edit and dispatch forms send it: task fields, and the
 * display fields the form keeps beside them (the stand-in reads only the task fields).
 */
export type TransportTaskForm = Partial<TransportTask> & { [field: string]: unknown };

/** Query of a task's history, by its number. */
export interface TaskRecordsQuery extends PageQuery {
  taskNo: string;
}

/** Body of `approveTransportTask`: `passFlag` "1" approves, "0" rejects the comma-joined ids. */
export interface ApprovalRequest {
  ids: string;
  passFlag: string;
  comments: string;
}

/** Body of `changeDispatchMode`: "0" manual, "1" automatic dispatch. */
export interface DispatchModeRequest {
  id: string;
  assignVehicleMode: string;
}

/** Body of `sjConfirmEndTask`: the confirmed block and its grids (comma-joined `gridIds`). */
export interface EndConfirmation {
  id: string;
  projectId: string;
  subsectionId: string;
  gridIds: string;
}

export interface AbnormalReport {
  id: string;
  abnormalReason: string;
}
