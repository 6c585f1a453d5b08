/*
 * Fills the application form or the edit form in a page and reads the stored tasks back through
 * the API, so a case checks both what the screen kept and what was saved. The cases run
 * concurrently under one account, and the work content keeps them apart: each writes a text of its
 * own and tasksWith finds tasks by it. Within a fault case the order is fixed: fill, take a
 * snapshot of the rows, let the save fail, compare, then save again.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { operations, type OperationName } from '@qvo/contract';
import { answerTo, api, failNext, myTasks, openLoggedIn, useSuite, withPhone, type Fault } from '../lib/harness';
import { FAULT_CONSOLE_ERRORS, FAULTS, FAULT_TOASTS, openApplication, screen, tapMeetingFault, tapUntilSent, toast } from './faults-common';

// Faults while saving the application form and its edit form: a failed save keeps every field and
// stores nothing, the next tap stores once; a 401 ends the session with nothing stored.


const FORM = 'pages/applyForm/applyForm';
const EDIT = 'pages/applyForm/editPreviewForm';
const LIST = 'pages/applyForm/list';
const row = (page: Page, route: string, name: string) => screen(page, route).locator(`[data-row="${name}"]`);
const button = (page: Page, route: string, text: '暂存' | '提交') => screen(page, route).locator('.bottom-btn button', { hasText: text });
const sheet = (page: Page) => page.locator('.van-popup:visible');

/** What every row of a form shows, the typed work content included. */
const fields = (page: Page, route: string) =>
  screen(page, route)
    .locator('[data-row]')
    .evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-row')}=${r instanceof HTMLTextAreaElement ? r.value : (r.textContent ?? '').trim()}`));

/** Counts the requests of `name` the page sends from now on. */
function counter(page: Page, name: OperationName): () => number {
  // The count lives in this closure and the returned function reads its current value, so it can
  // be called after any later step. Comparing the whole pathname leaves query strings out of the
  // match.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/${operations[name].path}`) n += 1;
  });
  return () => n;
}

describe.concurrent('faults in the application forms', () => {
  const suite = useSuite('planner');
  /** A new ordinary application opened from the workbench and filled in, with `content` as its work. */
  async function ordinaryApplicationFilled(page: Page, content: string): Promise<void> {
    await openApplication(page, suite.stack.baseUrl, '普通任务');
    await row(page, FORM, 'vehicle').click();
    await sheet(page).locator('text=平板车').first().click();
    await sheet(page).locator('text=确定').click();
    // The time picker is confirmed without being turned, so the application takes the time it
    // opens with.
    await row(page, FORM, 'useTime').click();
    await page.locator('.am-pm-picker__confirm:visible').click();
    await row(page, FORM, 'workContent').fill(content);
  }
  // Matches the whole text, not a part of it, so similar contents of concurrent cases don't mix.
  // It asks with the suite's token and not through the page, which lets it run after a 401 has
  // sent the page to the login screen.
  const tasksWith = async (content: string) => (await myTasks(suite.stack, suite.token)).filter((t) => t.workContent === content);

  it.for(FAULTS)('%s on "提交" of a new application: every field kept, nothing stored, the next tap stores one (401: the login screen)', async (fault: Fault, { expect }) => {
    // The fault's name makes the text unique among the cases: '401' gives 故障401新建.
    const content = `故障${fault}新建`;
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await ordinaryApplicationFilled(page, content);
        const filled = await fields(page, FORM);

        await tapMeetingFault(page, button(page, FORM, '提交'), 'submitTransportTask', fault, FORM);
        // Checked ahead of the 401 return, so that "nothing stored" is proved for every fault.
        expect(await tasksWith(content)).toHaveLength(0);
        if (fault === '401') return;
        await toast(page, FAULT_TOASTS[fault]).waitFor();
        expect(await fields(page, FORM)).toEqual(filled);

        const saved = answerTo(page, 'submitTransportTask');
        await tapUntilSent(page, button(page, FORM, '提交'), 'submitTransportTask');
        expect((await saved).envelope.code).toBe(1);
        await toast(page, '新建申请成功').waitFor();
        await screen(page, LIST).waitFor();
        // Comparing the list of statuses checks two things at once: exactly one task exists, and
        // it has status 10.
        expect((await tasksWith(content)).map((t) => t.status)).toEqual(['10']);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });

  it('an answer lost after the stand-in stored the application: "提交" tapped again reuses its key and stores no second task', async ({ expect }) => {
    const content = '答复丢失的新建';
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await ordinaryApplicationFilled(page, content);

        // The first call reaches the stand-in, which stores the task; its answer never reaches the phone.
        const submitPath = `/${operations.submitTransportTask.path}`;
        const keys: string[] = [];
        // Makes the loss happen once: the first call is held back, later ones go on through
        // fallback.
        let lose = true;
        await page.route(
          (u) => u.pathname === submitPath,
          async (route) => {
            keys.push(route.request().headers()['idempotency-key'] ?? '');
            if (!lose) return route.fallback();
            // Cleared before the first await, so a second call arriving while this one is still
            // being fetched would pass through.
            lose = false;
            // route.fetch sends the request and hands the response to the test only; the page
            // keeps waiting until the route is settled.
            const stored = await route.fetch();
            expect(((await stored.json()) as { code: number }).code).toBe(1);
            const held = route.request();
            // Holds the route open until the page itself gives up on this very request. The
            // predicate compares by identity, so another failing request doesn't end the wait, and
            // timeout 0 switches off Playwright's own limit, leaving the page's time-out to
            // decide.
            await page.waitForEvent('requestfailed', { predicate: (r) => r === held, timeout: 0 });
            // The page has already dropped the request by now, so abort may reject; that rejection
            // is of no interest and must not fail the test.
            await route.abort().catch(() => undefined);
          },
        );
        await button(page, FORM, '提交').click();
        await toast(page, FAULT_TOASTS['time-out']).waitFor();
        // The task is already stored although the phone reports a time-out; this is the state in
        // which the second tap could create a duplicate.
        expect((await tasksWith(content)).map((t) => t.status)).toEqual(['10']);

        const again = answerTo(page, 'submitTransportTask');
        await tapUntilSent(page, button(page, FORM, '提交'), 'submitTransportTask');
        expect((await again).envelope).toMatchObject({ code: 1 });
        await toast(page, '新建申请成功').waitFor();
        await screen(page, LIST).waitFor();
        // Exactly two calls: the lost one and the repeat. Equal keys mark them as the same
        // submission, and the task list must still hold one entry.
        expect(keys).toHaveLength(2);
        expect(keys[1]).toBe(keys[0]);
        expect((await tasksWith(content)).map((t) => t.status)).toEqual(['10']);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });

  it.for(FAULTS)(
    '%s in the edit form: a failed load saves nothing, a failed "提交" keeps the change and the task as it was, the next tap changes that task only (401: the login screen)',
    async (fault: Fault, { expect }) => {
      const before = `故障${fault}草稿`;
      const after = `故障${fault}改后`;
      // The draft is stored through the API, so the page's part starts at the list with a known
      // task of status 0.
      const stored = await api(suite.stack.baseUrl, suite.token, 'tempSaveTransportTask', {
        taskType: '0',
        vehicleBaseId: 'vb-flat',
        officeId: 'org-121',
        useTime: '2030-05-06 08:30:00',
        workContent: before,
      });
      expect(stored.code).toBe(1);
      const [draft] = await tasksWith(before);
      await withPhone(
        suite.browser,
        async ({ page }) => {
          const listed = answerTo(page, 'transportTaskMyList', { pageNum: 1 });
          await openLoggedIn(page, suite.stack.baseUrl, 'planner', LIST);
          await listed;
          const card = screen(page, LIST).locator('.task-card', { hasText: draft.no });
          const temporarySaves = counter(page, 'tempSaveTransportTask');

          // A 401 on this load would end the session before the edit form's "提交" could be tried,
          // so that fault skips this part and meets only the submit below.
          if (fault !== '401') {
            // The task does not arrive: the rows keep their prompts and "暂存" stores nothing.
            const loadFailed = await failNext(page, 'transportTaskQueryById', fault);
            await card.locator('button', { hasText: '编辑' }).click();
            await loadFailed.dealt;
            await toast(page, FAULT_TOASTS[fault]).waitFor();
            expect(await row(page, EDIT, 'workContent').inputValue()).toBe('');
            await button(page, EDIT, '暂存').click();
            const again = answerTo(page, 'transportTaskMyList', { pageNum: 1 });
            await page.goBack();
            await again;
            // A save would have gone out before the list's reload.
            expect(temporarySaves()).toBe(0);
          }

          const loaded = answerTo(page, 'transportTaskQueryById', { id: draft.id });
          await card.locator('button', { hasText: '编辑' }).click();
          await loaded;
          // The answer can arrive before the form has rendered it. Typing waits until the stored
          // text is in the field, otherwise the load could overwrite the new text.
          await expect.poll(() => row(page, EDIT, 'workContent').inputValue()).toBe(before);
          await row(page, EDIT, 'workContent').fill(after);
          const changed = await fields(page, EDIT);

          // The toast is the load's again, maybe still up: the overlay going tells the save has failed.
          await tapMeetingFault(page, button(page, EDIT, '提交'), 'submitTransportTask', fault, EDIT);
          // A function rather than a value, because the task is read twice: unchanged at status 0
          // after the failure, then at status 10 with the new text.
          const byId = async () => (await api(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id: draft.id })).data;
          expect(await byId()).toMatchObject({ status: '0', workContent: before });
          if (fault === '401') return;
          expect(await fields(page, EDIT)).toEqual(changed);

          const saved = answerTo(page, 'submitTransportTask');
          const reloaded = answerTo(page, 'transportTaskMyList', { pageNum: 1 });
          await tapUntilSent(page, button(page, EDIT, '提交'), 'submitTransportTask');
          expect((await saved).envelope.code).toBe(1);
          await toast(page, '新建申请成功').waitFor();
          await reloaded;
          expect(await byId()).toMatchObject({ status: '10', workContent: after });
          // The draft itself changed: no second task holds either text.
          expect((await tasksWith(after)).map((t) => t.id)).toEqual([draft.id]);
          expect(await tasksWith(before)).toEqual([]);
        },
        { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
      );
    },
  );
});
