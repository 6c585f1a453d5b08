/*
 * Drives the place selection screen through its DOM, with the location and address services
 * replaced by mocks, and checks what it hands back to its opener. Each test opens the screen over
 * another one, taps or types, then reads the service calls and the collected "addressInfo" events.
 * The mocks are set up afresh before each test; screens and real timers are restored after it.
 * Tests about pauses switch to fake timers themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { open } from '@/frame';
import { bodyText, collectEvents, resetScreens, screenElement, showScreen, tap } from '../../../test/screen';

/**
 * vi.mock factories are moved above the imports, so the mocks they refer to must be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({ locationList: vi.fn<(...args: unknown[]) => unknown>(), saveAddress: vi.fn<(...args: unknown[]) => unknown>() }));

vi.mock('@/services/resource', () => ({ locationList: (...a: unknown[]) => api.locationList(...a) }));
vi.mock('@/services/place', () => ({
  saveAddress: (...a: unknown[]) => api.saveAddress(...a),
  myAddressList: async () => ({ code: 1, data: { dataList: [], total: 0 } }),
  deleteMyAddress: vi.fn(),
}));

const POINTS = [
  { id: 'P1', name: '一号门', type: 0 },
  { id: 'P2', name: '二号门', type: 0 },
];
const AREAS = [{ id: 'R1', name: '总组场', type: 1 }];

const answers = collectEvents('addressInfo');

beforeEach(() => {
  // Filters as a server would: type 1 gives the areas, any other type the points. An empty name is
  // contained in every name, so it keeps the whole list.
  api.locationList.mockReset().mockImplementation(async (...args: unknown[]) => {
    const q = args[0] as { type: number; name: string };
    return {
    code: 1,
      data: { dataList: (q.type === 1 ? AREAS : POINTS).filter((l) => l.name.includes(q.name)) },
    };
  });
  // The reset also drops a one-time rejection that a failed test left unused.
  api.saveAddress.mockReset().mockResolvedValue({ code: 1, data: null });
});

afterEach(() => {
  resetScreens();
  vi.useRealTimers();
});

/** Opens the screen on top of another, as a transport form does, so that going back has somewhere to go. */
async function openSelection(query = 'type=start') {
  await showScreen('pages/locationList/locationList');
  open(`pages/map/selectPointFromMap?${query}`);
  return screenElement('pages/map/selectPointFromMap');
}

const confirmButton = () => [...document.querySelectorAll<HTMLElement>('.bottom-btn__button')].find((b) => b.textContent?.trim() === '确 认');
const entries = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-test="location"]')];
/**
 * Matches part of the text and looks the row up anew at each call, so it finds rows rendered after
 * a load or a scroll.
 */
const entry = (root: HTMLElement, name: string) => entries(root).find((e) => e.textContent?.includes(name));
const tabOf = (root: HTMLElement, title: string) => [...root.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === title);

/**
 * Setting the value alone tells Vue nothing; the input event does. The flush lets the search
 * watcher run and start its timer before the clock is advanced.
 */
async function typeSearch(root: HTMLElement, value: string) {
  const input = root.querySelector<HTMLInputElement>('[data-test="search"]')!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('place selection', () => {
  it('loads the points first and hands back the place the opener holds, with its contact, when confirmed at once', async () => {
    const root = await openSelection('type=end&locationId=L7&locationName=老码头&areaOrPoint=1&beginContact=张工&beginContactPhone=138');
    await vi.waitFor(() => expect(api.locationList).toHaveBeenCalledWith({ pageSize: 1000, pageNum: 1, useable: 1, app: true, type: 0, name: '' }));
    await flushPromises();
    expect(entries(root).map((e) => e.textContent?.trim())).toEqual(['一号门', '二号门']);
    expect(root.querySelector('[data-test="address"]')!.textContent).toBe('老码头');
    await tap(confirmButton());
    // The query carries areaOrPoint as the text "1", while the answer must hold the number 1.
    expect(answers).toEqual([{ type: 'end', address: '老码头', locationId: 'L7', areaOrPoint: 1, name: '张工', contact: '138', remarks: '', useable: '1' }]);
  });

  it('without a place says "请选择地址" and sends nothing', async () => {
    const root = await openSelection();
    expect(root.querySelector('[data-test="address"]')!.textContent).toBe('上方选择地址或区域(必填)');
    await tap(confirmButton());
    expect(bodyText()).toContain('请选择地址');
    expect(answers).toEqual([]);
  });

  it('searches once, 300 ms after the last keystroke, and keeps the text when switching to the areas', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = await openSelection();
    // Forgets the load made on opening but keeps the mock's implementation.
    api.locationList.mockClear();
    await typeSearch(root, '总');
    vi.advanceTimersByTime(100);
    await typeSearch(root, '总组');
    vi.advanceTimersByTime(100);
    await typeSearch(root, '总组场');
    // The keystrokes fall at 0, 100 and 200 ms, so this stops at 499 ms. Timers left over from the
    // first two would have fired at 300 and 400 ms.
    vi.advanceTimersByTime(299);
    expect(api.locationList).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(api.locationList).toHaveBeenCalledTimes(1);
    expect(api.locationList).toHaveBeenLastCalledWith(expect.objectContaining({ name: '总组场', type: 0 }));
    // No point is called 总组场; only the area is.
    expect(entries(root)).toHaveLength(0);

    // A tab change loads without the typing pause, so the clock need not move here.
    await tap(tabOf(root, '区域'));
    expect(api.locationList).toHaveBeenLastCalledWith(expect.objectContaining({ name: '总组场', type: 1 }));
    expect(entries(root).map((e) => e.textContent?.trim())).toEqual(['总组场']);
  });

  it('a region from the areas tab goes back as an area; the mark moves with the tap and a new load clears it', async () => {
    const root = await openSelection();
    await tap(entry(root, '一号门'));
    await tap(entry(root, '二号门'));
    expect(root.querySelectorAll('.place-chooser__row.is-marked')).toHaveLength(1);
    expect(entry(root, '二号门')!.classList).toContain('is-marked');
    await tap(tabOf(root, '区域'));
    expect(root.querySelectorAll('.place-chooser__row.is-marked')).toHaveLength(0);
    // The new load clears the mark, not the place already chosen.
    expect(root.querySelector('[data-test="address"]')!.textContent).toBe('二号门');
    await tap(entry(root, '总组场'));
    await tap(confirmButton());
    expect(answers).toEqual([expect.objectContaining({ type: 'start', address: '总组场', locationId: 'R1', areaOrPoint: 1 })]);
  });

  it('saves to the address book first when ticked, and on a failed save stays and sends nothing', async () => {
    // Only the first save fails; the second falls back to the success set in beforeEach.
    api.saveAddress.mockRejectedValueOnce(new Error('保存失败'));
    const root = await openSelection();
    await tap(entry(root, '一号门'));
    const name = root.querySelector<HTMLInputElement>('[data-test="contact-name"]')!;
    name.value = '王工';
    name.dispatchEvent(new Event('input'));
    await tap(root.querySelector('.van-checkbox'));
    await tap(confirmButton());
    expect(api.saveAddress).toHaveBeenCalledWith({ address: '一号门', remarks: '', name: '王工', contact: '', locationId: 'P1', useable: '1', areaOrPoint: 0 });
    expect(answers).toEqual([]);
    await new Promise((r) => setTimeout(r, 550));
    await tap(confirmButton());
    expect(bodyText()).toContain('保存地址成功');
    // Exactly one answer, from the second confirm, with the contact name typed before the failure.
    expect(answers).toEqual([expect.objectContaining({ address: '一号门', name: '王工' })]);
  });

  it('sends one answer for two confirms and goes back 500 ms after it', async () => {
    const root = await openSelection();
    await tap(entry(root, '一号门'));
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await tap(confirmButton());
    // Moves the date on without firing timers: the second confirm comes 700 ms later by the clock
    // while the pending return has not run yet.
    vi.setSystemTime(Date.now() + 700);
    await tap(confirmButton());
    expect(answers).toHaveLength(1);
    // Timers still count from the first confirm, so 499 ms leaves the screen open and one more
    // closes it.
    vi.advanceTimersByTime(499);
    expect(document.querySelector('[data-route="pages/map/selectPointFromMap"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(document.querySelector('[data-route="pages/map/selectPointFromMap"]')).toBeNull();
  });

  it('renders only the rows in view of a thousand locations', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: `P${i}`, name: `地点${i}`, type: 0 }));
    // Answers the same thousand rows whatever type or name is asked for.
    api.locationList.mockResolvedValue({ code: 1, data: { dataList: many } });
    const root = await openSelection();
    expect(entries(root).length).toBeGreaterThan(5);
    expect(entries(root).length).toBeLessThan(60);
    const list = root.querySelector<HTMLElement>('[data-test="locations"]')!;
    // 44 × 900 = 39600 px down the list. Row 905 is not rendered before this, as fewer than 60
    // rows are, so the tap below finds it only if scrolling renders new rows.
    list.scrollTop = 44 * 900;
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    await tap(entry(root, '地点905'));
    expect(root.querySelector('[data-test="address"]')!.textContent).toBe('地点905');
  });
});
