/*
 * Describes the calls that carry a transport task from draft to completion, each typed by its
 * request and answer and bound to a path through `op`. A form is stored with
 * `tempSaveTransportTask` or sent with `submitTransportTask`; approval, dispatch, begin and end
 * follow as separate writes. Those writes answer null, so a screen learns the new status from
 * `transportTaskQueryById` or one of the task lists. Requests typed `IdsRequest` take comma-joined
 * ids, the `IdRequest` ones a single id. The POST calls ask for the saving overlay, except
 * `revokeTransportTask` and `chejianCloseTask`.
 */
import { op } from '../operation';
import type { IdRequest, IdsRequest, Page } from '../types';
import type {
  AbnormalReason,
  AbnormalReport,
  ApprovalRequest,
  DispatchModeRequest,
  EndConfirmation,
  OperationRecord,
  TaskListQuery,
  TaskRecordsQuery,
  TransportTask,
  TransportTaskForm,
} from '../records';

/**
 * Already ends in `transportTask`, so entries append just the action: `${app}/submit`.
 */
const app = 'api/demo/v1/app/transport/transportTask';
/**
 * Stops one level higher than `app`, because it also serves the sibling areas
 * `transportTaskRecords` and `transportAbnormalCommon`; task actions here must add
 * `transportTask/` themselves. The two prefixes are not interchangeable.
 */
const qvo = 'api/demo/v1/qvo/transport';

/**
 * Shared answer of the task lists, so one screen component can show any of them; `pageListByNo`
 * pages history records instead.
 */
type TaskPage = Page<TransportTask>;

/** The transport task flow: applications, approval, dispatch, delivery and the task lists. */
export const taskOps = {
  transportTaskQueryById: op<IdRequest, TransportTask>('GET', `${app}/queryById`),
  pageListByNo: op<TaskRecordsQuery, Page<OperationRecord>>('GET', `${qvo}/transportTaskRecords/pageListByNo`),
  /** Without a query no parameters are sent. */
  transportTaskMyList: op<TaskListQuery | void, TaskPage>('GET', `${app}/myPageList`),
  tempSaveTransportTask: op<TransportTaskForm, null>('POST', `${app}/temporary`, '保存中'),
  submitById: op<IdRequest, null>('POST', `${qvo}/transportTask/submitById`, '保存中'),
  submitTransportTask: op<TransportTaskForm, null>('POST', `${app}/submit`, '保存中'),
  deleteTransportTask: op<IdRequest, null>('DELETE', `${app}/deleteById`),
  revokeTransportTask: op<IdRequest, null>('POST', `${app}/revoke`),
  chejianCloseTask: op<IdsRequest, null>('POST', `${qvo}/transportTask/chejianCloseTask`),
  taskSearchAllList: op<TaskListQuery, TaskPage>('GET', `${app}/taskSearchAllList`),
  approveList: op<TaskListQuery, TaskPage>('GET', `${app}/approveList`),
  hasApproveList: op<TaskListQuery, TaskPage>('GET', `${app}/hasApproveList`),
  approveTransportTask: op<ApprovalRequest, null>('POST', `${qvo}/transportTask/approveBatch`, '保存中'),
  toDispatchList: op<TaskListQuery, TaskPage>('GET', `${app}/toDispatchList`),
  toAbnormalList: op<TaskListQuery, TaskPage>('GET', `${app}/toAbnormalList`),
  toRunList: op<TaskListQuery, TaskPage>('GET', `${app}/toRunList`),
  toOverList: op<TaskListQuery, TaskPage>('GET', `${app}/toOverList`),
  changeDispatchMode: op<DispatchModeRequest, null>('POST', `${app}/changeDispatchMode`, '保存中'),
  closeTask: op<IdsRequest, null>('POST', `${app}/closeTask`, '保存中'),
  dispatchWorker: op<TransportTaskForm, null>('POST', `${qvo}/transportTask/dispatchWorker`, '保存中'),
  reDispatchWorker: op<TransportTaskForm, null>('POST', `${qvo}/transportTask/reDispatchWorker`, '保存中'),
  automaticDispatch: op<IdRequest, null>('POST', `${qvo}/transportTask/automaticDispatch`, '保存中'),
  driverRunList: op<TaskListQuery, TaskPage>('GET', `${app}/driverRunList`),
  driverHistoryList: op<TaskListQuery, TaskPage>('GET', `${app}/driverHistoryList`),
  beginTask: op<IdRequest, null>('POST', `${app}/beginTask`, '保存中'),
  endTask: op<IdRequest, null>('POST', `${app}/endTask`, '保存中'),
  sjConfirmEndTask: op<EndConfirmation, null>('POST', `${qvo}/transportTask/sjConfirmEndTask`, '保存中'),
  transportAbnormalCommonList: op<void, AbnormalReason[]>('GET', `${qvo}/transportAbnormalCommon/list`),
  submitAbnormal: op<AbnormalReport, null>('POST', `${app}/submitAbnormal`, '保存中'),
};
