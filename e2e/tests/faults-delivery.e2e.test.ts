import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerTo, useSuite, withPhone } from '../lib/harness';
import { FAULT_CONSOLE_ERRORS, FAULTS, openFailingList, screen, tapMeetingFault, tapUntilSent, taskArranger, taskCard } from './faults-common';

// Faults on the driver's board and in the arrival grid check: a failed first page retries from its
// failure text; a failed "开始" keeps its question and begins nothing; a failed "确认完成,结束任务"
// keeps the form, moves no block, and the next tap ends the task once. A 401 in the grid check ends
// the session with the task still under way.

const BOARD = 'pages/driverDelivery/driverDelivery';
const FORM = 'pages/driverDelivery/gridCheckForm';
const card = (page: Page, no: string) => taskCard(page, BOARD, no);
const cardButton = (page: Page, no: string, label: string) => card(page, no).locator('.task-card__buttons button', { hasText: label });
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const endButton = (page: Page) => screen(page, FORM).locator('.bottom-btn__button', { hasText: '确认完成,结束任务' });

/** What every row of the grid check shows. */
const fields = (page: Page) =>
  screen(page, FORM)
    .locator('[data-row]')
    .evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-row')}=${(r.textContent ?? '').trim()}`));

describe.concurrent('faults on the driver\'s board and in the grid check', () => {
  const suite = useSuite('admin');
  const { byId, records, blockTransport, gridsOf } = taskArranger(suite);

  it.for(FAULTS)('%s: the board retries its first page, "开始" its question (kept and sent again when unreachable); the grid check keeps the form and ends the task once (401: the login screen)', async (fault, { expect }) => {
    const { task, block } = await blockTransport('30');
    const startedIn = await gridsOf(block.subsectionId);
    // No connection or no answer in time: the field action is kept on the phone and sent again, not lost.
    const unreachable = fault === 'time-out' || fault === 'dropped connection';
    await withPhone(
      suite.browser,
      async ({ page }) => {
        const dialogConfirm = dialog(page).locator('.van-dialog__confirm');
        await openFailingList(page, suite.stack.baseUrl, 'driver', BOARD, 'driverRunList', fault);
        await cardButton(page, task.no, '开始').click();
        await dialog(page).getByText('确认是否开始配送？').waitFor();
        const beforeBegin = await records(task.no);
        if (unreachable) {
          // Kept on the phone: the question closes, and the outbox sends the begin again by itself.
          const resent = answerTo(page, 'beginTask');
          await tapMeetingFault(page, dialogConfirm, 'beginTask', fault, BOARD);
          await dialog(page).waitFor({ state: 'hidden' });
          expect((await resent).envelope.code).toBe(1);
        } else {
          if (fault !== '401') {
            // The toast is the one the board showed: the question staying open is what tells.
            await tapMeetingFault(page, dialogConfirm, 'beginTask', fault, BOARD);
            expect(await dialog(page).textContent()).toContain('确认是否开始配送？');
            expect((await byId(task.id)).status).toBe('30');
            expect(await records(task.no)).toBe(beforeBegin);
          }
          const begun = answerTo(page, 'beginTask');
          await dialogConfirm.click();
          expect((await begun).envelope.code).toBe(1);
        }
        expect(await records(task.no)).toBe(beforeBegin + 1);
        await dialog(page).waitFor({ state: 'hidden' });
        await expect.poll(() => cardButton(page, task.no, '结束').count()).toBe(1);
        expect((await byId(task.id)).status).toBe('40');

        await card(page, task.no).locator('.task-card__buttons button', { hasText: '更多' }).click();
        const grids = answerTo(page, 'resourcesGridList');
        await page.locator('.van-action-sheet__item:visible', { hasText: '分段网格确认' }).click();
        await grids;
        await expect.poll(() => screen(page, FORM).locator('[data-detail="1"] [data-row="grid"] .apply-row__value').textContent()).toBe(task.gridNames);
        const filled = await fields(page);
        const before = await records(task.no);

        // Kept on the phone when unreachable: the form goes back and the outbox sends it once.
        let ended = unreachable ? answerTo(page, 'sjConfirmEndTask') : undefined;
        await tapMeetingFault(page, endButton(page), 'sjConfirmEndTask', fault, FORM);
        if (!ended) {
          if (fault !== '401') expect(await fields(page)).toEqual(filled);
          expect((await byId(task.id)).status).toBe('40');
          expect(await records(task.no)).toBe(before);
          expect(await gridsOf(block.subsectionId)).toEqual(startedIn);
          if (fault === '401') return;
          ended = answerTo(page, 'sjConfirmEndTask');
          await tapUntilSent(page, endButton(page), 'sjConfirmEndTask');
        }
        expect((await ended).envelope.code).toBe(1);
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${BOARD}`);
        await expect.poll(() => card(page, task.no).count()).toBe(0);
        expect((await byId(task.id)).status).toBe('50');
        expect(await records(task.no)).toBe(before + 1);
        expect(await gridsOf(block.subsectionId)).toEqual([task.gridId]);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });
});
