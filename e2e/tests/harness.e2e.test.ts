/*
 * Drives `withPhone` with callbacks that raise an error inside a page, and expects the promise it
 * returns to reject with a message that names the kind of error and carries its text. The
 * callbacks load the plain privacy page first, so that the provoked error is the one that gets
 * reported. A last test without any error shows that the rejection is no constant outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSuite, withPhone } from '../lib/harness';

// The harness itself: an error the app throws or logs fails the test, on any page of the context.

const throwSoon = (page: Page) => page.evaluate(() => void setTimeout(() => Promise.reject(new Error('boom')), 0));

describe('phone pages of the harness', () => {
  const suite = useSuite();

  it.each([
    ['an uncaught error', (page: Page) => page.evaluate(() => void setTimeout(() => { throw new Error('boom'); }, 0)), /page error at .*boom/],
    ['an unhandled rejection', throwSoon, /page error at .*boom/],
    ['a console error', (page: Page) => page.evaluate(() => console.error('boom')), /console error at .*boom/],
  ])('fails the test on %s of the first page', async (_what, cause, reported) => {
    const run = withPhone(suite.browser, async ({ page }) => {
      await page.goto(`${suite.stack.baseUrl}privacy.html`);
      await cause(page);
      // One more round trip through the page, so that the error has been delivered.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    });
    // The callback itself resolves: neither a throw in a timer nor a logged message rejects
    // `page.evaluate`. The rejection must therefore come from `withPhone`.
    await expect(run).rejects.toThrow(reported);
  });

  it('fails the test on an error of a tab the page opens', async () => {
    const run = withPhone(suite.browser, async ({ context, page }) => {
      await page.goto(`${suite.stack.baseUrl}privacy.html`);
      // Listening starts before `window.open`, or the tab's event could pass unseen.
      const opened = context.waitForEvent('page');
      await page.evaluate((url) => void window.open(url), `${suite.stack.baseUrl}privacy.html`);
      const tab = await opened;
      await tab.waitForLoadState();
      await throwSoon(tab);
      await tab.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    });
    await expect(run).rejects.toThrow(/page error at .*boom/);
  });

  it('passes a page that reports nothing', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await page.goto(`${suite.stack.baseUrl}privacy.html`);
      expect(await page.title()).toContain('隐私政策');
    });
  });
});
