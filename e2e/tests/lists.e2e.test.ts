import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, myTasks, newPhonePage, openLoggedIn, screenshot, useSuite } from '../lib/harness';

// The applicant's list, its actions and the shared search conditions, through the real UI.

interface Task {
  id: string;
  no: string;
  status: string;
  taskType?: string;
  vehicleBaseId?: string;
  officeId?: string;
  useTime?: string;
  workContent?: string;
  subsectionId?: string;
}

/** A stored application the stand-in accepts for submission: complete, and holding no block another task has. */
const submittable = (t: Task) =>
  (t.status === '0' || t.status === '5') && !!t.vehicleBaseId && !!t.officeId && !!t.useTime && !t.subsectionId && (t.taskType !== '0' || !!t.workContent);

const LABELS: Record<string, string> = {
  '0': '创建', '5': '驳回', '10': '待审批', '20': '待派工', '30': '已派工', '40': '运输中', '50': '已完成', '60': '异常完成', '70': '已取消', '80': '已关闭',
};

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const myList = (page: Page) => screen(page, 'pages/applyForm/list');
const cards = (page: Page, route = 'pages/applyForm/list') => screen(page, route).locator('.task-card');

/** Narrows the list to one task number through the search conditions screen. */
async function searchFor(page: Page, no: string): Promise<void> {
  await myList(page).locator('.qvo-titlebar__right .van-icon-search').click();
  const search = screen(page, 'pages/searchCondition/searchCondition');
  await search.locator('input[placeholder="任务编号"]').fill(no);
  await search.locator('.bottom-btn button', { hasText: '搜索' }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/applyForm/list');
  await expect.poll(() => cards(page).count()).toBe(1);
  expect(await cards(page).first().locator('.task-card__row').first().textContent()).toContain(no);
}

describe('my applications and the search conditions', () => {
  const suite = useSuite('planner');

  it('shows the seeded tasks as cards with their dictionary labels, page by page', async () => {
    const expected = (await api<{ dataList: Task[]; total: number }>(suite.stack.baseUrl, suite.token, 'transportTaskMyList', { pageNum: 1, pageSize: 10 })).data;
    expect(expected.total).toBeGreaterThan(10);
    const { page, context } = await newPhonePage(suite.browser);
    await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/applyForm/list');
    await expect.poll(() => cards(page).count()).toBe(10);
    await expect.poll(() => cards(page).locator('.task-card__tag').allTextContents()).toEqual(expected.dataList.map((t) => LABELS[t.status]));
    // the splash screen lifts a second after start
    await page.waitForTimeout(1200);
    await screenshot(page, 'my-applications');
    await cards(page).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 3000);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
    await context.close();
  });

  it('"提交", "撤销", "删除" and "取消" each change the task as the stand-in reports afterwards; "重置" clears the search', async () => {
    const tasks = await myTasks<Task>(suite.stack, suite.token);
    const pick = (status: string) => {
      const t = tasks.find((x) => x.status === status);
      if (!t) throw new Error(`no seeded task in status ${status}`);
      tasks.splice(tasks.indexOf(t), 1);
      return t;
    };
    const toSubmit = tasks.find(submittable);
    if (!toSubmit) throw new Error('no complete stored application in the seed');
    tasks.splice(tasks.indexOf(toSubmit), 1);
    const toDelete = tasks.find((x) => x.status === '0' || x.status === '5')!;
    tasks.splice(tasks.indexOf(toDelete), 1);
    const toRevoke = pick('10');
    const toCancel = pick('20');
    const statusOf = async (id: string) => (await api<Task | null>(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id })).data?.status;

    const { page, context } = await newPhonePage(suite.browser);
    await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/applyForm/list');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);

    await searchFor(page, toSubmit.no);
    await screenshot(page, 'my-applications-search');
    await cards(page).first().locator('button', { hasText: '提交' }).click();
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await expect.poll(() => statusOf(toSubmit.id)).toBe('10');
    await expect.poll(() => cards(page).first().locator('.task-card__tag').textContent()).toBe(LABELS[(await statusOf(toSubmit.id))!]);

    const confirmed = async (task: Task, button: string, message: string) => {
      await searchFor(page, task.no);
      await cards(page).first().locator('button', { hasText: button }).click();
      await page.locator('.van-dialog:visible').getByText(message).waitFor();
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
      await page.locator('.van-dialog:visible').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
    };
    await confirmed(toRevoke, '撤销', '此操作将撤销申请, 是否继续？');
    await expect.poll(() => statusOf(toRevoke.id)).not.toBe('10');
    await confirmed(toCancel, '取消', '此操作将取消申请, 是否继续？');
    await expect.poll(() => statusOf(toCancel.id)).not.toBe('20');
    await confirmed(toDelete, '删除', '此操作将永久删除该数据, 是否继续？');
    await expect.poll(async () => (await myTasks<Task>(suite.stack, suite.token)).some((t) => t.id === toDelete.id)).toBe(false);
    await expect.poll(() => myList(page).locator('.van-empty').isVisible()).toBe(true);
    expect(await myList(page).locator('.van-empty__description').textContent()).toBe('~暂无相关数据~');

    await myList(page).locator('.qvo-titlebar__right .van-icon-search').click();
    await screen(page, 'pages/searchCondition/searchCondition').locator('.bottom-btn button', { hasText: '重置' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/applyForm/list');
    await expect.poll(() => cards(page).count()).toBe(10);
    await context.close();
  });

  it('shows only the current tab\'s rows when an earlier tab\'s answer arrives late', async () => {
    const { page, context } = await newPhonePage(suite.browser);
    let delayed = 0;
    await page.route('**/transportTask/taskSearchAllList?**', async (route) => {
      const status = new URL(route.request().url()).searchParams.get('status');
      if (status === '') {
        delayed += 1;
        await new Promise((r) => setTimeout(r, 1500));
      }
      await route.continue().catch(() => undefined);
    });
    await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/taskList/taskList');
    const query = screen(page, 'pages/taskList/taskList');
    await query.locator('.van-tab', { hasText: '待派工' }).click();
    await expect.poll(() => cards(page, 'pages/taskList/taskList').count()).toBeGreaterThan(0);
    // the "全部" answer is still on its way; once it lands it must be dropped
    await page.waitForTimeout(2000);
    expect(delayed).toBeGreaterThan(0);
    const tags = await cards(page, 'pages/taskList/taskList').locator('.task-card__tag').allTextContents();
    expect(new Set(tags)).toEqual(new Set(['待派工']));
    await screenshot(page, 'task-query-out-of-order');
    await context.close();
  });
});
