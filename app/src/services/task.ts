import {
  operations as ops,
  type AbnormalReport,
  type ApprovalRequest,
  type DispatchModeRequest,
  type EndConfirmation,
  type IdRequest,
  type IdsRequest,
  type TaskListQuery,
  type TaskRecordsQuery,
  type TransportTaskForm,
} from '@qvo/contract';
import { callOp, type CallOptions } from '@/common/http';

// The transport task service: one function per backend operation. Lists take the common list
// query; writes send the whole form record or the ids the screens pass.

/** One task with its resolved references. */
export const transportTaskQueryById = (query: IdRequest, options?: CallOptions) => callOp(ops.transportTaskQueryById, query, options);
/** The history of one task, by its number. */
export const pageListByNo = (query: TaskRecordsQuery) => callOp(ops.pageListByNo, query);
/** The caller's own applications; without a query no parameters are sent. */
export const transportTaskMyList = (query?: TaskListQuery) => callOp(ops.transportTaskMyList, query);
/** Stores the form unchecked (status "0"). */
export const tempSaveTransportTask = (form: TransportTaskForm) => callOp(ops.tempSaveTransportTask, form);
/** Submits a stored application by its id. */
export const submitById = (body: IdRequest) => callOp(ops.submitById, body);
/** Submits the form (status "10"). */
export const submitTransportTask = (form: TransportTaskForm) => callOp(ops.submitTransportTask, form);
/** Deletes a stored application; the id travels in the query string. */
export const deleteTransportTask = (id: string) => callOp(ops.deleteTransportTask, { id });
/** Withdraws a submitted application; no overlay unless the caller asks for one. */
export const revokeTransportTask = (body: IdRequest, options?: CallOptions) => callOp(ops.revokeTransportTask, body, options);
/** The workshop's cancellation of an approved task; no overlay unless asked. */
export const chejianCloseTask = (body: IdsRequest, options?: CallOptions) => callOp(ops.chejianCloseTask, body, options);
/** All tasks the caller may see, by `status`. */
export const taskSearchAllList = (query: TaskListQuery) => callOp(ops.taskSearchAllList, query);
/** Tasks awaiting approval. */
export const approveList = (query: TaskListQuery) => callOp(ops.approveList, query);
/** Tasks the caller has approved or rejected. */
export const hasApproveList = (query: TaskListQuery) => callOp(ops.hasApproveList, query);
/** Approves ("1") or rejects ("0") the comma-joined ids. */
export const approveTransportTask = (body: ApprovalRequest) => callOp(ops.approveTransportTask, body);
/** Approved tasks waiting for a vehicle. */
export const toDispatchList = (query: TaskListQuery) => callOp(ops.toDispatchList, query);
/** Abnormal tasks not yet handled. */
export const toAbnormalList = (query: TaskListQuery) => callOp(ops.toAbnormalList, query);
/** Dispatched tasks. */
export const toRunList = (query: TaskListQuery) => callOp(ops.toRunList, query);
/** Finished and closed tasks. */
export const toOverList = (query: TaskListQuery) => callOp(ops.toOverList, query);
/** Switches a waiting task between manual ("0") and automatic ("1") dispatch. */
export const changeDispatchMode = (body: DispatchModeRequest) => callOp(ops.changeDispatchMode, body);
/** Closes the comma-joined tasks. */
export const closeTask = (body: IdsRequest) => callOp(ops.closeTask, body);
/** Manual dispatch with the whole dispatch form. */
export const dispatchWorker = (form: TransportTaskForm) => callOp(ops.dispatchWorker, form);
/** Re-dispatch with the whole re-dispatch form. */
export const reDispatchWorker = (form: TransportTaskForm) => callOp(ops.reDispatchWorker, form);
/** Lets the backend choose vehicle and driver. */
export const automaticDispatch = (body: IdRequest) => callOp(ops.automaticDispatch, body);
/** The driver's unfinished tasks. */
export const driverRunList = (query: TaskListQuery, options?: CallOptions) => callOp(ops.driverRunList, query, options);
/** The driver's finished tasks. */
export const driverHistoryList = (query: TaskListQuery, options?: CallOptions) => callOp(ops.driverHistoryList, query, options);
export const beginTask = (body: IdRequest, options?: CallOptions) => callOp(ops.beginTask, body, options);
export const endTask = (body: IdRequest, options?: CallOptions) => callOp(ops.endTask, body, options);
/** Ends a task with the confirmed block and grids (comma-joined `gridIds`). */
export const sjConfirmEndTask = (body: EndConfirmation, options?: CallOptions) => callOp(ops.sjConfirmEndTask, body, options);
/** The common abnormal reasons; sends no parameters. */
export const transportAbnormalCommonList = () => callOp(ops.transportAbnormalCommonList);
export const submitAbnormal = (body: AbnormalReport, options?: CallOptions) => callOp(ops.submitAbnormal, body, options);
