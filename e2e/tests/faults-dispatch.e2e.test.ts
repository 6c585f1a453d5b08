/*
 * Runs one test per entry of FAULTS, concurrently on a single suite, so each run arranges a task
 * of its own and looks it up by its number or id. The page is driven like a phone, while byId and
 * records tell what became of the task. The steps build on each other: the driver and the record
 * count read before the failing tap are what the later checks compare with.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerTo, useSuite, withPhone } from '../lib/harness';
import { FAULT_CONSOLE_ERRORS, FAULTS, openFailingList, screen, tapMeetingFault, tapUntilSent, taskArranger, taskCard, toast } from './faults-common';
import { pickFactVehicle } from '../lib/yardStock';

// Faults on the dispatcher's board and in the dispatch form: a failed first page retries from its
// failure text; a failed "提交" keeps the vehicle and driver, dispatches nothing, and the next tap
// dispatches once. A 401 on "提交" ends the session with the task still waiting.

const BOARD = 'pages/dispatch/dispatch';
const FORM = 'pages/dispatch/editDispatchForm';
const card = (page: Page, no: string) => taskCard(page, BOARD, no);
const value = (page: Page, name: string) => screen(page, FORM).locator(`[data-row="${name}"] .apply-row__value`).textContent();
const submit = (page: Page) => screen(page, FORM).locator('.bottom-btn button', { hasText: '提交' });

describe.concurrent('faults on the dispatch board and in the dispatch form', () => {
  const suite = useSuite('admin');
  const { byId, records, ordinary } = taskArranger(suite);

  it.for(FAULTS)('%s: the board retries its first page; "提交" keeps vehicle and driver and dispatches once at the next tap (401: the login screen)', async (fault, { expect }) => {
    const task = await ordinary('20');
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await openFailingList(page, suite.stack.baseUrl, 'dispatcher', BOARD, 'toDispatchList', fault);

        const loaded = answerTo(page, 'transportTaskQueryById', { id: task.id });
        await card(page, task.no).locator('button', { hasText: '派工' }).click();
        await loaded;
        await pickFactVehicle(page, screen(page, FORM).locator('[data-row="vehicleCase"]'), 'PB-02');
        // The test picks only a vehicle; the driver is whatever the form then shows. It must not
        // be empty, or the later comparisons would prove nothing.
        const driver = await value(page, 'driver');
        expect(driver).toBeTruthy();
        const before = await records(task.no);

        await tapMeetingFault(page, submit(page), 'dispatchWorker', fault, FORM);
        const waiting = await byId(task.id);
        // A missing vehicle id may be null, undefined or empty, so all three are folded to ''
        // before comparing.
        expect([waiting.status, waiting.vehicleCaseId || '']).toEqual(['20', '']);
        expect(await records(task.no)).toBe(before);
        if (fault === '401') return;
        expect(await value(page, 'vehicleCase')).toBe('PB-02');
        expect(await value(page, 'driver')).toBe(driver);

        const saved = answerTo(page, 'dispatchWorker');
        // Both waits are set up before the tap, since an answer arriving earlier than its listener
        // would be missed.
        const back = answerTo(page, 'toDispatchList', { pageNum: 1 });
        await tapUntilSent(page, submit(page), 'dispatchWorker');
        expect((await saved).envelope.code).toBe(1);
        await toast(page, '派工成功').waitFor();
        await back;
        await expect.poll(() => card(page, task.no).count()).toBe(0);
        expect(await byId(task.id)).toMatchObject({ status: '30', vehicleCaseName: 'PB-02', driverUserName: driver });
        // Counted from the earlier reading: 3 records before must give exactly 4, so a double
        // dispatch fails here.
        expect(await records(task.no)).toBe(before + 1);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });
});
