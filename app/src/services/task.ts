import {
  operations,
  type AbnormalReason,
  type OperationRecord,
  type Page,
  type TaskListQuery,
  type TransportTask,
} from '@qvo/contract';
import { callOp, type CallOptions } from '@/common/http';

// The transport task service: one function per backend operation. Lists take the common list
// query; writes send the whole form record or the ids the screens pass.

type TaskPage = Page<TransportTask>;
type Form = Partial<TransportTask> & Record<string, unknown>;

/** One task with its resolved references. */
export const transportTaskQueryById = (query: { id: string }) => callOp<TransportTask>(operations.transportTaskQueryById, query);
/** The history of one task, by its number. */
export const pageListByNo = (query: { taskNo: string; pageNum?: number; pageSize?: number }) =>
  callOp<Page<OperationRecord>>(operations.pageListByNo, query);
/** The caller's own applications; without a query no parameters are sent. */
export const transportTaskMyList = (query?: TaskListQuery) => callOp<TaskPage>(operations.transportTaskMyList, query);
/** Stores the form unchecked (status "0"). */
export const tempSaveTransportTask = (form: Form) => callOp<null>(operations.tempSaveTransportTask, form);
/** Submits a stored application by its id. */
export const submitById = (data: { id: string }) => callOp<null>(operations.submitById, data);
/** Submits the form (status "10"). */
export const submitTransportTask = (form: Form) => callOp<null>(operations.submitTransportTask, form);
/** Deletes a stored application; the id travels in the query string. */
export const deleteTransportTask = (id: string) => callOp<null>(operations.deleteTransportTask, { id });
/** Withdraws a submitted application; no overlay unless the caller asks for one. */
export const revokeTransportTask = (data: { id: string }, options?: CallOptions) => callOp<null>(operations.revokeTransportTask, data, options);
/** The workshop's cancellation of an approved task; no overlay unless asked. */
export const chejianCloseTask = (data: { ids: string }, options?: CallOptions) => callOp<null>(operations.chejianCloseTask, data, options);
/** All tasks the caller may see, by `status`. */
export const taskSearchAllList = (query: TaskListQuery) => callOp<TaskPage>(operations.taskSearchAllList, query);
/** Tasks awaiting approval. */
export const approveList = (query: TaskListQuery) => callOp<TaskPage>(operations.approveList, query);
/** Tasks the caller has approved or rejected. */
export const hasApproveList = (query: TaskListQuery) => callOp<TaskPage>(operations.hasApproveList, query);
/** Approves ("1") or rejects ("0") the comma-joined ids. */
export const approveTransportTask = (data: { ids: string; passFlag: string; comments: string }) =>
  callOp<null>(operations.approveTransportTask, data);
/** Approved tasks waiting for a vehicle. */
export const toDispatchList = (query: TaskListQuery) => callOp<TaskPage>(operations.toDispatchList, query);
/** Abnormal tasks not yet handled. */
export const toAbnormalList = (query: TaskListQuery) => callOp<TaskPage>(operations.toAbnormalList, query);
/** Dispatched tasks. */
export const toRunList = (query: TaskListQuery) => callOp<TaskPage>(operations.toRunList, query);
/** Finished and closed tasks. */
export const toOverList = (query: TaskListQuery) => callOp<TaskPage>(operations.toOverList, query);
/** Switches a waiting task between manual ("0") and automatic ("1") dispatch. */
export const changeDispatchMode = (data: { id: string; assignVehicleMode: string }) => callOp<null>(operations.changeDispatchMode, data);
/** Closes the comma-joined tasks. */
export const closeTask = (data: { ids: string }) => callOp<null>(operations.closeTask, data);
/** Manual dispatch with the whole dispatch form. */
export const dispatchWorker = (form: Form) => callOp<null>(operations.dispatchWorker, form);
/** Re-dispatch with the whole re-dispatch form. */
export const reDispatchWorker = (form: Form) => callOp<null>(operations.reDispatchWorker, form);
/** Lets the backend choose vehicle and driver. */
export const automaticDispatch = (data: { id: string }) => callOp<null>(operations.automaticDispatch, data);
/** The driver's unfinished tasks. */
export const driverRunList = (query: TaskListQuery) => callOp<TaskPage>(operations.driverRunList, query);
/** The driver's finished tasks. */
export const driverHistoryList = (query: TaskListQuery) => callOp<TaskPage>(operations.driverHistoryList, query);
export const beginTask = (data: { id: string }) => callOp<null>(operations.beginTask, data);
export const endTask = (data: { id: string }) => callOp<null>(operations.endTask, data);
/** Ends a task with the confirmed block and grids (comma-joined `gridIds`). */
export const sjConfirmEndTask = (data: { id: string; projectId: string; subsectionId: string; gridIds: string }) =>
  callOp<null>(operations.sjConfirmEndTask, data);
/** The common abnormal reasons; sends no parameters. */
export const transportAbnormalCommonList = () => callOp<AbnormalReason[]>(operations.transportAbnormalCommonList);
export const submitAbnormal = (data: { id: string; abnormalReason: string }) => callOp<null>(operations.submitAbnormal, data);
