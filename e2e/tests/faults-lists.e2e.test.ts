import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OperationName, TransportTask } from '@qvo/contract';
import { answerTo, FAULT_CONSOLE_ERRORS, FAULT_TOASTS, FAULTS, failNext, openLoggedIn, useSuite, withPhone, type Fault } from '../lib/harness';
import { taskArranger, type Who } from './faults-tasks';

// Faults on the task lists: a failed first page shows "请求失败，点击重新加载" and a tap on it
// loads the rows; a failed write keeps its question or popup open, changes nothing, and the next
// confirm changes the task once. A 401 during the write ends the session with nothing changed.

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
const card = (page: Page, route: string, no: string) =>
  screen(page, route).locator('.task-card', { has: page.locator('.task-card__value').getByText(no, { exact: true }) });
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

describe('faults on the task lists', () => {
  const suite = useSuite('admin');
  const { byId, records, ordinary } = taskArranger(suite);

  /**
   * Opens `route` as `who`; unless the row is the 401's, its first page fails with `fault` and the
   * failure text's retry brings the rows.
   */
  async function openList(page: Page, route: string, who: Who, list: OperationName, fault: Fault, match: Record<string, string> = {}) {
    if (fault === '401') {
      const listed = answerTo(page, list, { pageNum: 1, ...match });
      await openLoggedIn(page, suite.stack.baseUrl, who, route);
      await listed;
      return;
    }
    await failNext(page, list, fault, { pageNum: 1, ...match });
    await openLoggedIn(page, suite.stack.baseUrl, who, route);
    await toast(page, FAULT_TOASTS[fault]).waitFor();
    const retry = screen(page, route).getByText('请求失败，点击重新加载');
    await retry.waitFor();
    expect(await screen(page, route).locator('.task-card').count()).toBe(0);
    const listed = answerTo(page, list, { pageNum: 1, ...match });
    await retry.click();
    await listed;
    await retry.waitFor({ state: 'detached' });
  }

  /** After the 401: the toast and the login screen. */
  async function sessionEnded(page: Page): Promise<void> {
    await toast(page, FAULT_TOASTS['401']).waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login');
  }

  /**
   * Confirms the question on screen with the write failing: the question stays (the row's toast was
   * checked on the list already, or comes with the 401), the task is as it was; the next confirm
   * changes it once.
   */
  async function confirmFailing(page: Page, task: TransportTask, write: OperationName, fault: Fault, question: string, after: string): Promise<void> {
    const before = await records(task.no);
    const failed = await failNext(page, write, fault);
    await dialog(page).locator('.van-dialog__confirm').click();
    await failed.dealt;
    if (fault === '401') {
      await sessionEnded(page);
      expect((await byId(task.id)).status).toBe(task.status);
      expect(await records(task.no)).toBe(before);
      return;
    }
    await dialog(page).locator('.van-dialog__confirm.van-button--loading').waitFor({ state: 'detached' });
    expect(await dialog(page).textContent()).toContain(question);
    expect((await byId(task.id)).status).toBe(task.status);
    expect(await records(task.no)).toBe(before);
    const done = answerTo(page, write);
    await dialog(page).locator('.van-dialog__confirm').click();
    expect((await done).envelope.code).toBe(1);
    await dialog(page).waitFor({ state: 'hidden' });
    expect((await byId(task.id)).status).toBe(after);
    expect(await records(task.no)).toBe(before + 1);
  }

  it.each(FAULTS)('the applicant\'s list, %s: the first page and "撤销"', async (fault) => {
    const task = await ordinary('10');
    await withPhone(
      suite.browser,
      async ({ page }) => {
        const LIST = 'pages/applyForm/list';
        await openList(page, LIST, 'planner', 'transportTaskMyList', fault);
        await card(page, LIST, task.no).locator('button', { hasText: '撤销' }).click();
        await dialog(page).getByText('此操作将撤销申请, 是否继续？').waitFor();
        await confirmFailing(page, task, 'revokeTransportTask', fault, '此操作将撤销申请, 是否继续？', '0');
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });

  it.each(FAULTS)('the approval list, %s: the first page and "同意" in the popup, which keeps its comment', async (fault) => {
    const task = await ordinary('10');
    await withPhone(
      suite.browser,
      async ({ page }) => {
        const LIST = 'pages/approve/list';
        await openList(page, LIST, 'approver', 'approveList', fault);
        await card(page, LIST, task.no).locator('.van-checkbox').click();
        await screen(page, LIST).locator('.approve-list__bar button', { hasText: '审核' }).click();
        const popup = page.locator('.approve-pop:visible');
        await popup.locator('textarea').fill('同意，注意避让');
        const before = await records(task.no);
        const failed = await failNext(page, 'approveTransportTask', fault);
        await popup.locator('button', { hasText: '同意' }).click();
        await failed.dealt;
        if (fault === '401') {
          await sessionEnded(page);
          expect((await byId(task.id)).status).toBe('10');
          expect(await records(task.no)).toBe(before);
          return;
        }
        await page.locator('.van-toast--loading:visible').waitFor({ state: 'detached' });
        expect(await popup.locator('textarea').inputValue()).toBe('同意，注意避让');
        expect(await screen(page, LIST).locator('.selection-bar__count').textContent()).toBe('已选择1条记录');
        expect((await byId(task.id)).status).toBe('10');
        expect(await records(task.no)).toBe(before);

        const approved = answerTo(page, 'approveTransportTask');
        await popup.locator('button', { hasText: '同意' }).click();
        expect((await approved).input).toMatchObject({ ids: task.id, passFlag: '1', comments: '同意，注意避让' });
        await popup.waitFor({ state: 'hidden' });
        expect((await byId(task.id)).status).toBe('20');
        expect(await records(task.no)).toBe(before + 1);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });

  it.each(FAULTS)('the task query, %s: the first page of "全部" and "取消"', async (fault) => {
    const task = await ordinary('20');
    await withPhone(
      suite.browser,
      async ({ page }) => {
        const LIST = 'pages/taskList/taskList';
        await openList(page, LIST, 'planner', 'taskSearchAllList', fault, { status: '' });
        await card(page, LIST, task.no).locator('button', { hasText: '取消' }).click();
        await dialog(page).getByText('此操作将取消申请, 是否继续？').waitFor();
        await confirmFailing(page, task, 'chejianCloseTask', fault, '此操作将取消申请, 是否继续？', '70');
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });
});
