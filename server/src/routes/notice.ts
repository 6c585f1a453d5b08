import type { Notice, Page } from '@qvo/contract';
import { Answer, defineRoutes } from '../routing';
import { Refusal } from '../domain/refusal';
import { ids, paging, text } from '../validate';
import { NOTICE_COLUMNS, noticeOrderBy, toNotice, type NoticeRow } from '../system/notices';
import { formatTime } from '../domain/yardTime';

const NOT_FOUND = '通知不存在或已删除';

// Every query joins the caller's recipient rows, so a user reaches only notices addressed to them.
export const noticeRoutes = defineRoutes({
  getNoticeList: {
    right: 'user',
    handler({ input, db, session }): Page<Notice> {
      const userId = session.userId;
      const { pageSize, offset } = paging(input, 100);
      const orderBy = noticeOrderBy(text(input, 'sortField', { max: 200 }));
      const rows = db
        .prepare(
          `SELECT ${NOTICE_COLUMNS} FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
           WHERE r.user_id = ? ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
        )
        .all(userId, pageSize, offset) as NoticeRow[];
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM notice_recipients WHERE user_id = ?').get(userId) as {
        total: number;
      };
      return { dataList: rows.map(toNotice), total };
    },
  },
  getNoticeDe: {
    right: 'user',
    handler({ input, db, session }): Notice {
      const id = text(input, 'id', { required: '通知编号不能为空', max: 64 });
      const row = db
        .prepare(`SELECT ${NOTICE_COLUMNS} FROM notice_recipients r JOIN notices n ON n.id = r.notice_id WHERE r.user_id = ? AND n.id = ?`)
        .get(session.userId, id) as NoticeRow | undefined;
      if (!row) throw new Refusal(NOT_FOUND);
      return toNotice(row);
    },
  },
  readAllNotice: {
    right: 'user',
    handler({ input, db, session }) {
      const userId = session.userId;
      const list = ids(input, 'ids', { max: 500 });
      if (list.length === 0) return new Answer(null, '没有需要标记的消息');
      const json = JSON.stringify(list);
      return db.transaction(() => {
        const { found } = db
          .prepare('SELECT COUNT(*) AS found FROM notice_recipients WHERE user_id = ? AND notice_id IN (SELECT value FROM json_each(?))')
          .get(userId, json) as { found: number };
        // All or nothing: one id that is not the caller's notice refuses the whole batch.
        if (found !== list.length) throw new Refusal(NOT_FOUND);
        db.prepare(
          `UPDATE notice_recipients SET read_flag = 1, read_at = ? WHERE user_id = ? AND read_flag = 0
           AND notice_id IN (SELECT value FROM json_each(?))`,
        ).run(formatTime(Date.now()), userId, json);
        return new Answer(null, list.length === 1 ? '已标记为已读' : `已将${list.length}条消息标记为已读`);
      })();
    },
  },
  getNoticeCount: {
    right: 'user',
    handler({ db, session }): number {
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM notice_recipients WHERE user_id = ? AND read_flag = 0')
        .get(session.userId) as { n: number };
      return row.n;
    },
  },
});
