/*
 * Covers two ways a picker recovers from a failed load. Pickers that load their own rows go
 * through retryInSheet, which expects the failure text and taps it; for the grid pickers the
 * failure happens while the form loads, and opening the picker has to send the request again. In
 * each test the fault is armed before the tap that triggers the request, and a 401 leaves early
 * through sessionEnded. The shared suite runs the cases concurrently.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OperationName } from '@qvo/contract';
import { answerTo, failNext, openLoggedIn, useSuite, withPhone, type Fault } from '../lib/harness';
import { FAULT_CONSOLE_ERRORS, FAULTS, FAULT_TOASTS, openApplication, screen, sessionEnded, taskArranger, taskCard, toast } from './faults-common';

// Faults while a picker loads its rows: the block and project pickers show "加载失败，点击重试"
// and a tap on it loads them; the grid pickers, whose rows their form loads (the free grids of the
// end place, the grid check's grid list), ask again when they open. Choosing then works as usual.
// A 401 ends the session, form and all.

const FORM = 'pages/applyForm/applyForm';
const CHECK = 'pages/driverDelivery/gridCheckForm';
const BOARD = 'pages/driverDelivery/driverDelivery';
const row = (page: Page, route: string, name: string) => screen(page, route).locator(`[data-row="${name}"]`);
const sheet = (page: Page) => page.locator('.picker-sheet:visible');

/** The sheet's first page of `list` failed: its failure text, then a tap on it for the rows. */
async function retryInSheet(page: Page, fault: Fault, list: OperationName): Promise<void> {
  await toast(page, FAULT_TOASTS[fault]).waitFor();
  const retry = sheet(page).getByText('加载失败，点击重试');
  await retry.waitFor();
  // The failure text has to stand alone: no rows may be listed beside it before the retry.
  expect(await sheet(page).locator('.picker-sheet__row').count()).toBe(0);
  const answered = answerTo(page, list, { pageNum: 1 });
  await retry.click();
  await answered;
  // The answer alone doesn't show that the sheet was redrawn; the failure text leaving it does.
  await retry.waitFor({ state: 'detached' });
}

/** Taps the first `count` rows of the sheet and "确定". */
async function choose(page: Page, count: number): Promise<void> {
  // Disabled rows are passed over, so `count` refers to rows that can be chosen.
  const rows = sheet(page).locator('.picker-sheet__row:not(.is-disabled)');
  await rows.first().waitFor();
  // A locator is looked up anew at each tap, so nth(i) counts on chosen rows staying in the list
  // in the same order.
  for (let i = 0; i < count; i++) await rows.nth(i).click();
  await sheet(page).locator('.picker-sheet__confirm').click();
  // `sheet` matches whichever picker sheet is visible, so this one must be gone before a caller
  // opens the next.
  await sheet(page).waitFor({ state: 'hidden' });
}

describe.concurrent('faults in the pickers', () => {
  const suite = useSuite('admin');
  const { blockTransport } = taskArranger(suite);

  it.for(FAULTS)('the block picker, %s on its first page: "加载失败，点击重试" brings it and a block is chosen (401: the login screen)', async (fault, { expect }) => {
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await openApplication(page, suite.stack.baseUrl, '分段运输任务');
        await failNext(page, 'resourcesSubsectionPermissionList', fault, { pageNum: 1 });
        await row(page, FORM, 'subsection').click();
        if (fault === '401') return sessionEnded(page, FORM);
        await retryInSheet(page, fault, 'resourcesSubsectionPermissionList');
        await choose(page, 1);
        await expect.poll(() => row(page, FORM, 'subsection').locator('.apply-row__value').textContent()).not.toBe('请选择分段信息');
        // Nobody picks a project here: choosing the block has to replace the project row's prompt
        // too.
        expect(await row(page, FORM, 'project').locator('.apply-row__value').textContent()).not.toBe('由分段信息关联显示');
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });

  it.for(FAULTS)('the grid picker, %s on the free grids of the end region: opening the picker asks again and grids are chosen (401: the login screen)', async (fault, { expect }) => {
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await openApplication(page, suite.stack.baseUrl, '分段运输任务');
        const SELECT = 'pages/map/selectPointFromMap';
        // The map screen asks for type 0 when it opens and for type 1 when the "区域" tab is tapped.
        // Each wait is tied to its type so that one answer isn't taken for the other.
        const points = answerTo(page, 'locationList', { type: 0 });
        await row(page, FORM, 'end').locator('.apply-place__main').click();
        await points;
        const regions = answerTo(page, 'locationList', { type: 1 });
        await screen(page, SELECT).locator('[role="tab"]', { hasText: '区域' }).click();
        const region = ((await regions).envelope.data.dataList ?? [])[0].name;
        const entry = screen(page, SELECT).locator('[data-test="location"]').first();
        // Right after the tab changes, the first entry can still be one of the points. Waiting for
        // the region's name keeps the click from choosing a point as the end place.
        await expect.poll(() => entry.textContent().then((t) => t?.trim())).toBe(region);
        await entry.click();
        // Armed only now because confirming the region is what makes the form ask for its free
        // grids.
        const failed = await failNext(page, 'unUsedGridList', fault);
        await screen(page, SELECT).locator('.bottom-btn button', { hasText: '确 认' }).click();
        await failed.dealt;
        if (fault === '401') return sessionEnded(page, FORM);
        await toast(page, FAULT_TOASTS[fault]).waitFor();
        // The region itself is kept although its grids failed to load, so the grid picker knows
        // what to ask for.
        await expect.poll(() => row(page, FORM, 'end').textContent()).toContain(region);

        const grids = answerTo(page, 'unUsedGridList');
        await row(page, FORM, 'grid').click();
        const listed = (await grids).envelope.data.dataList ?? [];
        // Two grids are chosen below, so the region must offer at least two.
        expect(listed.length).toBeGreaterThan(1);
        await expect.poll(() => sheet(page).locator('.picker-sheet__row').count()).toBeGreaterThan(1);
        await choose(page, 2);
        const chosen = (await row(page, FORM, 'grid').locator('.apply-row__value').textContent())!;
        // The row joins the names with a comma: two grids named A and B would show as "A,B" and
        // split into 2 parts.
        expect(chosen.split(',')).toHaveLength(2);
        expect(await row(page, FORM, 'workContent').inputValue()).toContain(`${region}下的${chosen}`);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });

  it.for(FAULTS)('the grid check\'s project and grid pickers, %s on their lists: the project picker retries, the grid picker asks again (401: the login screen)', async (fault, { expect }) => {
    const { task } = await blockTransport('40');
    await withPhone(
      suite.browser,
      async ({ page }) => {
        const listed = answerTo(page, 'driverRunList', { pageNum: 1 });
        await openLoggedIn(page, suite.stack.baseUrl, 'driver', BOARD);
        await listed;
        await taskCard(page, BOARD, task.no).locator('.task-card__buttons button', { hasText: '更多' }).click();
        // Both failures are armed before the menu item is tapped, since opening the form sends
        // both requests.
        const failed = [await failNext(page, 'resourcesProjectList', fault, { pageNum: 1 }), await failNext(page, 'resourcesGridList', fault)];
        await page.locator('.van-action-sheet__item:visible', { hasText: '分段网格确认' }).click();
        await Promise.all(failed.map((f) => f.dealt));
        if (fault === '401') return sessionEnded(page, CHECK);
        await toast(page, FAULT_TOASTS[fault]).waitFor();
        const value = (name: string) => row(page, CHECK, name).locator('.apply-row__value').textContent();
        // The project code is shown from the task, so it is there even though the project list
        // failed.
        expect(await value('project')).toBe(task.projectIdObj!.projectCode);
        // Without the grid list no name matches the task's grid; opening the grid picker asks for it again.
        expect(await value('grid')).toBe('请选择网格');
        const grids = answerTo(page, 'resourcesGridList');
        await row(page, CHECK, 'grid').click();
        await grids;
        const wheel = page.locator('.filter-picker:visible');
        await expect.poll(() => wheel.locator('.virtual-wheel__item').count()).toBeGreaterThan(0);
        // Cancelled on purpose: the reloaded list alone must let the form show the task's grid
        // name, with nothing chosen.
        await wheel.locator('[role="button"]', { hasText: '取消' }).click();
        await wheel.waitFor({ state: 'hidden' });
        await expect.poll(() => value('grid')).toBe(task.gridNames);

        await row(page, CHECK, 'project').click();
        await retryInSheet(page, fault, 'resourcesProjectList');
        // Leaves out the task's current project; choosing that one again would not show whether
        // the choice took effect.
        const other = sheet(page).locator('.picker-sheet__row', { hasNotText: task.projectIdObj!.projectCode }).first();
        const code = (await other.locator('.picker-sheet__text').textContent())!.trim();
        await other.click();
        await sheet(page).locator('.picker-sheet__confirm').click();
        await sheet(page).waitFor({ state: 'hidden' });
        expect(await value('project')).toBe(code);
        // A block belongs to its project, so changing the project must put the block row back to
        // its prompt.
        expect(await value('subsection')).toBe('请选择分段信息');
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });
});
