/*
 * Opens the driver's board on mocked task services and checks both what the driver sees and what
 * is sent. The defaults put one task in status 30 on the first tab and the same task in status 50
 * on the second; tests that need something else replace a list answer before opening the board.
 * Replacing it after opening stands for a change made in the backend meanwhile, which the board
 * can notice only by loading again. Reloads are therefore measured by counting list calls: 1 after
 * opening, 2 after one reload. The order of steps matters for this reason, as do the resets
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bodyText, resetScreens, screenElement, showScreen, tap } from '../../../test/screen';
import { deferred } from '../../../test/deferred';
import { ok, page } from '../../../test/answers';
import { confirmInFilterPicker } from '../../../test/filter-picker';
import { back, currentUrl, emit, parseParam } from '@/frame';
import { CallFailed } from '@/common/http';
import { setState } from '@/state';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';

/**
 * Hoisted so that the mock factory below, which is moved above the imports, can return this
 * object. Tests then change the single functions on it, and the screens see the change at their
 * next call.
 */
const calls = vi.hoisted(() => ({
  driverRunList: vi.fn(),
  driverHistoryList: vi.fn(),
  beginTask: vi.fn(),
  endTask: vi.fn(),
  submitAbnormal: vi.fn(),
  transportAbnormalCommonList: vi.fn(),
  sjConfirmEndTask: vi.fn(),
  pageListByNo: vi.fn(),
  transportTaskQueryById: vi.fn(() => new Promise(() => {})),
}));
vi.mock('@/services/task', () => calls);
/**
 * A call that never settles, for services whose answers play no part here. It is not hoisted, so
 * the modules mocked with it must not be loaded before this line has run; the screens that need
 * them are opened later, inside the tests.
 */
const pending = () => new Promise(() => {});
vi.mock('@/services/resource', () => ({
  resourcesGridList: pending,
  resourcesProjectList: pending,
  resourcesSubsectionList: pending,
  resourcesSubsectionPermissionList: pending,
  resourcesVehicleBaseList: pending,
  moveIn: pending,
  moveOther: pending,
}));
vi.mock('@/services/place', () => ({ taskRoadLines: pending }));

const BOARD = 'pages/driverDelivery/driverDelivery';
/**
 * Two reasons, so that choosing the second one shows that the pick counts and not just the first
 * entry.
 */
const REASONS = [
  { id: 'r1', content: '车辆故障' },
  { id: 'r2', content: '道路受阻' },
];

/** A block task towards an area, as the driver's lists carry it. */
const task = (fields: Record<string, unknown> = {}) => ({
  id: 't1',
  no: 'YS-1',
  status: '30',
  taskType: '1',
  abnormalFlag: '0',
  abnormalReason: '',
  useTime: '2026-03-02 08:30:00',
  vehicleBaseIdObj: { id: 'vb', name: '平板车' },
  beginLocationIdObj: { id: 'R1', name: '一号区域', type: '1' },
  endLocationIdObj: { id: 'R9', name: '总组场', type: '1' },
  endAreaOrPoint: 1,
  ...fields,
});

const $ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Closed popups, sheets and dialogs stay in the document with an inline `display: none`. The check
 * covers the element itself and its ancestors, so an item inside a closed sheet counts as hidden.
 */
const visible = (el: HTMLElement) => !el.closest<HTMLElement>('[style*="display: none"]');
const cardButtons = () => $('.task-card__buttons button').map((b) => b.textContent!.trim());
const cardButton = (label: string) => $('.task-card__buttons button').find((b) => b.textContent!.trim() === label);
const sheetItems = () => $('.van-action-sheet__item').filter(visible).map((e) => e.textContent!.trim());
/**
 * Unlike `sheetItems`, this does not filter by visibility, so the sheet must have been opened by a
 * tap on "更多" first.
 */
const sheetItem = (name: string) => $('.van-action-sheet__item').find((e) => e.textContent!.trim() === name);
/**
 * Undefined when no dialog is open, which is how the tests wait for one to close.
 */
const dialog = () => $('.van-dialog').find(visible);
// The confirm button shows only a spinner while its call runs.
const dialogButton = (which: 'confirm' | 'cancel') => dialog()?.querySelector<HTMLElement>(`.van-dialog__${which}`);
const reportPopup = () => $('.abnormal-pop').find(visible);
/**
 * An answer from the backend that says no, marked by 200; the lost connections below carry 0
 * instead. The board treats the two differently: it reloads after a refusal but not after a lost
 * connection. Call it inside a mock implementation, so that the rejected promise is created only
 * when someone is there to handle it.
 */
const refusal = (message: string) => Promise.reject(new CallFailed(message, 200));

/**
 * The second tab is reached by a tap after the board has opened on the first, so the running list
 * has been asked for once even when `tab` is 1.
 */
async function openBoard(tab: 0 | 1 = 0) {
  await showScreen(BOARD);
  if (tab === 1) await tap($('[role="tab"]')[1]);
}

/**
 * The report popup must be open already, because the picker is reached through its reason box.
 */
async function pickReason(content: string) {
  await tap(reportPopup()?.querySelector('.abnormal-pop__reason'));
  await confirmInFilterPicker(content, '请输入原因');
}

describe("driver's board", () => {
  beforeEach(() => {
    // Also clears the call counts, without which the expected 1 and 2 would include calls of
    // earlier tests. The default answers have to be installed after this, since the reset removes
    // them.
    Object.values(calls).forEach((f) => f.mockReset());
    calls.driverRunList.mockImplementation(() => page([task()]));
    calls.driverHistoryList.mockImplementation(() => page([task({ status: '50' })]));
    calls.transportAbnormalCommonList.mockImplementation(() => ok(REASONS));
    calls.beginTask.mockImplementation(() => ok(null, '开始配送'));
    calls.endTask.mockImplementation(() => ok(null, '结束配送'));
    calls.submitAbnormal.mockImplementation(() => ok(null, '异常提报成功'));
    calls.pageListByNo.mockImplementation(() => page([]));
    // Only 30 and 40 have a label, so tasks in other statuses show "--" in these tests.
    setState('dict', { qvo_task_status: [{ value: '30', label: '已派工' }, { value: '40', label: '运输中' }] });
  });
  afterEach(() => {
    resetScreens();
    // The dictionary is shared state that outlives the screens, so it is emptied separately.
    setState('dict', {});
  });

  // Each row gives the tab, status and abnormal flag, then the expected buttons, icon and sheet.
  // On the first tab the flag changes nothing and the status decides: 40 adds the scan button and
  // the grid check entry, because the default task is a block task to an area. On the second tab
  // the status adds no button, and the flag brings the icon and the reason entry.
  it.each([
    [0, '30', '0', ['更多', '异常提报', '开始'], false, ['详情', '操作记录']],
    [0, '30', '1', ['更多', '异常提报', '开始'], false, ['详情', '操作记录']],
    [0, '40', '0', ['更多', '异常提报', '结束', '扫码确认'], false, ['详情', '操作记录', '分段网格确认']],
    [0, '40', '1', ['更多', '异常提报', '结束', '扫码确认'], false, ['详情', '操作记录', '分段网格确认']],
    [0, '60', '1', ['更多', '异常提报'], false, ['详情', '操作记录']],
    [0, '20', '0', ['更多', '异常提报'], false, ['详情', '操作记录']],
    [1, '30', '0', ['更多'], false, ['详情', '操作记录']],
    [1, '40', '0', ['更多'], false, ['详情', '操作记录']],
    [1, '50', '0', ['更多'], false, ['详情', '操作记录']],
    [1, '60', '1', ['更多'], true, ['详情', '异常原因查看', '操作记录']],
    [1, '80', '1', ['更多'], true, ['详情', '异常原因查看', '操作记录']],
  ] as const)('on tab %i a task in %s with abnormal flag %s shows %j, abnormal icon %s, sheet %j', async (tab, status, abnormalFlag, buttons, icon, entries) => {
    const row = task({ status, abnormalFlag });
    // Both lists return the same row, so any difference between the tabs comes from the tab
    // itself.
    calls.driverRunList.mockImplementation(() => page([row]));
    calls.driverHistoryList.mockImplementation(() => page([row]));
    await openBoard(tab);
    expect(cardButtons()).toEqual(buttons);
    expect(!!document.querySelector('.task-card .driver-board__abnormal')).toBe(icon);
    await tap(cardButton('更多'));
    expect(sheetItems()).toEqual(entries);
  });

  // 80 and 99 have no colour of their own and fall back to the danger colour. The first four are
  // mapped one by one.
  it.each([
    ['30', 'var(--qvo-cyan)'],
    ['40', 'var(--qvo-warning)'],
    ['60', 'var(--qvo-gold)'],
    ['50', 'var(--qvo-success)'],
    ['80', 'var(--qvo-danger)'],
    ['99', 'var(--qvo-danger)'],
  ])('colours the status tag of a task in %s as %s, with the dictionary label or "--"', async (status, colour) => {
    calls.driverRunList.mockImplementation(() => page([task({ status })]));
    await openBoard();
    const tag = document.querySelector<HTMLElement>('.task-card .van-tag')!;
    expect(tag.getAttribute('style')).toContain(colour);
    expect(tag.textContent).toBe({ '30': '已派工', '40': '运输中' }[status] ?? '--');
  });

  // The place copy decides whether the end is an area, and `endAreaOrPoint` counts only when that
  // copy is missing, which the last two rows show by changing nothing else. Type 2 is offered the
  // check like a block task; only type 0 is left out.
  it.each([
    ['a block task to an area', { taskType: '1' }, true],
    ['a temporary task to an area', { taskType: '2' }, true],
    ['an ordinary task', { taskType: '0' }, false],
    ['a block task to a point', { endLocationIdObj: { id: 'P1', name: '码头', type: '0' }, endAreaOrPoint: 0 }, false],
    ['a task without the end place copy, sent as an area', { endLocationIdObj: undefined, endAreaOrPoint: 1 }, true],
    ['a task without the end place copy, sent as a point', { endLocationIdObj: undefined, endAreaOrPoint: 0 }, false],
  ])('offers "分段网格确认" under way for %s: %s', async (_name, fields, offered) => {
    calls.driverRunList.mockImplementation(() => page([task({ status: '40', ...fields })]));
    await openBoard();
    // The scan button and the sheet entry follow the same rule, so they must appear or be absent
    // together.
    expect(!!cardButton('扫码确认')).toBe(offered);
    await tap(cardButton('更多'));
    expect(sheetItems().includes('分段网格确认')).toBe(offered);
  });

  it('"扫码确认" reads the grid label, buzzes, says "已识别" and opens the grid check with the task and that grid', async () => {
    const reading = deferred<string | null>();
    const vibrate = vi.fn();
    // The scan stays open until `reading` is resolved, which leaves time to see the camera's video
    // element before a label is recognised.
    usePlatform({ ...webPlatform, vibrate, codeScanner: { view: 'app', scan: () => reading.promise } });
    try {
      const row = task({ status: '40', gridId: 'g1' });
      calls.driverRunList.mockImplementation(() => page([row]));
      await openBoard();
      await tap(cardButton('扫码确认'));
      await vi.waitFor(() => expect(document.querySelector('video')).not.toBeNull());
      reading.resolve('A-021');
      await screenElement('pages/driverDelivery/gridCheckForm');
      const [path, query] = currentUrl().split('?');
      expect(path).toBe('pages/driverDelivery/gridCheckForm');
      // The grid check receives every field of the task plus the scanned name, so a field lost on
      // the way through the address would fail here.
      expect(parseParam(new URLSearchParams(query).get('param'))).toEqual({ ...row, scannedGridName: 'A-021' });
      expect(vibrate).toHaveBeenCalledTimes(1);
      expect(bodyText()).toContain('已识别 A-021');
    } finally {
      // The clean-up after each test does not restore the platform, so it is done here even when
      // an expectation fails.
      usePlatform(webPlatform);
    }
  });

  it('"分段网格确认" opens the grid check with the whole task, and the board reloads when it comes back', async () => {
    const row = task({ status: '40', gridId: 'g1', subsectionIdObj: { id: 's1', subsectionCode: 'B101' } });
    calls.driverRunList.mockImplementation(() => page([row]));
    await openBoard();
    await tap(cardButton('更多'));
    await tap(sheetItem('分段网格确认'));
    await screenElement('pages/driverDelivery/gridCheckForm');
    const [path, query] = currentUrl().split('?');
    expect(path).toBe('pages/driverDelivery/gridCheckForm');
    // Opened from the sheet, the parameter is the task alone, with no `scannedGridName`.
    expect(parseParam(new URLSearchParams(query).get('param'))).toEqual(row);
    back();
    await screenElement(BOARD);
    // One load from opening the board and one from coming back to it.
    expect(calls.driverRunList).toHaveBeenCalledTimes(2);
  });

  it('asks for page 1 of each tab with the filter and loads the reasons once', async () => {
    await openBoard();
    expect(calls.driverRunList).toHaveBeenLastCalledWith({ pageSize: 10, pageNum: 1 }, { quietWhenUnreachable: true });
    await tap($('[role="tab"]')[1]);
    expect(calls.driverHistoryList).toHaveBeenLastCalledWith({ pageSize: 10, pageNum: 1 }, { quietWhenUnreachable: true });
    // The filter carries page 3, but a new filter has to start from the beginning: the expected
    // call has page 1 and keeps only `no`.
    emit('searchModel', { no: 'YS-9', pageNum: 3 });
    await flushPromises();
    expect(calls.driverHistoryList).toHaveBeenLastCalledWith({ pageSize: 10, pageNum: 1, no: 'YS-9' }, { quietWhenUnreachable: true });
    await tap($('[role="tab"]')[0]);
    // The filter was set while the second tab was showing, yet it applies to the first one as
    // well; it belongs to the board, not to a tab.
    expect(calls.driverRunList).toHaveBeenLastCalledWith({ pageSize: 10, pageNum: 1, no: 'YS-9' }, { quietWhenUnreachable: true });
    emit('reset');
    await flushPromises();
    expect(calls.driverRunList).toHaveBeenLastCalledWith({ pageSize: 10, pageNum: 1 }, { quietWhenUnreachable: true });
    // Two tab changes, a filter and a reset have happened by now, and none of them asks for the
    // reasons again.
    expect(calls.transportAbnormalCommonList).toHaveBeenCalledTimes(1);
    expect(calls.transportAbnormalCommonList).toHaveBeenCalledWith();
  });

  // Both counts fit on a single page of 10, so the lists are complete either way. The text depends
  // on the number of tasks: 2 show nothing, 3 show it.
  it.each([
    [2, false],
    [3, true],
  ])('with %i tasks the end text shows: %s', async (n, shown) => {
    calls.driverRunList.mockImplementation(() => page(Array.from({ length: n }, (_, i) => task({ id: `t${i}`, no: `YS-${i}` }))));
    await openBoard();
    expect(document.querySelector('.van-list__finished-text')?.textContent ?? '').toBe(shown ? '没有更多数据' : '');
  });

  describe.each([
    ['开始', '30', '确认是否开始配送？', 'beginTask', '开始配送'],
    ['结束', '40', '确认是否结束配送？', 'endTask', '结束配送'],
  ] as const)('"%s"', (button, status, question, op, toast) => {
    // In braces: a function returned by beforeEach would be run as its clean-up.
    beforeEach(() => {
      // Runs after the outer `beforeEach` and so replaces its default list with a task in the
      // status that offers this button.
      calls.driverRunList.mockImplementation(() => page([task({ status })]));
    });

    it(`asks "${question}", sends the id once for a double tap, then toasts "${toast}" and reloads`, async () => {
      const answer = deferred<unknown>();
      // The call stays unanswered during both taps, so the second one meets a running call and
      // must not start another.
      calls[op].mockReturnValue(answer.promise);
      await openBoard();
      await tap(cardButton(button));
      expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe(question);
      await tap(dialogButton('confirm'));
      await tap(dialogButton('confirm'));
      // The server's words differ from the expected toast on purpose: the toast has to be the
      // board's fixed text, not the message of the answer.
      answer.resolve({ code: 1, success: true, message: '服务器的话', data: null });
      await vi.waitFor(() => expect(dialog()).toBeUndefined());
      expect(calls[op]).toHaveBeenCalledTimes(1);
      expect(calls[op]).toHaveBeenCalledWith({ id: 't1' }, expect.objectContaining({ idempotencyKey: expect.any(String) }));
      expect(bodyText()).toContain(toast);
      expect(calls.driverRunList).toHaveBeenCalledTimes(2);
    });

    // The refusal triggers a reload. Since t1 is missing from the new list, there is nothing left
    // to confirm and the dialog closes without a success toast.
    it('closes after a refusal once the reload shows the task is no longer on the board', async () => {
      calls[op].mockImplementationOnce(() => refusal('该任务不是您的配送任务，不能操作'));
      await openBoard();
      await tap(cardButton(button));
      // Re-dispatched to another driver meanwhile: the board no longer lists it.
      calls.driverRunList.mockImplementation(() => page([task({ id: 't2', no: 'YS-2' })]));
      await tap(dialogButton('confirm'));
      await vi.waitFor(() => expect(dialog()).toBeUndefined());
      expect(calls[op]).toHaveBeenCalledTimes(1);
      expect(calls.driverRunList).toHaveBeenCalledTimes(2);
      expect($('.task-card').map((c) => c.textContent)).toEqual([expect.stringContaining('YS-2')]);
      expect(bodyText()).not.toContain(toast);
    });

    it('stays open after a refusal while the task is still on the board, showing it as it now stands; after a lost connection the list stays', async () => {
      calls[op].mockImplementationOnce(() => refusal('任务YS-1当前状态为“已关闭”'));
      await openBoard();
      await tap(cardButton(button));
      // The task is still listed, but status 20 offers neither "开始" nor "结束". The card loses its
      // button while the dialog, opened before the change, stays.
      calls.driverRunList.mockImplementation(() => page([task({ status: '20' })]));
      await tap(dialogButton('confirm'));
      expect(dialog()).toBeDefined();
      expect(calls.driverRunList).toHaveBeenCalledTimes(2);
      expect(cardButton(button)).toBeUndefined();

      // With no answer from the server there is no news about the task, so the list is not loaded
      // again and its count stays at 2. The dialog remains open for another try.
      calls[op].mockImplementationOnce(() => Promise.reject(new CallFailed('无法连接服务器', 0)));
      await tap(dialogButton('confirm'));
      expect(dialog()).toBeDefined();
      expect(calls.driverRunList).toHaveBeenCalledTimes(2);
      await tap(dialogButton('cancel'));
      await vi.waitFor(() => expect(dialog()).toBeUndefined());
      // The refused attempt and the lost one; cancelling sends nothing.
      expect(calls[op]).toHaveBeenCalledTimes(2);
    });

    // A failed reload cannot tell whether the task is still on the board, so the dialog must not
    // close on the strength of it.
    it('stays open after a refusal when the reload itself fails', async () => {
      calls[op].mockImplementationOnce(() => refusal('该任务不是您的配送任务，不能操作'));
      await openBoard();
      await tap(cardButton(button));
      calls.driverRunList.mockImplementation(async () => {
        throw new CallFailed('无法连接服务器', 0);
      });
      await tap(dialogButton('confirm'));
      await flushPromises();
      expect(dialog()).toBeDefined();
      expect(calls.driverRunList).toHaveBeenCalledTimes(2);
    });
  });

  describe('abnormal report', () => {
    // The check happens before anything is sent, and the popup stays open so that a reason can
    // still be chosen.
    it('without a reason toasts "请填写异常原因" and sends nothing', async () => {
      await openBoard();
      await tap(cardButton('异常提报'));
      expect(reportPopup()?.querySelector('.abnormal-pop__reason')?.textContent?.trim()).toBe('请选择异常原因');
      await tap(reportPopup()?.querySelector('.abnormal-pop__confirm'));
      expect(bodyText()).toContain('请填写异常原因');
      expect(calls.submitAbnormal).not.toHaveBeenCalled();
      expect(reportPopup()).toBeDefined();
    });

    it('sends the chosen reason once for a double tap, closes, reloads and toasts the answer', async () => {
      const answer = deferred<unknown>();
      // Held open for the same purpose as in the dialog tests: the second tap has to find the
      // first report still running.
      calls.submitAbnormal.mockReturnValue(answer.promise);
      await openBoard();
      await tap(cardButton('异常提报'));
      await pickReason('道路受阻');
      expect(reportPopup()?.querySelector('.abnormal-pop__reason')?.textContent?.trim()).toBe('道路受阻');
      await tap(reportPopup()?.querySelector('.abnormal-pop__confirm'));
      await tap(reportPopup()?.querySelector('.abnormal-pop__confirm'));
      answer.resolve({ code: 1, success: true, message: '异常提报成功', data: null });
      await flushPromises();
      expect(calls.submitAbnormal).toHaveBeenCalledTimes(1);
      // The text of the reason is sent, not its id r2.
      expect(calls.submitAbnormal).toHaveBeenCalledWith({ abnormalReason: '道路受阻', id: 't1' }, expect.objectContaining({ idempotencyKey: expect.any(String) }));
      await vi.waitFor(() => expect(reportPopup()).toBeUndefined());
      expect(calls.driverRunList).toHaveBeenCalledTimes(2);
      expect(bodyText()).toContain('异常提报成功');

      // Opening the popup again shows the prompt, so the reason of the report just sent is not
      // carried into the next one.
      await tap(cardButton('异常提报'));
      expect(reportPopup()?.querySelector('.abnormal-pop__reason')?.textContent?.trim()).toBe('请选择异常原因');
    });

    // The default list still contains t1 after the reload, which is why the popup stays and the
    // chosen reason is kept for another attempt.
    it('keeps the popup and its reason after a refusal, and shows the task as it now stands', async () => {
      calls.submitAbnormal.mockImplementationOnce(() => refusal('任务YS-1当前状态为“已完成”，不能异常提报'));
      await openBoard();
      await tap(cardButton('异常提报'));
      await pickReason('车辆故障');
      await tap(reportPopup()?.querySelector('.abnormal-pop__confirm'));
      expect(reportPopup()?.querySelector('.abnormal-pop__reason')?.textContent?.trim()).toBe('车辆故障');
      expect(calls.driverRunList).toHaveBeenCalledTimes(2);
    });

    it('closes after a refusal once the reload shows the task is no longer on the board', async () => {
      calls.submitAbnormal.mockImplementationOnce(() => refusal('该任务不是您的配送任务，不能操作'));
      await openBoard();
      await tap(cardButton('异常提报'));
      await pickReason('车辆故障');
      // Changed after the popup was opened, so only the reload caused by the refusal sees the
      // empty list.
      calls.driverRunList.mockImplementation(() => page([]));
      await tap(reportPopup()?.querySelector('.abnormal-pop__confirm'));
      await vi.waitFor(() => expect(reportPopup()).toBeUndefined());
      expect(calls.submitAbnormal).toHaveBeenCalledTimes(1);
      expect(bodyText()).not.toContain('异常提报成功');
    });

    it('offers only the common reasons: none loaded leaves the picker empty', async () => {
      // The failed load must not block the popup. The picker still opens, with no entries, and
      // confirming it leaves the reason unset.
      calls.transportAbnormalCommonList.mockImplementation(() => Promise.reject(new CallFailed('无法连接服务器', 0)));
      await openBoard();
      await tap(cardButton('异常提报'));
      await tap(reportPopup()?.querySelector('.abnormal-pop__reason'));
      // Takes the picker that is showing, since a closed one could still be in the document.
      const sheet = $('.filter-picker').find(visible)!;
      expect(sheet.querySelectorAll('.virtual-wheel__item')).toHaveLength(0);
      await tap([...sheet.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === '确定'));
      expect(reportPopup()?.querySelector('.abnormal-pop__reason')?.textContent?.trim()).toBe('请选择异常原因');
    });
  });

  it('shows the abnormal reason of a finished abnormal task read-only', async () => {
    calls.driverHistoryList.mockImplementation(() => page([task({ status: '60', abnormalFlag: '1', abnormalReason: '爆胎' })]));
    await openBoard(1);
    await tap(cardButton('更多'));
    await tap(sheetItem('异常原因查看'));
    // This is a popup of its own for reading, separate from the one used to report. The reason
    // comes from the task in the list, and the field has to refuse typing.
    const box = document.querySelector<HTMLTextAreaElement>('.reason-pop textarea')!;
    expect(box.value).toBe('爆胎');
    expect(box.readOnly).toBe(true);
  });
});
