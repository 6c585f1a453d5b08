import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

export const noticeOps = {
  getNoticeList: op<S['getNoticeList']>('GET', 'api/sys/v1/sys/sysNotify'),
  /** The notice's id follows the path (a path ending in "/" takes one id segment). */
  getNoticeDe: op<S['getNoticeDe']>('GET', 'api/sys/v1/sys/sysNotify/'),
  readAllNotice: op<S['readAllNotice']>('GET', 'api/sys/v1/sys/sysNotify/readAll', '加载中'),
  getNoticeCount: op<S['getNoticeCount']>('GET', 'api/sys/v1/sys/sysNotify/count'),
};
