/*
 * Opens the app in one or two phone pages, changes tasks behind their backs through `call`, and
 * checks what the open screens show afterwards. A test first prepares its tasks over the API, then
 * logs a page in on the screen under test and waits for the stream and the first list before it
 * changes anything. Waits for a response are registered before the action that causes it and
 * awaited after it, because Playwright sees only what arrives once the wait exists. Cards and
 * notices are found by task number, so other rows on the lists do not disturb a test. One block
 * answers the stream with 404 and expects the screens to work by loading alone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LIVE_EVENTS_PATH, operations, type TransportTask } from '@qvo/contract';
import { openLoggedIn, settledShot, screenshot, stillShot, useSuite, withPhone } from '../lib/harness';
import { useAccounts } from '../lib/accounts';
import { violationsNow } from '../lib/a11y';

// Boards that follow the yard over the stand-in's event stream, with two phones side by side;
// the notices of the people concerned; the vehicles on the yard map; and every screen as before
// when a backend has no stream.


const DISPATCH = 'pages/dispatch/dispatch';
const DRIVER = 'pages/driverDelivery/driverDelivery';
const WORKBENCH = 'pages/index/index';
const MAP = 'pages/map/yardMap';

/**
 * Searching inside one route keeps out matches from other screens of the same document.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * `hasText` matches a substring, and the locator is resolved again at each use, so it follows a
 * card that is re-rendered or removed.
 */
const card = (page: Page, route: string, no: string) => screen(page, route).locator('.task-card', { hasText: no });
/**
 * Only the path is compared, so a query string or another host makes no difference.
 */
const isStream = (url: string) => new URL(url).pathname === `/${LIVE_EVENTS_PATH}`;
/** Resolves once the page's event stream is open (its first event has arrived with the answer's head). */
const streamOpen = (page: Page) => page.waitForResponse((r) => isStream(r.url()) && r.status() === 200);
/**
 * Resolves with the first response on the operation's path, whatever its status. The response is
 * there before the screen has drawn it, which is why callers still wait for a card or a text
 * afterwards.
 */
const answerOf = (page: Page, op: keyof typeof operations) => page.waitForResponse((r) => new URL(r.url()).pathname === `/${operations[op].path}`);

/** Counts the requests of `op` the page sends from now on. */
function countRequests(page: Page, op: keyof typeof operations): () => number {
  // The count lives in this closure and the listener stays on the page; the returned function
  // reads the current value, so it can be asked repeatedly.
  let n = 0;
  page.on('request', (r) => {
    // Counted when sent, so a request that fails or is never answered counts too.
    if (new URL(r.url()).pathname === `/${operations[op].path}`) n += 1;
  });
  return () => n;
}

/** An ordinary transport of `who` (the planner) from `begin` to `end`, submitted; answers it as his list shows it. */
async function applied(call: ReturnType<typeof useAccounts>['call'], begin = 'loc-r03', end = 'loc-p05', who = 'planner'): Promise<TransportTask> {
  // Submitting comes first and must be finished before the list is read, or the list would still
  // show an older task on top.
  await call(who, 'submitTransportTask', {
    taskType: '0',
    useTime: '2030-05-06 08:30:00',
    officeId: 'org-121',
    vehicleBaseId: 'vb-flat',
    beginLocationId: begin,
    endLocationId: end,
    workContent: '转运胎架',
  });
  // The new task is taken as the first row of the person's own list. This relies on the newest
  // standing first and on no other submission by the same `who` in between, so calls for one
  // person have to run one after another.
  return (await call(who, 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).dataList[0];
}

/** Approves a submitted task and dispatches it by hand to `driver` on `vehicle`. */
async function dispatchedTo(call: ReturnType<typeof useAccounts>['call'], task: TransportTask, driver: string, vehicle: string): Promise<void> {
  // The approval is what puts a task among those waiting for dispatch, so the two calls must keep
  // this order.
  await call('approver', 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '同意' });
  await call('dispatcher', 'dispatchWorker', { id: task.id, vehicleCaseId: vehicle, driverUserId: driver });
}

/** The same to the demo driver (drv-001). */
const dispatchedToDriver = (call: ReturnType<typeof useAccounts>['call'], task: TransportTask, vehicle: string) => dispatchedTo(call, task, 'drv-001', vehicle);

describe('boards that follow the yard', () => {
  const suite = useSuite();
  // `call` works beside the pages: what it changes can reach an open screen only by way of the
  // backend.
  const { call } = useAccounts(suite, ['planner', 'approver', 'dispatcher', 'driver', 'admin']);

  it('shows the driver’s start on the dispatcher’s board within 2 s without a pull, and a task dispatched meanwhile on the driver’s board through the pill', async () => {
    // Dispatched before either phone opens, so both boards have this task from their first load.
    const first = await applied(call);
    await dispatchedToDriver(call, first, 'veh-01');
    await withPhone(suite.browser, async ({ page: dispatcher }) => {
      await withPhone(suite.browser, async ({ page: driver }) => {
        // Both waits stand before the login, which sets off the stream and the first list.
        const dispatcherLive = streamOpen(dispatcher);
        const dispatcherBoard = answerOf(dispatcher, 'toDispatchList');
        await openLoggedIn(dispatcher, suite.stack.baseUrl, 'dispatcher', DISPATCH);
        // Nothing may change until both have arrived; a change made earlier could already be in
        // the first list and would prove nothing about the stream.
        await Promise.all([dispatcherLive, dispatcherBoard]);
        const running = answerOf(dispatcher, 'toRunList');
        await screen(dispatcher, DISPATCH).locator('[role="tab"]', { hasText: '已派工' }).click();
        await running;
        const watched = card(dispatcher, DISPATCH, first.no);
        // The starting state is pinned down here, so the later tag is known to be a change.
        await watched.locator('.task-card__tag', { hasText: '已派工' }).waitFor();
        // Counting starts after the tab's own load. A count of 0 at the end shows that the card
        // changed without the list being asked for again.
        const runListCalls = countRequests(dispatcher, 'toRunList');

        const driverLive = streamOpen(driver);
        const driverBoard = answerOf(driver, 'driverRunList');
        await openLoggedIn(driver, suite.stack.baseUrl, 'driver', DRIVER);
        await Promise.all([driverLive, driverBoard]);
        const mine = card(driver, DRIVER, first.no);
        await mine.waitFor();

        // Meanwhile the dispatcher gives the driver another task: the pill tells of it, a tap shows it.
        const second = await applied(call, 'loc-r01', 'loc-p02');
        await dispatchedToDriver(call, second, 'veh-02');
        const pill = screen(driver, DRIVER).locator('.new-rows-pill', { hasText: '有1条新任务' });
        await pill.waitFor();
        // `count()` does not wait: at the moment the pill is up, the new card must not be on the
        // board yet.
        expect(await card(driver, DRIVER, second.no).count()).toBe(0);
        await stillShot(driver, 'live-driver-board-pill');
        expect(await violationsNow(driver, 'driver board with the pill')).toEqual([]);
        // The tap makes the board load its list again, and the new card comes with that answer.
        const reloaded = answerOf(driver, 'driverRunList');
        await pill.click();
        await reloaded;
        await card(driver, DRIVER, second.no).waitFor();
        expect(await pill.count()).toBe(0);

        await mine.locator('.task-card__buttons button', { hasText: '开始' }).click();
        // Registered between the two taps: the first opens the dialog, and the request is expected
        // from its confirmation.
        const begun = driver.waitForResponse((r) => new URL(r.url()).pathname === `/${operations.beginTask.path}`);
        await driver.locator('.van-dialog:visible').locator('button', { hasText: '确认' }).click();
        // The envelope's code tells whether the start was accepted. The two seconds for the other
        // board begin only after this.
        expect((await (await begun).json()).code).toBe(1);
        // Within 2 s of the answer, on a board nobody pulled: the tag says the task is under way and "改派" is gone.
        await watched.locator('.task-card__tag', { hasText: '运输中' }).waitFor({ timeout: 2000 });
        expect(await watched.locator('.task-card__buttons button', { hasText: '改派' }).count()).toBe(0);
        expect(runListCalls()).toBe(0);
        await settledShot(dispatcher, 'live-dispatch-board-followed');
        expect(await violationsNow(dispatcher, 'dispatch board, 已派工 with its tags')).toEqual([]);
      });
    });
  });

  it('drops a card whose task leaves the tab and keeps the other cards’ ticks', async () => {
    // The two `applied` calls run in turn, since array elements are evaluated in order. Run in
    // parallel, both could read the same newest row and return one task twice.
    const [leaving, staying] = [await applied(call), await applied(call)];
    for (const t of [leaving, staying]) await call('approver', 'approveTransportTask', { ids: t.id, passFlag: '1', comments: '同意' });
    await withPhone(suite.browser, async ({ page }) => {
      const live = streamOpen(page);
      const board = answerOf(page, 'toDispatchList');
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', DISPATCH);
      await Promise.all([live, board]);
      // The locator finds the checkbox afresh when it is read again below, so a tick lost through
      // re-rendering would show.
      const tick = card(page, DISPATCH, staying.no).locator('.van-checkbox');
      await tick.click();
      // The card must have been on the board before it can leave; otherwise the wait for
      // `detached` would succeed at once for a card that never appeared.
      await card(page, DISPATCH, leaving.no).waitFor();
      await call('dispatcher', 'dispatchWorker', { id: leaving.id, vehicleCaseId: 'veh-03', driverUserId: 'drv-002' });
      await card(page, DISPATCH, leaving.no).waitFor({ state: 'detached' });
      expect(await tick.getAttribute('aria-checked')).toBe('true');
      // The selection total has to agree with the one tick that is left.
      await screen(page, DISPATCH).getByText('已选择1条记录').waitFor();
    });
  });

  it('catches up after the connection was lost: the stream comes back with the last event it had and the card shows what happened meanwhile', async () => {
    const task = await applied(call);
    await dispatchedTo(call, task, 'drv-002', 'veh-06');
    await withPhone(
      suite.browser,
      async ({ page, context }) => {
        const live = streamOpen(page);
        const board = answerOf(page, 'toDispatchList');
        await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', DISPATCH);
        await Promise.all([live, board]);
        const running = answerOf(page, 'toRunList');
        await screen(page, DISPATCH).locator('[role="tab"]', { hasText: '已派工' }).click();
        await running;
        const watched = card(page, DISPATCH, task.no);
        await watched.locator('.task-card__tag', { hasText: '已派工' }).waitFor();
        // An event the board takes in (another task joins the tab), so that the stream has an id to come back with.
        const other = await applied(call);
        await dispatchedTo(call, other, 'drv-003', 'veh-07');
        // The pill proves that the page received the event before the connection is cut.
        await screen(page, DISPATCH).locator('.new-rows-pill', { hasText: '有1条新任务' }).waitFor();

        // Only the browser context goes offline; `call` still reaches the backend, so the task
        // starts while the page cannot hear of it.
        await context.setOffline(true);
        await call('admin', 'beginTask', { id: task.id });
        // A stream request without the `last-event-id` header does not satisfy this wait.
        // Playwright gives header names in lower case, hence the spelling.
        const resumed = page.waitForRequest((r) => isStream(r.url()) && !!r.headers()['last-event-id']);
        await context.setOffline(false);
        await resumed;
        await watched.locator('.task-card__tag', { hasText: '运输中' }).waitFor();
      },
      // Chromium writes the requests that failed while offline into the console.
      { expectedConsoleErrors: /ERR_INTERNET_DISCONNECTED|Failed to load resource/ },
    );
  });

  it('shows the planner the approval on the workbench badge and in the message centre, which follows new and read notices', async () => {
    const task = await applied(call);
    await withPhone(suite.browser, async ({ page }) => {
      const live = streamOpen(page);
      const count = answerOf(page, 'getNoticeCount');
      await openLoggedIn(page, suite.stack.baseUrl, 'planner', WORKBENCH);
      // The stream's response is skipped in the destructuring; only the body of the count is
      // needed.
      const [, counted] = await Promise.all([live, count]);
      // The unread count at the start is taken as the base instead of a fixed number: with 3
      // notices the badge must show 3 now and 4 after the approval.
      const before = Number((await counted.json()).data);
      const badge = screen(page, WORKBENCH).locator('.van-badge');
      await badge.filter({ hasText: String(before) }).waitFor();

      await call('approver', 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '同意' });
      await badge.filter({ hasText: String(before + 1) }).waitFor();
      await settledShot(page, 'live-workbench-badge');

      const list = answerOf(page, 'getNoticeList');
      await screen(page, WORKBENCH).locator('[data-test="bell"]').click();
      await list;
      // The selector also matches the nested `div` elements around the text, so `first()` is
      // needed to keep the locator to one element.
      const news = screen(page, 'pages/message/message').locator('.message-row, .van-cell, div', { hasText: `您的运输申请${task.no}已审批通过` }).first();
      await news.waitFor();
      await screen(page, 'pages/message/message').getByText('审批通过', { exact: true }).first().waitFor();
      await settledShot(page, 'live-message-centre');

      // The open message centre follows: the dispatch's news comes in on top by itself, and the
      // approval read on another phone loses its red dot where it is.
      const rows = screen(page, 'pages/message/message').locator('[data-test="notice-row"]');
      // Found by its content, because the dispatch notice will push this row down from its place.
      const approvedRow = rows.filter({ hasText: `您的运输申请${task.no}已审批通过` });
      // The dot has to be seen first, so that its disappearance later means that the notice was
      // read.
      await approvedRow.locator('[data-test="unread-dot"]').waitFor();
      await call('dispatcher', 'dispatchWorker', { id: task.id, vehicleCaseId: 'veh-04', driverUserId: 'drv-001' });
      await rows.first().filter({ hasText: `您的运输任务${task.no}已派工` }).waitFor();
      const notices = await call('planner', 'getNoticeList', { pageNum: 1, pageSize: 100, sortField: 'createDate-' });
      // The screen does not give the notice's id, so it is looked up over the API by title and
      // task number. If none matches, reading `approval.id` throws and the test stops here.
      const approval = notices.dataList!.find((n) => n.title === '审批通过' && n.content.includes(task.no))!;
      await call('planner', 'readAllNotice', { ids: approval.id });
      await approvedRow.locator('[data-test="unread-dot"]').waitFor({ state: 'detached' });
      // Only the dot may go; the row itself stays in the list.
      expect(await approvedRow.count()).toBe(1);
      await settledShot(page, 'live-message-centre-followed');

      // Scrolled down, the next news waits behind the pill; its tap shows page 1 again from the top.
      // Each screen scrolls in its own element.
      const centre = screen(page, 'pages/message/message');
      // A function, because the position is read anew at each of the three checks.
      const scrolled = () => centre.evaluate((el) => el.scrollTop);
      await centre.evaluate((el) => el.scrollTo(0, 400));
      // A browser stops scrolling at the end of the content. This makes sure the list is long
      // enough to really be 400 px down, since at the top no pill would be expected.
      expect(await scrolled()).toBeGreaterThanOrEqual(400);
      const firstBefore = await rows.first().textContent();
      // Another driver and vehicle for the same task give the planner one more notice.
      await call('dispatcher', 'reDispatchWorker', { id: task.id, vehicleCaseId: 'veh-09', driverUserId: 'drv-003' });
      const pill = centre.getByRole('button', { name: '有1条新消息' });
      await pill.waitFor();
      // The same top row and an unchanged scroll position show that the news was held back and not
      // inserted above what is being read.
      expect(await rows.first().textContent()).toBe(firstBefore);
      expect(await scrolled()).toBeGreaterThanOrEqual(400);
      await settledShot(page, 'live-message-centre-pill');
      const reloaded = answerOf(page, 'getNoticeList');
      await pill.click();
      await reloaded;
      await rows.filter({ hasText: `您的运输任务${task.no}已改派` }).waitFor();
      await pill.waitFor({ state: 'detached' });
      // The tap must also bring the reader back to the top, not just load the list.
      expect(await scrolled()).toBe(0);
    });
  });
});

describe('without the event stream', () => {
  const suite = useSuite();
  const { call } = useAccounts(suite, ['admin', 'approver']);

  it('leaves every screen as it is today: no message, no second try, lists as they load', async () => {
    // Submitted by the admin, whose own applications are opened further down; the planner is not
    // among this block's accounts.
    const task = await applied(call, 'loc-r03', 'loc-p05', 'admin');
    await withPhone(
      suite.browser,
      async ({ page }) => {
        let asked = 0;
        // The route is set before the login, so that the very first stream request is answered
        // with 404 and counted.
        await page.context().route((url) => isStream(url.href), (route) => {
          asked += 1;
          return route.fulfill({ status: 404, json: { code: 404, success: false, message: '接口不存在', data: null } });
        });
        // `streamOpen` would never resolve here, as it waits for status 200, so the notice count
        // serves as the sign that the workbench has loaded.
        const counted = answerOf(page, 'getNoticeCount');
        await openLoggedIn(page, suite.stack.baseUrl, 'admin', WORKBENCH);
        await counted;
        // Each entry holds the tile's text, the route it opens and the operation that fills its
        // list, in the order the loop takes them apart.
        const tiles: [string, string, keyof typeof operations][] = [
          ['派工', DISPATCH, 'toDispatchList'],
          ['配送', DRIVER, 'driverRunList'],
          ['任务审批', 'pages/approve/list', 'approveList'],
          ['我的申请', 'pages/applyForm/list', 'transportTaskMyList'],
          ['任务查询', 'pages/taskList/taskList', 'taskSearchAllList'],
        ];
        for (const [tile, route, op] of tiles) {
          const loaded = answerOf(page, op);
          await screen(page, WORKBENCH).locator('[data-test="tile"]', { hasText: tile }).click();
          await loaded;
          // An empty list is as good as a card: what matters is that the screen finished loading.
          await screen(page, route).locator('.task-card, .paged-list__empty').first().waitFor();
          await page.goBack();
          // The next tile can be tapped only once the workbench is back.
          await screen(page, WORKBENCH).waitFor();
        }
        // The approver approves on another phone: "我的申请" shows it at its next load, as today.
        await call('approver', 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '同意' });
        const mine = answerOf(page, 'transportTaskMyList');
        await screen(page, WORKBENCH).locator('[data-test="tile"]', { hasText: '我的申请' }).click();
        await mine;
        await card(page, 'pages/applyForm/list', task.no).locator('.task-card__tag', { hasText: '待派工' }).waitFor();
        expect(await page.locator('.van-toast:visible').count()).toBe(0);
        expect(await page.locator('.new-rows-pill').count()).toBe(0);
        // One stream request for the whole visit, although six list screens were opened, five in
        // the loop and one after it: neither a retry nor a new screen asks again.
        expect(asked).toBe(1);
        await settledShot(page, 'live-without-stream');
      },
      // Chromium itself writes every 404 answer into the console.
      { expectedConsoleErrors: /Failed to load resource: the server responded with a status of 404/ },
    );
  });
});

describe('vehicles on the yard map', () => {
  // `undefined` leaves the first argument unset; the simulation settings are passed as strings.
  const suite = useSuite(undefined, { VEHICLE_SIMULATION: '1', SIMULATION_TICK_MS: '500', LOADED_SPEED_KMH: '60', EMPTY_SPEED_KMH: '60' });
  const { call } = useAccounts(suite, ['planner', 'approver', 'dispatcher', 'admin']);

  it('moves the vehicle of a running task on the map, and a tap on it in the list opens its task with the arrival', async () => {
    const task = await applied(call, 'loc-r01', 'loc-r08');
    await dispatchedToDriver(call, task, 'veh-05');
    // Started before the map opens, so the vehicle is already under way when its first position is
    // drawn. The admin starts it, as no driver account is set up in this block.
    await call('admin', 'beginTask', { id: task.id });
    await withPhone(suite.browser, async ({ page }) => {
      const live = streamOpen(page);
      const positions = answerOf(page, 'vehiclePositions');
      await openLoggedIn(page, suite.stack.baseUrl, 'admin', MAP);
      await Promise.all([live, positions]);
      const vehicle = screen(page, MAP).locator('.yard-map__vehicle[data-vehicle="veh-05"]');
      await vehicle.waitFor();
      const canvas = screen(page, MAP).locator('canvas.yard-map__canvas');
      // The time of the first fix is the base for the wait below, and the canvas picture taken
      // next belongs to about the same moment.
      const firstAt = (await vehicle.getAttribute('data-fix-time'))!;
      const before = await canvas.screenshot();
      await screenshot(page, 'live-yard-map-first');
      // Wait for the fix the stream brings three seconds later, not for a clock.
      await page.waitForFunction(
        ({ at }) => {
          // This function runs inside the page and cannot see the test's variables, so the first
          // time is handed in as `at`.
          const el = document.querySelector('.yard-map__vehicle[data-vehicle="veh-05"]');
          // While the element or its time is absent, the empty string parses to NaN, the
          // comparison is false and the polling goes on.
          const t = el?.getAttribute('data-fix-time') ?? '';
          // The space becomes a `T` to give a form `Date.parse` reads reliably. A first fix at
          // 08:30:00 is thus passed by one at 08:30:03, a difference of 3000 ms. Both times are
          // parsed alike, so the time zone cancels out.
          return Date.parse(t.replace(' ', 'T')) - Date.parse(at.replace(' ', 'T')) >= 3000;
        },
        { at: firstAt },
      );
      const after = await canvas.screenshot();
      await screenshot(page, 'live-yard-map-later');
      // `Buffer.compare` gives 0 only for identical bytes, so any other result means that the
      // drawing changed between the two pictures.
      expect(Buffer.compare(before, after)).not.toBe(0);
      expect(await vehicle.textContent()).toMatch(/预计到达 \d{2}:\d{2}/);
      expect(await violationsNow(page, 'yard map with vehicles')).toEqual([]);

      const details = answerOf(page, 'transportTaskQueryById');
      await vehicle.click();
      await details;
      const preview = screen(page, 'pages/applyForm/previewForm');
      await preview.getByText(task.no).waitFor();
      await preview.getByText('预计到达').waitFor();
      // `\s*` allows for white space between the label and the time, and the digits make sure that
      // a time is really filled in.
      expect(await preview.textContent()).toMatch(/预计到达\s*\d{2}:\d{2}/);
      await settledShot(page, 'live-task-arrival');
    });
  });
});
