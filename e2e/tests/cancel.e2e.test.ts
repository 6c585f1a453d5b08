import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { answerTo, api, openLoggedIn, stillShot, useSuite, withPhone } from '../lib/harness';

// "取消" on a task waiting for dispatch in the task query: allowed or refused, the user stays
// logged in on the task query and reads the stand-in's answer.


const QUERY = 'pages/taskList/taskList';
const query = (page: Page) => page.locator(`[data-route="${QUERY}"]`);
// A toast on its way out does not count: it must stay for its time.
const toast = (page: Page) => page.locator('.van-toast:visible:not(.van-fade-leave-active)').last();

describe('cancelling a task waiting for dispatch in the task query', () => {
  const suite = useSuite('admin');

  it.each([
    ['dispatcher', 1, '取消成功', '70'],
    ['keeper', 0, '没有权限执行此操作', '20'],
  ])('as %s: the answer (code %i) is shown as "%s", the task ends in "%s" and the session stays', async (who, code, message, status) => {
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, who, QUERY);
      await query(page).locator('[role="tab"]', { hasText: '待派工' }).waitFor();
      const waiting = answerTo(page, 'taskSearchAllList', { status: '20', pageNum: 1 });
      await query(page).locator('[role="tab"]', { hasText: '待派工' }).click();
      const [task] = (await waiting).envelope.data.dataList ?? [];
      expect(task?.status).toBe('20');

      await query(page).locator('.task-card', { hasText: task.no }).locator('button', { hasText: '取消' }).click();
      const dialog = page.locator('.van-dialog:visible');
      await dialog.getByText('此操作将取消申请, 是否继续？').waitFor();
      const cancelled = answerTo(page, 'chejianCloseTask', { ids: task.id });
      // A cancelled task leaves the tab, which loads its first page again.
      const reloaded = code === 1 ? answerTo(page, 'taskSearchAllList', { status: '20', pageNum: 1 }) : null;
      await dialog.locator('.van-dialog__confirm').click();
      const answer = await cancelled;
      expect(answer.envelope).toMatchObject({ code, message });
      if (reloaded) {
        expect(((await reloaded).envelope.data.dataList ?? []).map((t) => t.no)).not.toContain(task.no);
        await expect.poll(() => query(page).locator('.task-card', { hasText: task.no }).count()).toBe(0);
      }
      await expect.poll(() => toast(page).textContent().then((t) => t?.trim())).toBe(message);

      // The session reset would have emptied the stored token together with the toast.
      expect(await page.evaluate(() => localStorage.getItem('qvo.state.token'))).not.toMatch(/^(""|null)$/);
      expect(await page.evaluate(() => location.hash)).toBe(`#/${QUERY}`);
      expect(await page.locator('[data-route="pages/login/login"]').count()).toBe(0);
      await stillShot(page, `task-query-cancel-${who}`);
      expect((await api(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id: task.id })).data.status).toBe(status);

      // Still at work on the same screen: the refused dialog is closed by hand, and the next list call goes through.
      if (code === 0) await dialog.locator('.van-dialog__cancel').click();
      await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
      const all = answerTo(page, 'taskSearchAllList', { status: '', pageNum: 1 });
      await query(page).locator('[role="tab"]', { hasText: '全部' }).click();
      expect((await all).envelope.code).toBe(1);
      expect(await page.evaluate(() => location.hash)).toBe(`#/${QUERY}`);
    });
  });
});
