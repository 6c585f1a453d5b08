/*
 * Takes the task list screens through one failed read and one failed write for each kind of fault,
 * comparing the task's status and record count before and after. The two lists with a question
 * before their write are crossed with the faults into a table; the approval list has its own test
 * because its write goes through a popup with a typed comment. Both tests keep one order: arrange
 * a task, open the list on a failing first page, let the write meet the fault, check that nothing
 * changed, then confirm again. The 401 cases end at the unchanged-state check, as no session is
 * left for a second confirm.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerTo, useSuite, withPhone } from '../lib/harness';
import { FAULT_CONSOLE_ERRORS, FAULTS, openFailingList, screen, tapMeetingFault, taskArranger, taskCard as card } from './faults-common';

// Faults on the task lists: a failed first page shows "请求失败，点击重新加载" and a tap on it
// loads the rows; a failed write keeps its question or popup open, changes nothing, and the next
// confirm changes the task once. A 401 during the write ends the session with nothing changed.

const dialog = (page: Page) => page.locator('.van-dialog:visible');

describe.concurrent('faults on the task lists', () => {
  const suite = useSuite('admin');
  const { byId, records, ordinary } = taskArranger(suite);

  /** The lists whose card button asks a question before its write, with the task a row starts from. */
  const ASKING = [
    { name: "the applicant's list", route: 'pages/applyForm/list', who: 'planner', list: 'transportTaskMyList', match: {}, from: '10', button: '撤销', question: '此操作将撤销申请, 是否继续？', write: 'revokeTransportTask', to: '0' },
    { name: 'the task query', route: 'pages/taskList/taskList', who: 'planner', list: 'taskSearchAllList', match: { status: '' }, from: '20', button: '取消', question: '此操作将取消申请, 是否继续？', write: 'chejianCloseTask', to: '70' },
  ] as const;
  // One tuple for each pair of list and fault. The first three entries fill the "%s" marks of the
  // title in that order, so moving them garbles the test names; the body reads just the fourth.
  const ROWS = ASKING.flatMap((screenRow) => FAULTS.map((fault) => [screenRow.name, fault, screenRow.button, { ...screenRow, fault }] as const));

  it.for(ROWS)('%s, %s: the first page retries; "%s" keeps its question and changes the task once at the next confirm (401: the login screen)', async ([, , , row], { expect }) => {
    // Each case arranges a task of its own, so cases running side by side cannot disturb each
    // other's status or record count.
    const task = await ordinary(row.from);
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await openFailingList(page, suite.stack.baseUrl, row.who, row.route, row.list, row.fault, row.match);
        await card(page, row.route, task.no).locator('button', { hasText: row.button }).click();
        await dialog(page).getByText(row.question).waitFor();
        // Counted before the failing tap: the same number must stand after the fault and be
        // exactly one higher after the good confirm.
        const before = await records(task.no);
        await tapMeetingFault(page, dialog(page).locator('.van-dialog__confirm'), row.write, row.fault, row.route);
        expect((await byId(task.id)).status).toBe(row.from);
        expect(await records(task.no)).toBe(before);
        if (row.fault === '401') return;
        // The toast is the one the list showed: the question staying open is what tells.
        expect(await dialog(page).textContent()).toContain(row.question);
        // The wait starts before the tap, since an answer that came between the two would
        // otherwise be missed.
        const done = answerTo(page, row.write);
        await dialog(page).locator('.van-dialog__confirm').click();
        expect((await done).envelope.code).toBe(1);
        await dialog(page).waitFor({ state: 'hidden' });
        expect((await byId(task.id)).status).toBe(row.to);
        expect(await records(task.no)).toBe(before + 1);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });

  it.for(FAULTS)('the approval list, %s: the first page retries; "同意" keeps the popup with its comment and approves once at the next tap (401: the login screen)', async (fault, { expect }) => {
    const task = await ordinary('10');
    await withPhone(
      suite.browser,
      async ({ page }) => {
        const LIST = 'pages/approve/list';
        await openFailingList(page, suite.stack.baseUrl, 'approver', LIST, 'approveList', fault);
        await card(page, LIST, task.no).locator('.van-checkbox').click();
        await screen(page, LIST).locator('.approve-list__bar button', { hasText: '审核' }).click();
        const popup = page.locator('.approve-pop:visible');
        await popup.locator('textarea').fill('同意，注意避让');
        const before = await records(task.no);
        await tapMeetingFault(page, popup.locator('button', { hasText: '同意' }), 'approveTransportTask', fault, LIST);
        expect((await byId(task.id)).status).toBe('10');
        expect(await records(task.no)).toBe(before);
        if (fault === '401') return;
        expect(await popup.locator('textarea').inputValue()).toBe('同意，注意避让');
        // The tick behind the popup has to survive as well: the next tap sends the id again
        // without the card being touched.
        expect(await screen(page, LIST).locator('.selection-bar__count').textContent()).toBe('已选择1条记录');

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
});
