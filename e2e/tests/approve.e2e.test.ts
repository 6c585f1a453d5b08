import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, newPhonePage, openLoggedIn, screenshot, useSuite } from '../lib/harness';

// The approver's list: select, approve with the default comment, reject with a typed one.

interface Task {
  id: string;
  no: string;
  status: string;
}
interface Rec {
  title: string;
  content: string;
}

const list = (page: Page) => page.locator('[data-route="pages/approve/list"]');
const cards = (page: Page) => list(page).locator('.task-card');
const noOf = async (page: Page, i: number) => (await cards(page).nth(i).locator('.task-card__row .task-card__value').first().textContent())!.trim();

describe('approval list', () => {
  const suite = useSuite('approver');

  it('approves two selected tasks with the default comment and rejects one with a typed comment', async () => {
    const waiting = (await api<{ dataList: Task[]; total: number }>(suite.stack.baseUrl, suite.token, 'approveList', { pageNum: 1, pageSize: 500 })).data.dataList;
    expect(waiting.length).toBeGreaterThanOrEqual(3);
    const idOf = (no: string) => waiting.find((t) => t.no === no)!.id;
    const statusOf = async (no: string) => (await api<Task>(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id: idOf(no) })).data.status;
    const lastRecord = async (no: string) => {
      const recs = (await api<{ dataList: Rec[] }>(suite.stack.baseUrl, suite.token, 'pageListByNo', { pageNum: 1, pageSize: 100, taskNo: no })).data.dataList;
      return recs.map((r) => `${r.title}|${r.content}`).join('\n');
    };

    const { page, context } = await newPhonePage(suite.browser);
    await openLoggedIn(page, suite.stack.baseUrl, 'approver', 'pages/approve/list');
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(3);
    const [first, second] = [await noOf(page, 0), await noOf(page, 1)];

    await cards(page).nth(1).locator('.van-checkbox').click();
    await cards(page).nth(0).locator('.van-checkbox').click();
    await expect.poll(() => list(page).locator('.selection-bar__count').textContent()).toBe('已选择2条记录');
    await page.waitForTimeout(1200);
    await screenshot(page, 'approve-selected');
    await list(page).locator('.approve-list__bar button', { hasText: '审核' }).click();
    const popup = page.locator('.approve-pop:visible');
    await popup.getByText('运输任务审核').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'approve-popup');
    await popup.locator('button', { hasText: '同意' }).click();
    await expect.poll(() => statusOf(first)).not.toBe('10');
    await expect.poll(() => statusOf(second)).not.toBe('10');
    expect(await lastRecord(first)).toContain('同意');
    await expect.poll(() => list(page).locator('.selection-bar__count').textContent()).toBe('已选择0条记录');
    await expect.poll(async () => (await cards(page).allTextContents()).some((t) => t.includes(first))).toBe(false);

    const third = await noOf(page, 0);
    await cards(page).nth(0).locator('.van-checkbox').click();
    await list(page).locator('.approve-list__bar button', { hasText: '审核' }).click();
    await popup.locator('textarea').fill('网格信息有误，请修改后重新提交');
    await popup.locator('button', { hasText: '驳回' }).click();
    await expect.poll(() => statusOf(third)).toBe('5');
    expect(await lastRecord(third)).toContain('网格信息有误，请修改后重新提交');

    await list(page).locator('.van-tab', { hasText: '已审批' }).click();
    await expect.poll(async () => (await cards(page).allTextContents()).some((t) => t.includes(first))).toBe(true);
    expect(await list(page).locator('.task-card .van-checkbox').count()).toBe(0);
    expect(await list(page).locator('.approve-list__bar').count()).toBe(0);
    await context.close();
  });
});
