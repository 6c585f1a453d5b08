/*
 * Lays out a table of screens at two text sizes and fails on any fault that layoutFaults reports.
 * Each table entry pairs a role with a function that logs in and walks to the screen; the single
 * test body below sets the size, runs that function, waits for calls and movement to end, takes
 * the picture and then measures. The suite's admin token serves only to fetch a task for the
 * screen that needs one in its address.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TaskStatus } from '@qvo/contract';
import { answerTo, api, openLoggedIn, screenshotDir, stillness, useSuite, withPhone } from '../lib/harness';
import { countCallsInFlight, settle } from '../lib/a11y';
import { layoutFaults, textSize } from '../lib/textSize';

// The screens at the phone's text size, up to 200 % of the default, on a 375 px phone: no text
// beyond the edge, cut off or lying over other text; cards wrap, title bars keep their buttons.
// The pictures land in e2e/screenshots/text-size/ for a person to look at.

const shots = path.join(screenshotDir, 'text-size');
/**
 * Screens further down the stack can stay in the DOM, so the last one not hidden is the one in
 * front.
 */
const top = (page: Page) => page.locator('.qvo-screen:not(.qvo-screen--hidden)').last();
/**
 * Packs a value for a route's query as encoded JSON: {"id":"7"} becomes %7B%22id%22%3A%227%22%7D.
 */
const param = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/**
 * Takes the base address as an argument, because the table is built before the suite's stack is
 * running.
 */
type Arrive = (page: Page, base: string) => Promise<void>;

/**
 * Waits for the menus as well as the login, since the workbench's tiles are looked for straight
 * afterwards.
 */
async function home(page: Page, base: string, role: string): Promise<void> {
  const menus = answerTo(page, 'getMenus');
  await openLoggedIn(page, base, role);
  await menus;
}

/** The planner's block application, opened from the workbench tile as a planner does. */
async function blockApplication(page: Page, base: string): Promise<void> {
  await home(page, base, 'planner');
  await top(page).locator('[data-test="tile"]', { hasText: '新建申请' }).click();
  await page.locator('.type-popup__button', { hasText: '分段运输任务' }).click();
  // A popup still sliding out would be measured as text lying over the form.
  await page.locator('.type-popup').waitFor({ state: 'hidden' });
  await settle(page);
}

describe("the phone's text size", () => {
  const suite = useSuite('admin');

  // Finds the first task of a status, and of a type if given, among up to 50 rows, then fetches
  // its full record by id. The grid check receives that whole record in its address. Without a
  // matching row the lookup fails at row.id.
  async function taskOf(status: string, type?: string): Promise<Record<string, unknown>> {
    const list = await api(suite.stack.baseUrl, suite.token, 'taskSearchAllList', { pageNum: 1, pageSize: 50, status });
    // The type is turned into a string before comparing, so 1 and "1" both match.
    const row = list.data.dataList.find((r) => type === undefined || String(r.taskType) === type)!;
    return (await api(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id: row.id })).data;
  }

  // Label, role and way there. The label names both the test and its picture, so it has to stay
  // unique.
  const screens: [string, string, Arrive][] = [
    ["the applicant's workbench", 'planner', (page, base) => home(page, base, 'planner')],
    ["the approver's workbench", 'approver', (page, base) => home(page, base, 'approver')],
    ["the dispatcher's workbench", 'dispatcher', (page, base) => home(page, base, 'dispatcher')],
    ["the driver's workbench", 'driver', (page, base) => home(page, base, 'driver')],
    ["the yard keeper's workbench", 'keeper', (page, base) => home(page, base, 'keeper')],
    ["the driver's board", 'driver', (page, base) => openLoggedIn(page, base, 'driver', 'pages/driverDelivery/driverDelivery')],
    [
      'the grid check',
      'driver',
      async (page, base) => openLoggedIn(page, base, 'driver', `pages/driverDelivery/gridCheckForm?param=${param(await taskOf(TaskStatus.Running, '1'))}`),
    ],
    ['the task query', 'planner', (page, base) => openLoggedIn(page, base, 'planner', 'pages/taskList/taskList')],
    ['the approval list', 'approver', (page, base) => openLoggedIn(page, base, 'approver', 'pages/approve/list')],
    ['the dispatch board', 'dispatcher', (page, base) => openLoggedIn(page, base, 'dispatcher', 'pages/dispatch/dispatch')],
    ['the block inventory', 'keeper', (page, base) => openLoggedIn(page, base, 'keeper', 'pages/gridManagement/list')],
    ['the vehicle list', 'dispatcher', (page, base) => openLoggedIn(page, base, 'dispatcher', 'pages/vehicleCase/list')],
    ['the message centre', 'planner', (page, base) => openLoggedIn(page, base, 'planner', 'pages/message/message')],
    ['"我的"', 'planner', (page, base) => openLoggedIn(page, base, 'planner', 'pages/mine/mine')],
    ['the search conditions', 'planner', (page, base) => openLoggedIn(page, base, 'planner', 'pages/searchCondition/searchCondition')],
    [
      'the block application with its block picker open',
      'planner',
      async (page, base) => {
        await blockApplication(page, base);
        await top(page).locator('[data-row="subsection"]').click();
        await page.locator('.picker-sheet__row').first().waitFor();
      },
    ],
    [
      'the use time calendar',
      'planner',
      async (page, base) => {
        await blockApplication(page, base);
        await top(page).locator('[data-row="useTime"]').click();
        await page.locator('.am-pm-calander__day').first().waitFor();
      },
    ],
  ];

  // Crosses each screen with both sizes, so one entry becomes two tests, "at 100 %" and "at 200
  // %". it.for hands over the object whole, and its fields fill the $ places in the title.
  it.for(screens.flatMap(([label, role, arrive]) => [100, 200].map((percent) => ({ label, role, arrive, percent }))))(
    'lays out $label at $percent % text with nothing cut off or overlapping',
    async ({ label, arrive, percent }) => {
      await withPhone(suite.browser, async ({ page }) => {
        // This and the text size are set before arrive opens the app, so they hold from its first
        // load on.
        await countCallsInFlight(page);
        await textSize(page, percent);
        await arrive(page, suite.stack.baseUrl);
        await settle(page);
        // Measuring during a transition would report overlaps that are gone a moment later.
        await stillness(page);
        // The text is the size asked for: the page's default of 16 px, scaled.
        expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(`${(16 * percent) / 100}px`);
        // With recursive set, an existing folder is no error, so every case may run this.
        fs.mkdirSync(shots, { recursive: true });
        // Runs of characters other than ASCII letters, digits and underscores become one hyphen,
        // and a hyphen at either end is dropped: "the driver's board" at 200 gives
        // the-driver-s-board-200.png. The picture comes before the check, so a failing layout
        // leaves one to look at.
        await page.screenshot({ path: path.join(shots, `${label.replace(/[^\w]+/g, '-').replace(/^-|-$/g, '')}-${percent}.png`) });
        expect(await layoutFaults(page), `${label} at ${percent} % text`).toEqual([]);
      });
    },
  );
});
