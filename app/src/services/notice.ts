import { operations as ops, type AnswerOf, type NoticeListQuery, type ReadNoticeQuery } from '@qvo/contract';
import { callOp, request, type CallOptions } from '@/common/http';

/** One page of the user's notices (`options.quiet`: a look the user did not ask for fails without a toast). */
export const getNoticeList = (query: NoticeListQuery, options?: CallOptions) => callOp(ops.getNoticeList, query, options);

/**
 * One notice by id. The id becomes one path segment: it is URL-encoded, and an empty id or a
 * dot segment ("." / "..") would address another endpoint, so such an id is refused unsent.
 */
export function getNoticeDe(id: string) {
  if (!isPathSegment(id)) return Promise.reject(new Error('通知编号无效'));
  const { method, path } = ops.getNoticeDe;
  return request<AnswerOf<typeof ops.getNoticeDe>>({ method, url: path + encodeURIComponent(id) });
}

/**
 * Marks notices read: one id, or several joined by ",". Overlay "加载中" unless `options` says
 * otherwise (the silent mark on opening a notice passes `{}`).
 */
export const readAllNotice = (query: ReadNoticeQuery, options?: CallOptions) => callOp(ops.readAllNotice, query, options);
/** The number of the user's unread notices. */
export const getNoticeCount = () => callOp(ops.getNoticeCount);

/** True when `id` can stand as one path segment without changing the path it is appended to. */
export function isPathSegment(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..';
}
