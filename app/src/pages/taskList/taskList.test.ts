/*
 * Tests the task query list against mocked services: tabs built from the status dictionary, the
 * buttons and action sheet offered per task, the abnormal reason popup, the link to the details,
 * and cancelling. The dictionary and the list answer are put in place before each test because the
 * screen reads both when it is shown. The fixed `ROWS` feed the whole suite, and the helpers find
 * a card by its task number and then its buttons by their text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScreens, showScreen, settle } from '../../../test/screen';
import { back, currentUrl } from '@/frame';
import { setState } from '@/state';
import { ok } from '../../../test/answers';

/**
 * Created with vi.hoisted because the vi.mock factory below is moved above ordinary declarations
 * and could not reach a plain constant.
 */
const calls = vi.hoisted(() => ({
  taskSearchAllList: vi.fn(),
  chejianCloseTask: vi.fn(),
  pageListByNo: vi.fn(),
  transportTaskQueryById: vi.fn(() => new Promise(() => {})),
}));
vi.mock('@/services/task', () => calls);
// A promise that never settles: whatever waits for it gets neither data nor an error during a
// test.
vi.mock('@/services/resource', () => ({ resourcesVehicleBaseList: () => new Promise(() => {}) }));
vi.mock('@/services/place', () => ({ taskRoadLines: () => new Promise(() => {}) }));

const STATUSES = [
  { value: '0', label: '创建' },
  { value: '10', label: '待审批' },
  { value: '20', label: '待派工' },
  { value: '60', label: '异常' },
];
/**
 * The rows separate two conditions. N-b is flagged abnormal with status 30, N-c has status 60
 * without a flag, and N-d carries the flag '0', which must count as not abnormal.
 */
const ROWS = [
  { id: 'a', no: 'N-a', status: '20', taskType: '0', beginLocationId: 'b1', endLocationId: 'e1' },
  { id: 'b', no: 'N-b', status: '30', taskType: '1', abnormalFlag: '1', abnormalReason: '爆胎', beginLocationId: 'b1' },
  { id: 'c', no: 'N-c', status: '60', taskType: '1' },
  { id: 'd', no: 'N-d', status: '40', taskType: '1', abnormalFlag: '0' },
];

const $ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Matches by substring, so no task number may be contained in the text of another card.
 */
const card = (no: string) => $('.task-card').find((c) => c.textContent!.includes(no))!;
const buttons = (no: string) => Array.from(card(no).querySelectorAll('.task-card__buttons button')).map((b) => b.textContent!.trim());
async function click(el: HTMLElement | undefined | null) {
  el!.click();
  await settle();
}
const button = (no: string, label: string) => Array.from(card(no).querySelectorAll<HTMLElement>('button')).find((b) => b.textContent!.trim() === label);
const sheetItem = (name: string) => $('.van-action-sheet__item').find((e) => e.textContent!.trim() === name);

describe('task query', () => {
  beforeEach(() => {
    // mockClear forgets the calls but keeps implementations; transportTaskQueryById gets its
    // pending promise only once, at creation, and must not lose it.
    Object.values(calls).forEach((f) => f.mockClear());
    calls.taskSearchAllList.mockImplementation(() => ok({ dataList: ROWS, total: ROWS.length }));
    calls.chejianCloseTask.mockImplementation(() => ok(null, '取消成功'));
    setState('dict', { qvo_task_status: STATUSES });
  });
  afterEach(() => {
    resetScreens();
    setState('dict', {});
  });

  it('builds its tabs from the dictionary without "创建" and sends the tab value as status', async () => {
    await showScreen('pages/taskList/taskList');
    expect($('[role="tab"]').map((t) => t.textContent!.trim())).toEqual(['全部', '待审批', '待派工', '异常']);
    // The tab for all tasks sends an empty status rather than leaving the key out.
    expect(calls.taskSearchAllList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, status: '' });
    // Index 2 is 待派工, since 全部 comes first and 创建 is left out; its dictionary value is '20'.
    await click($('[role="tab"]')[2]);
    expect(calls.taskSearchAllList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, status: '20' });
  });

  it('shows only "全部" without a loaded dictionary', async () => {
    setState('dict', {});
    await showScreen('pages/taskList/taskList');
    expect($('[role="tab"]').map((t) => t.textContent!.trim())).toEqual(['全部']);
  });

  it('offers "取消" for status "20" only and the abnormal icon for flagged tasks', async () => {
    await showScreen('pages/taskList/taskList');
    expect(ROWS.map((r) => buttons(r.no))).toEqual([['更多', '取消'], ['更多'], ['更多'], ['更多']]);
    // The icon follows the flag alone: N-c has status 60 but no icon, although its action sheet
    // does offer the reason.
    expect(ROWS.map((r) => !!card(r.no).querySelector('.task-query__abnormal'))).toEqual([false, true, false, false]);
  });

  it.each([
    ['N-a', ['详情', '操作记录']],
    ['N-b', ['详情', '操作记录', '异常原因查看']],
    ['N-c', ['详情', '操作记录', '异常原因查看']],
    ['N-d', ['详情', '操作记录']],
  ])('offers in the action sheet of %s: %j', async (no, items) => {
    await showScreen('pages/taskList/taskList');
    await click(button(no, '更多'));
    expect($('.van-action-sheet__item').map((e) => e.textContent!.trim())).toEqual(items);
  });

  it('shows the abnormal reason read-only, and an empty box for a task without one', async () => {
    await showScreen('pages/taskList/taskList');
    await click(button('N-b', '更多'));
    await click(sheetItem('异常原因查看'));
    expect(document.querySelector<HTMLTextAreaElement>('.reason-pop textarea')!.value).toBe('爆胎');
    expect(document.querySelector<HTMLTextAreaElement>('.reason-pop textarea')!.readOnly).toBe(true);
    await click(document.querySelector<HTMLElement>('.reason-pop .van-popup__close-icon'));
    // Waits in real time for the popup to finish closing before the next card's menu is opened.
    await new Promise((r) => setTimeout(r, 400));
    await click(button('N-c', '更多'));
    await click(sheetItem('异常原因查看'));
    // N-c has no reason, so text left from N-b would show that the popup kept its former content.
    expect(document.querySelector<HTMLTextAreaElement>('.reason-pop textarea')!.value).toBe('');
  });

  // N-a has a begin and an end location, whereas N-b has only a begin location and gets an empty
  // type.
  it.each([
    ['N-a', 'showLines'],
    ['N-b', ''],
  ])('opens the details of %s with type %j', async (no, type) => {
    await showScreen('pages/taskList/taskList');
    await click(button(no, '更多'));
    await click(sheetItem('详情'));
    // Cuts off the 'N-' prefix: 'N-a' gives 'a', the id of that row.
    const id = no.slice(2);
    // Compared as text, so the order of the keys readOnly, type, id matters as well as their
    // values.
    expect(decodeURIComponent(currentUrl())).toContain(`param=${JSON.stringify({ readOnly: true, type, id })}`);
    back();
  });

  it('cancels a "20" task after confirming and reloads', async () => {
    await showScreen('pages/taskList/taskList');
    await click(button('N-a', '取消'));
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('此操作将取消申请, 是否继续？');
    await click($('.van-dialog button').find((b) => b.textContent!.trim() === '确认'));
    expect(calls.chejianCloseTask).toHaveBeenCalledWith({ ids: 'a' });
    // One load when the screen opened and one after the cancellation.
    expect(calls.taskSearchAllList).toHaveBeenCalledTimes(2);
  });
});
