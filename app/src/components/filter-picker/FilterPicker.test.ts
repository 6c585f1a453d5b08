/*
 * Drives the wheel picker through the document body: entries are drawn, narrowed by typed text
 * after a 300 ms pause, turned to with wheel events and confirmed with a button. The second group
 * passes a scan rule as well and checks that a label naming one entry confirms it directly, while
 * an unknown label ends up in the search box. The helpers read the body and not the wrapper, and
 * they need the fake clock that `openPicker` or `scanInto` starts before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { allowMultipleToast } from 'vant';
import { mountWithVant, showPop } from '../../../test/mount';
import FilterPicker from './FilterPicker.vue';
import { gridLabelScan } from './scan';
import { deferred } from '../../../test/deferred';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { RECOGNISED_BUZZ_MS } from '@/components/code-scanner';

/**
 * Mixed letter case, a number and a missing field, to cover how labels are made and compared.
 */
const GRIDS = [{ gridName: 'ABC-1' }, { gridName: 'abd-2' }, { gridName: 'XYZ-3' }, { gridName: 7 }, {}];

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function openPicker(columns: readonly Record<string, unknown>[] = GRIDS) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const wrapper = mountWithVant(FilterPicker, { props: { columns, keyName: 'gridName' } });
  await showPop(wrapper);
  return wrapper;
}

/**
 * Gives the lines the wheel has drawn, which is the whole list for short lists only.
 */
const lines = () => Array.from(document.body.querySelectorAll<HTMLElement>('.virtual-wheel__item')).map((l) => l.textContent);
/**
 * Undefined when no line is selected, as over an empty list.
 */
const onDisplay = () => document.body.querySelector<HTMLElement>('.virtual-wheel__item[aria-selected="true"]')?.textContent;
const box = () => document.body.querySelector<HTMLInputElement>('.filter-picker__search')!;
const button = (text: string) =>
  Array.from(document.body.querySelectorAll<HTMLElement>('.filter-picker__bar [role="button"]')).find((b) => b.textContent === text)!;

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; then the whole
 * pause is run out.
 */
async function search(text: string) {
  box().value = text;
  box().dispatchEvent(new Event('input'));
  vi.advanceTimersByTime(300);
  await flushPromises();
}

/**
 * One wheel event per step, and each moves the wheel by one entry; the sign gives the direction.
 */
async function turn(steps: number) {
  const wheel = document.body.querySelector('.virtual-wheel')!;
  for (let i = 0; i < Math.abs(steps); i += 1) wheel.dispatchEvent(new WheelEvent('wheel', { deltaY: Math.sign(steps) * 100, cancelable: true }));
  await flushPromises();
}

describe('filter-picker', () => {
  it('shows every entry, texts for numbers and nothing for missing fields', async () => {
    await openPicker();
    expect(lines()).toEqual(['ABC-1', 'abd-2', 'XYZ-3', '7', '']);
    expect(box().placeholder).toBe('请输入名称');
  });

  it.each([
    ['ab', ['ABC-1', 'abd-2']],
    ['AB', ['ABC-1', 'abd-2']],
    ['xyz', ['XYZ-3']],
    ['7', ['7']],
    ['nothing', []],
  ])('a search for "%s" shows %j after the pause', async (text, shown) => {
    await openPicker();
    box().value = text;
    box().dispatchEvent(new Event('input'));
    // One millisecond short of the pause all five entries must still stand; the next millisecond
    // brings the result.
    vi.advanceTimersByTime(299);
    await flushPromises();
    expect(lines()).toHaveLength(5);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(lines()).toEqual(shown);
  });

  it('shows every entry again 300 ms after the box is cleared', async () => {
    await openPicker();
    await search('xyz');
    await search('');
    expect(lines()).toHaveLength(5);
  });

  it('confirms the entry on display, also after a search shortens the list under the wheel', async () => {
    const wrapper = await openPicker();
    await turn(2);
    expect(onDisplay()).toBe('XYZ-3');
    await search('ab');
    // The wheel stood at index 2 and the search leaves two entries, so it falls back to the last
    // one, index 1.
    expect(onDisplay()).toBe('abd-2');
    button('确定').click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toEqual([[{ gridName: 'abd-2' }]]);
  });

  it('shows all of a new list at once, drops a pending search and confirms what it shows', async () => {
    const wrapper = await openPicker();
    await turn(1);
    box().value = 'zzz';
    box().dispatchEvent(new Event('input'));
    // The new list arrives while "zzz" is still waiting for its pause. If that search survived, it
    // would empty the new list 300 ms later.
    await wrapper.setProps({ columns: [{ gridName: 'N-1' }, { gridName: 'N-2' }] });
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(lines()).toEqual(['N-1', 'N-2']);
    expect(box().value).toBe('');
    button('确定').click();
    await flushPromises();
    // The wheel keeps its position, index 1, across the change of list.
    expect(wrapper.emitted('confirm')).toEqual([[{ gridName: 'N-2' }]]);
  });

  it('emits nothing on 确定 over an empty list or on 取消', async () => {
    const wrapper = await openPicker([]);
    button('确定').click();
    await flushPromises();
    // Shown again, so that the second button is pressed on an open picker.
    await showPop(wrapper);
    button('取消').click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('keeps the wheel to a few lines over 100,000 entries and searches all of them', async () => {
    const many = Array.from({ length: 100_000 }, (_, i) => ({ gridName: `G-${i}` }));
    const wrapper = await openPicker(many);
    expect(lines().length).toBeLessThan(20);
    // Matches eleven entries: G-9999 and G-99990 to G-99999. Twelve steps down from the first
    // therefore run past the end and must stop at G-99999, the last entry of the full list.
    await search('g-9999');
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(onDisplay()).toBe('G-9999');
    await turn(12);
    expect(onDisplay()).toBe('G-99999');
    button('确定').click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toEqual([[{ gridName: 'G-99999' }]]);
  });
});

describe('filter-picker with scanning', () => {
  // Each test empties the body: a fresh toast each time, not one Vant keeps for reuse.
  allowMultipleToast();
  // "A-001" is the start of "A-0010", so a rule that matched by part would find two grids.
  const GRID_ROWS = [{ id: 'g1', gridName: 'A-001' }, { id: 'g10', gridName: 'A-0010' }, { id: 'g2', gridName: 'B-002' }];

  // Opens the picker and plays one scan to its end. Without a scan rule it returns early, as there
  // is no icon to tap, and `code` goes unused.
  async function scanInto(code: string | null, withScan = true) {
    const scan = withScan ? gridLabelScan : undefined;
    const vibrate = vi.fn();
    const reading = deferred<string | null>();
    usePlatform({ ...webPlatform, vibrate, codeScanner: { view: 'app', scan: () => reading.promise } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = mountWithVant(FilterPicker, { props: { columns: GRID_ROWS, keyName: 'gridName', scan } });
    await showPop(wrapper);
    const icon = document.body.querySelector<HTMLElement>('.filter-picker__scan');
    if (!scan) return { wrapper, vibrate, icon };
    icon!.click();
    // The camera view is loaded on demand, so its video element is the sign that it is there. The
    // wait comes before the code is delivered because polling moves the fake clock.
    await vi.waitFor(() => expect(document.body.querySelector('video')).not.toBeNull());
    reading.resolve(code);
    await flushPromises();
    // Needed for a label that names no grid: its text goes into the search box and the search
    // waits for its pause.
    vi.advanceTimersByTime(300);
    await flushPromises();
    return { wrapper, vibrate, icon };
  }
  const toasts = () => Array.from(document.body.querySelectorAll<HTMLElement>('.van-toast')).filter((t) => t.style.display !== 'none').map((t) => t.textContent);

  afterEach(() => usePlatform(webPlatform));

  it('chooses the one grid a label names, whatever its letter case, with a buzz and "已识别"', async () => {
    const { wrapper, vibrate } = await scanInto(' a-001 ');
    // Confirmed by the scan alone, with no tap on 确定.
    expect(wrapper.emitted('confirm')).toEqual([[GRID_ROWS[0]]]);
    expect(vibrate).toHaveBeenCalledWith(RECOGNISED_BUZZ_MS);
    expect(toasts()).toContain('已识别 a-001');
  });

  it('a label of no grid stands in the search box and says so; nothing is chosen, nothing buzzes', async () => {
    const { wrapper, vibrate } = await scanInto('C-404');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // The unknown code stays in the box, where the user can correct it.
    expect(box().value).toBe('C-404');
    expect(toasts()).toContain('未找到编码为 C-404 的网格');
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('offers no scan without a scan rule', async () => {
    const { icon } = await scanInto(null, false);
    expect(icon).toBeNull();
  });
});
