/*
 * Walks one page per fault from the login screen to the workbench, into the message centre and
 * back, arming a single failure ahead of each step that is to meet it. Expected values come from
 * the server's own answers: the menu is read through the API beforehand, and the message rows are
 * counted from the reloaded list. The 401 case logs in undisturbed and stops at the message
 * centre, while the others go on to the retry and the returning menu.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';

import { answerTo, api, failNext, useSuite, withPhone } from '../lib/harness';
import { FAULT_CONSOLE_ERRORS, FAULTS, FAULT_TOASTS, toast } from './faults-common';

// Faults met on the way in: the login call, the workbench's menu and the message centre's list.
// A 401 cannot meet a login; it meets the message centre and ends the session.

const PASSWORD = 'Demo@2026';
const loginScreen = (page: Page) => page.locator('[data-route="pages/login/login"]');
const field = (page: Page, name: 'account' | 'password') => loginScreen(page).locator(`input[name="${name}"]`);
const bench = (page: Page) => page.locator('[data-route="pages/index/index"]');
const centre = (page: Page) => page.locator('[data-route="pages/message/message"]');
const tiles = (page: Page) => bench(page).locator('[data-test="tile"]').allTextContents().then((t) => t.map((s) => s.trim()));
/**
 * The token is stored as JSON. With no entry at all the fallback '""' parses to an empty string,
 * so "never stored" and "stored empty" read the same.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qvo.state.token') ?? '""') as string);
const tapLogin = (page: Page) => loginScreen(page).getByRole('button', { name: '登录' }).click();

describe.concurrent('faults on the way in', () => {
  const suite = useSuite('planner');

  it.for(FAULTS)('%s: login keeps both fields and logs in at the next tap, the menu arrives at the next show, the message centre retries its list (401 there: the login screen)', async (fault, { expect }) => {
    const menu = (await api(suite.stack.baseUrl, suite.token, 'getMenus')).data.map((m) => m.name);
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await page.goto(suite.stack.baseUrl);
        await field(page, 'account').fill('planner');
        await field(page, 'password').fill(PASSWORD);
        // Both branches set this before the login tap below, because the workbench may ask for its
        // menu as soon as the login succeeds.
        let menuAnswered: Promise<unknown>;
        if (fault === '401') menuAnswered = answerTo(page, 'getMenus');
        else {
          // The login fails: both fields stay, nothing is stored, and the next tap logs in.
          await failNext(page, 'login', fault);
          await tapLogin(page);
          await toast(page, FAULT_TOASTS[fault]).waitFor();
          expect(await field(page, 'account').inputValue()).toBe('planner');
          expect(await field(page, 'password').inputValue()).toBe(PASSWORD);
          expect(await storedToken(page)).toBe('');
          // Then the menu fails once: the built-in tiles stand until the workbench comes to the front again.
          menuAnswered = (await failNext(page, 'getMenus', fault)).dealt;
        }
        // The first tap for 401, the second for the other faults, whose first one failed.
        await tapLogin(page);
        await menuAnswered;
        await expect.poll(() => bench(page).locator('[data-test="username"]').textContent()).toBe('用户：陈晓峰');
        if (fault !== '401') {
          await toast(page, FAULT_TOASTS[fault]).waitFor();
          expect(await tiles(page)).toEqual(['任务查询', '地点管理']);
        }

        // Only a request for page 1 is meant to fail, and it is armed before the bell opens the
        // list.
        await failNext(page, 'getNoticeList', fault, { pageNum: 1 });
        await bench(page).locator('[data-test="bell"]').click();
        await toast(page, FAULT_TOASTS[fault]).waitFor();
        if (fault === '401') {
          await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
          expect(await centre(page).count()).toBe(0);
          expect(await field(page, 'account').inputValue()).toBe('planner');
          expect(await storedToken(page)).toBe('');
          return;
        }
        const retry = centre(page).getByText('请求失败，点击重新加载');
        await retry.waitFor();
        const listed = answerTo(page, 'getNoticeList', { pageNum: 1 });
        await retry.click();
        const rows = (await listed).envelope.data.dataList ?? [];
        // Without at least one row, the count below could match an empty screen, 0 against 0.
        expect(rows.length).toBeGreaterThan(0);
        await expect.poll(() => centre(page).locator('[data-test="notice-row"]').count()).toBe(rows.length);

        const menuAgain = answerTo(page, 'getMenus');
        await centre(page).locator('.qvo-titlebar__back').click();
        await menuAgain;
        // The tiles must now equal the names read from the API at the start, in the same order, in
        // place of the two built-in ones.
        await expect.poll(() => tiles(page)).toEqual(menu);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });
});
