/*
 * Declares the calls that take a transport task from draft to completion, plus the lists that show
 * tasks along the way. Each entry pairs a method and path with types taken from the schema table
 * under the same key, so a renamed key has to change in both places. GET and DELETE entries carry
 * their request in the query, POST entries in the body. Of the POST entries, only
 * `revokeTransportTask` and `chejianCloseTask` name no overlay.
 */
import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

/**
 * Already ends in the `transportTask` segment, so entries append just the action: `${app}/submit`
 * becomes `api/demo/v1/app/transport/transportTask/submit`.
 */
const app = 'api/demo/v1/app/transport/transportTask';
/**
 * Stops one segment earlier than `app`, because its entries reach `transportTask`,
 * `transportTaskRecords` and `transportAbnormalCommon`. The two prefixes are not interchangeable:
 * `closeTask` goes through `app`, `chejianCloseTask` through this one.
 */
const qvo = 'api/demo/v1/qvo/transport';

/** The transport task flow: applications, approval, dispatch, delivery and the task lists. */
export const taskOps = {
  transportTaskQueryById: op<S['transportTaskQueryById']>('GET', `${app}/queryById`),
  pageListByNo: op<S['pageListByNo']>('GET', `${qvo}/transportTaskRecords/pageListByNo`),
  /** Without a query no parameters are sent. */
  transportTaskMyList: op<S['transportTaskMyList']>('GET', `${app}/myPageList`),
  tempSaveTransportTask: op<S['tempSaveTransportTask']>('POST', `${app}/temporary`, '保存中'),
  submitById: op<S['submitById']>('POST', `${qvo}/transportTask/submitById`, '保存中'),
  submitTransportTask: op<S['submitTransportTask']>('POST', `${app}/submit`, '保存中'),
  deleteTransportTask: op<S['deleteTransportTask']>('DELETE', `${app}/deleteById`),
  revokeTransportTask: op<S['revokeTransportTask']>('POST', `${app}/revoke`),
  chejianCloseTask: op<S['chejianCloseTask']>('POST', `${qvo}/transportTask/chejianCloseTask`),
  taskSearchAllList: op<S['taskSearchAllList']>('GET', `${app}/taskSearchAllList`),
  approveList: op<S['approveList']>('GET', `${app}/approveList`),
  hasApproveList: op<S['hasApproveList']>('GET', `${app}/hasApproveList`),
  approveTransportTask: op<S['approveTransportTask']>('POST', `${qvo}/transportTask/approveBatch`, '保存中'),
  toDispatchList: op<S['toDispatchList']>('GET', `${app}/toDispatchList`),
  toAbnormalList: op<S['toAbnormalList']>('GET', `${app}/toAbnormalList`),
  toRunList: op<S['toRunList']>('GET', `${app}/toRunList`),
  toOverList: op<S['toOverList']>('GET', `${app}/toOverList`),
  changeDispatchMode: op<S['changeDispatchMode']>('POST', `${app}/changeDispatchMode`, '保存中'),
  closeTask: op<S['closeTask']>('POST', `${app}/closeTask`, '保存中'),
  dispatchWorker: op<S['dispatchWorker']>('POST', `${qvo}/transportTask/dispatchWorker`, '保存中'),
  reDispatchWorker: op<S['reDispatchWorker']>('POST', `${qvo}/transportTask/reDispatchWorker`, '保存中'),
  automaticDispatch: op<S['automaticDispatch']>('POST', `${qvo}/transportTask/automaticDispatch`, '保存中'),
  driverRunList: op<S['driverRunList']>('GET', `${app}/driverRunList`),
  driverHistoryList: op<S['driverHistoryList']>('GET', `${app}/driverHistoryList`),
  beginTask: op<S['beginTask']>('POST', `${app}/beginTask`, '保存中'),
  endTask: op<S['endTask']>('POST', `${app}/endTask`, '保存中'),
  sjConfirmEndTask: op<S['sjConfirmEndTask']>('POST', `${qvo}/transportTask/sjConfirmEndTask`, '保存中'),
  transportAbnormalCommonList: op<S['transportAbnormalCommonList']>('GET', `${qvo}/transportAbnormalCommon/list`),
  submitAbnormal: op<S['submitAbnormal']>('POST', `${app}/submitAbnormal`, '保存中'),
};
