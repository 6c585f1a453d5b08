/*
 * Covers the general search screen: which fields it puts into 'searchModel', what 'reset' carries,
 * and the delay before it goes back. The listeners registered before each test push every event
 * into `received`, and the tests compare that array or its first payload after tapping the bottom
 * bar. `openWith` puts a screen underneath first, so that going back has a place to land. The
 * service answers are fixed, so the form's choices do not depend on a backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetScreens, showScreen } from '../../../test/screen';
import { currentUrl, encodeParam, off, on, open } from '@/frame';

vi.mock('@/services/resource', () => ({
  organizationsTree: () => Promise.resolve({ code: 1, success: true, message: '', data: [{ id: 'o1', name: '一车间', children: [] }] }),
  resourcesVehicleBaseList: () => Promise.resolve({ code: 1, success: true, message: '', data: [{ id: 'v1', name: '平板车' }] }),
  resourcesGridList: () => Promise.resolve({ code: 1, success: true, message: '', data: { dataList: [{ id: 'g1', gridName: 'A-01' }], total: 1 } }),
}));

/**
 * One array for both events, so a test can show that the second kind was not sent at all.
 */
const received: { name: string; payload: unknown }[] = [];
/**
 * Kept as named constants because `off` has to be given the same function that `on` received.
 */
const onSearch = (payload: unknown) => received.push({ name: 'searchModel', payload });
const onReset = (payload: unknown) => received.push({ name: 'reset', payload });

const $ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
async function type(placeholder: string, value: string) {
  // Limited to .search-condition so that an input of the screen underneath is never filled by
  // mistake.
  const input = document.querySelector<HTMLInputElement>(`.search-condition input[placeholder="${placeholder}"]`)!;
  input.value = value;
  // Setting `value` from code fires no event, so the form would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
async function tapBar(label: string) {
  $('.bottom-btn button').find((b) => b.textContent!.trim() === label)!.click();
  await flushPromises();
}

/** Opens the list below and the search screen above it, as a list's search icon does. */
async function openWith(query: object) {
  await showScreen('pages/mine/password/password');
  open(`pages/searchCondition/searchCondition?param=${encodeParam(query)}`);
  await flushPromises();
  // The first open compiles the screen, which takes a while when many test files run at once.
  await vi.waitFor(() => expect(document.querySelector('.search-condition')).toBeTruthy(), { timeout: 10000 });
}

describe('search conditions', () => {
  beforeEach(() => {
    // Emptied in place, since the listeners push into this very array.
    received.length = 0;
    on('searchModel', onSearch);
    on('reset', onReset);
  });
  afterEach(() => {
    // Without the removal each later test would add another pair of listeners and record its
    // events more than once.
    off('searchModel', onSearch);
    off('reset', onReset);
    resetScreens();
  });

  it('sends the form without empty fields, untrimmed, keeping what the caller carried, then goes back after 500 ms', async () => {
    await openWith({ pageNum: 3, pageSize: 10, status: '20', beginDate: '2024-01-01 00:00:00', officeName: '' });
    await type('项目/船名', ' H1001 ');
    await type('任务编号', 'T-9');
    vi.useFakeTimers();
    try {
      await tapBar('搜索');
      // Compared whole: the spaces around H1001 stay, officeName is gone because it was empty, and
      // status, beginDate and page 3 come through from the caller.
      expect(received).toEqual([
        { name: 'searchModel', payload: { pageNum: 3, pageSize: 10, status: '20', beginDate: '2024-01-01 00:00:00', projectCode: ' H1001 ', no: 'T-9' } },
      ]);
      // One millisecond short of the limit the screen must still be there; the next step reaches
      // 500 and it must be gone.
      await vi.advanceTimersByTimeAsync(499);
      expect(currentUrl()).toContain('searchCondition');
      await vi.advanceTimersByTimeAsync(1);
      expect(currentUrl()).not.toContain('searchCondition');
    } finally {
      // In a finally block, so that a failed expectation does not leave the following tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('sends "reset" with true, and only one event however often the bar is tapped before leaving', async () => {
    await openWith({ pageNum: 1, pageSize: 10 });
    vi.useFakeTimers();
    try {
      await tapBar('重置');
      await vi.advanceTimersByTimeAsync(300);
      // Tapped at 300 ms, before the screen leaves; a search event sent now would show up as a
      // second entry in `received`.
      await tapBar('搜索');
      await vi.advanceTimersByTimeAsync(300);
      expect(received).toEqual([{ name: 'reset', payload: true }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fills and clears a select row as a pair of fields', async () => {
    await openWith({ pageNum: 1, pageSize: 10 });
    // A function rather than a stored element, so each use reads the row as it is after the latest
    // render.
    const row = () => $('.search-condition__select').find((r) => r.textContent!.includes('任务类型'))!;
    row().click();
    await flushPromises();
    $('.m-picker__confirm')[0].click();
    await flushPromises();
    expect(row().textContent).toContain('普通任务');
    row().querySelector<HTMLElement>('.search-condition__clear')!.click();
    await flushPromises();
    expect(row().textContent).toContain('请选择任务类型');
    vi.useFakeTimers();
    try {
      await tapBar('搜索');
      // A code or a label left over from the cleared task type would appear as an extra key and
      // fail the comparison.
      expect(received[0].payload).toEqual({ pageNum: 1, pageSize: 10 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a time range from the wheels as beginDate and endDate', async () => {
    await openWith({ pageNum: 1, pageSize: 10 });
    $('.search-condition__select').find((r) => r.textContent!.includes('时间范围'))!.click();
    await flushPromises();
    // Skips picker groups inside a hidden popup, which stay in the document but cannot be what the
    // user sees.
    const group = $('.van-picker-group').find((g) => !g.closest('[style*="display: none"]'))!;
    [...group.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent === '结束时间')!.click();
    await flushPromises();
    group.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    await tapBar('搜索');
    // The dates depend on the day the test runs, so only the times are pinned: 00:00:00 for the
    // start and 23:59:00 for the end.
    expect(received[0].payload).toEqual({ pageNum: 1, pageSize: 10, beginDate: expect.stringMatching(/ 00:00:00$/), endDate: expect.stringMatching(/ 23:59:00$/) });
  });
});
