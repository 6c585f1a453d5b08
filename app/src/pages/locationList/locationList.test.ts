/*
 * Tests the address book and the form that adds or edits its entries, with the place and resource
 * services mocked. The array `book` plays the backend's store: the list mock answers from it and
 * the delete mock removes from it, so a reload shows the result of a delete. The save mock only
 * reports success, so saving is checked by the argument it received. Opened plainly, the book just
 * lists entries; opened with a `type` query over another screen, it hands a tapped entry back as
 * an "addressInfo" event and leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { open } from '@/frame';
import { bodyText, collectEvents, resetScreens, screenElement, showScreen, tap } from '../../../test/screen';

/**
 * `vi.hoisted` creates the mocks before the hoisted `vi.mock` factories and the imports run, so
 * they exist whenever a service module is first loaded.
 */
const api = vi.hoisted(() => ({
  myAddressList: vi.fn<(...args: unknown[]) => unknown>(),
  saveAddress: vi.fn<(...args: unknown[]) => unknown>(),
  deleteMyAddress: vi.fn<(...args: unknown[]) => unknown>(),
  locationList: vi.fn<(...args: unknown[]) => unknown>(),
}));

vi.mock('@/services/place', () => ({
  myAddressList: (...a: unknown[]) => api.myAddressList(...a),
  saveAddress: (...a: unknown[]) => api.saveAddress(...a),
  deleteMyAddress: (...a: unknown[]) => api.deleteMyAddress(...a),
}));
vi.mock('@/services/resource', () => ({ locationList: (...a: unknown[]) => api.locationList(...a) }));

/**
 * Builds an entry whose texts derive from its id: '1' gives address 地点1 and location L1. `type` is
 * the location's kind, '0' for a point and '1' for an area, and `extra` overrides any field.
 */
const entry = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
  id,
  address: `地点${id}`,
  locationId: `L${id}`,
  locationIdObj: { id: `L${id}`, name: `地点${id}`, type },
  name: '张工',
  contact: '138',
  remarks: '',
  useable: '1',
  ...extra,
});

let book: ReturnType<typeof entry>[] = [];
const answers = collectEvents('addressInfo');

beforeEach(() => {
  book = [entry('1', '0', { remarks: '东侧' }), entry('2', '1')];
  // Reads `book` at call time, so a test may assign a new array before it opens the screen.
  // `slice` gives the screen its own array, which it can change without touching the store.
  api.myAddressList.mockReset().mockImplementation(async () => ({ code: 1, data: { dataList: book.slice(), total: book.length } }));
  api.deleteMyAddress.mockReset().mockImplementation(async (...args: unknown[]) => {
    book = book.filter((e) => e.id !== args[0]);
    return { code: 1, data: null };
  });
  api.saveAddress.mockReset().mockResolvedValue({ code: 1, data: null });
  api.locationList.mockReset().mockResolvedValue({ code: 1, data: { dataList: [{ id: 'L7', name: '七号门', type: 0 }] } });
});

afterEach(() => {
  resetScreens();
  // One test fakes the timers; restoring them here keeps the real waits of the others working even
  // if that test fails halfway.
  vi.useRealTimers();
});

const cards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-test="address-entry"]')];
/**
 * Matches the trimmed label exactly and gives undefined when there is no such button.
 */
const button = (el: ParentNode, label: string) => [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label);

/** The address form once its own component has mounted (the frame draws its title bar first). */
async function addressForm() {
  const form = await screenElement('pages/map/addAddress');
  await vi.waitFor(() => expect(form.querySelector('[data-test="address"]')).not.toBeNull());
  await flushPromises();
  return form;
}

/**
 * Without a query the book is the only screen. With one, a second copy is opened above the first,
 * so that there is something to go back to.
 */
async function openBook(query = '') {
  await showScreen('pages/locationList/locationList');
  if (!query) return screenElement('pages/locationList/locationList');
  open(`pages/locationList/locationList?${query}`);
  // Both copies share one route, so only the count of two tells that the upper one has been drawn.
  await vi.waitFor(() => expect(document.querySelectorAll('[data-route="pages/locationList/locationList"]')).toHaveLength(2));
  return screenElement('pages/locationList/locationList');
}

describe('address book', () => {
  it('lists the entries with their remark or "未填写备注"', async () => {
    const root = await openBook();
    expect(api.myAddressList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 });
    expect(cards(root).map((c) => c.textContent?.trim())).toEqual(['地点1东侧张工 138编辑删除', '地点2未填写备注张工 138编辑删除']);
  });

  it('opened from the workbench, a tapped entry neither answers nor leaves', async () => {
    const root = await openBook();
    await tap(cards(root)[0]);
    // Waits on the real clock for longer than the 500 ms after which a book opened from a form
    // goes back, so a late departure would be noticed.
    await new Promise((r) => setTimeout(r, 600));
    expect(answers).toEqual([]);
    expect(document.querySelector('[data-route="pages/locationList/locationList"]')).not.toBeNull();
  });

  it.each([
    ['a point', 0, 0],
    ['an area', 1, 1],
  ])('opened from a form, %s is handed back with its kind and the book goes back 500 ms later', async (_c, index, kind) => {
    const root = await openBook('type=end');
    // Only these two functions are faked, which lets the test step over the 500 ms by hand while
    // promises and other timing stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap(cards(root)[index]);
    // A second tap during the delay must not hand the entry back again: the next check expects
    // exactly one answer.
    await tap(cards(root)[index]);
    // `areaOrPoint` is the location's kind as a number, 0 for type '0' and 1 for type '1', and
    // `type` repeats the value from the query.
    expect(answers).toEqual([expect.objectContaining({ ...book[index], areaOrPoint: kind, type: 'end' })]);
    expect(document.body.textContent).toContain('选择提交中');
    vi.advanceTimersByTime(500);
    await flushPromises();
    // Down from two copies to one: the upper book has closed and the lower one remains.
    expect(document.querySelectorAll('[data-route="pages/locationList/locationList"]')).toHaveLength(1);
  });

  it('deletes after the confirmation and shows the empty list once the last entry is gone', async () => {
    book = [entry('1', '0')];
    const root = await openBook();
    await tap(button(cards(root)[0], '删除'));
    expect(document.querySelector('.van-dialog')?.textContent).toContain('是否确认删除此条记录？');
    await tap(button(document.querySelector('.van-dialog')!, '确认'));
    await vi.waitFor(() => expect(bodyText()).toContain('删除成功'));
    expect(api.deleteMyAddress).toHaveBeenCalledWith('1');
    expect(cards(root)).toHaveLength(0);
    expect(root.textContent).toContain('~暂无相关数据~');
  });

  it('a failed delete keeps the dialog open', async () => {
    // Replaces the delete mock for the next call only, so nothing is removed from `book`.
    api.deleteMyAddress.mockRejectedValueOnce(new Error('删除失败'));
    const root = await openBook();
    await tap(button(cards(root)[0], '删除'));
    await tap(button(document.querySelector('.van-dialog')!, '确认'));
    await flushPromises();
    expect(bodyText()).toContain('是否确认删除此条记录？');
    expect(cards(root)).toHaveLength(2);
  });

  // The pair brackets the limit: four entries show no end text, five do.
  it.each([
    [4, false],
    [5, true],
  ])('with %i entries the end text shows: %s', async (count, shown) => {
    book = Array.from({ length: count }, (_, i) => entry(String(i), '0'));
    const root = await openBook();
    expect(root.textContent?.includes('没有更多数据')).toBe(shown);
  });
});

describe('address form', () => {
  it('saves an edited entry unchanged with its id, and the book shows the change on return', async () => {
    const root = await openBook();
    await tap(button(cards(root)[1], '编辑'));
    const form = await addressForm();
    expect(form.querySelector('[data-test="address"]')?.textContent).toBe('地点2');
    // Forgets the load that opened the book, so the call checked at the end must come from the
    // return.
    api.myAddressList.mockClear();
    await tap([...form.querySelectorAll<HTMLElement>('.bottom-btn__button')].find((b) => b.textContent?.trim() === '确 认'));
    // The form was not touched, so the whole entry has to come through as it was, nested
    // `locationIdObj` included.
    expect(api.saveAddress).toHaveBeenCalledWith(book[1]);
    expect(bodyText()).toContain('保存地址成功');
    await screenElement('pages/locationList/locationList');
    expect(api.myAddressList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 });
  });

  it('a new entry takes the tapped location and needs one before saving', async () => {
    const root = await openBook();
    await tap(root.querySelector('.address-book__add'));
    const form = await addressForm();
    const confirm = () => [...form.querySelectorAll<HTMLElement>('.bottom-btn__button')].find((b) => b.textContent?.trim() === '确 认');
    // The first attempt has no location yet, so it must stop at the message without calling the
    // service.
    await tap(confirm());
    expect(bodyText()).toContain('请选择地址');
    expect(api.saveAddress).not.toHaveBeenCalled();
    await tap(form.querySelector('[data-test="location"]'));
    // The bottom bar lets one tap through per 500 ms, so the second confirmation waits until the
    // first no longer blocks it.
    await new Promise((r) => setTimeout(r, 550));
    await tap(confirm());
    // The tapped location supplies `address` from its name and `locationId` from its id; the
    // untouched fields go out as empty strings, and there is no `id` for a new entry.
    expect(api.saveAddress).toHaveBeenCalledWith({ address: '七号门', remarks: '', name: '', contact: '', locationId: 'L7', useable: '1' });
  });
});
