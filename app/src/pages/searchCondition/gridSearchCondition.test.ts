/*
 * Checks what the inventory filter screen sends and when it leaves. Tests open it above another
 * screen, change its rows, tap a bottom button and compare the events in `searches` and `resets`
 * with the exact payloads expected. Leaving is delayed by 500 ms, so the tests that look at it
 * switch to fake timers and step the clock around that limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, currentUrl } from '@/frame';
import { setState } from '@/state';
import { collectEvents, resetScreens, tap } from '../../../test/screen';
import { YARD_DICT, resetYardServices } from '../../../test/yard-services';
import { choose, chooser, chooserText, openFilter, tapBar, type } from '../../../test/yard-screen';

vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/yard-services')).yardServices('stage'));

/**
 * The tests compare the whole array, so events of one test must not be carried into the next.
 */
const searches = collectEvents('searchModel');
const resets = collectEvents('reset');

const GRID_SEARCH = 'pages/searchCondition/gridSearchCondition';

describe('the inventory filter screen', () => {
  beforeEach(() => {
    resetYardServices();
    setState('dict', YARD_DICT);
  });
  afterEach(() => {
    resetScreens();
    // Done here rather than at the end of a test, so a failed expectation cannot leave the next
    // test on a fake clock.
    vi.useRealTimers();
  });

  it('starts with the list\'s filter, data type shown by its label; "搜索" sends it without the empty fields and goes back 500 ms later', async () => {
    await openFilter(GRID_SEARCH, { pageNum: 2, pageSize: 10, type: '0', typeName: '总段', regionOrLocationName: '' });
    expect(chooserText('数据类型')).toBe('总段');
    await type('分段编号', 'B1');
    await choose('生产阶段');
    // Switched on only once the form is filled, so that the delay started by the tap below runs on
    // the test's clock.
    vi.useFakeTimers();
    await tapBar('搜索');
    // The page number 2 is passed on as it came, and the empty regionOrLocationName is dropped.
    expect(searches).toEqual([{ pageNum: 2, pageSize: 10, type: '0', typeName: '总段', subsectionIdObjSubsectionCode: 'B1', stageName: '分段制作' }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(currentUrl()).toContain(GRID_SEARCH);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentUrl()).not.toContain(GRID_SEARCH);
  });

  it('sets data type value and label together, and its clear icon empties both', async () => {
    await openFilter(GRID_SEARCH, { pageNum: 1, pageSize: 10 });
    await choose('数据类型');
    expect(chooserText('数据类型')).toBe('分段');
    await tap(chooser('数据类型').querySelector('[data-test="clear"]'));
    await choose('生产阶段');
    await tap(chooser('生产阶段').querySelector('[data-test="clear"]'));
    await tapBar('搜索');
    expect(searches).toEqual([{ pageNum: 1, pageSize: 10 }]);
  });

  it('"重置" sends "reset" with true, once however often the bar is tapped before it leaves', async () => {
    await openFilter(GRID_SEARCH, { pageNum: 1, pageSize: 10, projectCode: 'H1' });
    vi.useFakeTimers();
    await tapBar('重置');
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms the screen is still open, so this tap does reach the bar; the next 300 ms carry
    // the clock past the 500 ms limit.
    await tapBar('搜索');
    await vi.advanceTimersByTimeAsync(300);
    expect(resets).toEqual([true]);
    expect(searches).toEqual([]);
  });

  it('closed by the back key before its delayed back, leaves the screen below in place', async () => {
    await openFilter(GRID_SEARCH, { pageNum: 1, pageSize: 10 });
    vi.useFakeTimers();
    await tapBar('搜索');
    // Closes the filter while its own delayed back is still pending. If that one ran as well at
    // 500 ms, it would also close the screen below, which the URL check at 600 ms would show.
    back();
    await vi.advanceTimersByTimeAsync(600);
    expect(currentUrl()).toBe('pages/mine/password/password');
  });
});
