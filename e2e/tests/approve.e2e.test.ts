/*
 * Drives the approval screen as the approver and checks each result twice, in the page and in the
 * task as the API returns it. The single test is one chain: the page's own first answer says which
 * tasks stand on top, two of them are approved together, the reloaded list supplies the task to
 * reject, and the tab of finished approvals is read last. Each answerTo is created before the
 * action that causes its request and awaited after it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { answerTo, api, openLoggedIn, stillShot, useSuite, withPhone } from '../lib/harness';

// The approver's list: select, approve with the default comment, reject with a typed one.


const list = (page: Page) => page.locator('[data-route="pages/approve/list"]');
const cards = (page: Page) => list(page).locator('.task-card');
/**
 * The first value on the card is taken as the task number. It is trimmed because it is compared
 * exactly with the `no` from the API.
 */
const noOf = async (page: Page, i: number) => (await cards(page).nth(i).locator('.task-card__row .task-card__value').first().textContent())!.trim();

describe('approval list', () => {
  const suite = useSuite('approver');

  it('approves two selected tasks with the default comment and rejects one with a typed comment', async () => {
    const waiting = (await api(suite.stack.baseUrl, suite.token, 'approveList', { pageNum: 1, pageSize: 500 })).data.dataList;
    expect(waiting.length).toBeGreaterThanOrEqual(3);
    // Looks in the list fetched before any approval, so an id is still found after its task has
    // left the waiting list.
    const idOf = (no: string) => waiting.find((t) => t.no === no)!.id;
    const statusOf = async (no: string) => (await api(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id: idOf(no) })).data.status;
    // Joins all returned records as title|content lines, so a toContain check on the result
    // matches any record of the task.
    const lastRecord = async (no: string) => {
      const recs = (await api(suite.stack.baseUrl, suite.token, 'pageListByNo', { pageNum: 1, pageSize: 100, taskNo: no })).data.dataList;
      return recs.map((r) => `${r.title}|${r.content}`).join('\n');
    };

    await withPhone(suite.browser, async ({ page }) => {
      const firstLoad = answerTo(page, 'approveList', { pageNum: 1 });
      await openLoggedIn(page, suite.stack.baseUrl, 'approver', 'pages/approve/list');
      const shown = (await firstLoad).envelope.data.dataList ?? [];
      expect(shown.length).toBeGreaterThanOrEqual(3);
      await expect.poll(() => noOf(page, 0)).toBe(shown[0].no);
      // Task numbers are kept because positions shift: after the reload, nth(0) is a different
      // task.
      const [first, second] = [shown[0].no, shown[1].no];
      expect(await noOf(page, 1)).toBe(second);

      await cards(page).nth(1).locator('.van-checkbox').click();
      await cards(page).nth(0).locator('.van-checkbox').click();
      await expect.poll(() => list(page).locator('.selection-bar__count').textContent()).toBe('已选择2条记录');
      await stillShot(page, 'approve-selected');
      await list(page).locator('.approve-list__bar button', { hasText: '审核' }).click();
      const popup = page.locator('.approve-pop:visible');
      await popup.getByText('运输任务审核').waitFor();
      await stillShot(page, 'approve-popup');
      const approved = answerTo(page, 'approveTransportTask');
      const reloaded = answerTo(page, 'approveList', { pageNum: 1 });
      await popup.locator('button', { hasText: '同意' }).click();
      expect((await approved).envelope).toMatchObject({ code: 1, message: expect.stringContaining('审批通过2条申请') });
      expect(await statusOf(first)).not.toBe('10');
      expect(await statusOf(second)).not.toBe('10');
      expect(await lastRecord(first)).toContain('同意');
      await expect.poll(() => list(page).locator('.selection-bar__count').textContent()).toBe('已选择0条记录');
      const left = (await reloaded).envelope.data.dataList ?? [];
      expect(left.map((t) => t.no)).not.toContain(first);
      // With at least 3 tasks waiting and 2 approved, at least 1 remains, so left[0] exists.
      await expect.poll(() => noOf(page, 0)).toBe(left[0].no);
      expect((await cards(page).allTextContents()).some((t) => t.includes(first))).toBe(false);

      const third = left[0].no;
      await cards(page).nth(0).locator('.van-checkbox').click();
      await list(page).locator('.approve-list__bar button', { hasText: '审核' }).click();
      // fill replaces whatever the textarea held, so the default comment does not end up in front
      // of the typed one.
      await popup.locator('textarea').fill('网格信息有误，请修改后重新提交');
      const rejected = answerTo(page, 'approveTransportTask');
      await popup.locator('button', { hasText: '驳回' }).click();
      expect((await rejected).envelope.code).toBe(1);
      expect(await statusOf(third)).toBe('5');
      expect(await lastRecord(third)).toContain('网格信息有误，请修改后重新提交');

      const done = answerTo(page, 'hasApproveList', { pageNum: 1 });
      await list(page).locator('[role="tab"]', { hasText: '已审批' }).click();
      expect(((await done).envelope.data.dataList ?? []).map((t) => t.no)).toContain(first);
      await expect.poll(async () => (await cards(page).allTextContents()).some((t) => t.includes(first))).toBe(true);
      // count() does not wait, so these two checks rely on the poll above having seen the finished
      // list drawn.
      expect(await list(page).locator('.task-card .van-checkbox').count()).toBe(0);
      expect(await list(page).locator('.approve-list__bar').count()).toBe(0);
    });
  });
});
