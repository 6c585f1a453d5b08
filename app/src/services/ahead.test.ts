/*
 * Runs the warming of first pages against a real local HTTP server and counts what the server was
 * asked for. Three things are covered: a screen's first page asked for as it opens, the conditions
 * for fetching screens ahead, and pages kept warm from the workbench. The warming tests share one
 * path: a list's answer is set, the page is warmed, something may happen in between, then the
 * board opens with its own answer held, so cards on show by then can only come from the kept page.
 * Server, session, kept pages and stream flag are shared state, which the hooks set up and clear
 * around each test.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { operations } from '@qvo/contract';
import { SCREENS } from '@/frame/registry';
import { emit } from '@/frame/events';
import { open } from '@/frame/navigation';
import { callOp, callsOnTheirWay, dropKept, installHttp, KEPT_MS } from '@/common/http';
import { LIVE, liveStream } from '@/common/live';
import { setState } from '@/state';
import { startLocalServer, type LocalServer, type Reply } from '../../test/http-server';
import { deferred } from '../../test/deferred';
import { bodyText, resetScreens, showScreen } from '../../test/screen';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { askFirstPagesOnOpen, codeIsOnThePhone, connectionAllowsPrefetch, warmFirstPages } from './ahead';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installHttp({ baseUrl: server.url, adapter: 'http' });
  setState('token', 'tok-ahead');
  setState('userId', 'u-1');
  // Every call gets an empty page; the screens draw their empty list.
  server.reply({ status: 200, body: { code: 1, success: true, message: '', data: { dataList: [], total: 0 } } });
  // Emptied in place, as the one server serves the whole file and the tests below compare exact
  // counts and orders.
  server.requests.length = 0;
  server.log.length = 0;
});
// A page kept by one test would be drawn by the next, and a clock left faked by a failed test
// would upset the waits of those after it.
afterEach(() => {
  resetScreens();
  dropKept();
  liveStream.open = false;
  vi.useRealTimers();
});

/**
 * Taken from the screen registry, so a screen that gains a `firstPage` is tested without a change
 * here.
 */
const listScreens = SCREENS.filter((s) => s.firstPage).map((s) => [s.path, s.firstPage!] as const);

describe('first pages asked for as a screen opens', () => {
  it.each(listScreens)('%s sends its first page once: its own request is the one sent ahead', async (path, first) => {
    askFirstPagesOnOpen();
    const root = await showScreen(path, 'open');
    // The list has its answer: an identical request of its own would have been sent by now.
    await vi.waitFor(() => expect(root.querySelector('.paged-list__empty')).not.toBeNull());
    const listPath = `/${operations[first.op].path}`;
    const asked = server.requests.filter((r) => r.path === listPath);
    // Comparing the whole array checks number and fields together: if the screen's own request
    // differed from the one sent ahead in a single field, two entries would stand here.
    expect(asked.map((r) => r.query)).toEqual([{ ...first.fields, pageNum: '1', pageSize: '10' }]);
  });
});

describe('fetching screens ahead', () => {
  // The second row shows that missing figures do not count against a connection, so each refused
  // row but the last is refused for the one bad value it names. A connection that reports nothing
  // at all is refused.
  it.each([
    ['a good connection', { effectiveType: '4g', downlink: 10, rtt: 50, type: 'wifi' }, true],
    ['a connection that says only its speed class', { effectiveType: '4g' }, true],
    ['mobile data (metered)', { effectiveType: '4g', downlink: 10, type: 'cellular' }, false],
    ['data saving asked for', { effectiveType: '4g', downlink: 10, saveData: true }, false],
    ['a slow class', { effectiveType: '3g', downlink: 10 }, false],
    ['a slow downlink', { effectiveType: '4g', downlink: 0.8 }, false],
    ['a long round trip', { effectiveType: '4g', downlink: 10, rtt: 150 }, false],
    ['an unknown connection', undefined, false],
  ])('on %s: %s', (_, connection, allowed) => {
    expect(connectionAllowsPrefetch(connection)).toBe(allowed);
  });

  // The third row has no controlling worker and still gives true: the platform's name is enough
  // there, while on the web the controller decides.
  it.each([
    ['a web page without the service worker', 'web', null, false],
    ['a web page the service worker controls (every file kept)', 'web', {}, true],
    ['the phone shell, which carries its code', 'android', null, true],
  ] as const)('knows whether the code is kept on the phone, for %s: %s', (_, name, controller, local) => {
    const before = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true });
    usePlatform({ ...webPlatform, name });
    try {
      expect(codeIsOnThePhone()).toBe(local);
    } finally {
      usePlatform(webPlatform);
      if (before) Object.defineProperty(navigator, 'serviceWorker', before);
      else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });
});

describe('first pages kept warm from the workbench', () => {
  const BOARD = 'pages/dispatch/dispatch';
  const DRIVER = 'pages/driverDelivery/driverDelivery';
  const LIST = `/${operations.toDispatchList.path}`;
  const DRIVER_LIST = `/${operations.driverRunList.path}`;
  const GOOD = { effectiveType: '4g', downlink: 10, rtt: 50 };

  // The id derives from the number: card A-1 is task `t-A-1`, the id by which the live events
  // below name it.
  const task = (no: string) => ({
    id: `t-${no}`,
    no,
    status: '30',
    assignVehicleMode: '0',
    abnormalFlag: '0',
    taskType: '1',
    useTime: '2026-3-2 8:30:00',
    beginLocationIdObj: { id: 'b', name: '一号区域', type: '1' },
    endLocationIdObj: { id: 'e', name: '总组场', type: '1' },
  });
  const pageOf = (nos: string[]) => ({ code: 1, success: true, message: '', data: { dataList: nos.map(task), total: nos.length } });
  const empty = { status: 200, body: { code: 1, success: true, message: '', data: null } };

  // What the lists answer now; every other call (the board's plan, the workbench's own) answers at once.
  let lists: Record<string, Reply>;
  // Answers held by a test, let go after it whatever happened, so that no call stays on its way.
  const held: (() => void)[] = [];
  // `splice(0)` empties the array as it hands the releases over, so none is carried into the next
  // test; releasing an answer a second time does nothing.
  afterEach(() => held.splice(0).forEach((release) => release()));
  beforeEach(() => {
    lists = {};
    // `lists` is looked up at each request, so a test can change a list's answer between the
    // warming and the opening.
    server.reply((req) => lists[req.path] ?? empty);
    liveStream.open = true;
    askFirstPagesOnOpen();
  });

  const listAsks = (path = LIST) => server.requests.filter((r) => r.path === path);
  const cardNos = (root: HTMLElement) => [...root.querySelectorAll('.task-card')].map((c) => c.querySelector('.task-card__row .task-card__value')?.textContent);

  /** Keeps page 1 of `path`'s list warm, answered with `nos`. */
  async function warm(nos: string[], board = BOARD, list = LIST) {
    lists[list] = { body: pageOf(nos) };
    await warmFirstPages([board], GOOD);
    // Makes sure that the page was really asked for, and sets the count the tests go on from: the
    // board's own request is the second.
    expect(listAsks(list)).toHaveLength(1);
  }

  /**
   * Starts warming `paths` with the kept list's answer (`nos`) held, and waits until it is asked
   * for; `answer()` lets it go, `warming` ends with the warming.
   */
  async function warmHeld(nos: string[], paths = [BOARD]) {
    const release = deferred<void>();
    held.push(() => release.resolve());
    lists[LIST] = { body: pageOf(nos), until: release.promise };
    // Not awaited: the warming cannot end before the held answer is let go.
    const warming = warmFirstPages(paths, GOOD);
    await vi.waitFor(() => expect(listAsks()).toHaveLength(1));
    return { answer: () => release.resolve(), warming };
  }

  /** Opens the board with its own answer (`nos`) held until the returned function is called. */
  async function openHeld(nos: string[], board = BOARD, list = LIST) {
    const release = deferred<void>();
    held.push(() => release.resolve());
    // Replaces the answer the warming got, so kept cards and the board's own cards carry different
    // numbers and can be told apart.
    lists[list] = { body: pageOf(nos), until: release.promise };
    const root = await showScreen(board, 'open');
    return { root, release: () => release.resolve() };
  }

  it('asks for the first page of each of the user’s tiles once, after the workbench’s own calls are answered, as its screen asks', async () => {
    // A call of the workbench still on its way (its answer comes after a while).
    lists['/api/menus'] = { body: empty.body, delayMs: 150 };
    const menus = callOp({ method: 'GET', path: 'api/menus' });
    // The call must have reached the server before the warming starts, or there would be nothing
    // for it to wait for.
    await vi.waitFor(() => expect(server.log).toContain('> /api/menus'));
    // Five paths, two requests: the leading slash makes no difference, the repeated board counts
    // once, and the password screen and the unknown path ask for nothing.
    await warmFirstPages(['/pages/dispatch/dispatch', 'pages/taskList/taskList', 'pages/dispatch/dispatch', 'pages/mine/password/password', 'pages/nowhere/x'], GOOD);
    await menus;
    // In the log, `>` marks a request that arrived and `<` its answer.
    const asked = server.log.filter((e) => e.startsWith('>'));
    expect(asked).toEqual(['> /api/menus', `> ${LIST}`, `> /${operations.taskSearchAllList.path}`]);
    expect(server.log.indexOf('< /api/menus')).toBeLessThan(server.log.indexOf(`> ${LIST}`));
    // One after another: each answered before the next is asked for.
    expect(server.log.indexOf(`< ${LIST}`)).toBeLessThan(server.log.indexOf(`> /${operations.taskSearchAllList.path}`));
    // The first request is the menus call, which has no page fields.
    for (const r of server.requests.slice(1)) {
      expect(r.query).toEqual({ status: '', pageNum: '1', pageSize: '10' });
      expect(r.headers['access-token']).toBe('tok-ahead');
    }
  });

  // The slow link here would be refused by `connectionAllowsPrefetch`; warming pages goes by a
  // looser rule, and of these two only data saving stops it.
  it.each([
    ['the user asked to save data', 0, { ...GOOD, saveData: true }],
    ['on a slow link, where it saves the most', 1, { effectiveType: '3g', downlink: 0.4, rtt: 600 }],
  ])('when %s, asks for %i pages', async (_, asked, connection) => {
    lists[LIST] = { body: pageOf(['A-1']) };
    await warmFirstPages([BOARD], connection);
    expect(listAsks()).toHaveLength(asked);
  });

  it('waits for the event stream: while it is not open, nothing could tell that a copy is stale', async () => {
    liveStream.open = false;
    lists[LIST] = { body: pageOf(['A-1']) };
    // Only `setTimeout` is faked: ten seconds pass at once, and a warming that merely waited for a
    // while would have sent its request by then.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const warming = warmFirstPages([BOARD], GOOD);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(callsOnTheirWay()).toBe(0);
    vi.useRealTimers();
    // The flag is set before the event, so a listener that reads it on being told finds the stream
    // open.
    liveStream.open = true;
    emit(LIVE.stream, { open: true });
    await warming;
    expect(listAsks()).toHaveLength(1);
  });

  it('draws a board’s cards from the kept page before its own answer comes, then shows that answer; its request leaves at the tap, once', async () => {
    await warm(['A-1', 'A-2']);
    const { root, release } = await openHeld(['B-1']);
    expect(cardNos(root)).toEqual(['A-1', 'A-2']);
    // One request from the warming and one from the opening, although the latter has no answer
    // yet.
    expect(listAsks()).toHaveLength(2);
    release();
    await vi.waitFor(() => expect(cardNos(root)).toEqual(['B-1']));
    expect(listAsks()).toHaveLength(2);
    expect(listAsks()[1].query).toEqual({ status: '', pageNum: '1', pageSize: '10' });
  });

  it('keeps the kept page on show when the board’s own answer fails, and tells the failure as the list does', async () => {
    await warm(['A-1']);
    lists[LIST] = { status: 500, body: {} };
    const root = await showScreen(BOARD, 'open');
    await vi.waitFor(() => expect(root.textContent).toContain('请求失败，点击重新加载'));
    expect(cardNos(root)).toEqual(['A-1']);
    expect(bodyText()).toContain('系统出现问题，请联系管理员');
  });

  it('hands a kept page over once: the board opened again waits for its answer', async () => {
    await warm(['A-1']);
    const first = await openHeld(['B-1']);
    first.release();
    await vi.waitFor(() => expect(cardNos(first.root)).toEqual(['B-1']));
    resetScreens();
    const again = await openHeld(['C-1']);
    // Neither the used copy A-1 nor the first opening's answer B-1 is drawn.
    expect(cardNos(again.root)).toEqual([]);
    again.release();
    await vi.waitFor(() => expect(cardNos(again.root)).toEqual(['C-1']));
  });

  // Each event below adds the `id` and `lists`, the two parts that decide whether a kept page is
  // affected.
  const task0 = { no: 'x', status: '30', abnormalFlag: '0', vehicleCaseId: '', vehicleCaseName: '', driverUserId: '', driverUserName: '', task: null };
  // Each case happens between warming and opening; the flag tells whether the copy survives.
  // `t-A-1` is on the page, so it counts even with no lists; `t-Z` is not, but names `toDispatch`;
  // `t-Q` matches neither, so the page stays.
  it.each<[string, boolean, () => Promise<unknown> | void]>([
    ['a task on the page changed or left the list', false, () => emit(LIVE.task, { ...task0, id: 't-A-1', lists: [] })],
    ['a task joined the list', false, () => emit(LIVE.task, { ...task0, id: 't-Z', lists: ['toDispatch', 'all'] })],
    ['events were missed', false, () => emit(LIVE.reset, {})],
    [
      'the stream was lost for a moment',
      false,
      () => {
        liveStream.open = false;
        emit(LIVE.stream, { open: false });
        // Open again before the board opens, so only the gap itself can have cost the copy.
        liveStream.open = true;
        emit(LIVE.stream, { open: true });
      },
    ],
    [
      'another session came and went',
      false,
      async () => {
        setState('token', 'tok-other');
        // Without this tick the token would be back at its old value before Vue's queued watchers
        // ran, and they would see no change.
        await nextTick();
        setState('token', 'tok-ahead');
        await nextTick();
      },
    ],
    ['this phone changed something', false, () => callOp({ method: 'POST', path: 'api/save' }, { a: 1 })],
    [
      'a minute went by',
      false,
      () => {
        // Only the date is faked, so requests and `waitFor` keep their real timers; the clock is
        // then set one millisecond past the limit.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() + KEPT_MS + 1);
      },
    ],
    ['a task of another list changed', true, () => emit(LIVE.task, { ...task0, id: 't-Q', lists: ['driverRun', 'all'] })],
  ])('when %s, the board draws the kept page: %s', async (_, drawn, happen) => {
    await warm(['A-1']);
    await happen();
    const { root, release } = await openHeld(['B-1']);
    expect(cardNos(root)).toEqual(drawn ? ['A-1'] : []);
    release();
    await vi.waitFor(() => expect(cardNos(root)).toEqual(['B-1']));
  });

  it('keeps nothing that was answered after a change was told: the page may have been read before it', async () => {
    const { answer, warming } = await warmHeld(['A-1']);
    // Told while the request is on its way: `t-Z` cannot be matched to a page that has not
    // arrived, so the list's name has to be enough.
    emit(LIVE.task, { ...task0, id: 't-Z', lists: ['toDispatch'] });
    answer();
    await warming;
    const { root, release } = await openHeld(['B-1']);
    expect(cardNos(root)).toEqual([]);
    release();
    await vi.waitFor(() => expect(cardNos(root)).toEqual(['B-1']));
  });

  it('stops when a screen opens: the rest of the tiles wait for the next time', async () => {
    const { answer, warming } = await warmHeld(['A-1'], [BOARD, 'pages/taskList/taskList']);
    // The first tile's answer is still held here, so the second has not been asked for yet.
    open('pages/mine/password/password');
    answer();
    await warming;
    // Gives a second request that was wrongly started the chance to show before its absence is
    // checked.
    await flushPromises();
    expect(server.requests.some((r) => r.path === `/${operations.taskSearchAllList.path}`)).toBe(false);
  });

  it('on a board that keeps its answers, without a connection shows the kept page as of when it was taken', async () => {
    setState('userId', 'u-offline');
    vi.useFakeTimers({ toFake: ['Date'] });
    // Taken at 08:00:30 and opened at 08:01:10: the minute turns in between, so the expected 08:00
    // can only be the time of taking, not of opening. Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 2, 8, 0, 30));
    await warm(['D-1'], DRIVER, DRIVER_LIST);
    vi.setSystemTime(new Date(2026, 2, 2, 8, 1, 10));
    lists[DRIVER_LIST] = { hangUp: true };
    const root = await showScreen(DRIVER, 'open');
    await vi.waitFor(() => expect(root.textContent).toContain('离线，显示08:00的数据'));
    expect(cardNos(root)).toEqual(['D-1']);
  });
});
