/*
 * Sets up one chain of data that the three tests share: a running block transport, a free grid in
 * its destination region, a block standing in that region, and a video made from that free grid's
 * name. The order is fixed, since the grid must be known before the video is written and the video
 * must exist before the browser starts with it. Each test then opens its own phone on the same
 * browser, scans, and compares the field on screen with `scanned.gridName`. None of them submits
 * the form it fills, so the shared records serve the next test unchanged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { OperationName, TransportTask } from '@qvo/contract';
import { api, apiLogin, answerTo, cameraPlaying, launchBrowser, openLoggedIn, startStack, stillShot, withPhone, type AnswerData, type Payload, type Stack } from '../lib/harness';
import { yardStock } from '../lib/yardStock';
import { writeQrVideo } from '../fixtures/qr-video';

// Scanning a grid's label where the driver or the keeper stands in front of it, with Chromium's
// fake camera playing the label of one free grid: the driver's "扫码确认" on a running block
// transport, and the grid pickers of the grid check and of the transfer form.

const BOARD = 'pages/driverDelivery/driverDelivery';
const CHECK = 'pages/driverDelivery/gridCheckForm';
const TRANSFER = 'pages/gridManagement/moveOtherGridFormNew';
/**
 * Matches the screen of a route only while it is not marked hidden, so waiting for it also proves
 * that the app has moved there.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
const card = (page: Page, no: string) => screen(page, BOARD).locator('.task-card', { hasText: no });
const toast = (page: Page) => page.locator('.van-toast:visible');
const picker = (page: Page) => page.locator('.filter-picker:visible');
const cameraView = (page: Page) => page.locator('.code-scanner');
const firstGridRow = (page: Page) => screen(page, CHECK).locator('[data-detail="1"] [data-row="grid"]');

/** Keeps the lengths the page asks the phone to vibrate for in `window.__buzzes`. */
const countBuzzes = (page: Page) =>
  page.addInitScript(() => {
    // Runs in the page before the app's own scripts, on each document load, so every load starts
    // with an empty list. The replacement answers true, as the browser's own `vibrate` does for an
    // accepted call.
    const w = window as unknown as { __buzzes: number[] };
    w.__buzzes = [];
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (ms: number) => (w.__buzzes.push(ms), true) });
  });
const buzzes = (page: Page) => page.evaluate(() => (window as unknown as { __buzzes: number[] }).__buzzes);

describe('scanning a grid label', () => {
  let stack: Stack;
  let browser: Browser;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-gridscan-'));
  /** The demo driver's running block transport into a grid of region `regionId`. */
  let task: TransportTask;
  let regionId: string;
  /** The free grid of that region whose label the camera shows. */
  let scanned: { id: string; gridName: string };
  /** A block standing in that region that may be transferred, by its inventory entry. */
  let standing: { inventoryId: string; subsectionCode: string };

  // Leaves `task`, `regionId`, `scanned`, `standing` and `browser` filled for the tests; any
  // refusal on the way throws here, before a test can run on half the data.
  beforeAll(async () => {
    stack = await startStack();
    const tokens: Record<string, string> = {};
    let driverName = '';
    // One token per role, because `call` below acts under whichever user an operation needs. The
    // driver's display name is kept too, for `yardStock`.
    for (const who of ['admin', 'planner', 'approver', 'dispatcher', 'keeper', 'driver']) {
      const login = await apiLogin(stack.baseUrl, who);
      tokens[who] = login.token;
      if (who === 'driver') driverName = String(login.userInfo.name ?? '');
    }
    // Turns a refused answer into an error naming the operation and the user. The service reports
    // refusal through `code`, and 1 is the value taken as success.
    const call = async <N extends OperationName>(who: string, op: N, payload: Payload<N> = {}): Promise<AnswerData<N>> => {
      const res = await api(stack.baseUrl, tokens[who], op, payload);
      if (res.code !== 1) throw new Error(`${op} as ${who} refused: ${res.message}`);
      return res.data;
    };
    const yard = yardStock(call, () => driverName);
    const transport = await yard.blockTransport('40');
    task = transport.task;
    regionId = transport.endId;
    // The grid comes from the transport's own destination region, so the grid check and the
    // transfer form, both working on that region, can offer it.
    [scanned] = await yard.freeGrids(regionId, 1);
    const region = (await call('keeper', 'regionOccupancy')).find((r) => r.id === regionId)!;
    // Takes the first block of type '1' across all grids of the region; without one the transfer
    // test would have nothing to move, hence the explicit error.
    const block = region.grids.flatMap((g) => g.blocks).find((b) => b.type === '1');
    if (!block) throw new Error(`no block of region ${region.name} may be transferred`);
    standing = block;

    const video = path.join(work, 'grid-label.y4m');
    await writeQrVideo(scanned.gridName, video);
    browser = await launchBrowser(cameraPlaying(video));
  });
  // The optional calls cover a setup that failed before the browser or the stack existed. The
  // `finally` stops the stack and removes the video even when closing the browser throws.
  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      await stack?.stop();
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  it('"扫码确认" on the running block transport reads the grid label and opens the grid check with that grid in the first row', async () => {
    // The planned grid must differ from the scanned one. Otherwise the first row would show the
    // expected name without the scan having changed anything.
    expect(scanned.gridName).not.toBe(task.gridNames);
    await withPhone(browser, async ({ page }) => {
      // Must come before the page is opened, because an init script only takes effect on documents
      // loaded after it is added.
      await countBuzzes(page);
      const run = answerTo(page, 'driverRunList');
      await openLoggedIn(page, stack.baseUrl, 'driver', BOARD);
      await run;
      // Listening starts before the tap; an answer that came between the tap and a later listener
      // would be missed and the wait would never end.
      const grids = answerTo(page, 'resourcesGridList');
      await card(page, task.no).locator('button', { hasText: '扫码确认' }).click();
      await expect.poll(() => toast(page).textContent()).toBe(`已识别 ${scanned.gridName}`);
      await cameraView(page).waitFor({ state: 'hidden' });
      await screen(page, CHECK).waitFor();
      await grids;
      await expect.poll(() => firstGridRow(page).locator('.apply-row__value').textContent()).toBe(scanned.gridName);
      expect(await screen(page, CHECK).locator('[data-row="subsection"] .apply-row__value').textContent()).toBe(task.subsectionIdObj!.subsectionCode);
      // Exactly one vibration of 60 ms: a label read twice while the camera keeps playing it would
      // leave two entries.
      expect(await buzzes(page)).toEqual([60]);
      await stillShot(page, 'gridscan-check-filled');
    });
  });

  it("the grid check's grid picker chooses the grid whose label is scanned", async () => {
    await withPhone(browser, async ({ page }) => {
      const run = answerTo(page, 'driverRunList');
      await openLoggedIn(page, stack.baseUrl, 'driver', BOARD);
      await run;
      await card(page, task.no).locator('button', { hasText: '更多' }).click();
      // Registered before the action sheet's item is tapped, since that tap opens the check and
      // makes it ask for the grids.
      const grids = answerTo(page, 'resourcesGridList');
      await page.locator('.van-action-sheet__item:visible', { hasText: '分段网格确认' }).click();
      await grids;
      // Opened without a scan, the row holds the planned grid.
      await expect.poll(() => firstGridRow(page).locator('.apply-row__value').textContent()).toBe(task.gridNames);
      await firstGridRow(page).click();
      await picker(page).getByRole('button', { name: '扫码' }).click();
      await expect.poll(() => toast(page).textContent()).toBe(`已识别 ${scanned.gridName}`);
      // The picker closes by itself after a scan: no confirm button is tapped here, yet the row
      // below must take the new name.
      await picker(page).waitFor({ state: 'hidden' });
      await expect.poll(() => firstGridRow(page).locator('.apply-row__value').textContent()).toBe(scanned.gridName);
    });
  });

  it("the transfer form's grid picker chooses the grid whose label is scanned", async () => {
    await withPhone(browser, async ({ page }) => {
      const grids = answerTo(page, 'pageRealAndUnrealListByRegionId', { regionId });
      // The form learns which block and region it is for from the address, so the test goes
      // straight to it instead of through the inventory list.
      await openLoggedIn(page, stack.baseUrl, 'keeper', `${TRANSFER}?id=${standing.inventoryId}&regionId=${regionId}`);
      await grids;
      const form = screen(page, TRANSFER);
      // The block's code appears only once the form has loaded its record; waiting for it keeps
      // the picker from being opened on an unfilled form.
      await expect.poll(() => form.textContent()).toContain(standing.subsectionCode);
      await form.locator('[data-row="toGrid"]').click();
      await picker(page).getByRole('button', { name: '扫码' }).click();
      await expect.poll(() => toast(page).textContent()).toBe(`已识别 ${scanned.gridName}`);
      await picker(page).waitFor({ state: 'hidden' });
      await expect.poll(() => form.locator('[data-row="toGrid"] .apply-row__value').textContent()).toBe(scanned.gridName);
      await stillShot(page, 'gridscan-transfer-chosen');
    });
  });
});
