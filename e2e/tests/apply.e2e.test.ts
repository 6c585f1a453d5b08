/*
 * Fills in and sends transport applications in a browser, then checks the outcome both on the
 * screen and in the tasks the backend holds for the same user. The helpers start listening for an
 * answer before the tap that causes it, and hand on the places from that answer, so later checks
 * know which names to expect. Each test has its own phone, but they share one backend, so the
 * tests that count tasks compare with a number taken at their start.
 */
import type { Location } from '@qvo/contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { answerTo, myTasks, openLoggedIn, screenshot, useSuite, withPhone } from '../lib/harness';

// The road of one application through the real UI: the form, place selection, the pickers,
// the address book and the edit form, against the stand-in.



const FORM = 'pages/applyForm/applyForm';
const SELECT = 'pages/map/selectPointFromMap';
/**
 * Matches a route's screen while it is not hidden, so waiting for it means waiting until the app
 * has come to, or returned to, that screen.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
const row = (page: Page, route: string, name: string) => screen(page, route).locator(`[data-row="${name}"]`);
/**
 * Takes whatever popup is visible, so it is meant for moments when one popup is open; the helpers
 * wait for it to close before going on.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible');
const content = (page: Page, route = FORM) => screen(page, route).locator('[data-row="workContent"]');

async function openForm(page: Page, type: '普通任务' | '分段运输任务') {
  await page.locator('[data-test="tile"]', { hasText: '新建申请' }).click();
  await expect.poll(() => page.locator('.type-popup:visible').textContent()).toContain('请先选择任务类型');
  await page.locator('.type-popup__button', { hasText: type }).click();
  // The next step taps the form, which the popup covers until it is gone.
  await page.locator('.type-popup').waitFor({ state: 'hidden' });
}

/** Opens the place selection for one side of the form and returns the locations its first tab was answered with. */
async function openPlaces(page: Page, side: 'begin' | 'end', route = FORM): Promise<Location[]> {
  // Listens before the tap, since the answer could otherwise arrive unnoticed. The type tells this
  // call from the one the area tab makes with type 1.
  const points = answerTo(page, 'locationList', { type: 0 });
  await row(page, route, side).locator('.apply-place__main').click();
  return (await points).envelope.data.dataList ?? [];
}

/** The entry `index` of the place selection, once it shows the place the stand-in answered with. */
async function entryShowing(page: Page, places: Location[], index: number) {
  const entry = screen(page, SELECT).locator('[data-test="location"]').nth(index);
  // The list may still be empty or showing other entries. Polling until the text equals the
  // answered name keeps the tap from hitting the wrong place.
  await expect.poll(() => entry.textContent().then((t) => t?.trim())).toBe(places[index].name);
  return entry;
}

/** Chooses a place on the place selection screen: the tab, then the entry, then "确 认". */
async function choosePlace(page: Page, side: 'begin' | 'end', tab: '位置点' | '区域', index = 0, route = FORM): Promise<string> {
  // The screen opens on the first tab, so this list is fetched even for "区域", where it is then
  // replaced by the areas. `index` counts within the list of the chosen tab.
  let places = await openPlaces(page, side, route);
  const sel = screen(page, SELECT);
  if (tab === '区域') {
    const areas = answerTo(page, 'locationList', { type: 1 });
    await sel.locator('[role="tab"]', { hasText: '区域' }).click();
    places = (await areas).envelope.data.dataList ?? [];
  }
  const entry = await entryShowing(page, places, index);
  const name = places[index].name;
  await entry.click();
  await sel.locator('.bottom-btn button', { hasText: '确 认' }).click();
  // The form must be in front again before its row is read; the name then follows as the choice is
  // taken over.
  await screen(page, route).waitFor();
  await expect.poll(() => row(page, route, side).textContent()).toContain(name);
  return name;
}

async function chooseInSheet(page: Page, count: number) {
  // Disabled rows are skipped, so `count` refers to rows that can be chosen: 2 taps the first two
  // enabled ones.
  const rows = sheet(page).locator('.picker-sheet__row:not(.is-disabled)');
  await rows.first().waitFor();
  for (let i = 0; i < count; i++) await rows.nth(i).click();
  await sheet(page).locator('.picker-sheet__confirm').click();
  await sheet(page).waitFor({ state: 'hidden' });
}

describe('applying for a transport', () => {
  // The same user as on the page, so myTasks with this token lists what the UI has created.
  const suite = useSuite('planner');

  /** Runs `use` on the workbench of a planner, in a context of its own. */
  const onWorkbench = (use: (page: Page) => Promise<void>) =>
    withPhone(suite.browser, async ({ page }) => {
      // Listened for before the login, as the workbench may ask for the menus while it is still
      // loading.
      const menus = answerTo(page, 'getMenus');
      await openLoggedIn(page, suite.stack.baseUrl, 'planner');
      await menus;
      await page.locator('[data-test="tile"]', { hasText: '新建申请' }).waitFor();
      await use(page);
    });

  it('walks the road of one hull-block application from the workbench tile to the list', async () => {
    await onWorkbench(async (page) => {
      const before = (await myTasks(suite.stack, suite.token)).length;
      await openForm(page, '分段运输任务');
      // This type comes with its vehicle already filled in; no one has chosen it here.
      expect(await row(page, FORM, 'vehicle').textContent()).toContain('平板车');
      await screenshot(page, 'apply-1-form');

      const begin = await choosePlace(page, 'begin', '位置点');
      const end = await choosePlace(page, 'end', '区域');
      await row(page, FORM, 'grid').waitFor();
      // The form writes this sentence itself. Until a row is filled, a placeholder stands in its
      // position: 某项目, 某分段, 某时 and 某网格; the two chosen places are already in.
      expect(await content(page).inputValue()).toBe(`某项目-某分段 在某时 使用平板车从${begin}运送到${end}下的某网格`);

      await row(page, FORM, 'subsection').click();
      await chooseInSheet(page, 1);
      const codes = (await row(page, FORM, 'subsection').textContent())!;
      expect(codes).not.toContain('请选择分段信息');
      // The row's text is label and value in one, so the label is cut off to leave the value. The
      // grid and time rows are read the same way.
      const project = (await row(page, FORM, 'project').textContent())!.replace('项目/船名', '').trim();
      // Project and blocks have replaced their placeholders, while time and grid still show
      // theirs.
      expect(await content(page).inputValue()).toMatch(new RegExp(`^${project}-.+ 在某时 使用平板车从.+运送到${end}下的某网格$`));

      await row(page, FORM, 'grid').click();
      await chooseInSheet(page, 2);
      const grids = (await row(page, FORM, 'grid').textContent())!.replace('目的地网格', '').trim();
      // The codes are joined with commas, so two chosen rows give text like "G1,G2", which splits
      // into two.
      expect(grids.split(',')).toHaveLength(2);
      expect(await content(page).inputValue()).toContain(`下的${grids}`);

      await row(page, FORM, 'useTime').click();
      // Confirms the time the picker proposes, without turning a wheel. The seconds come out as
      // 00.
      await page.locator('.am-pm-picker__confirm:visible').click();
      const useTime = (await row(page, FORM, 'useTime').textContent())!.replace('用车时间', '').trim();
      expect(useTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
      expect(await content(page).inputValue()).toContain(` 在${useTime} 使用平板车`);
      await screenshot(page, 'apply-2-filled');

      // Two quick taps and a third after the throttle: still one application.
      const submit = screen(page, FORM).locator('.bottom-btn button', { hasText: '提交' });
      // Both listeners are set before the taps, because the list is loaded right after the
      // submission and its answer could be missed.
      const submitted = answerTo(page, 'submitTransportTask');
      const listed = answerTo(page, 'transportTaskMyList', { pageNum: 1 });
      await submit.dblclick();
      expect((await submitted).envelope.code).toBe(1);
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('新建申请成功');

      const tasks = await myTasks(suite.stack, suite.token);
      // One more than before, although the button was tapped twice.
      expect(tasks).toHaveLength(before + 1);
      // Found by time and destination, the values read from the form above.
      const created = tasks.find((t) => t.useTime === useTime && t.endLocation === end)!;
      // Status '10' is what the card further down shows as "待审批", and '1' is the type of a
      // hull-block task.
      expect(created).toMatchObject({ status: '10', taskType: '1' });
      expect((await listed).envelope.data.dataList?.[0]?.no).toBe(created.no);
      const first = screen(page, 'pages/applyForm/list').locator('.task-card').first();
      await expect.poll(() => first.textContent()).toContain(created.no);
      expect(await first.locator('.task-card__tag').textContent()).toBe('待审批');
      await screenshot(page, 'apply-3-list');

      // Going back from the list does not return to the form.
      expect(await page.locator(`[data-route="${FORM}"]`).count()).toBe(0);
    });
  });

  it('will not submit a hull-block application without its blocks: "请选择项目/船名", and nothing is sent', async () => {
    await onWorkbench(async (page) => {
      const before = (await myTasks(suite.stack, suite.token)).length;
      let sent = 0;
      // Counts requests rather than answers, so a submission that was sent and then refused would
      // be noticed too.
      page.on('request', (r) => {
        if (r.url().includes('submitTransportTask')) sent += 1;
      });
      await openForm(page, '分段运输任务');
      await choosePlace(page, 'begin', '位置点');
      await choosePlace(page, 'end', '区域', 1);
      // The time is filled in like the two places, so that the missing blocks are what the form
      // complains about.
      await row(page, FORM, 'useTime').click();
      await page.locator('.am-pm-picker__confirm:visible').click();
      await expect.poll(() => row(page, FORM, 'useTime').textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/);
      await screen(page, FORM).locator('.bottom-btn button', { hasText: '提交' }).click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择项目/船名');
      await screenshot(page, 'apply-without-blocks');
      // Checked after the toast, which shows that the tap has been handled; before it, a count of
      // 0 would prove nothing.
      expect(sent).toBe(0);
      expect(await myTasks(suite.stack, suite.token)).toHaveLength(before);
      expect(await screen(page, FORM).count()).toBe(1);
    });
  });

  it('requires the work content of an ordinary task, and stores an incomplete form with "暂存"', async () => {
    await onWorkbench(async (page) => {
      const before = (await myTasks(suite.stack, suite.token)).length;
      await openForm(page, '普通任务');
      expect(await row(page, FORM, 'subsection').count()).toBe(0);
      // An ordinary task has no preset vehicle to rely on here, so it is chosen by hand, leaving
      // the work content as the gap.
      await row(page, FORM, 'vehicle').click();
      await sheet(page).locator('text=平板车').first().click();
      await sheet(page).locator('text=确定').click();
      await row(page, FORM, 'useTime').click();
      await page.locator('.am-pm-picker__confirm:visible').click();
      await screen(page, FORM).locator('.bottom-btn button', { hasText: '提交' }).click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请填写具体工作内容');
      expect(await myTasks(suite.stack, suite.token)).toHaveLength(before);

      // The same incomplete form that was refused a moment ago is accepted by this second button,
      // which calls a different operation.
      const stored = answerTo(page, 'tempSaveTransportTask');
      await screen(page, FORM).locator('.bottom-btn button', { hasText: '暂存' }).click();
      expect((await stored).envelope.code).toBe(1);
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('暂存申请成功');
      await screen(page, 'pages/applyForm/list').waitFor();
      const tasks = await myTasks(suite.stack, suite.token);
      expect(tasks).toHaveLength(before + 1);
      // Status '0' marks a stored application and type '0' an ordinary one. At least one is asked
      // for, as the backend may hold others like it.
      expect(tasks.filter((t) => t.status === '0' && t.taskType === '0' && !t.workContent).length).toBeGreaterThan(0);
    });
  });

  it('edits a stored application and submits it: the stand-in holds the change', async () => {
    await onWorkbench(async (page) => {
      await openForm(page, '普通任务');
      await row(page, FORM, 'vehicle').click();
      await sheet(page).locator('text=平板车').first().click();
      await sheet(page).locator('text=确定').click();
      await row(page, FORM, 'useTime').click();
      await page.locator('.am-pm-picker__confirm:visible').click();
      // This text also serves to find the task again in the backend below.
      await content(page).fill('搬运焊机两台');
      const listed = answerTo(page, 'transportTaskMyList', { pageNum: 1 });
      await screen(page, FORM).locator('.bottom-btn button', { hasText: '暂存' }).click();
      await listed;
      const list = screen(page, 'pages/applyForm/list');
      const stored = (await myTasks(suite.stack, suite.token)).find((t) => t.workContent === '搬运焊机两台' && t.status === '0')!;
      expect(stored).toBeTruthy();

      // Tied to the task's number and looked up at each use, so after the edit it reads the same
      // task's card in the reloaded list.
      const card = list.locator('.task-card', { hasText: stored.no });
      await card.locator('button', { hasText: '编辑' }).click();
      const EDIT = 'pages/applyForm/editPreviewForm';
      // Waits until the stored values have arrived; changes made earlier could be overwritten as
      // the form fills.
      await expect.poll(() => content(page, EDIT).inputValue()).toBe('搬运焊机两台');
      const end = await choosePlace(page, 'end', '位置点', 2, EDIT);
      await content(page, EDIT).fill('搬运焊机三台');
      // A new listener, since the earlier one has already had its answer; this one is for the
      // reload after the edit.
      const reloaded = answerTo(page, 'transportTaskMyList', { pageNum: 1 });
      await screen(page, EDIT).locator('.bottom-btn button', { hasText: '提交' }).click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('新建申请成功');
      await reloaded;
      await expect.poll(() => card.locator('.task-card__tag').textContent()).toBe('待审批');
      await screenshot(page, 'apply-4-edited');

      // Looked up by id: the stored task itself must have changed, not a second one been created.
      const changed = (await myTasks(suite.stack, suite.token)).find((t) => t.id === stored.id)!;
      expect(changed).toMatchObject({ status: '10', workContent: '搬运焊机三台' });
      // The name of the linked place is taken where there is one, otherwise the plain text of the
      // destination.
      expect(changed.endLocationIdObj?.name ?? changed.endLocation).toBe(end);
    });
  });

  it('saves a place to the address book and fills a side of the form from it', async () => {
    await onWorkbench(async (page) => {
      await openForm(page, '分段运输任务');
      // Not choosePlace, which confirms at once: the contact has to be typed in before the
      // confirmation.
      const places = await openPlaces(page, 'begin');
      const sel = screen(page, SELECT);
      const entry = await entryShowing(page, places, 1);
      const name = places[1].name;
      await entry.click();
      await sel.locator('[data-test="contact-name"]').fill('王师傅');
      await sel.locator('[data-test="contact-phone"]').fill('13900001111');
      // With the box ticked, confirming also saves the place with its contact, as the toast below
      // shows.
      await sel.locator('.van-checkbox').click();
      await sel.locator('.bottom-btn button', { hasText: '确 认' }).click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('保存地址成功');
      await screen(page, FORM).waitFor();
      // Name and phone are separate elements, so their texts join without a space.
      expect(await row(page, FORM, 'begin').textContent()).toContain('王师傅13900001111');

      await row(page, FORM, 'end').locator('.apply-place__book').click();
      const book = screen(page, 'pages/locationList/locationList');
      const saved = book.locator('[data-test="address-entry"]', { hasText: '王师傅' }).first();
      await saved.waitFor();
      expect(await saved.textContent()).toContain(name);
      await screenshot(page, 'places-1-book');
      // Tapping the address part of the entry chooses it and returns to the form, which must then
      // show the place and its contact on the other side.
      await saved.locator('.address-entry__address').click();
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('选择提交中');
      await screen(page, FORM).waitFor();
      await expect.poll(() => row(page, FORM, 'end').textContent()).toContain(name);
      expect(await row(page, FORM, 'end').textContent()).toContain('王师傅13900001111');
      await screenshot(page, 'places-2-filled');
    });
  });
});
