import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Notice } from '@qvo/contract';
import { topEntry } from '@/frame/stack';
import { back } from '@/frame/navigation';
import { bodyText, resetScreens, screenElement, showScreen } from '../../../test/screen';
import { emit } from '@/frame/events';
import { LIVE } from '@/common/live';
import { formatDateTime } from './notice';

const getNoticeList = vi.fn();
const readAllNotice = vi.fn();
const getNoticeDe = vi.fn();
vi.mock('@/services/notice', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/notice')>()),
  getNoticeList: (q: unknown, o?: unknown) => (o === undefined ? getNoticeList(q) : getNoticeList(q, o)),
  readAllNotice: (q: unknown, o?: unknown) => readAllNotice(q, o),
  getNoticeDe: (id: string) => getNoticeDe(id),
}));

const ok = (data: unknown, message = '') => ({ code: 1, success: true, message, data });
function notice(id: string, extra: Partial<Notice> = {}): Notice {
  return { id, type: 'a', title: `标题${id}`, content: `内容${id}`, createDate: '2026-01-12 08:30:00', readFlag: 0, urgentFlag: '0', sendBy: '堆场', uri: '', ...extra };
}

let server: Notice[] = [];
beforeEach(() => {
  server = [notice('n1'), notice('n2', { type: 'z', readFlag: 1 }), notice('n3', { type: 'q' as Notice['type'] })];
  getNoticeList.mockReset().mockImplementation(async (q: { pageNum: number; pageSize: number }) =>
    ok({ dataList: server.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize).map((n) => ({ ...n })), total: server.length }),
  );
  readAllNotice.mockReset().mockImplementation(async ({ ids }: { ids: string }) => {
    for (const id of ids.split(',')) server.find((n) => n.id === id)!.readFlag = 1;
    return ok(null, `已将${ids.split(',').length}条消息标记为已读`);
  });
  getNoticeDe.mockReset().mockImplementation(async (id: string) => ok(server.find((n) => n.id === id)));
});
afterEach(resetScreens);

const rowsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-test="notice-row"]')];
const isTicked = (row: HTMLElement) => row.querySelector('.van-checkbox__icon--checked') !== null;
const dot = (row: HTMLElement) => row.querySelector('[data-test="unread-dot"]') !== null;
function dialogButton(which: 'confirm' | 'cancel'): HTMLElement {
  return document.querySelector<HTMLElement>(`.van-dialog__${which}`)!;
}

describe('message centre', () => {
  it('asks for page 1 of 10 in the backend order and shows level, time, red dot, title and content', async () => {
    const root = await showScreen('pages/message/message', 'open');
    expect(getNoticeList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, sortField: 'readFlag+,urgentFlag-,createDate-' });
    const rows = rowsOf(root);
    expect(rows).toHaveLength(3);
    expect(rows[0].textContent).toContain('A级-全员通知');
    expect(rows[0].textContent).toContain('2026-01-12 08:30:00');
    expect(rows[0].textContent).toContain('标题n1');
    expect(rows[0].textContent).toContain('查看');
    expect(rows[1].textContent).toContain('Z级-密码修改通知');
    // A level outside the table has no label.
    expect(rows[2].querySelector('.notice__level')!.textContent).toBe('');
    expect(rows.map(dot)).toEqual([true, false, true]);
    // Fewer than 5 rows: no end text.
    expect(root.textContent).not.toContain('没有更多数据');
  });

  it('shows the empty picture and tip for no notices, and the end text from 5 rows on', async () => {
    server = [];
    let root = await showScreen('pages/message/message', 'open');
    expect(root.textContent).toContain('~暂无相关数据~');
    resetScreens();
    server = Array.from({ length: 5 }, (_, i) => notice(`m${i}`));
    root = await showScreen('pages/message/message', 'open');
    expect(root.textContent).toContain('没有更多数据');
    expect(root.textContent).not.toContain('~暂无相关数据~');
  });

  it('opens a notice with its id and level label, marks it read silently, and shows it read on return', async () => {
    const root = await showScreen('pages/message/message', 'open');
    rowsOf(root)[0].click();
    await screenElement('pages/message/msgDetail');
    expect(topEntry()?.query).toEqual({ id: 'n1', type: 'A级-全员通知' });
    // No overlay: the options override the operation's own.
    expect(readAllNotice).toHaveBeenCalledWith({ ids: 'n1' }, {});
    back();
    await flushPromises();
    expect(rowsOf(root).map(dot)).toEqual([false, false, true]);
  });

  it('batch read ticks every row, sends all ids on confirm, reloads and shows the message', async () => {
    const root = await showScreen('pages/message/message', 'open');
    root.querySelector<HTMLElement>('[data-test="batch-read"]')!.click();
    await flushPromises();
    expect(bodyText()).toContain('已勾选当前页所有消息,是否批量已读？');
    expect(rowsOf(root).every(isTicked)).toBe(true);
    dialogButton('confirm').click();
    await flushPromises();
    expect(readAllNotice).toHaveBeenCalledWith({ ids: 'n1,n2,n3' }, undefined);
    expect(getNoticeList).toHaveBeenCalledTimes(2);
    expect(bodyText()).toContain('已将3条消息标记为已读');
    expect(rowsOf(root).map(dot)).toEqual([false, false, false]);
    expect(rowsOf(root).some(isTicked)).toBe(false);
  });

  it('after cancel keeps the ticks; unticking a row leaves every row on screen', async () => {
    const root = await showScreen('pages/message/message', 'open');
    root.querySelector<HTMLElement>('[data-test="batch-read"]')!.click();
    await flushPromises();
    dialogButton('cancel').click();
    await flushPromises();
    expect(readAllNotice).not.toHaveBeenCalled();
    expect(rowsOf(root).every(isTicked)).toBe(true);
    rowsOf(root)[1].querySelector<HTMLElement>('[data-test="tick"]')!.click();
    await flushPromises();
    expect(rowsOf(root)).toHaveLength(3);
    expect(rowsOf(root).map(isTicked)).toEqual([true, false, true]);
    // The tick does not open the notice.
    expect(topEntry()?.def.path).toBe('pages/message/message');
  });

  it('sends an empty ids list for a batch on an empty list', async () => {
    server = [];
    const root = await showScreen('pages/message/message', 'open');
    root.querySelector<HTMLElement>('[data-test="batch-read"]')!.click();
    await flushPromises();
    dialogButton('confirm').click();
    await flushPromises();
    expect(readAllNotice).toHaveBeenCalledWith({ ids: '' }, undefined);
  });

  it('a failed batch keeps the rows ticked', async () => {
    const root = await showScreen('pages/message/message', 'open');
    readAllNotice.mockRejectedValueOnce(new Error('x'));
    root.querySelector<HTMLElement>('[data-test="batch-read"]')!.click();
    await flushPromises();
    dialogButton('confirm').click();
    await flushPromises();
    expect(getNoticeList).toHaveBeenCalledTimes(1);
    expect(rowsOf(root).every(isTicked)).toBe(true);
  });
});

describe('message centre following the event stream', () => {
  const ids = (root: HTMLElement) => rowsOf(root).map((r) => r.querySelector('.notice__title')!.textContent!.replace('标题', ''));
  const pill = (root: HTMLElement) => root.querySelector<HTMLElement>('.new-rows-pill');
  const arrived = (id: string) => emit(LIVE.notice, { id, title: `标题${id}`, unread: 5, readFlag: 0 });

  it('at the top puts a new notice above the rows, quietly, keeping the ticks and the rows on show', async () => {
    const root = await showScreen('pages/message/message', 'open');
    rowsOf(root)[1].querySelector<HTMLElement>('[data-test="tick"]')!.click();
    server.unshift(notice('n0'));
    arrived('n0');
    await flushPromises();
    expect(ids(root)).toEqual(['n0', 'n1', 'n2', 'n3']);
    expect(rowsOf(root).map(isTicked)).toEqual([false, false, true, false]);
    expect(getNoticeList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, sortField: 'readFlag+,urgentFlag-,createDate-' }, { quiet: true });
    expect(pill(root)).toBeNull();
  });

  it('further down keeps the rows still behind the pill "有N条新消息", whose tap loads page 1', async () => {
    const root = await showScreen('pages/message/message', 'open');
    // The screen scrolls in its own element.
    root.scrollTop = 300;
    server.unshift(notice('n0'), notice('n00'));
    arrived('n0');
    arrived('n00');
    arrived('n00');
    await flushPromises();
    expect(ids(root)).toEqual(['n1', 'n2', 'n3']);
    expect(pill(root)!.textContent!.trim()).toBe('有2条新消息');
    // One of them read on another phone meanwhile: one left to offer.
    emit(LIVE.notice, { id: 'n00', title: '标题n00', unread: 4, readFlag: 1 });
    await flushPromises();
    expect(pill(root)!.textContent!.trim()).toBe('有1条新消息');
    expect(getNoticeList).toHaveBeenCalledTimes(1);
    pill(root)!.click();
    await flushPromises();
    expect(ids(root)).toEqual(['n0', 'n00', 'n1', 'n2', 'n3']);
    expect(pill(root)).toBeNull();
    expect(root.scrollTop).toBe(0);
  });

  it('takes the red dot off a notice read elsewhere in place, and ignores what it cannot place', async () => {
    const root = await showScreen('pages/message/message', 'open');
    emit(LIVE.notice, { id: 'n1', title: '标题n1', unread: 1, readFlag: 1 });
    emit(LIVE.notice, { id: 'gone', title: '', unread: 1, readFlag: 1 });
    emit(LIVE.notice, { title: 'no id', readFlag: 0 });
    emit(LIVE.notice, null);
    await flushPromises();
    expect(rowsOf(root).map(dot)).toEqual([false, false, true]);
    expect(ids(root)).toEqual(['n1', 'n2', 'n3']);
    expect(getNoticeList).toHaveBeenCalledTimes(1);
    expect(pill(root)).toBeNull();
  });
});

describe('notice detail', () => {
  it('shows urgency, title, content, sender and the attachments', async () => {
    server = [notice('n9', { urgentFlag: '1', uri: 'notice/a.pdf|notice/b.dwg', sendBy: '生产部' })];
    const root = await showScreen('pages/message/msgDetail?id=n9&type=A', 'open');
    expect(getNoticeDe).toHaveBeenCalledWith('n9');
    const value = (t: string) => root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-test="${t}"] input, [data-test="${t}"] textarea`)!.value;
    expect(value('urgency')).toBe('紧急');
    expect(value('title')).toBe('标题n9');
    expect(value('sender')).toBe('生产部');
    expect([...root.querySelectorAll('[data-test="attachment"]')].map((e) => e.textContent?.trim())).toEqual(['a.pdf', 'b.dwg']);
  });

  it.each([
    ['an empty id', ''],
    ['a dot segment', '..'],
  ])('sends nothing for %s and shows "普通"', async (_name, id) => {
    const root = await showScreen(`pages/message/msgDetail?id=${encodeURIComponent(id)}`, 'open');
    expect(getNoticeDe).not.toHaveBeenCalled();
    expect(root.querySelector<HTMLInputElement>('[data-test="urgency"] input')!.value).toBe('普通');
  });
});

describe('formatDateTime', () => {
  it.each<[unknown, string]>([
    ['2026-01-12 08:30:00', '2026-01-12 08:30:00'],
    ['2026-1-2 8:5:7', '2026-01-02 08:05:07'],
    ['2026/01/02 08:05', '2026-01-02 08:05:00'],
    ['2026-01-02', '2026-01-02 00:00:00'],
    [new Date(2026, 0, 2, 3, 4, 5).getTime(), '2026-01-02 03:04:05'],
    ['', ''],
    [null, ''],
    ['gestern', ''],
  ])('formats %s as "%s"', (value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});
