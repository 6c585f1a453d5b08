/*
 * Mounts the picker with a mocked stage service and a controlled clock, then works it through the
 * DOM: taps, swipes, wheel turns and the events that come out. The sheet is looked up in
 * document.body rather than in the wrapper, so the body has to be emptied between tests. Each
 * gesture helper flushes promises before returning, because the next query reads the updated DOM.
 * The second suite drives the calendar through the same open picker instead of mounting it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant } from '../../../test/mount';
import { commonTimeList, saveCommonTime } from '@/services/stage';
import AmPmPicker from './AmPmPicker.vue';

// Vitest hoists this call above the imports, so commonTimeList and saveCommonTime are already mock
// functions when the picker loads them; vi.mocked below only changes their type.
vi.mock('@/services/stage', () => ({ commonTimeList: vi.fn(), saveCommonTime: vi.fn() }));

const list = vi.mocked(commonTimeList);
const save = vi.mocked(saveCommonTime);

function commonTimes(times: string[]) {
  list.mockResolvedValue({ code: 1, success: true, message: '', data: { dataList: times.map((commonTime, i) => ({ id: i, commonTime })), total: times.length } } as never);
}

beforeEach(() => {
  // Only these three are replaced, so promises and other schedulers keep running for real. The 41
  // seconds in the start time make the tests notice if seconds slip into a result that should end
  // in ":00".
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 2, 9, 5, 41));
  // A reset drops recorded calls and return values alike, so the answers must be set again
  // afterwards. The default is an empty list; a test that needs common times has to call
  // commonTimes before it mounts the picker.
  list.mockReset();
  save.mockReset();
  save.mockResolvedValue({ code: 1 } as never);
  commonTimes([]);
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The first flush lets the loading begun at creation settle, the second lets the opened sheet
 * render. The cast is needed because _show is not part of the wrapper's type.
 */
async function openPicker() {
  const wrapper = mountWithVant(AmPmPicker);
  await flushPromises();
  (wrapper.vm as unknown as { _show(): void })._show();
  await flushPromises();
  return wrapper;
}

const tabs = () => Array.from(document.body.querySelectorAll<HTMLElement>('.am-pm-picker__tab'));
/**
 * Matches the whole tab text. The "!" checks nothing at run time: a missing tab gives undefined,
 * which toBeTruthy reports and click fails on.
 */
const tab = (text: string) => tabs().find((t) => t.textContent === text)!;
const activeTab = () => tabs().find((t) => t.classList.contains('is-active'))?.textContent;
async function click(el: Element) {
  (el as HTMLElement).click();
  await flushPromises();
}
const confirmButton = () => document.body.querySelector('.am-pm-picker__confirm')!;
const header = () => document.body.querySelector('.am-pm-calander__title')?.textContent;
/**
 * Dates are looked up in the panel at offset 0 only, since grids of neighbouring months overlap:
 * February 2024 filled up to whole weeks ends on 2024-03-03 and so also holds 2024-03-02.
 */
const activePanel = () => document.body.querySelector('.am-pm-calander__panel[data-offset="0"]')!;
const shownDays = () => Array.from(activePanel().querySelectorAll<HTMLElement>('.am-pm-calander__day')).map((d) => d.dataset.date);

/**
 * A negative dx moves the finger left, towards later dates. The touchend carries no touches, so
 * the distance must come from the earlier events.
 */
async function swipe(dx: number) {
  const panels = document.body.querySelector('.am-pm-calander__panels')!;
  panels.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 200, clientY: 0 } as Touch] }));
  panels.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientX: 200 + dx, clientY: 0 } as Touch] }));
  panels.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
  await flushPromises();
}

describe('am-pm-picker', () => {
  it('loads the common times once and confirms today at the hour and minute of its creation, seconds 00', async () => {
    const wrapper = await openPicker();
    expect(list.mock.calls).toEqual([[{ pageNum: 1, pageSize: 1000 }]]);
    expect(tab('2024年3月2日')).toBeTruthy();
    expect(header()).toBe('2024年03月');
    expect(activeTab()).toBe('2024年3月2日');
    // Moving the clock to 11:59 before confirming tells the two possible times apart: the expected
    // 09:05 can only come from before this line.
    vi.setSystemTime(new Date(2024, 2, 2, 11, 59));
    await click(confirmButton());
    expect(wrapper.emitted('confirm')).toEqual([[{ date: '2024-03-02 09:05:00' }]]);
    expect(save).not.toHaveBeenCalled();
  });

  it('choosing a day switches to the time tab with the time reset to now', async () => {
    const wrapper = await openPicker();
    // The picker was created at 09:05, so 10:20 on the wheels and in the result shows that the tap
    // on a day read the clock again.
    vi.setSystemTime(new Date(2024, 2, 2, 10, 20));
    await click(activePanel().querySelector('[data-date="2024-03-15"]')!);
    expect(activeTab()).toBe('选择时间');
    expect(tab('2024年3月15日')).toBeTruthy();
    expect(document.body.querySelector('.am-pm-picker__hours [aria-selected="true"]')?.textContent).toBe('10');
    expect(document.body.querySelector('.am-pm-picker__minutes [aria-selected="true"]')?.textContent).toBe('20');
    await click(confirmButton());
    expect(wrapper.emitted('confirm')).toEqual([[{ date: '2024-03-15 10:20:00' }]]);
  });

  it('refuses with "请选择时间" when there are no common times, and keeps the sheet open', async () => {
    const wrapper = await openPicker();
    await click(tab('常用时间'));
    expect(document.body.querySelector('.van-empty__description')?.textContent).toBe('~暂无相关数据~');
    await click(confirmButton());
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(document.body.querySelector('.van-toast')?.textContent).toContain('请选择时间');
    expect(document.body.querySelector<HTMLElement>('.am-pm-picker')?.style.display).not.toBe('none');
  });

  it('confirms a common time and stores a wheel time as common when the box is ticked', async () => {
    commonTimes(['08:00', '14:30']);
    const wrapper = await openPicker();
    await click(tab('常用时间'));
    // Bodies of the other tabs stay in the DOM hidden by an inline display: none, so the selector
    // has to skip them to reach the wheel on show.
    const wheel = document.body.querySelector('.am-pm-picker__body:not([style*="none"]) .virtual-wheel')!;
    wheel.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    await flushPromises();
    await click(confirmButton());
    expect(wrapper.emitted('confirm')?.at(-1)).toEqual([{ date: '2024-03-02 14:30:00' }]);

    // The same picker is opened again, so its events add up and at(-1) reads the latest. The
    // single entry in save.mock.calls covers both confirmations: 14:30, picked from the common
    // times, was not stored again.
    (wrapper.vm as unknown as { _show(): void })._show();
    await flushPromises();
    await click(tab('选择时间'));
    await click(document.body.querySelector('.am-pm-picker__save')!);
    await click(confirmButton());
    expect(wrapper.emitted('confirm')?.at(-1)).toEqual([{ date: '2024-03-02 09:05:00' }]);
    expect(save.mock.calls).toEqual([[{ commonTime: '09:05' }]]);
  });

  it('emits cancel with true on a tap outside the sheet', async () => {
    const wrapper = await openPicker();
    await click(document.body.querySelector('.van-overlay')!);
    expect(wrapper.emitted('cancel')).toEqual([[true]]);
  });
});

describe('am-pm-calander', () => {
  it('starts weeks on Monday, swipes months forward and back round the ring and folds to one week', async () => {
    await openPicker();
    expect(Array.from(document.body.querySelectorAll('.am-pm-calander__weekdays span')).map((s) => s.textContent).join('')).toBe('一二三四五六日');
    // 1 March 2024 is a Friday, four days after its Monday, so the grid opens on 26 February.
    expect(shownDays()[0]).toBe('2024-02-26');
    expect(activePanel().querySelector('.is-today')?.getAttribute('data-date')).toBe('2024-03-02');
    expect(activePanel().querySelector('.is-selected')?.getAttribute('data-date')).toBe('2024-03-02');
    for (const expected of ['2024年04月', '2024年05月', '2024年06月', '2024年07月']) {
      await swipe(-80);
      expect(header()).toBe(expected);
    }
    await swipe(80);
    await swipe(80);
    expect(header()).toBe('2024年05月');
    // A drag of 20 px is too short to turn the page, so May must stay.
    await swipe(20);
    expect(header()).toBe('2024年05月');

    await click(document.body.querySelector('.am-pm-calander__today')!);
    expect(header()).toBe('2024年03月');
    await click(document.body.querySelector('.am-pm-calander__fold')!);
    expect(shownDays()).toEqual(['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']);
    await swipe(-80);
    expect(shownDays()[0]).toBe('2024-03-04');
    await swipe(80);
    await swipe(80);
    expect(shownDays()[0]).toBe('2024-02-19');
    expect(header()).toBe('2024年02月');
    // This returns to the week of 26 February to 3 March, which touches two months; unfolding it
    // has to show March, not February.
    await swipe(-80);
    await click(document.body.querySelector('.am-pm-calander__fold')!);
    expect(header()).toBe('2024年03月');
  });
});
