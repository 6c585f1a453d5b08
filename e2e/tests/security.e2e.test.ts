/*
 * Opens the app directly to show that it runs under its policy, then opens a page from a second
 * local server that holds the app in an iframe. The browser reports the refused frame as a console
 * message, so that text is both awaited and passed to withPhone as expected.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useSuite, withPhone } from '../lib/harness';

// The app under its content security policy, as a browser enforces it.

describe('content security policy', () => {
  const suite = useSuite();

  it('runs the app at the top, and a page of another origin cannot frame it', async () => {
    const framing = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>框架</title><iframe id="victim" src="${suite.stack.baseUrl}" width="375" height="600"></iframe>`);
    });
    // Port 0 lets the system pick a free one; a different port alone makes this page another
    // origin.
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const other = `http://127.0.0.1:${(framing.address() as AddressInfo).port}/`;
      await withPhone(
        suite.browser,
        async ({ page }) => {
          await page.goto(suite.stack.baseUrl);
          await page.getByText('欢迎登录QuelvoQVO系统').waitFor();

          // Registered before the navigation, since the refusal is reported while the page loads.
          const refused = page.waitForEvent('console', (m) => m.text().includes("frame-ancestors 'none'"));
          await page.goto(other);
          await refused;
          const frame = page.frames().find((f) => f !== page.mainFrame());
          expect(frame).toBeDefined();
          // The iframe exists even when its content is refused, so the missing app root is what
          // proves the refusal.
          expect(await frame!.locator('#app').count()).toBe(0);
        },
        { expectedConsoleErrors: /frame-ancestors 'none'/ },
      );
    } finally {
      await new Promise((resolve) => framing.close(resolve));
    }
  });
});
