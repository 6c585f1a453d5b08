/*
 * Drives the dispatcher's and the keeper's screens in a phone page and compares what they show
 * with the server's answers to the same calls. Tasks are first arranged through API calls as
 * planner, approver and dispatcher; then a route is opened and its controls are tapped. The
 * promise from `answerTo` is taken before the action that sends the call, so the answer cannot
 * slip past. The dispatch tests share one suite, so a vehicle or task used by one test stays used
 * for the next, and the joint plan runs last. The yard map test has its own suite and finds grid
 * cells by colour, because they are drawn on a canvas.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blobsOf, TAKEN_CELL } from '../lib/canvasBlobs';
import { answerTo, api, openLoggedIn, settledShot, stillShot, useSuite, withPhone } from '../lib/harness';
import { useAccounts } from '../lib/accounts';

// What the dispatcher sees to decide: the vehicle picker with each vehicle's state, driver and
// empty travel; who got a task, on its card; why, with the runner-up one tap away; the joint plan
// for every waiting automatic task. And the keeper's yard map zoomed in to the grids.

interface Task {
  id: string;
  no: string;
  status: string;
  assignVehicleMode: string;
  vehicleCaseId: string;
  driverUserId: string;
  driverUserIdObj?: { name: string; mobile?: string };
}

/**
 * The `:not` part skips a screen that is in the DOM but marked hidden, so a locator does not match
 * rows of a page the user has left.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
const BOARD = 'pages/dispatch/dispatch';
const FORM = 'pages/dispatch/editDispatchForm';
const DETAILS = 'pages/applyForm/previewForm';
const YARD = 'pages/map/yardMap';
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * The parameter travels as encoded JSON in the route's query: `{ id: '7' }` becomes
 * `?param=%7B%22id%22%3A%227%22%7D`.
 */
const withParam = (route: string, param: Record<string, unknown>) => `${route}?param=${encodeURIComponent(JSON.stringify(param))}`;

describe('dispatch with the facts', () => {
  const suite = useSuite('dispatcher');
  const { call } = useAccounts(suite, ['planner', 'approver', 'dispatcher']);
  /** A flatbed task applied for and approved; `auto` switches it to automatic first, so the approval dispatches it. */
  async function approvedTask(auto: boolean, beginLocationId = 'loc-p03'): Promise<Task> {
    await call('planner', 'submitTransportTask', {
      taskType: '0',
      useTime: '2030-05-06 08:30:00',
      officeId: 'org-121',
      vehicleBaseId: 'vb-flat',
      beginLocationId,
      endLocationId: 'loc-p08',
      workContent: '转运工装',
    });
    // The task is taken as the first entry of the planner's own list, so this needs the newest
    // task listed first and no other submission by the planner between the two calls.
    const task = (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).dataList![0];
    if (auto) {
      // Only an approved task's mode can be switched: approve, switch, and let automatic dispatch run.
      await call('approver', 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '同意' });
      await call('dispatcher', 'changeDispatchMode', { id: task.id, assignVehicleMode: '1' });
      const now = await call('dispatcher', 'transportTaskQueryById', { id: task.id });
      // Status "20" is approved and still waiting. If the mode switch has already got the task
      // dispatched, the status has moved on and a second dispatch is skipped.
      if (now.status === '20') await call('dispatcher', 'automaticDispatch', { id: task.id });
    } else {
      await call('approver', 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '同意' });
    }
    // Read again, because `task` came from the list before the approval and still holds the old
    // status.
    return call('dispatcher', 'transportTaskQueryById', { id: task.id });
  }

  it('the vehicle picker shows state, driver and distance, the idle vehicle automatic dispatch would take with "空闲"; one in maintenance cannot be chosen', async () => {
    const task = await approvedTask(false);
    await withPhone(suite.browser, async ({ page }) => {
      const factsAnswer = answerTo(page, 'vehicleFacts', { id: task.id });
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', withParam(FORM, { id: task.id, vehicleBaseId: 'vb-flat' }));
      const facts = (await factsAnswer).envelope.data;
      const idle = facts.filter((f) => f.state === 'idle' && f.driverId);
      // `reduce` has no start value, so it throws when no idle vehicle has a driver. The strict
      // `<` keeps the earlier one on a tie: costs 5, 3, 3 pick the second entry.
      const first = idle.reduce((best, f) => (f.cost < best.cost ? f : best));
      const inRepair = facts.find((f) => f.state === 'maintain')!;
      expect(inRepair, 'the demo yard has a flatbed in maintenance').toBeDefined();

      const form = screen(page, FORM);
      await form.locator('[data-row="vehicleCase"]').click();
      const picker = page.locator('.fact-picker:visible');
      const rows = picker.locator('.fact-picker__row');
      await expect.poll(() => rows.count()).toBe(facts.length);
      const row = picker.locator(`.fact-picker__row[data-vehicle="${first.vehicleId}"]`);
      expect(await row.locator('.fact-picker__state').textContent()).toBe('空闲');
      // Always one decimal: an `emptyKm` of 3 must read "空驶3.0公里".
      expect(await row.locator('.fact-picker__km').textContent()).toBe(`空驶${first.emptyKm.toFixed(1)}公里`);
      expect(await row.locator('.fact-picker__driver').textContent()).toBe(first.driverName);
      // Nearest first, maintenance last.
      const codes = (await rows.locator('.fact-picker__code').allTextContents()).map((c) => c.trim());
      expect(codes.at(-1)).toBe(facts.at(-1)!.vehicleCode);
      expect(await rows.last().locator('.fact-picker__state').textContent()).toBe('维修');
      await stillShot(page, 'dispatchfacts-vehicle-picker');

      // The row is marked disabled; a tap on it still tells why it cannot be chosen.
      const repairRow = picker.locator(`.fact-picker__row[data-vehicle="${inRepair.vehicleId}"]`);
      expect(await repairRow.getAttribute('aria-disabled')).toBe('true');
      // `force` skips Playwright's actionability checks, which could otherwise hold the click back
      // on a row marked disabled.
      await repairRow.click({ force: true });
      await expect.poll(() => toast(page).textContent()).toBe('车辆维修中');
      // The refused tap must leave the picker open, as the idle vehicle is chosen from it next
      // without opening it again.
      expect(await picker.isVisible()).toBe(true);
      await row.click();
      await picker.waitFor({ state: 'hidden' });
      await expect.poll(() => form.locator('[data-row="vehicleCase"] .apply-row__value').textContent()).toBe(first.vehicleCode);
      // Nobody picked a driver: choosing the vehicle has to fill this row too.
      expect(await form.locator('[data-row="driver"] .apply-row__value').textContent()).toBe(first.driverName);
    });
  });

  it('a dispatched card on the board names its vehicle and driver, the phone a tel: link apart from the name', async () => {
    const task = await approvedTask(true);
    expect(task.status).toBe('30');
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', BOARD);
      const board = screen(page, BOARD);
      await board.locator('.qvo-titlebar__right .van-icon-search').click();
      await screen(page, 'pages/searchCondition/searchCondition').locator('input[placeholder="任务编号"]').fill(task.no);
      await screen(page, 'pages/searchCondition/searchCondition').locator('.bottom-btn button', { hasText: '搜索' }).click();
      await board.locator('[role="tab"]', { hasText: '已派工' }).waitFor();
      // Matched on the task number, so an answer for an unfiltered list is not mistaken for the
      // search result.
      const found = answerTo(page, 'toRunList', { no: task.no, pageNum: 1 });
      await board.locator('[role="tab"]', { hasText: '已派工' }).click();
      const [listed] = (await found).envelope.data.dataList!;
      const card = board.locator('.task-card', { hasText: task.no });
      // The expected code is read from the task itself rather than from the list answer, so card
      // and stored task must agree.
      await expect.poll(() => card.locator('.task-card__vehicle-code').textContent()).toBe((await call('dispatcher', 'transportTaskQueryById', { id: task.id })).vehicleCaseIdObj!.code);
      expect(await card.locator('.task-card__driver-name').textContent()).toBe(listed.driverUserIdObj!.name);
      const phone = listed.driverUserIdObj!.mobile!;
      // Without this check a missing number would turn the expected link below into
      // "tel:undefined".
      expect(phone).toBeTruthy();
      expect(await card.locator('a.phone-link').getAttribute('href')).toBe(`tel:${phone}`);
      await settledShot(page, 'dispatchfacts-card');
    });
  });

  it('"改派给 …" in "备选车辆" re-dispatches after a confirmation, and the details show the new explanation', async () => {
    const task = await approvedTask(true);
    const before = (await call('dispatcher', 'dispatchExplain', { id: task.id }))!;
    // The prefix tells how the vehicle was chosen; after the swap below it must read "改派："
    // instead.
    expect(before.summary).toMatch(/^自动派工：/);
    const next = before.runnersUp[0];
    expect(next, 'an idle runner-up').toBeDefined();
    await withPhone(suite.browser, async ({ page }) => {
      const why = answerTo(page, 'dispatchExplain', { id: task.id });
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', withParam(DETAILS, { readOnly: true, id: task.id }));
      await why;
      const details = screen(page, DETAILS);
      const explained = details.locator('.preview-form__rows .van-cell', { hasText: '派工说明' });
      // The cell joins the summary with both figures: 2.34 km and a delay of 0 end in
      // "，空驶2.3公里，预计延误0分钟".
      await expect.poll(() => explained.locator('.van-cell__value').textContent()).toBe(
        `${before.summary}，空驶${before.emptyKm.toFixed(1)}公里，预计延误${before.delayMinutes}分钟`,
      );
      await explained.click();
      const sheet = page.locator('.runners-up:visible');
      await sheet.locator(`.runners-up__row[data-vehicle="${next.vehicleId}"] button`, { hasText: `改派给 ${next.vehicleCode}` }).click();
      await expect.poll(() => dialog(page).textContent()).toContain(`确定将任务改派给${next.vehicleCode}`);
      const swapped = answerTo(page, 'dispatchRunnerUp');
      // Both waits are set up before the confirmation, because the details may reload as soon as
      // the swap is answered.
      const reloaded = answerTo(page, 'transportTaskQueryById', { id: task.id });
      await dialog(page).locator('.van-dialog__confirm').click();
      const answer = (await swapped).envelope;
      expect(answer).toMatchObject({ code: 1, data: { vehicleId: next.vehicleId, summary: '改派：调度员选定的备选车辆' } });
      await reloaded;
      await sheet.waitFor({ state: 'hidden' });
      // The figures come from the swap's answer, not from `before`, so an explanation left over
      // from the first dispatch fails here.
      await expect.poll(() => explained.locator('.van-cell__value').textContent()).toBe(
        `改派：调度员选定的备选车辆，空驶${answer.data.emptyKm.toFixed(1)}公里，预计延误${answer.data.delayMinutes}分钟`,
      );
      // `hasText` matches part of a text, so several cells can contain "车辆"; the first one is the
      // vehicle's.
      await expect.poll(() => details.locator('.preview-form__rows .van-cell', { hasText: '车辆' }).first().locator('.van-cell__value').textContent()).toBe(next.vehicleCode);
      await settledShot(page, 'dispatchfacts-swapped');
    });
    // The swap must be stored as well as shown, and the driver changes along with the vehicle.
    expect(await call('dispatcher', 'transportTaskQueryById', { id: task.id })).toMatchObject({ status: '30', vehicleCaseId: next.vehicleId, driverUserId: next.driverId });
  });
  // Last: the demo yard's waiting automatic tasks, with the idle vehicles the tests above left.
  it('"一键派工" dispatches every waiting automatic task and tells the empty travel of the plan and of one by one', async () => {
    // The page of 200 has to hold every waiting task, since the length of this list is the count
    // expected from the plan, the bar and the dialog.
    const waiting = (await call('dispatcher', 'toDispatchList', { pageNum: 1, pageSize: 200, status: '' })).dataList!.filter(
      (t) => t.assignVehicleMode !== '0',
    );
    expect(waiting.length).toBeGreaterThan(3);
    await withPhone(suite.browser, async ({ page }) => {
      const plan = answerTo(page, 'dispatchPlan');
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', BOARD);
      // The plan must find a vehicle for each waiting task, so this fails if the earlier tests use
      // up too many.
      expect((await plan).envelope.data).toMatchObject({ waiting: waiting.length, dispatched: waiting.length });
      const bar = screen(page, BOARD).locator('.dispatch-board__plan');
      await expect.poll(() => bar.textContent()).toContain(`${waiting.length}条任务等待自动派工`);
      await settledShot(page, 'dispatchfacts-board-plan');

      await bar.locator('button', { hasText: '一键派工' }).click();
      await expect.poll(() => dialog(page).textContent()).toContain(`将为${waiting.length}条待自动派工任务统筹派工`);
      const done = answerTo(page, 'dispatchAll');
      await dialog(page).locator('.van-dialog__confirm').click();
      const answer = (await done).envelope;
      const { emptyKm, oneByOneKm } = answer.data;
      // With 5 tasks, 12.34 km jointly and 15 km singly, the message reads
      // "已派工5条，空驶共12.3公里（逐条派工需15.0公里）".
      expect(answer.message).toBe(`已派工${waiting.length}条，空驶共${emptyKm.toFixed(1)}公里（逐条派工需${oneByOneKm.toFixed(1)}公里）`);
      // Compared before rounding. The joint plan may equal dispatching one by one but must not
      // need more empty travel.
      expect(emptyKm).toBeLessThanOrEqual(oneByOneKm);
      await expect.poll(() => toast(page).textContent()).toBe(answer.message);
      // With nothing left waiting the bar leaves the DOM altogether.
      await bar.waitFor({ state: 'detached' });
    });
    // The task number is passed as the assertion's message, so a failure names the task that was
    // not dispatched.
    for (const t of waiting) expect((await call('dispatcher', 'transportTaskQueryById', { id: t.id })).status, t.no).toBe('30');
  });
});

// Cells are small: a narrower match of their colour, and smaller blobs.
const takenCells = async (page: Page) => (await blobsOf(screen(page, YARD).locator('canvas'), TAKEN_CELL, { tolerance: 6, minPixels: 60 })).centres;

describe('yard map with its grids', () => {
  const suite = useSuite('keeper');

  it('zoomed in on a region draws its grids as cells; a tap on a taken cell opens its block with "转移"', async () => {
    const regions = (await api(suite.stack.baseUrl, suite.token, 'regionOccupancy')).data;
    const region = regions.find((r) => r.takenCount > 3)!;
    // A tapped cell is looked up in this list, which holds only grids with at least one block and
    // a known row.
    const taken = region.grids.filter((g) => g.blocks.length > 0 && g.row !== undefined);
    await withPhone(suite.browser, async ({ page }) => {
      const first = answerTo(page, 'regionOccupancy');
      await openLoggedIn(page, suite.stack.baseUrl, 'keeper', YARD);
      await first;
      const map = screen(page, YARD);
      // `textContent` puts no separator between the four labels 空闲, 未过半, 过半 and 已满.
      await expect.poll(() => map.locator('.yard-map__legend').textContent()).toBe('空闲未过半过半已满');
      // Zoomed out the cells are not drawn yet.
      expect(await takenCells(page)).toEqual([]);
      await settledShot(page, 'dispatchfacts-yard-map');

      await map.locator(`.yard-map__region[data-region="${region.id}"]`).click();
      await page.locator('.yard-sheet:visible .yard-sheet__on-map').click();
      await page.locator('.yard-sheet').waitFor({ state: 'hidden' });
      // Polled, because the sheet closing does not mean that the zoomed map has been drawn.
      await expect.poll(async () => (await takenCells(page)).length).toBeGreaterThan(0);
      const cells = await takenCells(page);
      // An upper bound, not an equality: a cell outside the canvas's view or under the pixel
      // minimum gives no blob.
      expect(cells.length).toBeLessThanOrEqual(taken.length);
      await settledShot(page, 'dispatchfacts-yard-cells');

      // Taps on taken cells until one holds a block that may move (grand blocks may not).
      const box = (await map.locator('canvas').boundingBox())!;
      const sheet = page.locator('.grid-sheet:visible');
      let moved = false;
      for (const cell of cells) {
        // Blob centres count from the canvas corner and taps from the page's: a canvas at (0, 88)
        // with a cell at (120, 200) is tapped at (120, 288).
        await page.touchscreen.tap(box.x + cell.x, box.y + cell.y);
        await sheet.locator('.grid-sheet__title').waitFor();
        const gridName = (await sheet.locator('.grid-sheet__title').textContent())!.trim();
        const grid = taken.find((g) => g.gridName === gridName);
        expect(grid, `the tapped cell ${gridName} is a taken grid of ${region.name}`).toBeDefined();
        expect((await sheet.locator('.grid-sheet__code').allTextContents()).map((c) => c.trim())).toEqual(grid!.blocks.map((b) => b.subsectionCode));
        const movable = grid!.blocks.find((b) => b.type === '1');
        // One button for each block of type "1": types "1", "2", "1" must give two.
        expect(await sheet.locator('button', { hasText: '转移' }).count()).toBe(grid!.blocks.filter((b) => b.type === '1').length);
        if (!movable) {
          await page.locator('.grid-sheet .van-popup__close-icon').click();
          // The sheet has to be gone before the next tap, or its old title would be read as that
          // of the next cell.
          await sheet.waitFor({ state: 'hidden' });
          continue;
        }
        await stillShot(page, 'dispatchfacts-grid-sheet');
        await sheet.locator('.grid-sheet__block', { hasText: movable.subsectionCode }).locator('button', { hasText: '转移' }).click();
        // The move form is addressed by the block's inventory id, not by the code shown in the
        // sheet.
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/gridManagement/moveOtherGridFormNew?id=${movable.inventoryId}&regionId=${region.id}`);
        moved = true;
        break;
      }
      // Without this flag the loop would pass quietly when no tapped cell held a block of type
      // "1".
      expect(moved, 'a taken cell with a block that may move').toBe(true);
    });
  });
});
