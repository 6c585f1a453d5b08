import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, openLoggedIn, startStack, type Stack } from '../lib/harness';

// The screen stack in a real browser: a covered screen keeps what the user typed and where it
// was scrolled, and the browser's back button means "back".
describe('screen stack in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('returns to the form below with its typed text and scroll position intact', async () => {
    const { page, context } = await newPhonePage(browser);
    await openLoggedIn(page, stack.baseUrl, 'planner', 'pages/applyForm/applyForm');
    const form = page.locator('[data-route="pages/applyForm/applyForm"]');
    // A short window so that the form scrolls.
    await page.setViewportSize({ width: 375, height: 480 });
    await page.locator('.type-popup__button', { hasText: '分段运输任务' }).click();
    await page.locator('.type-popup').waitFor({ state: 'hidden' });
    const content = form.locator('textarea[data-row="workContent"]');
    await content.fill('吊运两块甲板分段到总组场地');
    // Scrolled a little, with the begin place still in view so that tapping it scrolls nothing.
    await form.evaluate((el) => (el.scrollTop = 60));
    const scrolled = await form.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await form.locator('[data-row="begin"] .apply-place__main').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/map\/selectPointFromMap/);
    await expect.poll(() => form.getAttribute('aria-hidden')).toBe('true');

    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/applyForm/applyForm');
    await expect.poll(() => form.getAttribute('aria-hidden')).toBe('false');
    expect(await page.locator('[data-route="pages/map/selectPointFromMap"]').count()).toBe(0);
    expect(await content.inputValue()).toBe('吊运两块甲板分段到总组场地');
    expect(await form.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await context.close();
  });
});
