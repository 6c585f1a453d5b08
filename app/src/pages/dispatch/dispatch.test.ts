import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { emit } from '@/frame';
import { open } from '@/frame/navigation';
import { overrideScreenComponent } from '@/frame/registry';
import { bodyText, resetScreens, screenElement, showScreen, tap } from '../../../test/screen';
import { deferred } from '../../../test/deferred';
import { ok } from '../../../test/answers';

vi.mock('@/frame/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/frame/navigation')>()),
  open: vi.fn(),
}));
const calls = vi.hoisted(() => ({
  toDispatchList: vi.fn(),
  toAbnormalList: vi.fn(),
  toRunList: vi.fn(),
  changeDispatchMode: vi.fn(),
  automaticDispatch: vi.fn(),
  closeTask: vi.fn(),
  pageListByNo: vi.fn(),
}));
vi.mock('@/services/task', () => calls);
const explain = vi.hoisted(() => ({
  explainAfterDispatch: vi.fn(() => Promise.resolve<string | null>(null)),
  // A backend without the joint plan, unless a test says otherwise.
  dispatchPlan: vi.fn((): Promise<unknown> => Promise.reject(new Error('404'))),
  dispatchAll: vi.fn(),
}));
vi.mock('@/services/ext', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/services/ext')>()), ...explain }));

type Row = Record<string, unknown>;
const page = (rows: Row[]) => ok({ dataList: rows, total: rows.length });
// The service client has shown the refusal already; the screen only sees the failed promise.
const refused = () => Promise.reject(new Error('refused'));

function task(id: string, status: string, mode = '0', abnormal = '0', more: Row = {}): Row {
  return {
    id,
    no: `N-${id}`,
    status,
    assignVehicleMode: mode,
    abnormalFlag: abnormal,
    taskType: '1',
    vehicleBaseId: `vb-${id}`,
    vehicleBaseIdObj: { id: `vb-${id}`, name: '平板车' },
    useTime: '2026-3-2 8:30:00',
    beginLocationIdObj: { id: 'b', name: '一号区域', type: '1' },
    endLocationIdObj: { id: 'e', name: '总组场', type: '1' },
    projectIdObj: { id: 'p', projectCode: 'P-101', projectName: '散货船' },
    ...more,
  };
}

const BOARD = 'pages/dispatch/dispatch';
const SEARCH = 'pages/searchCondition/searchCondition';
const $ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const card = (no: string) => $('.task-card').find((c) => c.querySelector('.task-card__row .task-card__value')?.textContent === no)!;
const buttons = (no: string) => Array.from(card(no).querySelectorAll('.task-card__buttons button')).map((b) => b.textContent!.trim());
const button = (no: string, label: string) => Array.from(card(no).querySelectorAll<HTMLElement>('button')).find((b) => b.textContent!.trim() === label);
const check = (no: string) => card(no).querySelector<HTMLElement>('.van-checkbox')!;
const isDisabled = (no: string) => check(no).classList.contains('van-checkbox--disabled');
const ticked = () => $('.task-card').filter((c) => c.querySelector('.van-checkbox__icon--checked')).map((c) => c.querySelector('.task-card__row .task-card__value')!.textContent);
const count = () => $('.selection-bar__count')[0].textContent;
const modeSwitch = (no: string) => card(no).querySelector<HTMLElement>('.zero-switch');
const dialogButton = (label: '确认' | '取消') => $('.van-dialog button').find((b) => b.textContent!.trim() === label);
const dialogOpen = (message: string) => bodyText().includes(message);
const tab = (title: string) => $('[role="tab"]').find((t) => t.textContent!.trim() === title);
const opened = () => vi.mocked(open).mock.calls.map(([url]) => decodeURIComponent(url));

/** A screen opened over the board and closed again (the search conditions, a stand-in here). */
async function comeBack() {
  const nav = await vi.importActual<typeof import('@/frame/navigation')>('@/frame/navigation');
  nav.open(SEARCH);
  await screenElement(SEARCH);
  nav.back();
}

async function showBoard(rows: Row[]) {
  calls.toDispatchList.mockImplementation(() => page(rows));
  await showScreen(BOARD);
}

describe('dispatch board', () => {
  beforeEach(() => {
    Object.values(calls).forEach((f) => f.mockReset());
    vi.mocked(open).mockClear();
    calls.toDispatchList.mockImplementation(() => page([]));
    calls.toAbnormalList.mockImplementation(() => page([]));
    calls.toRunList.mockImplementation(() => page([]));
    calls.changeDispatchMode.mockImplementation(() => ok(null, '更改成功'));
    calls.automaticDispatch.mockImplementation(() => ok(null, '派工成功：车辆PB-01，司机王师傅'));
    calls.closeTask.mockImplementation(() => ok(null, '关闭成功'));
    explain.dispatchPlan.mockReset().mockImplementation(() => Promise.reject(new Error('404')));
    explain.dispatchAll.mockReset();
    overrideScreenComponent(SEARCH, defineComponent({ render: () => h('div', '搜索条件') }));
  });
  afterEach(() => {
    resetScreens();
    overrideScreenComponent(SEARCH, null);
  });

  describe('the buttons of a card', () => {
    it.each([
      // status, mode, abnormal flag → buttons after "更多"
      ['20', '0', '0', ['派工']],
      ['20', '1', '0', ['重新派工']],
      ['20', '', '0', ['重新派工']],
      ['20', '0', '1', ['改派', '派工']],
      ['20', '1', '1', ['改派', '重新派工']],
      ['30', '0', '0', ['改派']],
      ['30', '1', '0', ['改派']],
      ['30', '0', '1', ['改派']],
      ['30', '0', '', ['改派']],
      ['40', '0', '0', []],
      ['40', '0', '1', ['改派']],
      ['50', '0', '1', []],
      ['60', '1', '1', []],
      ['80', '0', '0', []],
    ])('status %s, mode %j, abnormal %j: "更多" and %j', async (status, mode, abnormal, expected) => {
      await showBoard([task('t', status, mode, abnormal)]);
      expect(buttons('N-t')).toEqual(['更多', ...expected]);
    });

    it('opens the dispatch and re-dispatch forms with the task id and its vehicle type', async () => {
      await showBoard([task('m', '20', '0', '1')]);
      await tap(button('N-m', '派工'));
      await tap(button('N-m', '改派'));
      expect(opened()).toEqual([
        `pages/dispatch/editDispatchForm?param=${JSON.stringify({ id: 'm', vehicleBaseId: 'vb-m' })}`,
        `pages/dispatch/reDispatchForm?param=${JSON.stringify({ id: 'm', vehicleBaseId: 'vb-m' })}`,
      ]);
    });
  });

  describe('ticking', () => {
    // One row of each kind the lists can hold; which of them a tab lets the dispatcher tick.
    const ROWS = [task('w', '20'), task('wa', '20', '1', '1'), task('d', '30'), task('da', '30', '0', '1'), task('r', '40', '0', '1')];
    it.each([
      ['待派工', 'toDispatchList', ['N-w', 'N-wa']],
      ['异常未处理', 'toAbnormalList', ['N-w', 'N-wa', 'N-d', 'N-da', 'N-r']],
      ['已派工', 'toRunList', ['N-d', 'N-da']],
    ] as const)('on "%s" enables the boxes of %j, and select-all ticks exactly those', async (title, op, enabled) => {
      calls[op].mockImplementation(() => page(ROWS));
      await showScreen(BOARD);
      if (title !== '待派工') await tap(tab(title));
      const nos = ROWS.map((r) => String(r.no));
      expect(nos.filter((no) => !isDisabled(no))).toEqual(enabled);
      for (const no of nos) await tap(check(no));
      expect(ticked()).toEqual(enabled);
      await tap($('.selection-bar__all')[0]);
      await tap($('.selection-bar__all')[0]);
      expect(count()).toBe('已选择0条记录');
      await tap($('.selection-bar__all')[0]);
      expect(ticked()).toEqual(enabled);
      expect(count()).toBe(`已选择${enabled.length}条记录`);
    });

    it('select-all takes only the rows loaded so far, and turning it off reloads without ticks', async () => {
      // Page 2 is still on its way when select-all is ticked.
      calls.toDispatchList.mockImplementation(({ pageNum }: { pageNum: number }) =>
        pageNum === 1 ? ok({ dataList: [task('a', '20'), task('b', '20')], total: 25 }) : new Promise(() => {}),
      );
      await showScreen(BOARD);
      await tap($('.selection-bar__all')[0]);
      expect(count()).toBe('已选择2条记录');
      await tap($('.dispatch-board__close')[0]);
      await tap(dialogButton('确认'));
      expect(calls.closeTask).toHaveBeenCalledWith({ ids: 'a,b' });
      // The close empties the selection but leaves the select-all box as it was: ticked.
      expect(count()).toBe('已选择0条记录');
      expect($('.selection-bar__all .van-checkbox__icon--checked')).toHaveLength(1);
      await tap($('.selection-bar__all')[0]);
      const firstPages = calls.toDispatchList.mock.calls.filter(([query]) => query.pageNum === 1);
      expect(firstPages).toHaveLength(3);
      expect(ticked()).toEqual([]);
    });

    it('on "待派工" with no waiting row select-all ticks nothing and "确认关闭" asks nothing', async () => {
      await showBoard([task('x', '30', '0', '1')]);
      await tap($('.selection-bar__all')[0]);
      expect(count()).toBe('已选择0条记录');
      await tap($('.dispatch-board__close')[0]);
      expect(bodyText()).not.toContain('此操作将关闭任务');
    });

    it.each([
      ['the board coming to the front again', comeBack],
      ['a search', async () => emit('searchModel', { no: 'N-a' })],
      ['a reset', async () => emit('reset', null)],
    ])('keeps the ticks of rows still listed when the rows are replaced by %s, and drops the others', async (_when, replaceRows) => {
      await showBoard([task('a', '20'), task('b', '20'), task('c', '20'), task('d', '20')]);
      for (const no of ['N-d', 'N-b', 'N-a']) await tap(check(no));
      expect(count()).toBe('已选择3条记录');
      // Meanwhile b was closed, and d dispatched by someone else; a new task e waits.
      calls.toDispatchList.mockImplementation(() => page([task('a', '20'), task('c', '20'), task('d', '30'), task('e', '20')]));
      await replaceRows();
      await flushPromises();
      expect(calls.toDispatchList).toHaveBeenCalledTimes(2);
      expect(ticked()).toEqual(['N-a']);
      expect(count()).toBe('已选择1条记录');
      await tap(check('N-c'));
      await tap($('.dispatch-board__close')[0]);
      await tap(dialogButton('确认'));
      expect(calls.closeTask).toHaveBeenCalledWith({ ids: 'a,c' });
    });

    it('keeps the ticks over a failed reload, and empties them on a tab change', async () => {
      await showBoard([task('a', '20'), task('b', '20')]);
      await tap(check('N-b'));
      calls.toDispatchList.mockImplementation(refused);
      await comeBack();
      await flushPromises();
      expect(ticked()).toEqual(['N-b']);
      calls.toAbnormalList.mockImplementation(() => page([task('b', '20', '0', '1')]));
      await tap(tab('异常未处理'));
      expect(count()).toBe('已选择0条记录');
      expect(ticked()).toEqual([]);
    });
  });

  describe('closing a batch', () => {
    it('asks, then closes the ticks in ticking order, empties the selection, reloads and shows the answer', async () => {
      await showBoard([task('a', '20'), task('b', '20'), task('c', '20')]);
      await tap(check('N-c'));
      await tap(check('N-a'));
      await tap($('.dispatch-board__close')[0]);
      expect(dialogOpen('此操作将关闭任务, 是否继续？')).toBe(true);
      await tap(dialogButton('确认'));
      expect(calls.closeTask).toHaveBeenCalledWith({ ids: 'c,a' });
      expect(calls.toDispatchList).toHaveBeenCalledTimes(2);
      expect(count()).toBe('已选择0条记录');
      expect(bodyText()).toContain('关闭成功');
    });

    it('sends one request for a double tap on confirm', async () => {
      await showBoard([task('a', '20')]);
      await tap(check('N-a'));
      await tap($('.dispatch-board__close')[0]);
      await tap($('.dispatch-board__close')[0]);
      const confirm = dialogButton('确认')!;
      confirm.click();
      confirm.click();
      await flushPromises();
      expect(calls.closeTask).toHaveBeenCalledTimes(1);
    });

    it('keeps the rows and the selection after a refusal, and sends nothing on cancel', async () => {
      calls.closeTask.mockImplementation(refused);
      await showBoard([task('a', '20'), task('b', '20')]);
      await tap(check('N-b'));
      await tap($('.dispatch-board__close')[0]);
      await tap(dialogButton('取消'));
      expect(calls.closeTask).not.toHaveBeenCalled();
      await tap($('.dispatch-board__close')[0]);
      await tap(dialogButton('确认'));
      expect(calls.closeTask).toHaveBeenCalledTimes(1);
      expect(calls.toDispatchList).toHaveBeenCalledTimes(1);
      expect(ticked()).toEqual(['N-b']);
      expect(count()).toBe('已选择1条记录');
    });
  });

  describe('the dispatch mode switch', () => {
    it.each([
      ['0', '手动', '1'],
      ['1', '自动', '0'],
    ])('shows mode %j as "%s" and asks before it sends %j, then reloads', async (mode, shown, sent) => {
      await showBoard([task('a', '20', mode)]);
      expect(modeSwitch('N-a')!.textContent).toBe(shown);
      await tap(modeSwitch('N-a'));
      expect(dialogOpen('确定更改派单模式吗?')).toBe(true);
      expect(modeSwitch('N-a')!.textContent).toBe(shown);
      await tap(dialogButton('取消'));
      expect(calls.changeDispatchMode).not.toHaveBeenCalled();
      await tap(modeSwitch('N-a'));
      await tap(dialogButton('确认'));
      expect(calls.changeDispatchMode).toHaveBeenCalledWith({ id: 'a', assignVehicleMode: sent });
      expect(calls.toDispatchList).toHaveBeenCalledTimes(2);
      expect(bodyText()).toContain('更改成功');
    });

    it('keeps its position and the list when the change is refused', async () => {
      calls.changeDispatchMode.mockImplementation(refused);
      await showBoard([task('a', '20', '0')]);
      await tap(modeSwitch('N-a'));
      await tap(dialogButton('确认'));
      expect(calls.changeDispatchMode).toHaveBeenCalledTimes(1);
      expect(calls.toDispatchList).toHaveBeenCalledTimes(1);
      expect(modeSwitch('N-a')!.textContent).toBe('手动');
      expect(buttons('N-a')).toEqual(['更多', '派工']);
    });

    it('shows only on "待派工"', async () => {
      const rows = [task('a', '20', '0', '1'), task('b', '30', '0', '1')];
      calls.toAbnormalList.mockImplementation(() => page(rows));
      calls.toRunList.mockImplementation(() => page(rows));
      await showBoard(rows);
      expect($('.task-card .zero-switch')).toHaveLength(2);
      await tap(tab('异常未处理'));
      expect($('.task-card')).toHaveLength(2);
      expect($('.task-card .zero-switch')).toHaveLength(0);
      await tap(tab('已派工'));
      expect($('.task-card .zero-switch')).toHaveLength(0);
    });
  });

  describe('"重新派工"', () => {
    it('stays open after a refusal and closes, reloading, once a retry succeeded', async () => {
      calls.automaticDispatch.mockImplementationOnce(refused);
      await showBoard([task('a', '20', '1')]);
      await tap(button('N-a', '重新派工'));
      expect(dialogOpen('确认是否重新派工？')).toBe(true);
      await tap(dialogButton('确认'));
      expect(calls.automaticDispatch).toHaveBeenCalledWith({ id: 'a' });
      expect(dialogOpen('确认是否重新派工？')).toBe(true);
      expect(calls.toDispatchList).toHaveBeenCalledTimes(1);
      await tap(dialogButton('确认'));
      expect(calls.automaticDispatch).toHaveBeenCalledTimes(2);
      await vi.waitFor(() => expect(dialogOpen('确认是否重新派工？')).toBe(false));
      expect(calls.toDispatchList).toHaveBeenCalledTimes(2);
      expect(bodyText()).toContain('派工成功：车辆PB-01，司机王师傅');
    });

    it('names the chosen vehicle and its empty travel when the backend explains the choice', async () => {
      explain.explainAfterDispatch.mockResolvedValueOnce('已派工：PB-07，空驶1.3公里');
      await showBoard([task('a', '20', '1')]);
      await tap(button('N-a', '重新派工'));
      await tap(dialogButton('确认'));
      await vi.waitFor(() => expect(bodyText()).toContain('已派工：PB-07，空驶1.3公里'));
      expect(explain.explainAfterDispatch).toHaveBeenCalledWith('a');
      expect(bodyText()).not.toContain('派工成功：车辆PB-01');
    });

    it('sends one request for taps on confirm while it runs', async () => {
      const pending = deferred<unknown>();
      calls.automaticDispatch.mockImplementation(() => pending.promise);
      await showBoard([task('a', '20', '1')]);
      await tap(button('N-a', '重新派工'));
      const confirm = dialogButton('确认')!;
      confirm.click();
      confirm.click();
      await flushPromises();
      confirm.click();
      pending.resolve({ code: 1, success: true, message: '派工成功', data: null });
      await flushPromises();
      expect(calls.automaticDispatch).toHaveBeenCalledTimes(1);
    });
  });

  describe('"一键派工"', () => {
    const plan = (waiting: number, emptyKm = 3.7, oneByOneKm = 4.1) => ({ waiting, dispatched: waiting, emptyKm, oneByOneKm, delayMinutes: 0, oneByOneDelayMinutes: 0 });
    const allButton = () => $('.dispatch-board__all')[0];

    it.each<[string, () => Promise<unknown>]>([
      ['the backend has no plan', () => Promise.reject(new Error('404'))],
      ['nothing waits', () => ok(plan(0))],
      ['the answer is no plan', () => ok({ waiting: 'x' })],
    ])('stays away when %s', async (_, answer) => {
      explain.dispatchPlan.mockImplementation(answer);
      await showBoard([task('a', '20', '1')]);
      await flushPromises();
      expect(allButton()).toBeUndefined();
    });

    it('on the first tab only: confirms with the plan\'s figures, dispatches all, shows the answer and asks again', async () => {
      explain.dispatchPlan.mockImplementationOnce(() => ok(plan(9))).mockImplementation(() => ok(plan(0)));
      explain.dispatchAll.mockImplementation(() => ok(plan(9), '已派工9条，空驶共3.7公里（逐条派工需4.1公里）'));
      await showBoard([task('a', '20', '1')]);
      await vi.waitFor(() => expect(allButton()).toBeDefined());
      expect(document.querySelector('.dispatch-board__plan')!.textContent).toContain('9条任务等待自动派工');
      await tap(tab('已派工'));
      expect(allButton()).toBeUndefined();
      await tap(tab('待派工'));
      await tap(allButton());
      expect(dialogOpen('将为9条待自动派工任务统筹派工，空驶共3.7公里（逐条派工需4.1公里），是否继续？')).toBe(true);
      expect(explain.dispatchAll).not.toHaveBeenCalled();
      const lists = calls.toDispatchList.mock.calls.length;
      await tap(dialogButton('确认'));
      await vi.waitFor(() => expect(bodyText()).toContain('已派工9条，空驶共3.7公里（逐条派工需4.1公里）'));
      expect(explain.dispatchAll).toHaveBeenCalledTimes(1);
      expect(calls.toDispatchList.mock.calls.length).toBeGreaterThan(lists);
      await vi.waitFor(() => expect(allButton()).toBeUndefined());
    });
  });

  it('shows "车辆" and "司机" with a tappable phone on dispatched and running cards, not on waiting ones', async () => {
    const assigned = { vehicleCaseIdObj: { id: 'v', code: 'PB-13' }, driverUserIdObj: { id: 'd', name: '王建华', mobile: '139 1234 5678' } };
    calls.toRunList.mockImplementation(() => page([task('d', '30', '0', '0', assigned), task('r', '40', '0', '0', assigned)]));
    await showBoard([task('w', '20', '1', '0', assigned)]);
    expect(card('N-w').textContent).not.toContain('PB-13');
    await tap(tab('已派工'));
    for (const no of ['N-d', 'N-r']) {
      await vi.waitFor(() => expect(card(no).querySelector('.task-card__vehicle-code')?.textContent).toBe('PB-13'));
      expect(card(no).querySelector('.task-card__driver-name')!.textContent).toBe('王建华');
      expect(card(no).querySelector('a.phone-link')!.getAttribute('href')).toBe('tel:13912345678');
    }
  });

  describe('the lists', () => {
    it.each([
      ['待派工', 'toDispatchList'],
      ['异常未处理', 'toAbnormalList'],
      ['已派工', 'toRunList'],
    ] as const)('asks "%s" of %s with an empty status, whatever the search brought', async (title, op) => {
      await showScreen(BOARD);
      if (title !== '待派工') await tap(tab(title));
      emit('searchModel', { no: 'N-1', status: '30' });
      await flushPromises();
      expect(calls[op]).toHaveBeenLastCalledWith({ no: 'N-1', status: '', pageNum: 1, pageSize: 10 });
    });

    it('shows "未填写地址" and empty names for a row without nested copies', async () => {
      await showBoard([{ id: 'bare', no: 'N-bare', status: '20', assignVehicleMode: '0', taskType: '1', useTime: '2026-03-02 08:30:00' }]);
      expect(card('N-bare').querySelector('.task-card__vehicle')!.textContent).toBe('');
      expect(Array.from(card('N-bare').querySelectorAll('.task-card__place-name')).map((e) => e.textContent)).toEqual(['未填写地址', '未填写地址']);
      const project = Array.from(card('N-bare').querySelectorAll('.task-card__row')).find((r) => r.textContent!.startsWith('项目/船名'))!;
      expect(project.querySelector('.task-card__value')!.textContent).toBe('');
      expect(card('N-bare').querySelector('.task-card__time')!.textContent).toBe('2026-03-02 08:30');
      expect(card('N-bare').querySelector('.task-card__tag')).toBeNull();
    });

    it('offers "异常原因查看" for an abnormal task only, and opens the details with the route', async () => {
      await showBoard([task('n', '20'), task('x', '30', '0', '1', { abnormalReason: '车辆故障' })]);
      const sheet = () => $('.van-action-sheet__item').map((e) => e.textContent!.trim());
      await tap(button('N-n', '更多'));
      expect(sheet()).toEqual(['详情', '操作记录']);
      await tap(button('N-x', '更多'));
      expect(sheet()).toEqual(['详情', '操作记录', '异常原因查看']);
      await tap($('.van-action-sheet__item').find((e) => e.textContent!.trim() === '异常原因查看'));
      expect(document.querySelector<HTMLTextAreaElement>('.reason-pop textarea')!.value).toBe('车辆故障');
      expect(card('N-x').querySelector('.dispatch-board__abnormal')).not.toBeNull();
      expect(card('N-n').querySelector('.dispatch-board__abnormal')).toBeNull();
      await tap(button('N-x', '更多'));
      await tap($('.van-action-sheet__item').find((e) => e.textContent!.trim() === '详情'));
      expect(opened()).toEqual([`pages/applyForm/previewForm?param=${JSON.stringify({ readOnly: true, type: 'showLines', id: 'x' })}`]);
    });
  });
});
