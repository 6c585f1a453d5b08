/*
 * Compares what the list screens show with what the service answered to the same request, and
 * checks each action a second time by asking the service directly. `searchFor` brings the list
 * down to one card, so that "the first card" is surely the intended task when a button is tapped.
 * Listeners are set up before the tap or navigation that triggers the request, and the screen is
 * polled afterwards, since an answer arrives before it is drawn. The second test changes seeded
 * tasks for good, so it gives every action a task of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OperationName, TransportTask } from '@qvo/contract';
import { answerTo, api, callHandled, trackHandledCalls, myTasks, openLoggedIn, screenshot, stillShot, useSuite, withPhone } from '../lib/harness';

// The applicant's list, its actions and the shared search conditions, through the real UI.


/** A stored application the stand-in accepts for submission: complete, and holding no block another task has. */
const submittable = (t: TransportTask) =>
  (t.status === '0' || t.status === '5') && !!t.vehicleBaseId && !!t.officeId && !!t.useTime && !t.subsectionId && (t.taskType !== '0' || !!t.workContent);

/**
 * Status codes with the text expected on a card's tag. It is kept here apart from the app's
 * dictionary, so a wrong label on screen cannot confirm itself.
 */
const LABELS: Record<string, string> = {
  '0': '创建', '5': '驳回', '10': '待审批', '20': '待派工', '30': '已派工', '40': '运输中', '50': '已完成', '60': '异常完成', '70': '已取消', '80': '已关闭',
};

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * The route selector also matches a screen that is in the page but covered, so `searchFor` checks
 * the address as well before it reads the cards.
 */
const myList = (page: Page) => screen(page, 'pages/applyForm/list');
const cards = (page: Page, route = 'pages/applyForm/list') => screen(page, route).locator('.task-card');

/** Narrows the list to one task number through the search conditions screen, and waits for the list to show it. */
async function searchFor(page: Page, no: string): Promise<void> {
  await myList(page).locator('.qvo-titlebar__right .van-icon-search').click();
  const search = screen(page, 'pages/searchCondition/searchCondition');
  await search.locator('input[placeholder="任务编号"]').fill(no);
  // Set up before the search is tapped, and matched on number and page so that an earlier answer
  // for the unfiltered list cannot be taken for it.
  const found = answerTo(page, 'transportTaskMyList', { no, pageNum: 1 });
  await search.locator('.bottom-btn button', { hasText: '搜索' }).click();
  // Three steps follow each other: the answer holds exactly this task, the app has returned to the
  // list, and the list has drawn it. Reading the cards straight after the answer could still find
  // the old ones.
  expect(((await found).envelope.data.dataList ?? []).map((t) => t.no)).toEqual([no]);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/applyForm/list');
  await expect.poll(() => cards(page).locator('.task-card__row').first().textContent()).toContain(no);
  expect(await cards(page).count()).toBe(1);
}

describe('my applications and the search conditions', () => {
  const suite = useSuite('planner');

  it('shows the seeded tasks as cards with their dictionary labels, page by page', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      const firstPage = answerTo(page, 'transportTaskMyList', { pageNum: 1 });
      await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/applyForm/list');
      const expected = (await firstPage).envelope.data;
      // More than ten rows are needed for a second page to exist; the scrolling below would
      // otherwise wait for a request that is never sent.
      expect(expected.total).toBeGreaterThan(10);
      await expect.poll(() => cards(page).locator('.task-card__tag').allTextContents()).toEqual((expected.dataList ?? []).map((t) => LABELS[t.status]));
      await stillShot(page, 'my-applications');
      // Scrolling to the last card and turning the wheel on reaches the end of the list, which
      // makes it load page 2.
      const secondPage = answerTo(page, 'transportTaskMyList', { pageNum: 2 });
      await cards(page).last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 3000);
      const more = (await secondPage).envelope.data.dataList ?? [];
      expect(more.length).toBeGreaterThan(0);
      // Index 10 is the eleventh card: with ten rows to a page, the first of page 2 must follow
      // directly after page 1, added to the list and not replacing it.
      await expect.poll(() => cards(page).nth(10).locator('.task-card__row').first().textContent()).toContain(more[0].no);
    });
  });

  it('"提交", "撤销", "删除" and "取消" each change the task as the stand-in reports afterwards; "重置" clears the search', async () => {
    const tasks = await myTasks(suite.stack, suite.token);
    // Takes the task out of the pool as it hands it over, so no later choice can return the same
    // one.
    const pick = (status: string) => {
      const t = tasks.find((x) => x.status === status);
      if (!t) throw new Error(`no seeded task in status ${status}`);
      tasks.splice(tasks.indexOf(t), 1);
      return t;
    };
    // Chosen before the task to delete. Both come from status '0' or '5', but submission needs a
    // complete application, and a deletion picked first might use up the only one.
    const toSubmit = tasks.find(submittable);
    if (!toSubmit) throw new Error('no complete stored application in the seed');
    tasks.splice(tasks.indexOf(toSubmit), 1);
    const toDelete = tasks.find((x) => x.status === '0' || x.status === '5')!;
    tasks.splice(tasks.indexOf(toDelete), 1);
    const toRevoke = pick('10');
    const toCancel = pick('20');
    // Asks the service directly, past the page, so the result does not depend on what the list
    // happens to show.
    const statusOf = async (id: string) => (await api(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id })).data?.status;

    await withPhone(suite.browser, async ({ page }) => {
      const firstPage = answerTo(page, 'transportTaskMyList', { pageNum: 1 });
      await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/applyForm/list');
      await firstPage;

      await searchFor(page, toSubmit.no);
      await screenshot(page, 'my-applications-search');
      const submitted = answerTo(page, 'submitById');
      await cards(page).first().locator('button', { hasText: '提交' }).click();
      // Submitting goes through without a confirmation, unlike the three actions below, so no
      // dialog may be open after the tap.
      expect(await page.locator('.van-dialog:visible').count()).toBe(0);
      expect((await submitted).envelope.code).toBe(1);
      expect(await statusOf(toSubmit.id)).toBe('10');
      await expect.poll(() => cards(page).first().locator('.task-card__tag').textContent()).toBe(LABELS['10']);

      /** Taps the card's button, confirms, and returns the stand-in's answer once the list has reloaded. */
      const confirmed = async (task: TransportTask, button: string, message: string, name: OperationName) => {
        // Searches anew for each task, since the list is still narrowed to the one before.
        await searchFor(page, task.no);
        await cards(page).first().locator('button', { hasText: button }).click();
        await page.locator('.van-dialog:visible').getByText(message).waitFor();
        const acted = answerTo(page, name);
        // Both listeners stand before the confirming tap: the action's answer is followed by a
        // reload of the list, which could be over before a later listener was in place.
        const reloaded = answerTo(page, 'transportTaskMyList', { no: task.no, pageNum: 1 });
        await page.locator('.van-dialog:visible .van-dialog__confirm').click();
        const answer = (await acted).envelope;
        await reloaded;
        return answer;
      };
      expect((await confirmed(toRevoke, '撤销', '此操作将撤销申请, 是否继续？', 'revokeTransportTask')).code).toBe(1);
      // A revoked application falls back to '0' and can be edited again, whereas a cancelled one
      // ends in '70'.
      expect(await statusOf(toRevoke.id)).toBe('0');
      expect((await confirmed(toCancel, '取消', '此操作将取消申请, 是否继续？', 'chejianCloseTask')).code).toBe(1);
      expect(await statusOf(toCancel.id)).toBe('70');
      expect((await confirmed(toDelete, '删除', '此操作将永久删除该数据, 是否继续？', 'deleteTransportTask')).code).toBe(1);
      // A deleted task has no status left to compare, so its absence from the user's tasks is the
      // proof.
      expect((await myTasks(suite.stack, suite.token)).some((t) => t.id === toDelete.id)).toBe(false);
      // The list is still filtered by the deleted task's number, so its reload finds nothing and
      // the empty notice takes the card's place.
      await expect.poll(() => myList(page).locator('.van-empty').isVisible()).toBe(true);
      expect(await myList(page).locator('.van-empty__description').textContent()).toBe('~暂无相关数据~');

      await myList(page).locator('.qvo-titlebar__right .van-icon-search').click();
      const unfiltered = answerTo(page, 'transportTaskMyList', { no: '', pageNum: 1 });
      await screen(page, 'pages/searchCondition/searchCondition').locator('.bottom-btn button', { hasText: '重置' }).click();
      // A total above ten shows that the number no longer narrows the result; the ten cards below
      // are the first page of it.
      expect((await unfiltered).envelope.data.total).toBeGreaterThan(10);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/applyForm/list');
      await expect.poll(() => cards(page).count()).toBe(10);
    });
  });

  it('shows only the current tab\'s rows when an earlier tab\'s answer arrives late', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      // The first answer of "全部" waits until the "待派工" tab has shown its own rows.
      let release = () => {};
      // The promise runs its function at once, so `release` already holds the real resolver before
      // any request can be waiting on it.
      const held = new Promise<void>((resolve) => (release = resolve));
      let delayed = 0;
      await page.route('**/transportTask/taskSearchAllList?**', async (route) => {
        // Only requests of the "全部" tab reach the counter, because the right side is skipped for
        // other statuses. The first one waits for `release`; any further one would pass at once
        // but still be counted.
        if (new URL(route.request().url()).searchParams.get('status') === '' && delayed++ === 0) await held;
        await route.continue();
      });
      // Has to be in place before the page loads, so that `callHandled` can later tell when the
      // app has dealt with the late answer.
      await trackHandledCalls(page);
      await openLoggedIn(page, suite.stack.baseUrl, 'planner', 'pages/taskList/taskList');
      const query = screen(page, 'pages/taskList/taskList');
      await query.locator('[role="tab"]', { hasText: '待派工' }).waitFor();
      const waiting = answerTo(page, 'taskSearchAllList', { status: '20', pageNum: 1 });
      await query.locator('[role="tab"]', { hasText: '待派工' }).click();
      const rows = (await waiting).envelope.data.dataList ?? [];
      expect(rows.length).toBeGreaterThan(0);
      // Fixes the state before the late answer is let through: the "待派工" rows are on screen while
      // the other tab's request is still held.
      await expect.poll(() => cards(page, 'pages/taskList/taskList').count()).toBe(rows.length);

      const late = answerTo(page, 'taskSearchAllList', { status: '' });
      release();
      expect((await late).envelope.code).toBe(1);
      // The answer reaching the browser is not enough. The tags are read only after the app has
      // handled it, or the test would pass simply by looking too early.
      await callHandled(page, 'taskSearchAllList', { status: '' });
      // Exactly one "全部" request was made, so the answer that came late is the one that was held
      // back.
      expect(delayed).toBe(1);
      const tags = await cards(page, 'pages/taskList/taskList').locator('.task-card__tag').allTextContents();
      // The count catches late rows added to the list, and the set below catches rows that
      // replaced the current ones in equal number.
      expect(tags).toHaveLength(rows.length);
      expect(new Set(tags)).toEqual(new Set(['待派工']));
      await screenshot(page, 'task-query-out-of-order');
    });
  });
});
