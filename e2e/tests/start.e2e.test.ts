/*
 * Follows the app from its first request to its first screen: without a token to the login, with
 * one to the workbench or to a deep link above it. The tests share the stack and browser of
 * useSuite and take their pages from withPhone.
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

  it('carries an icon of its own, where the page names it and at /favicon.ico, and meets no failed request on the way in', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      const failed: string[] = [];
      // Both listeners are attached before the first navigation, so failures during loading are
      // collected as well.
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      page.on('console', (m) => {
        if (m.type() === 'error') failed.push(m.text());
      });
      await page.goto(suite.stack.baseUrl);
      await page.locator('[data-route="pages/login/login"]').waitFor();
      const named = await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
      expect(named.length).toBeGreaterThan(0);
      for (const href of [...named, new URL('/favicon.ico', suite.stack.baseUrl).href]) {
        // Runs inside the page, as the app's own requests do; fetch does not reject on a 404, so
        // the status is handed back and checked.
        const got = await page.evaluate(async (u) => {
          const r = await fetch(u);
          return { status: r.status, type: r.headers.get('content-type') ?? '', size: (await r.arrayBuffer()).byteLength };
        }, href);
        expect(got, href).toMatchObject({ status: 200, type: expect.stringMatching(/^image\//) });
        // An empty or token body could still carry an image type, so the size is checked too.
        expect(got.size, href).toBeGreaterThan(100);
      }
      // Read last, so that a failed icon request above counts as well.
      expect(failed).toEqual([]);
    });
  });

  it('opens the workbench when a token is stored, and a deep link on top of it', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/taskList/taskList');
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/taskList/taskList');
      // The workbench is in the DOM beneath the deep link, which gives the step back somewhere to
      // land.
      await expect.poll(() => page.locator('[data-route="pages/index/index"]').count()).toBe(1);
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      // The screen left by going back is removed, not merely hidden.
      expect(await page.locator('[data-route="pages/taskList/taskList"]').count()).toBe(0);
    });
  });
});
