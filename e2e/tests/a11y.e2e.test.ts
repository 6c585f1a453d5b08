/*
 * Takes one browser phone per role through the app, audits the states it passes and keeps a record
 * of the routes seen. The walks run concurrently against one shared backend, so data that one walk
 * writes is there for the others to read. walkAs sets up the phone, runs a role's steps and adds
 * that walk's routes to a module-level set, even when the steps stop early. The last test compares
 * the set with the route table, so it has to come after the walks. A separate test follows the
 * keyboard focus as screens and popups open and close.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { operations, TaskStatus } from '@qvo/contract';
import { api, apiLogin, openLoggedIn, screenshot, useSuite, withPhone } from '../lib/harness';
import { countCallsInFlight, registeredRoutes, Walk } from '../lib/a11y';
import { blobsOf, TAKEN_CELL } from '../lib/canvasBlobs';

// Every screen a role can reach, loaded and with its main popups open, audited with axe-core:
// no violation of impact serious or critical (the rules and their waivers are in lib/a11y.ts).
// Each role walks its screens in one phone, the walks side by side. A screen added to the route
// table must be walked here too, and a popup a screen gains belongs in its walk.

interface Row {
  id: string;
  status: string;
  /**
   * May come as a number or a string, as may assignVehicleMode, so comparisons below go through
   * String(): 1 and '1' both match '1'.
   */
  taskType?: string | number;
  vehicleBaseId?: string;
  assignVehicleMode?: string | number;
}

/**
 * Packs a value into the `param` part of a route. JSON alone would put quotes, & or = into the
 * query; encoded, {"id":"7"} becomes %7B%22id%22%3A%227%22%7D.
 */
const param = (value: unknown) => encodeURIComponent(JSON.stringify(value));
/**
 * The screen in front. Screens underneath stay in the DOM with the hidden class, so they are
 * filtered out. A locator is looked up again at each use, so the same expression follows the
 * navigation.
 */
const top = (page: Page) => page.locator('.qvo-screen:not(.qvo-screen--hidden)').last();
/**
 * The topmost open popup. Toasts carry the popup class too and are left out, or a passing message
 * could be taken for the sheet.
 */
const sheet = (page: Page) => page.locator('.van-popup:not(.van-toast):visible').last();
/**
 * Matches a part of the text, and a click on it fails when two tiles match, so the name must be
 * found in one tile of the screen.
 */
const tile = (page: Page, name: string) => top(page).locator('[data-test="tile"]', { hasText: name });
// A button of the screen itself, not of a popup it holds.
const button = (page: Page, name: string | RegExp) => top(page).locator('button:not(.van-popup *)', { hasText: name }).first();
const cell = (page: Page, title: string) => top(page).locator('.van-cell', { hasText: title }).first();

/** Routes audited by the walks of this file, for the coverage check that follows them. */
const walked = new Set<string>();
/** A walk audits a few dozen states; on a busy machine that takes a while. */
const WALK_TIMEOUT_MS = 180_000;

describe('the accessibility audit', () => {
  // The stack, the browser and the admin token are shared by the tests below. The token serves the
  // direct API calls; the pages log in with their own role.
  const suite = useSuite('admin');

  // Reads with the suite's token, so the rows are not limited to what the walking role has on its
  // screen. Returns the first page, 50 rows at most; callers that take one row need the backend to
  // hold a task of that status.
  async function tasks(status: string): Promise<Row[]> {
    const answer = await api(suite.stack.baseUrl, suite.token, 'taskSearchAllList', { pageNum: 1, pageSize: 50, status });
    return answer.data.dataList;
  }

  /**
   * Walks `role`'s screens in one phone (not logged in for `null`), then fails with every
   * violation met on the way. Where the walk itself stops, a screenshot shows where.
   */
  async function walkAs(role: string | null, walk: (w: Walk, page: Page) => Promise<void>): Promise<void> {
    await withPhone(suite.browser, async ({ page }) => {
      // Set up before the page loads anything, so that the calls of the first screen come after
      // it.
      await countCallsInFlight(page);
      const w = new Walk(page, role ?? 'not logged in');
      try {
        if (role) await openLoggedIn(page, suite.stack.baseUrl, role);
        else await page.goto(suite.stack.baseUrl);
        await walk(w, page);
      } catch (e) {
        // A failing screenshot is swallowed, so that the error that stopped the walk is the one
        // thrown on.
        await screenshot(page, `a11y-walk-stopped-${role ?? 'login'}`).catch(() => undefined);
        throw e;
      } finally {
        // Done in `finally` so that a walk that stops halfway still counts for the screens it
        // reached; the coverage check then names just those it did not get to.
        for (const r of w.routes) walked.add(r);
        console.log(`audited as ${w.role}:\n  ${w.covered.join('\n  ')}`);
      }
      // Outside the `try`: violations are reported once the walk has come to its end, and failing
      // here takes no "walk stopped" screenshot.
      w.report();
    });
  }

  it.concurrent('finds nothing serious on the login screen and the privacy page', async () => {
    await walkAs(null, async (w, page) => {
      await w.audit();
      await page.locator('.login__input input').first().fill('planner');
      await page.locator('.login__input input').nth(1).fill('wrong-password');
      // The eye turns the password into readable text, a different state of the same field, hence
      // a second audit. The login is never sent.
      await page.locator('[data-test="eye"]').click();
      await w.audit('password shown');
      // The page is a document of its own, not a screen of the app, so it is loaded by address and
      // audited with auditPage. The address is joined without a slash, so baseUrl has to end in
      // one.
      await page.goto(`${suite.stack.baseUrl}privacy.html`);
      await w.auditPage('privacy.html');
    });
  }, WALK_TIMEOUT_MS);

  it.concurrent("finds nothing serious on the applicant's screens", async () => {
    await walkAs('planner', async (w, page) => {
      // The update prompt comes up over the workbench when the backend offers a newer release.
      await page.route(`**/${operations.appUpdate.path}*`, (route) =>
        route.fulfill({ json: { code: 1, success: true, message: '', data: { id: 'r9', code: 999, name: '1.9.9', url: 'https://example.invalid/app.apk', type: 'web', isUpdate: true, contents: '修复若干问题', forceUpdate: false } } }),
      );
      // The login has already loaded the app before the route handler above was in place; the
      // reload makes it ask again and get the faked release.
      await page.reload();
      await page.locator('[data-route="pages/app-update/updatePop"]:not(.qvo-screen--hidden)').waitFor();
      await w.audit();
      // Back takes the prompt away, so the next audit sees the workbench itself.
      await w.back();
      await w.audit();

      await w.tapTo(top(page).locator('[data-test="bell"]'), 'pages/message/message');
      await w.popup('batch read confirmation', async () => {
        await top(page).locator('[data-test="tick"]').first().click();
        await top(page).locator('[data-test="batch-read"]').click();
      });
      await w.tapTo(top(page).locator('[data-test="notice-row"]').first(), 'pages/message/msgDetail');
      await w.back();
      await w.back();

      await w.popup('task type popup', () => tile(page, '新建申请').click());
      // The tile is tapped a second time because the audited popup has been closed again; this
      // time a type is chosen, which leads to the form.
      await tile(page, '新建申请').click();
      await sheet(page).locator('.type-popup__button', { hasText: '分段运输任务' }).click();
      await sheet(page).waitFor({ state: 'hidden' });
      await w.audit('block transport');
      // Not a fixed element: it stands for whichever screen is in front when used. It means the
      // form again after each return from the map, as long as the steps in between go back.
      const form = top(page);
      await w.popup('block picker', () => form.locator('[data-row="subsection"]').click());
      await w.popup('use time calendar', () => form.locator('[data-row="useTime"]').click());
      // The same row as the calendar above, but on the second tab of its picker, whose wheels are
      // not visible until the tab is tapped.
      await w.popup('use time wheels', async () => {
        await form.locator('[data-row="useTime"]').click();
        await sheet(page).locator('.am-pm-picker__tab', { hasText: '选择时间' }).click();
      });
      await w.popup('office tree', () => form.locator('[data-row="office"]').click());
      await w.popup('vehicle type tree', () => form.locator('[data-row="vehicle"]').click());
      await w.tapTo(form.locator('[data-row="begin"] .apply-place__main'), 'pages/map/selectPointFromMap');
      await w.back();
      await w.tapTo(form.locator('.apply-form__list'), 'pages/applyForm/list');
      await w.popup('row actions', () => button(page, '更多').click());
      await w.popup('operation records', async () => {
        await button(page, '更多').click();
        await sheet(page).locator('.van-action-sheet__item', { hasText: '操作记录' }).click();
      });
      // Anchored at both ends so that a longer label containing one of the words does not match;
      // whichever of the two buttons comes first on the list will do.
      await w.popup('revoke or cancel confirmation', () => button(page, /^\s*(撤销|取消)\s*$/).click());
      // Two steps back, from the list to the form and from the form to the workbench, where the
      // next tile is.
      await w.back();
      await w.back();

      await w.tapTo(tile(page, '任务查询'), 'pages/taskList/taskList');
      await w.tapTo(top(page).locator('.list-screen__search'), 'pages/searchCondition/searchCondition');
      await w.popup('office tree', () => cell(page, '申请部门').click());
      await w.popup('grid picker', () => cell(page, '目的地网格').click());
      await w.popup('task type picker', () => cell(page, '任务类型').click());
      await w.popup('vehicle type tree', () => cell(page, '用车类型').click());
      await w.popup('time range wheels', () => cell(page, '时间范围').click());
      await w.back();
      await w.back();

      // An entry of the planner's own, so that the address book shows a card with its buttons.
      const { token } = await apiLogin(suite.stack.baseUrl, 'planner');
      // One existing place is enough: its id and name go into the address saved next. That happens
      // before the address book opens, so the book loads with the entry in it.
      const places = await api(suite.stack.baseUrl, token, 'locationList', { type: 0, pageNum: 1, pageSize: 1 });
      const [place] = places.data.dataList;
      await api(suite.stack.baseUrl, token, 'saveAddress', { locationId: place.id, address: place.name, name: '张工', contact: '13800001111', remarks: '', useable: '1' });
      await w.tapTo(tile(page, '地点管理'), 'pages/locationList/locationList');
      await w.popup('delete confirmation', () => button(page, '删除').click());
      await w.tapTo(top(page).locator('.address-book__add'), 'pages/map/addAddress');
      await w.back();
      await w.back();
      await w.tapTo(tile(page, '常用时间'), 'pages/commonTimeManagement/list');
      await w.popup('time editor', () => top(page).locator('.common-time__add').click());
      await w.back();

      const [stored] = await tasks(TaskStatus.Rejected);
      // Opened by its route with the id of a rejected task, so the walk does not depend on finding
      // that task in a list.
      await w.open(`pages/applyForm/editPreviewForm?param=${param({ id: stored.id })}`);
      await w.back();
      const [dispatched] = await tasks(TaskStatus.Dispatched);
      await w.open(`pages/applyForm/previewForm?param=${param({ id: dispatched.id, type: 'showLines' })}`);
      await w.back();
      await w.open('pages/map/canvasScale');
      await w.back();

      // The tab bar is tapped directly, so the walk itself waits for the logout button before it
      // audits the tab.
      await page.locator('.qvo-tabbar__item', { hasText: '我的' }).click();
      await top(page).locator('[data-test="logout"]').waitFor();
      await w.audit();
      // This question and the next are opened but must not be confirmed: the steps after them
      // still need the planner's login.
      await w.popup('logout confirmation', () => top(page).locator('[data-test="logout"]').click());
      await w.popup('account closing confirmation', () => top(page).locator('[data-test="close-account"]').click());
      await w.tapTo(top(page).locator('[data-test="password"]'), 'pages/mine/password/password');
      await w.back();
      await w.tapTo(top(page).locator('[data-test="notice-setting"]'), 'pages/mine/noticeManagement/index');
      await w.back();
      await w.tapTo(top(page).locator('[data-test="outbox"]'), 'pages/mine/outbox/index');
      await w.back();
      await w.open('pages/mine/secretHtml');
    });
  }, WALK_TIMEOUT_MS);

  it.concurrent("finds nothing serious on the approver's screens", async () => {
    await walkAs('approver', async (w, page) => {
      await w.tapTo(tile(page, '任务审批'), 'pages/approve/list');
      await w.popup('row actions', () => button(page, '更多').click());
      // A row is ticked first, so that the approval popup has a task to work on.
      await top(page).locator('.approve-list__check').first().click();
      await w.popup('approval popup', () => top(page).locator('.approve-list__approve').click());
      // A tab changes the content but not the route, so it is audited under the tab's name.
      await top(page).locator('[role="tab"]', { hasText: '已审批' }).click();
      await w.audit('已审批');
    });
  }, WALK_TIMEOUT_MS);

  it.concurrent("finds nothing serious on the dispatcher's screens", async () => {
    await walkAs('dispatcher', async (w, page) => {
      await w.tapTo(tile(page, '派工'), 'pages/dispatch/dispatch');
      await w.popup('joint dispatch confirmation', () => top(page).locator('.dispatch-board__all').click());
      await w.popup('mode confirmation', () => top(page).locator('.dispatch-board__mode').first().click());
      await top(page).locator('[role="tab"]', { hasText: '已派工' }).click();
      await w.audit('已派工');
      await w.tapTo(button(page, '改派'), 'pages/dispatch/reDispatchForm');
      await w.back();
      await w.back();
      const waiting = await tasks(TaskStatus.Approved);
      // Prefers a task in mode '0' and otherwise takes the first one waiting: with modes '1', '0'
      // it is the second, with '1', '1' the first.
      const manual = waiting.find((r) => String(r.assignVehicleMode) === '0') ?? waiting[0];
      await w.open(`pages/dispatch/editDispatchForm?param=${param({ id: manual.id, vehicleBaseId: manual.vehicleBaseId })}`);
      await w.popup('vehicle picker', () => top(page).locator('[data-row="vehicleCase"]').click());
      await w.popup('driver picker', () => top(page).locator('[data-row="driver"]').click());
      await w.back();
      // "备选车辆" with its "改派给 …" buttons, and the question one of them asks, on a task that
      // automatic dispatch gave its vehicle (switched to automatic, it is dispatched at once).
      const other = waiting.find((r) => String(r.assignVehicleMode) === '0' && r.id !== manual.id && String(r.vehicleBaseId).startsWith('vb-flat'))!;
      // Sent with the suite's token, past the dispatcher's page. The task differs from `manual`,
      // which the form above was opened on, and it leaves the waiting state here.
      const switched = await api(suite.stack.baseUrl, suite.token, 'changeDispatchMode', { id: other.id, assignVehicleMode: '1' });
      // Checked at once, with the backend's message as the failure text; otherwise a refused
      // switch would show up later as a popup that never opens.
      expect(switched.code, switched.message).toBe(1);
      await w.open(`pages/applyForm/previewForm?param=${param({ readOnly: true, id: other.id })}`);
      await w.popup('备选车辆', () => cell(page, '派工说明').click());
      // Opened again after its audit, this time to go one level deeper into the question that a
      // swap button asks.
      await cell(page, '派工说明').click();
      await sheet(page).locator('.runners-up__swap').first().click();
      await page.locator('.van-dialog:visible').waitFor();
      await w.audit('改派 confirmation');
      // Cancelled, so the task keeps its vehicle. The dialog must be gone before going back, as
      // the sheet still lies under it.
      await page.locator('.van-dialog:visible .van-dialog__cancel').click();
      await page.locator('.van-dialog').waitFor({ state: 'hidden' });
      // The first back closes the sheet, the second leaves the screen. The wait between them keeps
      // the second from being sent while the sheet is still closing.
      await w.back();
      await page.locator('.runners-up').waitFor({ state: 'hidden' });
      await w.back();
      await w.tapTo(tile(page, '车辆状态'), 'pages/vehicleCase/list');
      await w.popup('status picker', () => top(page).locator('.vehicle-card__buttons button').first().click());
      await w.tapTo(top(page).locator('.list-screen__search'), 'pages/searchCondition/vehicleCaseSearchCondition');
    });
  }, WALK_TIMEOUT_MS);

  it.concurrent("finds nothing serious on the driver's screens", async () => {
    await walkAs('driver', async (w, page) => {
      await w.tapTo(tile(page, '配送'), 'pages/driverDelivery/driverDelivery');
      await w.popup('abnormal report', () => button(page, '异常提报').click());
      await w.popup('begin confirmation', () => button(page, '开始').click());
      await w.popup('row actions', () => button(page, '更多').click());
      await top(page).locator('[role="tab"]', { hasText: '已完成' }).click();
      await w.audit('已完成');
      // Type '1' is the block transport, the type whose form has block and grid rows. The driver
      // needs a running one for the grid check.
      const running = (await tasks(TaskStatus.Running)).find((r) => String(r.taskType) === '1');
      // The grid check route is given the whole record, not just an id, so the record is fetched
      // first.
      const record = await api(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id: running!.id });
      await w.open(`pages/driverDelivery/gridCheckForm?param=${param(record.data)}`);
      await w.popup('block picker', () => top(page).locator('[data-row="subsection"]').click());
      await w.popup('grid picker', () => top(page).locator('[data-row="grid"]').first().click());
    });
  }, WALK_TIMEOUT_MS);

  it.concurrent("finds nothing serious on the yard keeper's screens", async () => {
    await walkAs('keeper', async (w, page) => {
      await w.tapTo(tile(page, '分段网格数据'), 'pages/gridManagement/list');
      await w.tapTo(top(page).locator('[data-test="yard-map"]'), 'pages/map/yardMap');
      await w.popup('region sheet', () => top(page).locator('.yard-map__region').first().click());
      // Zoomed in on the region, its grids are cells: a tap on a taken one and on a free one
      // opens the grid's sheet ("转移" for its block, "迁入" for the free grid).
      await top(page).locator('.yard-map__region').first().click();
      await sheet(page).locator('.yard-sheet__on-map').click();
      await page.locator('.yard-sheet').waitFor({ state: 'hidden' });
      // The cells are painted on a canvas and have no elements to tap, so their positions are
      // found from the colours of its pixels.
      const canvas = top(page).locator('canvas');
      // Blobs under 60 pixels are dropped, and the colour may be off by 6, which allows for slight
      // differences in the painted blue.
      const takenCells = async () => (await blobsOf(canvas, TAKEN_CELL, { tolerance: 6, minPixels: 60 })).centres;
      // Drawn once the zoom has moved there: read again at each frame until the cells show.
      let taken = await takenCells();
      // Gives up after 10 seconds with the list still empty, and the expectation below then fails
      // with a clear text.
      for (const until = Date.now() + 10_000; taken.length === 0 && Date.now() < until; taken = await takenCells()) {
        // Two nested frames: the inner callback runs after the outer frame has been painted, so
        // the next reading sees a newer picture.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      expect(taken.length, 'taken cells on the zoomed map').toBeGreaterThan(0);
      // A free cell is white inside its border, a little larger than the blue of a taken one (less its code).
      const cellSize = Math.max(...taken.map((c) => c.pixels));
      // The size band tells cells from other white areas. If the largest taken blob has 400
      // pixels, white blobs of about 360 to just under 640 count as free cells; a wide white
      // background is too large.
      const free = (await blobsOf(canvas, [255, 255, 255], { tolerance: 0, minPixels: cellSize * 0.9 })).centres.filter((c) => c.pixels < cellSize * 1.6);
      expect(free.length, 'free cells beside the taken ones').toBeGreaterThan(0);
      // Blob centres are measured from the canvas corner, taps from the corner of the viewport.
      // With the canvas at (0, 90), a centre at (120, 200) is tapped at (120, 290).
      const box = (await canvas.boundingBox())!;
      await w.popup('grid sheet, taken grid', () => page.touchscreen.tap(box.x + taken[0].x, box.y + taken[0].y));
      await w.popup('grid sheet, free grid', async () => {
        await page.touchscreen.tap(box.x + free[0].x, box.y + free[0].y);
        // The sheet of the taken grid was open just before; waiting for the "迁入" button makes sure
        // the audit sees the free grid's sheet.
        await page.locator('.grid-sheet__move-in:visible').waitFor();
      });
      await w.back();
      await w.tapTo(top(page).locator('[data-test="records"]'), 'pages/gridManagement/recordList');
      await w.tapTo(top(page).locator('[data-test="search"]'), 'pages/searchCondition/gridRecordSearchCondition');
      await w.popup('time range wheels', () => top(page).locator('.yard-range').first().click());
      await w.back();
      await w.back();
      await w.tapTo(top(page).locator('[data-test="search"]'), 'pages/searchCondition/gridSearchCondition');
      await w.popup('stage picker', () => top(page).locator('[data-chooser="生产阶段"]').click());
      await w.back();
      await w.tapTo(top(page).locator('.inventory-list__add'), 'pages/gridManagement/addGridFormNew');
      await w.popup('block picker', () => top(page).locator('[data-row="subsection"]').click());
      await w.back();
      await w.tapTo(button(page, '转移'), 'pages/gridManagement/moveOtherGridFormNew');
      // Read while the form is open, because the id is in its address: "#/…?id=42" gives "42", and
      // an address without a query gives an empty string. The other move form is opened with it
      // further down.
      const entryId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1] ?? '').get('id') ?? '';
      await w.popup('grid picker', () => top(page).locator('[data-row="grid"], .apply-row').last().click());
      await w.back();
      await w.open('pages/gridManagement/addGridForm');
      await w.popup('project picker', () => top(page).locator('[data-row="project"]').click());
      await w.back();
      await w.open(`pages/gridManagement/moveOtherGridForm?id=${entryId}`);
      await w.back();
      await w.back();
      await w.tapTo(tile(page, '网格查询'), 'pages/girdQuery/list');
    });
  }, WALK_TIMEOUT_MS);

  // Not concurrent, so it starts after the walks above, in a phone of its own.
  it('moves focus to the title of a screen that opens, into a popup that opens, and back to what opened each when it closes', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await countCallsInFlight(page);
      await openLoggedIn(page, suite.stack.baseUrl, 'planner');
      // Describes the focused element in one string, such as `button "更多"`. The text is cut to 10
      // characters, as a popup's whole content would otherwise end up in it.
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el ? `${el.tagName.toLowerCase()} ${el.closest('.van-popup') ? 'in a popup ' : ''}"${(el.innerText ?? '').trim().slice(0, 10)}"` : 'nothing';
        });
      await tile(page, '任务查询').click();
      // Polled, because focus moves some time after the tap, once the screen is there.
      await expect.poll(focused).toBe('h1 "任务清单"');

      const more = button(page, '更多');
      await more.click();
      // Just the start is compared: what matters is that focus is inside the popup, not which text
      // it holds.
      await expect.poll(focused).toMatch(/^div in a popup /);
      // The browser's own back closes the popup and leaves the screen open; the second one below
      // leaves the screen.
      await page.evaluate(() => history.back());
      await sheet(page).waitFor({ state: 'hidden' });
      await expect.poll(focused).toBe('button "更多"');

      await page.evaluate(() => history.back());
      await expect.poll(focused).toBe('button "任务查询"');
    });
  });

  // Placed last because tests that are not concurrent wait for the ones before them. Run without
  // the walks, it would find the set empty and list the whole route table.
  describe('afterwards', () => {
    it('has walked every screen of the route table', () => {
      const missing = registeredRoutes().filter((r) => !walked.has(r));
      // Compared with an empty list rather than by length, so that a failure prints the routes
      // concerned.
      expect(missing, 'screens of the route table that no walk audits: add each to the walk of a role that reaches it').toEqual([]);
    });
  });
});
