import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, openLoggedIn, startStack, type Stack } from '../lib/harness';

describe('start-up', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('lands on the login screen when no token is stored', async () => {
    const { page, context } = await newPhonePage(browser);
    await page.goto(stack.baseUrl);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
    expect(await page.locator('[data-route="pages/login/login"]').isVisible()).toBe(true);
    await context.close();
  });

  it('opens the workbench when a token is stored, and a deep link on top of it', async () => {
    const { page, context } = await newPhonePage(browser);
    await openLoggedIn(page, stack.baseUrl, 'planner', 'pages/taskList/taskList');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/taskList/taskList');
    await expect.poll(() => page.locator('[data-route="pages/index/index"]').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    expect(await page.locator('[data-route="pages/taskList/taskList"]').count()).toBe(0);
    await context.close();
  });
});
