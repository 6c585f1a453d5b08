import type { OperationDef } from '../types';

export const noticeOps = {
  getNoticeList: { method: 'GET', path: 'api/sys/v1/sys/sysNotify' },
  /** The notice's id follows the path (a path ending in "/" takes one id segment). */
  getNoticeDe: { method: 'GET', path: 'api/sys/v1/sys/sysNotify/' },
  readAllNotice: { method: 'GET', path: 'api/sys/v1/sys/sysNotify/readAll', overlay: '加载中' },
  getNoticeCount: { method: 'GET', path: 'api/sys/v1/sys/sysNotify/count' },
} as const satisfies Record<string, OperationDef>;
