/*
 * Checks where the app lands when it is opened with and without a stored token. The current screen
 * is read from the location hash, which is polled because the app sets it while starting.
 */
import { describe, expect, it } from 'vitest';

import { openLoggedIn, useSuite, withPhone } from '../lib/harness';

describe('start-up', () => {
  const suite = useSuite();

  it('lands on the login screen when no token is stored', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await page.goto(suite.stack.baseUrl);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
      expect(await page.locator('[data-route="pages/login/login"]').isVisible()).toBe(true);
    });
  });

  it('opens the workbench when a token is stored, and a deep link on top of it', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/taskList/taskList');
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/taskList/taskList');
      // The workbench is mounted beneath the deep link, which gives back a screen to return to;
      // the task list is then removed from the DOM.
      await expect.poll(() => page.locator('[data-route="pages/index/index"]').count()).toBe(1);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      expect(await page.locator('[data-route="pages/taskList/taskList"]').count()).toBe(0);
    });
  });
});
