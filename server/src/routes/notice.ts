/*
 * Answers the four notice operations for the logged-in user. Each handler validates its input,
 * passes the session's user id to the notice queries, and shapes the result; a missing row or a
 * failed batch becomes a `Refusal`. List and detail both go through `toNotice`, so a notice looks
 * the same in either.
 */
import type { Notice, Page } from '@qvo/contract';
import { Answer, defineRoutes } from '../routing';
import { Refusal } from '../domain/refusal';
import { ids, paging, text } from '../domain/validate';
import { markNoticesRead, noticeOf, noticeOrderBy, noticesOf, toNotice, unreadNoticeCount } from '../system/notices';
import { formatTime } from '../yardTime';

/**
 * Used for an unknown id and for another user's notice alike, so the answer does not tell the two
 * apart.
 */
const NOT_FOUND = '通知不存在或已删除';

// Every query reads the caller's recipient rows, so a user reaches only notices addressed to them.
export const noticeRoutes = defineRoutes({
  getNoticeList: {
    right: 'user',
    handler({ input, db, session }): Page<Notice> {
      const { pageSize, offset } = paging(input, 100);
      const orderBy = noticeOrderBy(text(input, 'sortField', { max: 200 }));
      const { rows, total } = noticesOf(db, session.userId, orderBy, pageSize, offset);
      return { dataList: rows.map(toNotice), total };
    },
  },
  getNoticeDe: {
    right: 'user',
    handler({ input, db, session }): Notice {
      const row = noticeOf(db, session.userId, text(input, 'id', { required: '通知编号不能为空', max: 64 }));
      if (!row) throw new Refusal(NOT_FOUND);
      return toNotice(row);
    },
  },
  readAllNotice: {
    right: 'user',
    handler({ input, db, session }) {
      const list = ids(input, 'ids', { max: 500 });
      // Returns before any write, and keeps the last message from reporting 0 notices.
      if (list.length === 0) return new Answer(null, '没有需要标记的消息');
      // All or nothing: one id that is not the caller's notice refuses the whole batch.
      if (!markNoticesRead(db, session.userId, list, formatTime(Date.now()))) throw new Refusal(NOT_FOUND);
      return new Answer(null, list.length === 1 ? '已标记为已读' : `已将${list.length}条消息标记为已读`);
    },
  },
  getNoticeCount: {
    right: 'user',
    handler: ({ db, session }) => unreadNoticeCount(db, session.userId),
  },
});
