/*
 * Changes data through the screens and then checks the effect somewhere else: a vehicle's status
 * in what automatic dispatch chooses, a common time in the picker of a new application. The API
 * prepares tasks and confirms what was stored, while the changes under test go through the UI.
 * Answers are awaited with answerOf, which has to be called before the tap that sends the request.
 * Each suite has its own login and puts back what it changed, the vehicle to normal and the time
 * list to empty, and its later steps build on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, apiLogin, openLoggedIn, withPhone, screenshot, settledShot, useSuite } from '../lib/harness';

// The vehicle status screen and what automatic dispatch makes of it; the common time slots and
// the use time picker's common time tab, through the real UI against the stand-in.

const VEHICLES = 'pages/vehicleCase/list';
const VEHICLE_SEARCH = 'pages/searchCondition/vehicleCaseSearchCondition';
const TIMES = 'pages/commonTimeManagement/list';
const FORM = 'pages/applyForm/applyForm';

/**
 * Several screens can be in the DOM at once, so the hidden ones are left out; otherwise a locator
 * could hit a screen underneath.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
const tile = (page: Page, name: string) => page.locator('[data-test="tile"]', { hasText: name });
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
/** Once no transition or animation runs any more (a sheet has slid in). */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/**
 * Matches any part of the address. A preflight OPTIONS request has the same address as the call it
 * precedes, so it is skipped; its answer carries no envelope to read.
 */
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => r.url().includes(path) && r.request().method() !== 'OPTIONS');


describe('vehicle status and automatic dispatch', () => {
  const suite = useSuite('dispatcher');
  // Counts the calls of autoDispatchedVehicle, to give each task a text of its own.
  let run = 0;

  /**
   * An ordinary forklift task from the same places each time, dispatched automatically and closed
   * again, so that every call meets the same yard; answers the code of the chosen vehicle. The
   * seeded tasks use no forklift, so all three are idle and the choice is the same every time.
   */
  async function autoDispatchedVehicle(): Promise<string> {
    const base = suite.stack.baseUrl;
    // Three roles take part: the planner submits, the approver approves, and the suite's
    // dispatcher dispatches and closes.
    const [planner, approver] = await Promise.all([apiLogin(base, 'planner'), apiLogin(base, 'approver')]);
    // The task is looked up by this text in the planner's list, so it must differ from call to
    // call: 车辆状态检查1, then 车辆状态检查2.
    const workContent = `车辆状态检查${++run}`;
    const submit = await api(base, planner.token, 'submitTransportTask', {
      taskType: '0',
      useTime: '2030-01-01 08:00:00',
      officeId: 'org-121',
      vehicleBaseId: 'vb-fork-5',
      beginLocationId: 'loc-r01',
      endLocationId: 'loc-p05',
      workContent,
    });
    // The message is passed along so that a refusal shows the server's reason and not only a wrong
    // code.
    expect(submit.code, submit.message).toBe(1);
    const mine = await api(base, planner.token, 'transportTaskMyList', { pageNum: 1, pageSize: 20 });
    const task = mine.data.dataList.find((t) => t.workContent === workContent)!;
    expect((await api(base, approver.token, 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '' })).code).toBe(1);
    const auto = await api(base, suite.token, 'automaticDispatch', { id: task.id });
    expect(auto.code, auto.message).toBe(1);
    // Read between dispatch and closing, while the vehicle is at work on the task.
    const after = (await api(base, suite.token, 'transportTaskQueryById', { id: task.id })).data;
    expect((await api(base, suite.token, 'closeTask', { ids: task.id })).code).toBe(1);
    return after.vehicleCaseIdObj!.code;
  }

  const card = (page: Page, code: string) => screen(page, VEHICLES).locator(`.vehicle-card[data-vehicle="${code}"]`);
  const tag = (page: Page, code: string) => card(page, code).locator('.van-tag');

  /** Opens the status picker of a card, taps the entry and confirms; answers the save's envelope. */
  async function chooseStatus(page: Page, code: string, label: string, shot = ''): Promise<{ code: number; message: string }> {
    await card(page, code).getByRole('button', { name: '修改车辆状态' }).click();
    const entry = page.locator('.van-popup:visible .virtual-wheel__item', { hasText: label });
    await entry.waitFor();
    if (shot) {
      await still(page);
      await screenshot(page, shot);
    }
    await entry.tap();
    // Confirming takes the selected entry, and the wheel may still be turning after the tap, so
    // the selection is awaited first.
    await expect.poll(() => entry.getAttribute('aria-selected')).toBe('true');
    const saved = answerOf(page, 'resourcesVehicleCase/save');
    await page.locator('.van-popup:visible .m-picker__confirm').click();
    // Returns refusals as well as successes; the caller checks for code 1 or 0.
    return (await saved).json();
  }

  it('a vehicle set to "MAINTAIN" shows the new tag and is not chosen; back to "NORMAL" it is chosen again; a refused change keeps the tag', async () => {
    // The vehicle chosen while nothing has been changed; the rest of the test is measured against
    // it.
    const preferred = await autoDispatchedVehicle();
    await withPhone(suite.browser, async ({ page }) => {
      const first = answerOf(page, 'resourcesVehicleCase/pageList');
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', VEHICLES);
      await first;
      await screen(page, VEHICLES).locator('.vehicle-card').first().waitFor();
      // The splash must be out of the DOM, or it could cover the list in the picture.
      await page.locator('#splash').waitFor({ state: 'detached' });
      await settledShot(page, 'vehicle-status-list');

      // Narrow the list to the vehicle through its search screen.
      await screen(page, VEHICLES).locator('.qvo-titlebar__right .van-icon-search').click();
      const search = screen(page, VEHICLE_SEARCH);
      await search.locator('input[placeholder="车辆编号"]').fill(preferred);
      await screenshot(page, 'vehicle-status-search');
      const narrowed = answerOf(page, `pageList?`);
      await search.locator('.bottom-btn button', { hasText: '搜索' }).click();
      // The code has to be in the request itself, which shows that the server does the narrowing
      // and not the screen.
      expect(new URL((await narrowed).url()).searchParams.get('code')).toBe(preferred);
      // With one card left, the status steps below cannot touch another vehicle.
      await expect.poll(() => screen(page, VEHICLES).locator('.vehicle-card').count()).toBe(1);
      expect(await tag(page, preferred).textContent()).toBe('正常');

      // A successful save makes the list load again, so this wait starts before the status is
      // chosen.
      const reloaded = answerOf(page, 'resourcesVehicleCase/pageList');
      expect(await chooseStatus(page, preferred, '维修', 'vehicle-status-picker')).toMatchObject({ code: 1 });
      await reloaded;
      await toast(page, '车辆状态修改成功').waitFor();
      await expect.poll(() => tag(page, preferred).textContent()).toBe('维修');
      expect(await tag(page, preferred).getAttribute('class')).toContain('van-tag--success');
      await settledShot(page, 'vehicle-status-maintain');
      // The preferred vehicle is under repair, so the same task must now go to a different one.
      expect(await autoDispatchedVehicle()).not.toBe(preferred);

      // The stand-in refuses a change for a vehicle it no longer has: the tag stays, nothing reloads.
      await page.route('**/resourcesVehicleCase/save', (route) =>
        route.continue({ postData: JSON.stringify({ ...JSON.parse(route.request().postData() ?? '{}'), id: 'veh-removed' }) }),
      );
      // Counting starts here, after the reload of the accepted change, so any further list request
      // would come from the refused one.
      let reloads = 0;
      page.on('request', (r) => void (r.url().includes('resourcesVehicleCase/pageList') && (reloads += 1)));
      expect(await chooseStatus(page, preferred, '报废')).toMatchObject({ code: 0, message: '车辆不存在' });
      await toast(page, '车辆不存在').waitFor();
      expect(await tag(page, preferred).textContent()).toBe('维修');
      expect(reloads).toBe(0);
      // Without this the next save would also carry the replaced id and be refused.
      await page.unroute('**/resourcesVehicleCase/save');

      expect(await chooseStatus(page, preferred, '正常')).toMatchObject({ code: 1 });
      await expect.poll(() => tag(page, preferred).textContent()).toBe('正常');
      expect(await tag(page, preferred).getAttribute('class')).toContain('van-tag--primary');
      // The same choice as at the start shows that the status alone had kept the vehicle out.
      expect(await autoDispatchedVehicle()).toBe(preferred);
    });
  });
});

describe('common time slots and the use time picker', () => {
  const suite = useSuite('planner');
  // Asks the server directly, in one page of up to 1000 rows, so the stored list can be compared
  // with what the screen shows.
  const times = async () =>
    (await api(suite.stack.baseUrl, suite.token, 'commonTimeList', { pageNum: 1, pageSize: 1000 })).data.dataList;

  const row = (page: Page, time: string) => screen(page, TIMES).locator(`.common-time__row[data-time="${time}"]`);
  const editor = (page: Page) => page.locator('.common-time-editor:visible');
  const timePicker = (page: Page) => page.locator('.common-time-picker:visible');

  /** Taps options of a wheel of the time picker, two steps at a time, until `target` is selected. */
  async function turnTo(column: Locator, target: string): Promise<void> {
    const selected = column.locator('.van-picker-column__item--selected');
    for (let guard = 0; guard < 40; guard++) {
      const now = Number(await selected.textContent());
      if (now === Number(target)) return;
      // The distance is limited to two either way and padded to two digits: from 05 towards 30 the
      // next is "07", from 08 towards 05 it is "06".
      const next = String(now + Math.max(-2, Math.min(2, Number(target) - now))).padStart(2, '0');
      await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${next}$`) }).click();
      // The next round reads the selected entry again, so the wheel has to have arrived first;
      // otherwise the step would be worked out from the old value.
      await expect.poll(() => selected.textContent()).toBe(next);
    }
    throw new Error(`the wheel never reached ${target}`);
  }

  // Serves both adding and editing, which show the same toast. It returns once the save is
  // accepted, the list reloaded and the editor gone, so the caller can look for the row at once.
  async function saveEditor(page: Page): Promise<void> {
    const saved = answerOf(page, 'commonTime/save');
    const reloaded = answerOf(page, 'commonTime/pageList');
    await editor(page).getByRole('button', { name: '确定' }).click();
    expect(((await (await saved).json()) as { code: number }).code).toBe(1);
    await reloaded;
    await toast(page, '添加成功').waitFor();
    await editor(page).waitFor({ state: 'hidden' });
  }

  it('adds "09:00", edits it to "09:30", offers it in the application form opened afterwards, and deletes it', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner');
      const listed = answerOf(page, 'commonTime/pageList');
      await tile(page, '常用时间').click();
      await listed;
      // The list has to be empty to begin with: the steps below take the only stored entry as the
      // one just added.
      await screen(page, TIMES).locator('.van-empty').waitFor();

      // Counts save requests, to show that confirming without a time is stopped in the editor and
      // sends nothing.
      let saves = 0;
      page.on('request', (r) => void (r.url().includes('commonTime/save') && (saves += 1)));
      await screen(page, TIMES).locator('.common-time__add').click();
      await editor(page).waitFor();
      expect(await editor(page).locator('.common-time-editor__box').textContent()).toBe('请选择');
      await editor(page).getByRole('button', { name: '确定' }).click();
      await toast(page, '请选择').waitFor();
      expect(saves).toBe(0);
      // The hint must be gone before the picture, and so that it is not mistaken for a later one.
      await toast(page, '请选择').waitFor({ state: 'hidden' });
      await screenshot(page, 'common-time-editor-empty');

      await editor(page).locator('.common-time-editor__box').click();
      await timePicker(page).waitFor();
      await still(page);
      await screenshot(page, 'common-time-picker');
      await timePicker(page).locator('.van-picker__confirm').click();
      // No wheel was turned, so 09:00 is the time at which the picker opens.
      expect(await editor(page).locator('.common-time-editor__box').textContent()).toBe('09:00');
      await saveEditor(page);
      await row(page, '09:00').waitFor();
      const [added] = await times();
      expect(added).toMatchObject({ commonTime: '09:00' });

      await row(page, '09:00').getByRole('button', { name: '编辑' }).click();
      await editor(page).locator('.common-time-editor__box').click();
      // The second column holds the minutes; the hour stays at 09, which makes 09:30.
      await turnTo(timePicker(page).locator('.van-picker-column').nth(1), '30');
      await timePicker(page).locator('.van-picker__confirm').click();
      expect(await editor(page).locator('.common-time-editor__box').textContent()).toBe('09:30');
      await saveEditor(page);
      await row(page, '09:30').waitFor();
      // The same id and a single entry prove that editing changed the stored time and did not add
      // another.
      expect(await times()).toEqual([{ id: added.id, commonTime: '09:30' }]);
      await settledShot(page, 'common-time-list');

      // The form opened now loads the common times afresh.
      await screen(page, TIMES).locator('.qvo-titlebar__back').click();
      await tile(page, '新建申请').click();
      await page.locator('.type-popup__button', { hasText: '普通任务' }).click();
      await page.locator('.type-popup').waitFor({ state: 'hidden' });
      await screen(page, FORM).locator('[data-row="useTime"]').click();
      await page.locator('.am-pm-picker:visible [role="tab"]', { hasText: '常用时间' }).click();
      // Nothing is tapped on this tab before the check, so the stored time is selected from the
      // start.
      await expect.poll(() => page.locator('.am-pm-picker:visible .virtual-wheel__item[aria-selected="true"]').textContent()).toBe('09:30');
      await screenshot(page, 'common-time-in-use-time-picker');
      await page.locator('.am-pm-picker:visible .am-pm-picker__confirm').click();
      // The date depends on the day the test runs, so only its form is checked; the chosen 09:30
      // arrives with seconds added.
      await expect.poll(() => screen(page, FORM).locator('[data-row="useTime"]').textContent()).toMatch(/\d{4}-\d{2}-\d{2} 09:30:00/);

      await screen(page, FORM).locator('.qvo-titlebar__back').click();
      await tile(page, '常用时间').click();
      await row(page, '09:30').getByRole('button', { name: '删除' }).click();
      await page.locator('.van-dialog:visible', { hasText: '是否确认删除此条记录？' }).waitFor();
      const deleted = answerOf(page, 'commonTime/deleteBatch');
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
      // The id remembered from adding shows that the right entry is deleted, even though its time
      // has changed since.
      expect(new URL((await deleted).url()).searchParams.get('ids')).toBe(added.id);
      await toast(page, '删除成功').waitFor();
      await screen(page, TIMES).locator('.van-empty').waitFor();
      // The server's list is empty too, so the entry is deleted in store and not only gone from
      // the screen.
      expect(await times()).toEqual([]);
    });
  });
});
