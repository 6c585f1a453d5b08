/*
 * Tests the operation log: the lines shown for each stay, the way from a task number to its
 * read-only details, and when the list is loaded. The mocked service answers with one stay that
 * has ended and one still running. The tests read the cards, tap links or send the search events,
 * then check the URL or the queries recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { h } from 'vue';
import { back, currentUrl, emit, parseParam, splitUrl } from '@/frame';
import { overrideScreenComponent } from '@/frame/registry';
import { setState } from '@/state';
import { resetScreens, screenElement, showScreen, tap } from '../../../test/screen';
import { YARD_DICT, resetYardServices, yardApi } from '../../../test/yard-services';
import { page } from '../../../test/answers';

vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/yard-services')).yardServices('stage'));

const LOG = 'pages/gridManagement/recordList';
const DETAILS = 'pages/applyForm/previewForm';
/**
 * The move-in side has a task number but no task id, the move-out side has both. That shows the
 * number depends on the id: YS-OLD must not appear, YS202603050009 must.
 */
const MOVED_OUT = {
  id: 'r1',
  gridName: 'A-001',
  gridCode: 'A0001',
  regionOrLocationName: '一号堆场',
  projectCode: 'H1601',
  subsectionCode: 'B101',
  subsectionName: '机舱分段',
  type: '1',
  inOperatorName: '孙海燕',
  inOperationTime: '2026-03-01 08:00:00',
  inType: '1',
  inTaskId: '',
  inTaskNo: 'YS-OLD',
  outOperatorName: '赵大勇',
  outOperationTime: '2026-03-05 09:30:00',
  outType: '3',
  outTaskId: 't-9',
  outTaskNo: 'YS202603050009',
  days: 4,
  stageName: '分段制作',
};
/**
 * The same stay with its move-out fields emptied, as for a block that has not left.
 */
const IN_PLACE = { ...MOVED_OUT, id: 'r2', outOperatorName: '', outOperationTime: '', outType: '', outTaskId: '', outTaskNo: '' };

const cards = () => [...document.querySelectorAll<HTMLElement>('.record-card')];
/**
 * Turns a card into an object of label and value, so the checks don't depend on the order of the
 * rows.
 */
const lines = (card: HTMLElement) =>
  Object.fromEntries([...card.querySelectorAll('.inventory-card__row')].map((r) => [r.children[0].textContent, r.children[1].textContent]));
const task = (card: HTMLElement, label: string) => card.querySelector<HTMLElement>(`[data-task="${label}"]`)!;

describe('operation log', () => {
  beforeEach(() => {
    resetYardServices();
    setState('dict', YARD_DICT);
    yardApi.resourcesInventoryRecords.mockReturnValue(page([MOVED_OUT, IN_PLACE]));
    // the details view itself is tested on its own
    overrideScreenComponent(DETAILS, { render: () => h('div', 'details') });
  });
  afterEach(() => {
    resetScreens();
    overrideScreenComponent(DETAILS, null);
    setState('dict', {});
  });

  it('shows each stay with its labels, task numbers only where a task is linked, and "--" for a move-out that has not happened', async () => {
    await showScreen(LOG);
    const [out, here] = cards();
    expect(out.querySelector('.inventory-card__head')!.textContent).toBe('A-001A0001');
    // The codes come out as dictionary labels, for example outType "3" as 堆场转移, and the number 4
    // as the text "4".
    expect(lines(out)).toEqual({
      分段信息: '机舱分段:H1601-B101',
      '区域/位置点': '一号堆场',
      迁入人: '孙海燕',
      数据类型: '分段',
      迁入时间: '2026-03-01 08:00:00',
      迁入类型: '手工迁入',
      迁入任务: '',
      迁出人: '赵大勇',
      迁出时间: '2026-03-05 09:30:00',
      迁出类型: '堆场转移',
      迁出任务: 'YS202603050009',
      存放天数: '4',
      生产阶段: '分段制作',
    });
    // An empty outType gives "--" because it passes through the dictionary, while the empty name
    // and task number stay blank.
    expect(lines(here)).toMatchObject({ 迁出人: '', 迁出类型: '--', 迁出任务: '' });
  });

  it('opens the task of a linked number read-only with its route; an empty one does nothing', async () => {
    await showScreen(LOG);
    const [out, here] = cards();
    // Neither number has a task id behind it, so after both taps the log must still be the current
    // screen.
    await tap(task(here, '迁出任务'));
    await tap(task(out, '迁入任务'));
    expect(currentUrl()).toBe(LOG);
    await tap(task(out, '迁出任务'));
    const { path, query } = splitUrl(currentUrl());
    expect(path).toBe(DETAILS);
    // The type showLines goes along with the id of the move-out task.
    expect(parseParam(query.param)).toEqual({ readOnly: true, type: 'showLines', id: 't-9' });
    await screenElement(path);
  });

  it('loads once when it opens, not again when it shows, and again on "searchModel" and "reset"', async () => {
    await showScreen(LOG);
    await tap(document.querySelector('[data-test="search"]'));
    const { path, query } = splitUrl(currentUrl());
    expect(path).toBe('pages/searchCondition/gridRecordSearchCondition');
    expect(parseParam(query.param)).toEqual({ pageNum: 1, pageSize: 10 });
    await screenElement(path);
    // Sent while the search screen is on top, so the log has to listen although it is covered.
    emit('searchModel', { subsectionType: '总段', inOperationTimeStartForSearch: '2026-03-01 00:00:00' });
    back();
    await flushPromises();
    emit('reset', true);
    await flushPromises();
    // Three queries in all: opening, search and reset. A reload on coming back would add a fourth.
    // The last holds paging alone, so reset drops the filter instead of merging into it.
    expect(yardApi.resourcesInventoryRecords.mock.calls.map(([q]) => q)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10, subsectionType: '总段', inOperationTimeStartForSearch: '2026-03-01 00:00:00' },
      { pageNum: 1, pageSize: 10 },
    ]);
  });
});
