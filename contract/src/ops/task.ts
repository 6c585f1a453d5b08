import type { OperationDef } from '../types';

const app = 'api/demo/v1/app/transport/transportTask';
const qvo = 'api/demo/v1/qvo/transport';

/** The transport task flow: applications, approval, dispatch, delivery and the task lists. */
export const taskOps = {
  transportTaskQueryById: { method: 'GET', path: `${app}/queryById` },
  pageListByNo: { method: 'GET', path: `${qvo}/transportTaskRecords/pageListByNo` },
  transportTaskMyList: { method: 'GET', path: `${app}/myPageList` },
  tempSaveTransportTask: { method: 'POST', path: `${app}/temporary`, overlay: '保存中' },
  submitById: { method: 'POST', path: `${qvo}/transportTask/submitById`, overlay: '保存中' },
  submitTransportTask: { method: 'POST', path: `${app}/submit`, overlay: '保存中' },
  deleteTransportTask: { method: 'DELETE', path: `${app}/deleteById` },
  revokeTransportTask: { method: 'POST', path: `${app}/revoke` },
  chejianCloseTask: { method: 'POST', path: `${qvo}/transportTask/chejianCloseTask` },
  taskSearchAllList: { method: 'GET', path: `${app}/taskSearchAllList` },
  approveList: { method: 'GET', path: `${app}/approveList` },
  hasApproveList: { method: 'GET', path: `${app}/hasApproveList` },
  approveTransportTask: { method: 'POST', path: `${qvo}/transportTask/approveBatch`, overlay: '保存中' },
  toDispatchList: { method: 'GET', path: `${app}/toDispatchList` },
  toAbnormalList: { method: 'GET', path: `${app}/toAbnormalList` },
  toRunList: { method: 'GET', path: `${app}/toRunList` },
  toOverList: { method: 'GET', path: `${app}/toOverList` },
  changeDispatchMode: { method: 'POST', path: `${app}/changeDispatchMode`, overlay: '保存中' },
  closeTask: { method: 'POST', path: `${app}/closeTask`, overlay: '保存中' },
  dispatchWorker: { method: 'POST', path: `${qvo}/transportTask/dispatchWorker`, overlay: '保存中' },
  reDispatchWorker: { method: 'POST', path: `${qvo}/transportTask/reDispatchWorker`, overlay: '保存中' },
  automaticDispatch: { method: 'POST', path: `${qvo}/transportTask/automaticDispatch`, overlay: '保存中' },
  driverRunList: { method: 'GET', path: `${app}/driverRunList` },
  driverHistoryList: { method: 'GET', path: `${app}/driverHistoryList` },
  beginTask: { method: 'POST', path: `${app}/beginTask`, overlay: '保存中' },
  endTask: { method: 'POST', path: `${app}/endTask`, overlay: '保存中' },
  sjConfirmEndTask: { method: 'POST', path: `${qvo}/transportTask/sjConfirmEndTask`, overlay: '保存中' },
  transportAbnormalCommonList: { method: 'GET', path: `${qvo}/transportAbnormalCommon/list` },
  submitAbnormal: { method: 'POST', path: `${app}/submitAbnormal`, overlay: '保存中' },
} as const satisfies Record<string, OperationDef>;
