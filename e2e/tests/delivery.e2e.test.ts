/*
 * Takes block transports through start, finish, abnormal report and grid confirmation by clicking
 * as the driver, while the API prepares and inspects the same tasks under other accounts. Each
 * test creates its own task with dispatchedTask and works inside withBoard, which hands over the
 * page once the first list answer is in. Requests are recognised by the end of their path. A
 * waiter or counter sees only what happens after its creation, so it has to exist before the click
 * it observes, and confirmDialog does this pairing for dialogs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { operations } from '@qvo/contract';
import { openLoggedIn, withPhone, screenshot, stillShot, useSuite, withoutLiveEvents } from '../lib/harness';
import { useAccounts } from '../lib/accounts';
import { yardStock } from '../lib/yardStock';

// The driver's board and the arrival grid check against the stand-in: each test applies for a
// block transport, has it approved and dispatched to the demo driver through the API, and
// then drives it through the real screens as that driver.

type Op = keyof typeof operations;

const BOARD = 'pages/driverDelivery/driverDelivery';
const FORM = 'pages/driverDelivery/gridCheckForm';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * hasText matches a substring anywhere in the card, so a task number that begins another one would
 * match both cards.
 */
const card = (page: Page, no: string) => screen(page, BOARD).locator('.task-card', { hasText: no });
const cardButton = (page: Page, no: string, label: string) => card(page, no).locator('.task-card__buttons button', { hasText: label });
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/** Resolves with the next answer to `op`. */
const answerOf = (page: Page, op: Op) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${operations[op].path}`));

/** Counts the requests of `op` the page sends from now on. */
function countRequests(page: Page, op: Op): () => number {
  // The count lives in this closure and the listener stays on the page, so the returned function
  // gives the current total whenever it is called.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/${operations[op].path}`)) n += 1;
  });
  return () => n;
}

describe("the driver's board and the arrival grid check", () => {
  const suite = useSuite();
  const { call, taskOf, nameOf } = useAccounts(suite, ['admin', 'planner', 'approver', 'dispatcher', 'keeper', 'driver']);
  // The driver's name is passed as a function, so it is looked up when yardStock asks for it and
  // not while the tests are still being collected.
  const yard = yardStock(call, () => nameOf('driver'));
  const { freeGrids, vehicles } = yard;
  /** A block transport into a grid of another region, applied for, approved and dispatched to the demo driver. */
  const dispatchedTask = () => yard.blockTransport('30');

  /** Runs `use` on the board as the demo driver sees it, once its first page has arrived; with `live` false, without the event stream. */
  async function withBoard(use: (page: Page) => Promise<void>, { live = true } = {}): Promise<void> {
    await withPhone(suite.browser, async ({ page }) => {
      // Has to come before the login, so that the board never gets the chance to open its event
      // stream.
      if (!live) await withoutLiveEvents(page);
      const first = answerOf(page, 'driverRunList');
      await openLoggedIn(page, suite.stack.baseUrl, 'driver', BOARD);
      await first;
      // The list answer can arrive while the splash is still in the document. Waiting for its
      // removal keeps it out of the clicks and screenshots that follow.
      await page.locator('#splash').waitFor({ state: 'detached' });
      await use(page);
    });
  }

  /** Confirms the open dialog and resolves with the answer of `op`. */
  async function confirmDialog(page: Page, op: Op) {
    // Listening starts before the click because a fast answer could otherwise pass unseen. The
    // caller gets the raw response and has to read its JSON itself.
    const answer = answerOf(page, op);
    await dialog(page).locator('.van-dialog__confirm').click();
    return answer;
  }

  /** Opens the filter picker with `open`, searches for `label` and confirms it. */
  async function pickFromFilter(page: Page, open: () => Promise<void>, label: string) {
    await open();
    const sheet = page.locator('.filter-picker:visible');
    await sheet.locator('.filter-picker__search').fill(label);
    // Confirming takes the entry the wheel has selected. Without waiting for the search to move
    // the selection, the click could confirm the entry selected before.
    await sheet.locator('.virtual-wheel__item[aria-selected="true"]', { hasText: label }).waitFor();
    await sheet.locator('[role="button"]', { hasText: '确定' }).click();
    // While the sheet is still closing it covers the form, and the next `.filter-picker:visible`
    // lookup could find the old one.
    await sheet.waitFor({ state: 'hidden' });
  }

  it('a dispatched task is begun and ended from the board, and the stand-in reports it finished', async () => {
    const { task } = await dispatchedTask();
    await withBoard(async (page) => {
      await expect.poll(() => cardButton(page, task.no, '开始').count()).toBe(1);
      expect(await cardButton(page, task.no, '结束').count()).toBe(0);
      await screenshot(page, 'delivery-board');

      const begins = countRequests(page, 'beginTask');
      await cardButton(page, task.no, '开始').click();
      await dialog(page).getByText('确认是否开始配送？').waitFor();
      // The board fetches its list again after the start, so this wait is set up before the dialog
      // is confirmed. Created later, it could miss that request and wait for one that never comes.
      const reload = answerOf(page, 'driverRunList');
      expect((await (await confirmDialog(page, 'beginTask')).json()).code).toBe(1);
      await toast(page, '开始配送').waitFor();
      await reload;
      await expect.poll(() => cardButton(page, task.no, '结束').count()).toBe(1);
      expect(await cardButton(page, task.no, '开始').count()).toBe(0);
      // Counted after the list has been redrawn: one confirmation must have sent exactly one
      // request.
      expect(begins()).toBe(1);
      expect((await taskOf(task.id)).status).toBe('40');

      await cardButton(page, task.no, '结束').click();
      await dialog(page).getByText('确认是否结束配送？').waitFor();
      await confirmDialog(page, 'endTask');
      await toast(page, '结束配送').waitFor();
      // A finished task leaves the running list. It turns up again below under 已完成, where 更多 is
      // the only button left.
      await expect.poll(() => card(page, task.no).count()).toBe(0);
      expect((await taskOf(task.id)).status).toBe('50');

      const history = answerOf(page, 'driverHistoryList');
      await screen(page, BOARD).locator('[role="tab"]', { hasText: '已完成' }).click();
      await history;
      await expect.poll(() => card(page, task.no).count()).toBe(1);
      expect(await card(page, task.no).locator('.task-card__buttons button').allTextContents()).toEqual(['更多']);
    });
  });

  it('an abnormal report needs a chosen reason, is sent once, and puts the task on the dispatcher\'s "异常未处理"', async () => {
    const { task } = await dispatchedTask();
    const reasons = await call('driver', 'transportAbnormalCommonList');
    // Index 1 is the second reason, so the list needs at least two entries.
    const reason = reasons[1].content;
    await withBoard(async (page) => {
      const reports = countRequests(page, 'submitAbnormal');
      await cardButton(page, task.no, '异常提报').click();
      const popup = page.locator('.abnormal-pop:visible');
      await popup.getByText('请选择异常原因').waitFor();
      await popup.locator('.abnormal-pop__confirm').click();
      await toast(page, '请填写异常原因').waitFor();
      // The message about the missing reason comes from the page itself: nothing has been sent so
      // far.
      expect(reports()).toBe(0);

      await pickFromFilter(page, () => popup.locator('.abnormal-pop__reason').click(), reason);
      await expect.poll(() => popup.locator('.abnormal-pop__reason').textContent()).toContain(reason);
      await screenshot(page, 'delivery-abnormal-report');
      const answer = answerOf(page, 'submitAbnormal');
      // A double click delivers two clicks in quick succession. The count of 1 checked below shows
      // that the second sends nothing while the first is under way.
      await popup.locator('.abnormal-pop__confirm').dblclick();
      expect((await (await answer).json()).code).toBe(1);
      await toast(page, '异常提报成功').waitFor();
      await page.locator('.abnormal-pop').waitFor({ state: 'hidden' });
      expect(reports()).toBe(1);

      // The report sets the flag and the reason but leaves the status where the dispatch put it.
      expect(await taskOf(task.id)).toMatchObject({ abnormalFlag: '1', abnormalReason: reason, status: '30' });
      const open = await call('dispatcher', 'toAbnormalList', { pageNum: 1, pageSize: 10, status: '', no: task.no });
      expect(open.dataList.map((t) => t.id)).toEqual([task.id]);
    });
  });

  it('"分段网格确认" refuses a grid another block holds, keeps the form, then ends the task with the block in the confirmed grid', async () => {
    const { task, block, endId } = await dispatchedTask();
    const [confirmed] = await freeGrids(endId, 1);
    const stock = await call('keeper', 'resourcesInventoryList', { pageNum: 1, pageSize: 1000 });
    // Looks for a grid in the destination region that holds a different block, so the form can
    // offer it and the backend has a reason to refuse it. The lookup needs such an entry in the
    // stock.
    const occupied = stock.dataList.find((e) => e.gridId && e.subsectionId !== block.subsectionId && e.regionOrLocationId === endId)!;
    const occupiedName = occupied.gridIdObj!.gridName;
    await withBoard(async (page) => {
      await cardButton(page, task.no, '开始').click();
      await confirmDialog(page, 'beginTask');
      // The start makes the board load again. Waiting for the new button avoids opening the menu
      // of a card that is about to be redrawn.
      await expect.poll(() => cardButton(page, task.no, '结束').count()).toBe(1);

      await card(page, task.no).locator('.task-card__buttons button', { hasText: '更多' }).click();
      const gridList = answerOf(page, 'resourcesGridList');
      await page.locator('.van-action-sheet__item:visible', { hasText: '分段网格确认' }).click();
      const form = screen(page, FORM);
      await gridList;
      await expect.poll(() => form.locator('[data-row="project"] .apply-row__value').textContent()).toBe(task.projectIdObj!.projectCode);
      expect(await form.locator('[data-row="subsection"] .apply-row__value').textContent()).toBe(task.subsectionIdObj!.subsectionCode);
      // The form starts out with the grid planned for the task, so the driver only has to change
      // it when the block stands elsewhere.
      await expect.poll(() => form.locator('[data-detail="1"] [data-row="grid"] .apply-row__value').textContent()).toBe(task.gridNames);
      await screenshot(page, 'delivery-grid-check');

      const grid = form.locator('[data-detail="1"] [data-row="grid"]');
      await pickFromFilter(page, () => grid.click(), occupiedName);
      // Created before the first attempt, so it counts both the refused confirmation and the
      // accepted one.
      const confirms = countRequests(page, 'sjConfirmEndTask');
      const refused = answerOf(page, 'sjConfirmEndTask');
      await form.locator('.bottom-btn__button', { hasText: '确认完成,结束任务' }).click();
      expect((await (await refused).json()).code).not.toBe(1);
      await toast(page, `网格${occupiedName}已有其他分段存放`).waitFor();
      // After the refusal the form still shows the chosen grid and the block, so the second
      // attempt changes the grid and nothing else.
      expect(await grid.locator('.apply-row__value').textContent()).toBe(occupiedName);
      expect(await form.locator('[data-row="subsection"] .apply-row__value').textContent()).toBe(task.subsectionIdObj!.subsectionCode);
      expect((await taskOf(task.id)).status).toBe('40');

      await pickFromFilter(page, () => grid.click(), confirmed.gridName);
      const accepted = answerOf(page, 'sjConfirmEndTask');
      await form.locator('.bottom-btn__button', { hasText: '确认完成,结束任务' }).dblclick();
      expect((await (await accepted).json()).code).toBe(1);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${BOARD}`);
      // One request for the refused attempt and one for the double click. A total of 3 would mean
      // that the second click got through.
      expect(confirms()).toBe(2);
      await expect.poll(() => card(page, task.no).count()).toBe(0);

      expect((await taskOf(task.id)).status).toBe('50');
      const now = await call('keeper', 'resourcesInventoryList', { pageNum: 1, pageSize: 10, subsectionId: block.subsectionId });
      // Exactly one stock entry may remain for the block. A leftover entry at its old place would
      // make the list longer and fail the comparison.
      expect(now.dataList.map((e) => e.gridId)).toEqual([confirmed.id]);
    });
  });

  it('"开始" on a task re-dispatched meanwhile is refused with the stand-in\'s message; the list shows it gone and the question closes', async () => {
    const { task } = await dispatchedTask();
    await withBoard(async (page) => {
      await expect.poll(() => cardButton(page, task.no, '开始').count()).toBe(1);
      const { other } = await vehicles();
      // The current task is sent back whole with only vehicle and driver replaced. The other
      // vehicle needs at least one driver in its list.
      await call('dispatcher', 'reDispatchWorker', { ...(await taskOf(task.id)), vehicleCaseId: other.id, driverUserId: other.driverList![0].id });

      const begins = countRequests(page, 'beginTask');
      await cardButton(page, task.no, '开始').click();
      // A refusal also makes the board load its list again, so this wait too is set up before the
      // confirmation.
      const reload = answerOf(page, 'driverRunList');
      const refused = await (await confirmDialog(page, 'beginTask')).json();
      expect(refused).toMatchObject({ code: 0, message: '该任务不是您的配送任务，不能操作' });
      // The toast is compared with the message of the answer, so the page has to show the
      // backend's own words.
      await toast(page, refused.message).waitFor();
      await reload;
      await expect.poll(() => card(page, task.no).count()).toBe(0);
      // Nothing is left to confirm: the question closes by itself, and nothing more is sent.
      await dialog(page).waitFor({ state: 'hidden' });
      await stillShot(page, 'delivery-dead-end-closed');
      expect(begins()).toBe(1);
      // The refused start changed nothing: the task is still dispatched, now to the other driver.
      expect((await taskOf(task.id)).status).toBe('30');
      // A board that has not heard of the re-dispatch: without the event stream it learns of it from the refusal.
    }, { live: false });
  });
});
