import type { Notice } from '@qvo/contract';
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
