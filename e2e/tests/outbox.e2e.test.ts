import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { operations } from '@qvo/contract';
import { answerTo, openLoggedIn, screenshot, useSuite, withPhone } from '../lib/harness';
import { useAccounts } from '../lib/accounts';
import { fillMoveIn, yardStock } from '../lib/yardStock';

// Field actions without a connection: the driver's begin and end and the keeper's move-in are
// kept on the phone ("待同步", the bar), sent once when the connection returns, and recorded at
// the time of the tap; a refusal waits under "同步失败" until discarded; the boards show their
// last answers; the web app loads again offline once it has been opened.

type Op = keyof typeof operations;

const BOARD = 'pages/driverDelivery/driverDelivery';
const OUTBOX = 'pages/mine/outbox/index';
const LIST = 'pages/gridManagement/list';
const MOVE_IN = 'pages/gridManagement/addGridFormNew';
const OFFLINE_TOAST = '网络不可用，操作已保存，联网后自动提交';
/** Chromium's console line for every request the offline page or a dropped connection fails. */
const OFFLINE_CONSOLE = /^Failed to load resource: /;

/**
 * Leaves out screens that are in the document but hidden, so a text or button on a covered screen
 * is not matched by mistake.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
const card = (page: Page, no: string) => screen(page, BOARD).locator('.task-card', { hasText: no });
const cardButton = (page: Page, no: string, label: string) => card(page, no).locator('.task-card__buttons button', { hasText: label });
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
const bar = (page: Page, route: string) => screen(page, route).locator('[data-test="outbox-bar"]');

/** Counts the requests of `op` the page sends from now on, with their Idempotency-Key. */
function requestsOf(page: Page, op: Op): string[] {
  // The caller gets this same array and it keeps growing, so it must be read after the actions
  // under test. A request without the header adds '' and still counts.
  const keys: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/${operations[op].path}`) keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/** The tap times of the waiting list, in order, as the phone noted them (ISO 8601 with its offset). */
async function waitingTimes(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for elements: on an empty list it returns [] at once. Callers
  // first wait for the last entry they expect.
  return screen(page, OUTBOX)
    .locator('.outbox-entry')
    .evaluateAll((entries) => entries.map((e) => e.getAttribute('data-at') ?? ''));
}

/**
 * The instant of a phone time as the stand-in writes it ("YYYY-MM-DD HH:mm:ss"), in its own zone
 * or in the yard's (the phone here is in the yard's zone): the second must be the tap's either way.
 */
function writtenAs(iso: string): string[] {
  const ms = Date.parse(iso);
  const inZone = (timeZone?: string) =>
    new Intl.DateTimeFormat('sv-SE', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false }).format(ms);
  return [inZone(), inZone('Asia/Shanghai')];
}

describe('field actions without a connection', () => {
  const suite = useSuite();
  const { call, taskOf, nameOf } = useAccounts(suite, ['admin', 'planner', 'approver', 'dispatcher', 'keeper', 'driver']);
  // Reads up to 100 entries in one page, so that counting entries by title is not cut short by a
  // small page size.
  const historyOf = async (no: string) => (await call('admin', 'pageListByNo', { taskNo: no, pageNum: 1, pageSize: 100 })).dataList;
  const stock = yardStock(call, () => nameOf('driver'));
  const dispatchedTask = async () => (await stock.blockTransport('30')).task;

  /** The driver's board with its first page arrived (and kept on the phone). */
  async function openBoard(page: Page): Promise<void> {
    // Registered before the page opens, because the board asks for its list while loading. Going
    // offline before this answer would leave no rows to tap.
    const first = answerTo(page, 'driverRunList', { pageNum: 1 });
    await openLoggedIn(page, suite.stack.baseUrl, 'driver', BOARD);
    await first;
    await page.locator('#splash').waitFor({ state: 'detached' });
  }

  /**
   * Waits until the app's service worker has kept the shell and serves the page: the screens not
   * opened yet (the waiting list, the details) then load without a connection too.
   */
  async function shellKept(page: Page): Promise<void> {
    // Both comparisons are needed: `controller` is null while no worker serves the page, and the
    // optional chaining gives undefined where service workers are not available. Either value
    // keeps the wait going. The tests that use this pass `serviceWorkers: true`.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined);
  }

  /** Taps a card's button and confirms its dialog. */
  async function tapAndConfirm(page: Page, no: string, label: '开始' | '结束'): Promise<void> {
    await cardButton(page, no, label).click();
    await dialog(page).locator('.van-dialog__confirm').click();
    // Waits for the dialog to go, so that a following tap does not find this one still visible and
    // confirm it again.
    await dialog(page).waitFor({ state: 'hidden' });
  }

  it('"开始" and "结束" tapped offline wait as "待同步", then reach the stand-in once each with the times of the taps', async () => {
    const task = await dispatchedTask();
    await withPhone(
      suite.browser,
      async ({ page, context }) => {
        await openBoard(page);
        await shellKept(page);
        // Both counters start before the connection is cut, so the final count of one each also
        // covers the offline phase: an attempt made while offline would raise it.
        const begins = requestsOf(page, 'beginTask');
        const ends = requestsOf(page, 'endTask');
        await context.setOffline(true);

        await tapAndConfirm(page, task.no, '开始');
        await toast(page, OFFLINE_TOAST).waitFor();
        await bar(page, BOARD).getByText('离线：1 项操作待同步').waitFor();
        // The expected effect: under way, marked, with "结束" to tap.
        await card(page, task.no).locator('[data-test="pending-tag"]', { hasText: '待同步' }).waitFor();
        await card(page, task.no).locator('.task-card__tag', { hasText: '运输中' }).waitFor();
        await tapAndConfirm(page, task.no, '结束');
        await bar(page, BOARD).getByText('离线：2 项操作待同步').waitFor();
        await screenshot(page, 'outbox-board-offline');

        await bar(page, BOARD).click();
        // Index 1 is the second entry. Once it is there, both times can be read, the begin first
        // and the end second.
        await screen(page, OUTBOX).locator('.outbox-entry').nth(1).waitFor();
        const [begunAt, endedAt] = await waitingTimes(page);
        await screenshot(page, 'outbox-waiting');
        expect(await taskOf(task.id)).toMatchObject({ status: '30' });

        // Waits for the later of the two actions. The end must come after the begin, and the
        // status '50' below shows that both were taken.
        const ended = answerTo(page, 'endTask', { id: task.id });
        await context.setOffline(false);
        expect((await ended).envelope).toMatchObject({ code: 1 });
        await screen(page, OUTBOX).getByText('没有待同步的操作').waitFor();
        const done = await taskOf(task.id);
        expect(done.status).toBe('50');
        expect(writtenAs(begunAt)).toContain(done.taskBeginTime);
        expect(writtenAs(endedAt)).toContain(done.taskEndTime);
        const entries = await historyOf(task.no);
        // Comparing the whole list checks two things at once: there is exactly one such entry, and
        // its time is the one stored on the task.
        expect(entries.filter((e) => e.title === '开始任务').map((e) => e.operationTime)).toEqual([done.taskBeginTime]);
        expect(entries.filter((e) => e.title === '结束任务').map((e) => e.operationTime)).toEqual([done.taskEndTime]);
        // The entries must say that the action was made offline and at what time it was
        // synchronised, since their own time is that of the tap.
        expect(entries.filter((e) => /^(开始|结束)任务$/.test(e.title ?? '')).every((e) => /离线操作，于\d\d:\d\d同步/.test(e.content ?? ''))).toBe(true);
        expect([begins.length, ends.length]).toEqual([1, 1]);
      },
      { expectedConsoleErrors: OFFLINE_CONSOLE, serviceWorkers: true },
    );
  });

  it('an answer dropped after the stand-in stored the end is sent again under its key and makes no second entry', async () => {
    const task = await dispatchedTask();
    // Begun through the API, so the page has only the end to send.
    await call('driver', 'beginTask', { id: task.id });
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await openBoard(page);
        const ends = requestsOf(page, 'endTask');
        const path = `/${operations.endTask.path}`;
        let drop = true;
        await page.route(
          (u) => u.pathname === path,
          async (route) => {
            if (!drop) return route.fallback();
            drop = false;
            const stored = await route.fetch();
            expect(((await stored.json()) as { code: number }).code).toBe(1);
            await route.abort('connectionreset');
          },
        );
        // The aborted request never yields a response in the page, so the first one that matches
        // the path belongs to the second attempt.
        const again = page.waitForResponse((r) => new URL(r.url()).pathname === path);
        await tapAndConfirm(page, task.no, '结束');
        await toast(page, OFFLINE_TOAST).waitFor();
        expect(((await (await again).json()) as { code: number; message: string }).code).toBe(1);
        await expect.poll(() => card(page, task.no).count()).toBe(0);
        expect(ends).toHaveLength(2);
        expect(ends[1]).toBe(ends[0]);
        expect((await historyOf(task.no)).filter((e) => e.title === '结束任务')).toHaveLength(1);
        expect((await taskOf(task.id)).status).toBe('50');
      },
      { expectedConsoleErrors: OFFLINE_CONSOLE },
    );
  });

  it('an offline "开始" for a task re-dispatched meanwhile ends under "同步失败" with the refusal, and discarding it leaves nothing', async () => {
    const task = await dispatchedTask();
    await withPhone(
      suite.browser,
      async ({ page, context }) => {
        await openBoard(page);
        await context.setOffline(true);
        await tapAndConfirm(page, task.no, '开始');
        await bar(page, BOARD).getByText('离线：1 项操作待同步').waitFor();

        const { other } = await stock.vehicles();
        // Gives the task to another vehicle and driver while the phone is still offline. The
        // current task is spread first, so that only these two fields change. The waiting begin
        // now comes from a driver who no longer has the task.
        await call('dispatcher', 'reDispatchWorker', { ...(await taskOf(task.id)), vehicleCaseId: other.id, driverUserId: other.driverList![0].id });
        const refused = answerTo(page, 'beginTask', { id: task.id });
        await context.setOffline(false);
        const { envelope } = await refused;
        // A refusal arrives as a normal answer with code 0, unlike a lost connection. The action
        // must therefore move to the failed ones instead of waiting for another attempt.
        expect(envelope.code).toBe(0);
        await bar(page, BOARD).getByText('1 项操作同步失败').waitFor();

        await bar(page, BOARD).click();
        const entry = screen(page, OUTBOX).locator('.outbox-entry[data-state="failed"]');
        await entry.getByText(`同步失败：${envelope.message}`).waitFor();
        await screenshot(page, 'outbox-failed');
        await entry.locator('button', { hasText: '放弃' }).click();
        await dialog(page).locator('.van-dialog__confirm').click();
        await screen(page, OUTBOX).getByText('没有待同步的操作').waitFor();

        const now = await taskOf(task.id);
        // Still dispatched and without a begin time: the refused action changed nothing, and the
        // new driver below is kept.
        expect(now).toMatchObject({ status: '30', taskBeginTime: '' });
        expect(now.driverUserId).toBe(other.driverList![0].id);
        expect((await historyOf(task.no)).map((e) => e.title)).not.toContain('开始任务');
        // Nothing left on the phone either: a fresh page finds no kept action.
        await page.reload();
        await page.locator('#splash').waitFor({ state: 'detached' });
        // Changing only the hash moves the app to the waiting list without another page load.
        await page.evaluate(() => (location.hash = '#/pages/mine/outbox/index'));
        await screen(page, OUTBOX).getByText('没有待同步的操作').waitFor();
      },
      { expectedConsoleErrors: OFFLINE_CONSOLE },
    );
  });

  it('a kept action survives closing the page and is sent by the next page', async () => {
    const task = await dispatchedTask();
    await withPhone(
      suite.browser,
      async ({ page, context }) => {
        await openBoard(page);
        await shellKept(page);
        await context.setOffline(true);
        await tapAndConfirm(page, task.no, '开始');
        await bar(page, BOARD).click();
        await screen(page, OUTBOX).locator('.outbox-entry').first().waitFor();
        const [begunAt] = await waitingTimes(page);
        // Only the page is closed. The browser context stays open, and with it the storage from
        // which the next page takes the action.
        await page.close();
        expect((await taskOf(task.id)).status).toBe('30');

        await context.setOffline(false);
        const next = await context.newPage();
        // Set up on the new page before it navigates, because the kept action may be sent as soon
        // as the app starts.
        const begun = next.waitForResponse((r) => new URL(r.url()).pathname === `/${operations.beginTask.path}`);
        // Opens the plain base address and not the board, so sending must not depend on the
        // driver's board being opened by the test.
        await next.goto(suite.stack.baseUrl);
        expect(((await (await begun).json()) as { code: number }).code).toBe(1);
        const begunTask = await taskOf(task.id);
        expect(begunTask.status).toBe('40');
        expect(writtenAs(begunAt)).toContain(begunTask.taskBeginTime);
      },
      { expectedConsoleErrors: OFFLINE_CONSOLE, serviceWorkers: true },
    );
  });

  it("the driver's board offline shows its kept rows with the time of the copy, and a task's details from that copy", async () => {
    const task = await dispatchedTask();
    await withPhone(
      suite.browser,
      async ({ page, context }) => {
        await openBoard(page);
        await shellKept(page);
        // The row has to be on the board before the connection goes, otherwise the kept copy could
        // not show it later.
        await card(page, task.no).waitFor();
        await context.setOffline(true);
        // A tab change asks for page 1 again, which cannot arrive now.
        await screen(page, BOARD).locator('[role="tab"]', { hasText: '已完成' }).click();
        await screen(page, BOARD).locator('[role="tab"]', { hasText: '未完成' }).click();
        const banner = screen(page, BOARD).locator('[data-test="offline-banner"]');
        await banner.waitFor();
        expect(await banner.textContent()).toMatch(/^离线，显示\d\d:\d\d的数据$/);
        await card(page, task.no).waitFor();
        // With a kept copy to show, the board must not put the load error in place of its rows.
        expect(await screen(page, BOARD).getByText('请求失败，点击重新加载').count()).toBe(0);
        await screenshot(page, 'outbox-board-kept');

        await card(page, task.no).locator('button', { hasText: '更多' }).click();
        await page.locator('.van-action-sheet__item:visible', { hasText: '详情' }).click();
        // This screen has not been opened in this test before, so its code must come from the kept
        // shell and its data from the kept rows.
        const details = screen(page, 'pages/applyForm/previewForm');
        await details.locator('[data-test="offline-banner"]').waitFor();
        await details.getByText(task.no).waitFor();
      },
      { expectedConsoleErrors: OFFLINE_CONSOLE, serviceWorkers: true },
    );
  });

  it("the keeper's move-in tapped offline waits on the inventory and is sent once when the connection returns", async () => {
    const { block, grid } = await stock.outsideBlockAndGrid();

    await withPhone(
      suite.browser,
      async ({ page, context }) => {
        const listed = answerTo(page, 'resourcesInventoryList', { pageNum: 1 });
        await openLoggedIn(page, suite.stack.baseUrl, 'keeper', LIST);
        await listed;
        const moves = requestsOf(page, 'moveIn');
        // The form is filled while online; just the submit tap happens offline, so a failed lookup
        // in the form cannot disturb the test.
        await fillMoveIn(page, (route) => screen(page, route), block, grid);

        await context.setOffline(true);
        await screen(page, MOVE_IN).locator('.bottom-btn button', { hasText: '提交' }).click();
        await toast(page, OFFLINE_TOAST).waitFor();
        await screen(page, LIST).waitFor();
        await bar(page, LIST).getByText('离线：1 项操作待同步').waitFor();
        // Matches only cards that hold the waiting tag; the block's code is then looked for inside
        // them, so a tag on some other card would not do.
        const waiting = screen(page, LIST).locator('.inventory-card', { has: page.locator('[data-test="pending-tag"]', { hasText: '待同步' }) });
        await waiting.getByText(block.subsectionCode).waitFor();
        await screenshot(page, 'outbox-inventory-offline');
        // The counter has run since before the form was filled: offline, the tap must not have
        // caused a request.
        expect(moves).toHaveLength(0);

        const moved = answerTo(page, 'moveIn');
        await context.setOffline(false);
        expect((await moved).envelope.code).toBe(1);
        // The bar goes away once nothing is waiting any more.
        await bar(page, LIST).waitFor({ state: 'hidden' });
        expect(moves).toHaveLength(1);
        const placed = await call('keeper', 'resourcesInventoryList', { pageNum: 1, pageSize: 10, subsectionId: block.id });
        expect(placed.dataList.map((e) => e.gridId)).toEqual([grid.gridId]);
      },
      { expectedConsoleErrors: OFFLINE_CONSOLE },
    );
  });

  it('the web app opened once loads again offline: a reload shows the workbench, and the board its kept rows', async () => {
    const task = await dispatchedTask();
    await withPhone(
      suite.browser,
      async ({ page, context }) => {
        await openBoard(page);
        await card(page, task.no).waitFor();
        await shellKept(page);
        await context.setOffline(true);
        // Clears the route first, so that the reload starts on the workbench and not on the board
        // again.
        await page.evaluate(() => (location.hash = ''));
        // The document itself has to come from the service worker here, as there is no connection;
        // this is why `shellKept` comes before going offline.
        await page.reload();
        await page.locator('#splash').waitFor({ state: 'detached' });
        await page.locator('[data-route="pages/index/index"]').waitFor();
        await screenshot(page, 'outbox-offline-reload');
        await page.locator('[data-route="pages/index/index"]').getByText('配送').click();
        // The reload has emptied the page's memory, so the rows shown under this banner must have
        // been read from storage on the phone.
        await screen(page, BOARD).locator('[data-test="offline-banner"]').waitFor();
        await card(page, task.no).waitFor();
      },
      { expectedConsoleErrors: OFFLINE_CONSOLE, serviceWorkers: true },
    );
  });
});
