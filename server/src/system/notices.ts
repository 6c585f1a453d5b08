import type { Notice } from '@qvo/contract';
import type { Db } from '../db';
import { Refusal } from '../domain/refusal';

// Sort keys the notice list accepts, mapped to fixed SQL expressions; nothing of the request's
// text ever reaches the ORDER BY clause.
const sortColumns: Record<string, string> = {
  readFlag: 'r.read_flag',
  urgentFlag: 'n.urgent_flag',
  createDate: 'n.create_date',
  type: 'n.type',
  title: 'n.title',
};

export const DEFAULT_NOTICE_SORT = 'readFlag+,urgentFlag-,createDate-';

/**
 * Turns a sort list like "readFlag+,urgentFlag-,createDate-" into an ORDER BY clause. A key
 * without a sign sorts ascending (a "+" that arrived as a blank counts as one).
 */
export function noticeOrderBy(sortField: string): string {
  const parts = (sortField.trim() === '' ? DEFAULT_NOTICE_SORT : sortField).split(',');
  const terms = parts.map((part) => {
    const m = /^\s*([A-Za-z]+)\s*([+-]?)\s*$/.exec(part);
    const column = m && Object.hasOwn(sortColumns, m[1]) ? sortColumns[m[1]] : undefined;
    if (!m || !column) throw new Refusal(`不支持的排序字段：${part.trim().slice(0, 30)}`);
    return `${column} ${m[2] === '-' ? 'DESC' : 'ASC'}`;
  });
  return [...terms, 'n.id ASC'].join(', ');
}

export interface NoticeRow {
  id: string;
  type: Notice['type'];
  title: string;
  content: string;
  create_date: string;
  read_flag: number;
  urgent_flag: string;
  send_by: string;
  uri: string;
}

export const NOTICE_COLUMNS = 'n.id, n.type, n.title, n.content, n.create_date, r.read_flag, n.urgent_flag, n.send_by, n.uri';

export function toNotice(row: NoticeRow): Notice {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    createDate: row.create_date,
    readFlag: row.read_flag ? 1 : 0,
    urgentFlag: row.urgent_flag,
    sendBy: row.send_by,
    uri: row.uri,
  };
}

const FROM_MINE = 'FROM notice_recipients r JOIN notices n ON n.id = r.notice_id WHERE r.user_id = ?';

/** A page of the notices addressed to the user, in the given order. */
export function noticesOf(db: Db, userId: string, orderBy: string, pageSize: number, offset: number): { rows: NoticeRow[]; total: number } {
  const rows = db.prepare<unknown[], NoticeRow>(`SELECT ${NOTICE_COLUMNS} ${FROM_MINE} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(userId, pageSize, offset);
  const count = db.prepare<[string], { total: number }>('SELECT COUNT(*) AS total FROM notice_recipients WHERE user_id = ?').get(userId);
  return { rows, total: count?.total ?? 0 };
}

/** One notice addressed to the user; undefined for any other. */
export function noticeOf(db: Db, userId: string, id: string): NoticeRow | undefined {
  return db.prepare<[string, string], NoticeRow>(`SELECT ${NOTICE_COLUMNS} ${FROM_MINE} AND n.id = ?`).get(userId, id);
}

/** Marks the user's notices read, all or none: false (and nothing marked) when one id is not the user's notice. */
export function markNoticesRead(db: Db, userId: string, ids: readonly string[], at: string): boolean {
  const json = JSON.stringify(ids);
  return db.transaction(() => {
    const found = db
      .prepare<[string, string], { found: number }>('SELECT COUNT(*) AS found FROM notice_recipients WHERE user_id = ? AND notice_id IN (SELECT value FROM json_each(?))')
      .get(userId, json);
    if (found?.found !== ids.length) return false;
    db.prepare(
      `UPDATE notice_recipients SET read_flag = 1, read_at = ? WHERE user_id = ? AND read_flag = 0
       AND notice_id IN (SELECT value FROM json_each(?))`,
    ).run(at, userId, json);
    return true;
  })();
}

/** How many of the user's notices are unread. */
export function unreadNoticeCount(db: Db, userId: string): number {
  return db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM notice_recipients WHERE user_id = ? AND read_flag = 0').get(userId)?.n ?? 0;
}
