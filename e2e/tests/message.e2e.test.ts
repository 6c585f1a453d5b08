/*
 * Walks the planner through reading notices in a browser page and compares what it shows with the
 * API. The first test takes the unread count from the API, then follows badge, rows and dots as
 * one notice is read and then a whole page of them. The second taps two attachments of one notice.
 * Waits for an answer or a new tab are set up before the tap that causes them, since an event that
 * came earlier would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { answerTo, api, apiLogin, openLoggedIn, settledShot, useSuite, withPhone } from '../lib/harness';

// The bell, the message centre and the notice detail through the real UI.


const centre = (page: Page) => page.locator('[data-route="pages/message/message"]');
const rows = (page: Page) => centre(page).locator('[data-test="notice-row"]');
const dots = (page: Page) => centre(page).locator('[data-test="unread-dot"]');
/**
 * Can match nothing: the last check of the first test counts the badge before it reads its text,
 * and takes a missing one as '0'.
 */
const badge = (page: Page) => page.locator('[data-route="pages/index/index"] .van-badge');

describe('message centre', () => {
  const suite = useSuite();

  it('opening a notice and going back removes its red dot and lowers the badge by one; batch read marks the page', async () => {
    const { token } = await apiLogin(suite.stack.baseUrl, 'planner');
    const count = (await api(suite.stack.baseUrl, token, 'getNoticeCount')).data;
    // At least two unread notices are needed: after one is read the badge must still show a
    // number, 1 or more.
    expect(count).toBeGreaterThan(1);
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner');
      await expect.poll(() => badge(page).textContent()).toBe(String(count));

      const firstPage = answerTo(page, 'getNoticeList', { pageNum: 1 });
      await page.locator('[data-test="bell"]').click();
      const listed = (await firstPage).envelope.data.dataList ?? [];
      await expect.poll(() => rows(page).locator('.notice__title').allTextContents().then((t) => t.map((s) => s.trim()))).toEqual(listed.map((n) => n.title));
      // The first page shows at most 10 dots: 12 unread give 10, 7 give 7.
      await expect.poll(() => dots(page).count()).toBe(Math.min(count, 10));
      await settledShot(page, 'message-centre');

      // Unread rows come first: the first row is unread.
      const firstTitle = (await rows(page).first().locator('.notice__title').textContent())?.trim();
      await rows(page).first().click();
      const detail = page.locator('[data-route="pages/message/msgDetail"]');
      await expect.poll(() => detail.locator('[data-test="title"] textarea').inputValue()).toBe(firstTitle);
      await settledShot(page, 'message-detail');
      await detail.locator('.qvo-titlebar__back').click();
      // With 12 unread the expected number stays at 10 after one is read, so the count alone
      // proves little; the next check looks at the opened row itself.
      await expect.poll(() => dots(page).count()).toBe(Math.min(count - 1, 10));
      expect((await rows(page).filter({ hasText: firstTitle! }).locator('[data-test="unread-dot"]').count())).toBe(0);

      await centre(page).locator('.qvo-titlebar__back').click();
      await expect.poll(() => badge(page).textContent()).toBe(String(count - 1));

      // The list is requested afresh on reopening, and the rows are compared with this second
      // answer.
      const again = answerTo(page, 'getNoticeList', { pageNum: 1 });
      await page.locator('[data-test="bell"]').click();
      const shown = (await again).envelope.data.dataList ?? [];
      await expect.poll(() => rows(page).count()).toBe(shown.length);
      await centre(page).locator('[data-test="batch-read"]').click();
      await page.getByText('已勾选当前页所有消息,是否批量已读？').waitFor();
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
      await expect.poll(() => dots(page).count()).toBe(0);
      await page.locator('.van-toast:visible').filter({ hasText: '标记为已读' }).waitFor();
      await centre(page).locator('.qvo-titlebar__back').click();
      // Read only after the dots are gone and the toast has shown, so the number already includes
      // the batch. Unread notices beyond the first page may remain.
      const left = (await api(suite.stack.baseUrl, token, 'getNoticeCount')).data;
      await expect.poll(() => badge(page).count().then((n) => (n ? badge(page).textContent() : '0'))).toBe(left ? String(left) : '0');
    });
  });

  it('an attachment of another type is refused with the toast, a document opens in a new tab', async () => {
    await withPhone(suite.browser, async ({ page, context }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner');
      await page.locator('[data-test="bell"]').click();
      await rows(page).filter({ hasText: '船体车间周计划' }).first().click();
      const detail = page.locator('[data-route="pages/message/msgDetail"]');
      await expect.poll(() => detail.locator('[data-test="attachment"]').allTextContents()).toEqual(['BLOCK-SCHEDULE.PDF', 'hull-block-B12.dwg']);
      await detail.getByText('hull-block-B12.dwg').click();
      await page.locator('.van-toast:visible').filter({ hasText: '非文档类文件请在PC端下载查看!' }).waitFor();
      const popup = context.waitForEvent('page');
      await detail.getByText('BLOCK-SCHEDULE.PDF').click();
      const tab = await popup;
      // The path is appended without a slash, so `baseUrl` has to end in one.
      expect(tab.url()).toBe(`${suite.stack.baseUrl}files/notice/BLOCK-SCHEDULE.PDF`);
    });
  });
});
