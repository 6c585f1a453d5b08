import { op } from '../operation';
import type { IdRequest, Page } from '../types';
import type { Notice, NoticeListQuery, ReadNoticeQuery } from '../records';

export const noticeOps = {
  getNoticeList: op<NoticeListQuery, Page<Notice>>('GET', 'api/sys/v1/sys/sysNotify'),
  /** The notice's id follows the path (a path ending in "/" takes one id segment). */
  getNoticeDe: op<IdRequest, Notice>('GET', 'api/sys/v1/sys/sysNotify/'),
  readAllNotice: op<ReadNoticeQuery, null>('GET', 'api/sys/v1/sys/sysNotify/readAll', '加载中'),
  getNoticeCount: op<void, number>('GET', 'api/sys/v1/sys/sysNotify/count'),
};
