/*
 * Drives the mounted vehicle search screen through its inputs and bar buttons, then checks which
 * events it emits and when it goes back. Another screen is opened beneath it first, so that going
 * back has somewhere to land. The two event arrays are shared by the cases and compared whole, so
 * each case relies on finding them empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { collectEvents, resetScreens, showScreen, tap } from '../../../test/screen';
import { currentUrl, encodeParam } from '@/frame';

const SCREEN = 'pages/searchCondition/vehicleCaseSearchCondition';
const searched = collectEvents('searchModel');
const resets = collectEvents('reset');

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`.vehicle-search input[placeholder="${placeholder}"]`)!;
async function type(placeholder: string, value: string) {
  // Setting the value from script fires no event, so the input event is dispatched by hand for the
  // screen to notice the change.
  input(placeholder).value = value;
  input(placeholder).dispatchEvent(new Event('input'));
  await flushPromises();
}
const barButton = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.bottom-btn button')).find((b) => b.textContent!.trim() === label);

/** The list below and the search screen above it, as the list's search icon opens it. */
async function openWith(query: object) {
  await showScreen('pages/mine/password/password');
  await showScreen(`${SCREEN}?param=${encodeParam(query)}`, 'open');
}

describe('vehicle search conditions', () => {
  afterEach(() => resetScreens());

  it('shows the earlier filters, sends the filled ones with the paging fields, and goes back 500 ms later', async () => {
    await openWith({ pageNum: 2, pageSize: 10, code: 'PB-0', assetCode: '' });
    expect(['车辆编号', '车辆名称', '资产编码'].map((p) => input(p).value)).toEqual(['PB-0', '', '']);
    expect(Array.from(document.querySelectorAll('.vehicle-search .van-field__label')).map((l) => l.textContent!.trim())).toEqual(['车辆编号', '车辆名称', '资产编码']);
    await type('车辆名称', '平板');
    // The fake clock has to be in place before the tap, because the tap starts the timer that is
    // stepped through below.
    vi.useFakeTimers();
    try {
      await tap(barButton('搜索'));
      // This tap falls within the wait for going back, so it must send nothing.
      await tap(barButton('重置'));
      expect(searched).toEqual([{ pageNum: 2, pageSize: 10, code: 'PB-0', name: '平板' }]);
      expect(resets).toEqual([]);
      await vi.advanceTimersByTimeAsync(499);
      expect(currentUrl()).toContain(SCREEN);
      await vi.advanceTimersByTimeAsync(1);
      expect(currentUrl()).not.toContain(SCREEN);
    } finally {
      // Restored even when an expectation fails, so that later cases do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['搜索', 'searchModel', { pageNum: 1, pageSize: 10 }],
    ['重置', 'reset', true],
  ])('"%s" with every input empty sends "%s" with %j', async (label, event, payload) => {
    await openWith({ pageNum: 1, pageSize: 10 });
    await tap(barButton(label));
    // The computed key replaces one of the two empty arrays: for "reset" the expectation becomes {
    // searchModel: [], reset: [true] }, which also proves that the other event stayed silent.
    expect({ searchModel: searched, reset: resets }).toEqual({ searchModel: [], reset: [], [event]: [payload] });
  });
});
