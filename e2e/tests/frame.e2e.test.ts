import { describe, expect, it } from 'vitest';
import { openLoggedIn, useSuite, withPhone } from '../lib/harness';

// The screen stack in a real browser: a covered screen keeps what the user typed and where it
// was scrolled, and the browser's back button means "back".
describe('screen stack in the browser', () => {
  const suite = useSuite();

  it('returns to the form below with its typed text and scroll position intact', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/applyForm/applyForm');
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
    });
  });

  it('opens a screen whose address is typed into the bar, and back still goes down the stack', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner');
      await page.locator('[data-route="pages/index/index"]').waitFor();
      await page.goto(`${suite.stack.baseUrl}#/pages/taskList/taskList`);
      await page.locator('[data-route="pages/taskList/taskList"]:not(.qvo-screen--hidden)').waitFor();
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      expect(await page.locator('[data-route="pages/taskList/taskList"]').count()).toBe(0);
    });
  });
});
