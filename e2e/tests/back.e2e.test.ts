/*
 * Raises a popup over a screen, goes back twice and looks at the route and the page after each
 * step. The first back must hide the popup with the hash unchanged and the screen still exposed;
 * the second must reach the index route. One case uses a picker over a partly filled form, the
 * other an action sheet over the task query.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { operations } from '@qvo/contract';
import { openLoggedIn, withPhone, useSuite } from '../lib/harness';

// The browser's back button closes the topmost open popup first and leaves the screen only when
// none is open, so nothing typed is lost to a back press meant for a picker.

const FORM = 'pages/applyForm/applyForm';
const QUERY = 'pages/taskList/taskList';
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Matches on the end of the path alone, ignoring the query string and status. Call it before the
 * step that sends the request.
 */
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));

describe('back with a popup open', () => {
  const suite = useSuite();

  it('closes the block picker and keeps the form; a second back leaves the form', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner');
      await page.locator('[data-test="tile"]', { hasText: '新建申请' }).click();
      await page.locator('.type-popup__button', { hasText: '分段运输任务' }).click();
      await page.locator('.type-popup').waitFor({ state: 'hidden' });
      const form = screen(page, FORM);
      const content = form.locator('textarea[data-row="workContent"]');
      await content.fill('吊运两块甲板分段到总组场地');

      // The form loads the block list when it opens; the picker shows its rows.
      await form.locator('[data-row="subsection"]').click();
      const picker = page.locator('.picker-sheet');
      // A visible row proves the picker is open and filled before back is pressed.
      await picker.locator('.picker-sheet__row').first().waitFor();

      await page.goBack();
      await picker.waitFor({ state: 'hidden' });
      expect(await hash(page)).toBe(`#/${FORM}`);
      expect(await form.getAttribute('aria-hidden')).toBe('false');
      // inputValue reads what the field currently holds, which a textarea's text content would not
      // show after typing.
      expect(await content.inputValue()).toBe('吊运两块甲板分段到总组场地');
      expect(await form.locator('[data-row="vehicle"]').textContent()).toContain('平板车');

      await page.goBack();
      await expect.poll(() => hash(page)).toBe('#/pages/index/index');
      // The form must be gone from the page, not merely hidden, once the route has changed.
      expect(await form.count()).toBe(0);
    });
  });

  it('closes an action sheet that would close itself on a history change, without also leaving the screen', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      const firstPage = answerOf(page, operations.taskSearchAllList.path);
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', QUERY);
      await firstPage;
      const query = screen(page, QUERY);
      await query.locator('.task-card').first().locator('button', { hasText: '更多' }).click();
      const sheet = page.locator('.van-action-sheet');
      await sheet.locator('.van-action-sheet__item', { hasText: '详情' }).waitFor();

      await page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      // If the sheet and the screen both reacted to the same back press, the hash would already be
      // the index route here.
      expect(await hash(page)).toBe(`#/${QUERY}`);
      expect(await query.getAttribute('aria-hidden')).toBe('false');

      await page.goBack();
      await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    });
  });
});
