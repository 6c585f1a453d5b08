/*
 * Tests the workbench, the start screen with its menu tiles, user name and notice bell. The
 * services for menu, dictionaries, update check and push registration return promises that a test
 * settles by hand, so it can look at the screen before, after and without an answer. Global state
 * and the recorded calls are set anew before each test. Several tests cover and uncover the
 * workbench with another screen, since coming to the front makes it ask for the unread count,
 * retry what failed and warm the first pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setState, state } from '@/state';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { topEntry } from '@/frame/stack';
import { memorySecureStore, resetScreens, screenElement, showScreen } from '../../../test/screen';
import { menuIcon } from './menu';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * Makes a mock whose calls stay pending. Each call adds its resolve and reject to `calls`, so
 * calls[0] settles the first request and calls[1] the second, in any order the test likes.
 */
function deferred() {
  const calls: Pending[] = [];
  const fn = vi.fn((..._args: unknown[]) => new Promise((resolve, reject) => calls.push({ resolve, reject })));
  return { fn, calls };
}

const getMenus = deferred();
const getDict = deferred();
const appUpdate = deferred();
const bindCid = deferred();
const getNoticeCount = vi.fn();
// The mocks are reached through arrow functions because vi.mock is lifted above the constants.
// They are read only when a service is called, by which time they exist.
vi.mock('@/services/menu', () => ({ getMenus: () => getMenus.fn(), getDict: () => getDict.fn() }));
vi.mock('@/services/account', () => ({ appUpdate: (q: unknown) => appUpdate.fn(q) }));
vi.mock('@/services/login', () => ({ bindCid: (b: unknown) => bindCid.fn(b), unbindCid: vi.fn() }));
/**
 * This object is handed to the mock factory directly, so it must exist before the lifted vi.mock
 * runs; vi.hoisted sees to that.
 */
const ahead = vi.hoisted(() => ({ warmFirstPages: vi.fn(() => Promise.resolve()), prefetchScreens: vi.fn(() => Promise.resolve()), askFirstPagesOnOpen: vi.fn() }));
vi.mock('@/services/ahead', () => ahead);
// The list promise never settles, so the message screen opened by some tests stays without data
// and changes nothing later.
vi.mock('@/services/notice', () => ({ getNoticeCount: () => getNoticeCount(), getNoticeList: vi.fn(() => new Promise(() => {})), readAllNotice: vi.fn() }));

const ok = (data: unknown) => ({ code: 1, success: true, message: '', data });
const tiles = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-test="tile"]')];
const tileNames = (root: HTMLElement) => tiles(root).map((t) => t.textContent?.trim());

beforeEach(() => {
  usePlatform({ ...webPlatform, secureStore: memorySecureStore(), pushClientId: async () => 'cid-1' });
  // mockClear forgets the calls but keeps the pending-promise behaviour. Emptying `calls` makes
  // the index start at 0 again in each test.
  for (const d of [getMenus, getDict, appUpdate, bindCid]) {
    d.fn.mockClear();
    d.calls.length = 0;
  }
  // mockReset also drops a count that an earlier test set; 3 is the count unless a test says
  // otherwise.
  getNoticeCount.mockReset().mockResolvedValue(ok(3));
  ahead.warmFirstPages.mockClear();
  setState('username', '调度员李工');
  setState('userId', 'u-9');
  setState('noticeFlag', true);
  // A recognisable old dictionary, so that tests can tell replaced, emptied and kept dictionaries
  // apart.
  setState('dict', { old: [{ value: '1', label: 'x' }] });
});
afterEach(resetScreens);

describe('workbench', () => {
  it('starts the update check, menu, dictionaries and push registration together, without waiting', async () => {
    await showScreen('pages/index/index');
    expect(appUpdate.fn).toHaveBeenCalledWith({ code: 36, type: 'web' });
    expect(getMenus.fn).toHaveBeenCalledTimes(1);
    expect(getDict.fn).toHaveBeenCalledTimes(1);
    expect(bindCid.fn).toHaveBeenCalledWith({ userId: 'u-9', cid: 'cid-1' });
    // None of them has answered yet.
    expect(getMenus.calls).toHaveLength(1);
    expect(getDict.calls).toHaveLength(1);
  });

  it('shows the user name and the built-in tiles until the menu arrives, then exactly the backend menu', async () => {
    const root = await showScreen('pages/index/index');
    expect(root.querySelector('[data-test="username"]')!.textContent).toBe('用户：调度员李工');
    // These two names are the built-in tiles, shown while the menu request is pending.
    expect(tileNames(root)).toEqual(['任务查询', '地点管理']);
    getMenus.calls[0].resolve(
      ok([
        { name: '派工', remarks: '/static/image/menu/todo.png', path: '/pages/dispatch/dispatch' },
        { name: '外部图标', remarks: 'http://evil.example/x.png', path: '/pages/taskList/taskList' },
        { name: '未知页面', remarks: '/static/image/menu/grid.png', path: '/pages/nowhere/x' },
      ]),
    );
    await flushPromises();
    // A tile is shown even if its path leads to no known screen; the path matters only when it is
    // tapped.
    expect(tileNames(root)).toEqual(['派工', '外部图标', '未知页面']);
    const images = tiles(root).map((t) => t.querySelector('img')?.getAttribute('src') ?? null);
    expect(images[0]).toBe(menuIcon('/static/image/menu/todo.png'));
    // An icon that is not one of the app's own pictures is never loaded.
    expect(images[1]).toBeNull();
  });

  it('leaves no tiles for an empty menu, and keeps the built-in ones when the call fails', async () => {
    let root = await showScreen('pages/index/index');
    getMenus.calls[0].resolve(ok([]));
    await flushPromises();
    expect(tiles(root)).toHaveLength(0);
    // The screen is opened a second time within one test, so its menu request is the second
    // recorded, calls[1].
    resetScreens();
    root = await showScreen('pages/index/index');
    getMenus.calls[1].reject(new Error('x'));
    await flushPromises();
    expect(tileNames(root)).toEqual(['任务查询', '地点管理']);
  });

  // The last column is the screen expected on top after the tap. For a tab screen, an unknown path
  // or an outside address the workbench itself stays on top.
  it.each([
    ['a registered screen no other screen links to', '/pages/mine/secretHtml', 'pages/mine/secretHtml'],
    ['a registered screen with a query', '/pages/mine/noticeManagement/index?from=menu', 'pages/mine/noticeManagement/index'],
    ['a tab screen', '/pages/mine/mine', 'pages/index/index'],
    ['an unregistered path', '/pages/nowhere/x', 'pages/index/index'],
    ['an outside address', 'https://evil.example/', 'pages/index/index'],
  ])('a tile naming %s opens the right screen or nothing', async (_name, path, top) => {
    const root = await showScreen('pages/index/index');
    getMenus.calls[0].resolve(ok([{ name: 't', remarks: '', path }]));
    await flushPromises();
    tiles(root)[0].click();
    await flushPromises();
    expect(topEntry()?.def.path).toBe(top);
  });

  it('asks again for a menu and dictionaries that failed, once, when it comes to the front again; not for ones that arrived', async () => {
    const root = await showScreen('pages/index/index');
    // The menu fails and the dictionaries arrive, so on return only the menu may be asked for
    // again: two menu calls, one dictionary call.
    getMenus.calls[0].reject(new Error('x'));
    getDict.calls[0].resolve(ok({ dataList: [] }));
    await flushPromises();
    expect(tileNames(root)).toEqual(['任务查询', '地点管理']);
    const { back, open } = await import('@/frame/navigation');
    open('pages/message/message');
    await screenElement('pages/message/message');
    back();
    await flushPromises();
    expect(getMenus.fn).toHaveBeenCalledTimes(2);
    expect(getDict.fn).toHaveBeenCalledTimes(1);
    getMenus.calls[1].resolve(ok([{ name: '派工', remarks: '', path: '/pages/dispatch/dispatch' }]));
    await flushPromises();
    expect(tileNames(root)).toEqual(['派工']);

    // By now both have arrived, so a further return must leave the menu at two calls.
    open('pages/message/message');
    await screenElement('pages/message/message');
    back();
    await flushPromises();
    expect(getMenus.fn).toHaveBeenCalledTimes(2);
  });

  it('replaces the dictionaries whole, and an answer without dataList leaves them empty', async () => {
    await showScreen('pages/index/index');
    getDict.calls[0].resolve(ok({ dataList: [{ type: 'qvo_expire', value: '0', label: '未过期' }] }));
    await flushPromises();
    // The flat list is grouped by its type field, and the key `old` is gone: the answer replaces
    // the dictionaries and is not merged.
    expect(state.dict).toEqual({ qvo_expire: [{ value: '0', label: '未过期' }] });
    resetScreens();
    await showScreen('pages/index/index');
    // Belongs to the workbench opened second. The answer succeeds but has no list, which empties
    // the dictionaries, unlike a failed call.
    getDict.calls[1].resolve(ok({}));
    await flushPromises();
    expect(state.dict).toEqual({});
  });

  it('keeps the previous dictionaries when loading fails', async () => {
    await showScreen('pages/index/index');
    getDict.calls[0].reject(new Error('x'));
    await flushPromises();
    expect(state.dict).toEqual({ old: [{ value: '1', label: 'x' }] });
  });

  // Above 99 the badge reads "99+", so 150 is cut; for 0 there is no badge at all.
  it.each([
    [3, '3'],
    [150, '99+'],
    [0, null],
  ])('shows an unread count of %i on the bell as %s', async (count, shown) => {
    // Set before the screen is shown, because the count is asked for as soon as it opens.
    getNoticeCount.mockResolvedValue(ok(count));
    const root = await showScreen('pages/index/index');
    expect(root.querySelector('.van-badge')?.textContent?.trim() ?? null).toBe(shown);
  });

  it('asks for the unread count each time it comes to the front, and the bell opens the message centre', async () => {
    const root = await showScreen('pages/index/index');
    expect(getNoticeCount).toHaveBeenCalledTimes(1);
    // Changed from 3 to 2 before leaving, so the badge at the end proves that the new answer is
    // shown and not the first one.
    getNoticeCount.mockResolvedValue(ok(2));
    root.querySelector<HTMLElement>('[data-test="bell"]')!.click();
    await screenElement('pages/message/message');
    expect(topEntry()?.def.path).toBe('pages/message/message');
    const { back } = await import('@/frame/navigation');
    back();
    await flushPromises();
    expect(getNoticeCount).toHaveBeenCalledTimes(2);
    expect(root.querySelector('.van-badge')!.textContent!.trim()).toBe('2');
  });

  it('keeps the first pages of the backend menu’s tiles warm once it has arrived and the workbench is in front, and again each time it comes to the front; never the built-in tiles', async () => {
    const { back, open } = await import('@/frame/navigation');
    // Covers the workbench with the message screen and uncovers it, which counts as coming to the
    // front once more.
    const comeBack = async () => {
      open('pages/message/message');
      await screenElement('pages/message/message');
      back();
      await flushPromises();
    };
    await showScreen('pages/index/index');
    // With the menu failed only built-in tiles are shown, and coming back must not warm them. That
    // return also sends the second menu request, settled below as calls[1].
    getMenus.calls[0].reject(new Error('x'));
    await flushPromises();
    await comeBack();
    expect(ahead.warmFirstPages).not.toHaveBeenCalled();
    const menu = [
      { name: '派工', remarks: '', path: '/pages/dispatch/dispatch' },
      { name: '任务查询', remarks: '', path: '/pages/taskList/taskList' },
    ];
    // The menu arrives while a screen is on top: nothing yet, the workbench is not in front.
    open('pages/message/message');
    await screenElement('pages/message/message');
    getMenus.calls[1].resolve(ok(menu));
    await flushPromises();
    expect(ahead.warmFirstPages).not.toHaveBeenCalled();
    back();
    await flushPromises();
    // One call with one argument, the list of the menu's paths in menu order. It is made on coming
    // back, not when the answer came in under the other screen.
    expect(ahead.warmFirstPages.mock.calls).toEqual([[menu.map((m) => m.path)]]);
    await comeBack();
    // The menu is not new this time; coming to the front is enough to warm the same paths again.
    expect(ahead.warmFirstPages.mock.calls).toEqual([[menu.map((m) => m.path)], [menu.map((m) => m.path)]]);
  });

  it('does not register the device when notifications are off', async () => {
    // Must be set before the screen opens, since registration starts on opening. The push client
    // id is available here, so only the flag can hold the call back.
    setState('noticeFlag', false);
    await showScreen('pages/index/index');
    expect(bindCid.fn).not.toHaveBeenCalled();
  });
});
