/*
 * Plays the dispatcher on a phone page while other accounts change the same tasks directly through
 * the backend. Each test makes its own tasks with `approvedTask`, opens the board with `onBoard`,
 * acts on cards found by task number, and then compares three things: the answer, the screen and
 * the task as `byId` reads it. Listeners from `answerTo` are created before the tap that triggers
 * the request and awaited after it. Since all tests share one backend, vehicles put into
 * maintenance are restored and the tractor in use is released, or later tests would find none
 * free.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { operations, type OperationName, type TransportTask } from '@qvo/contract';
import { answerTo, api, apiLogin, openLoggedIn, settledShot, stillShot, useSuite, withoutLiveEvents, withPhone, present, type AnswerData, type Payload, type Suite } from '../lib/harness';
import { pickFactVehicle } from '../lib/yardStock';

// The dispatcher's board against the stand-in: tasks a planner applied for and an approver
// approved in the same test, the mode switch, automatic dispatch again, batch close, refusals;
// then the dispatch and re-dispatch forms opened from it.

type OpName = keyof typeof operations;

const BOARD = 'pages/dispatch/dispatch';
/**
 * Leaves out screens carrying the hidden class, so a board that stays in the page behind an open
 * form does not match, and waiting for a screen means waiting until it is the one in front.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
const board = (page: Page) => screen(page, BOARD);
/** The card of one task, found by its task number. */
const card = (page: Page, no: string) =>
  board(page).locator('.task-card', { has: page.locator('.task-card__value').getByText(no, { exact: true }) });
const cardButtons = async (c: Locator) => (await c.locator('.task-card__buttons button').allTextContents()).map((t) => t.trim());
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page) => page.locator('.van-toast:visible');
const count = (page: Page) => board(page).locator('.selection-bar__count');
/**
 * Compares the path alone, so query parameters and the host make no difference to the match.
 */
const isOp = (url: string, name: OpName) => new URL(url).pathname === `/${operations[name].path}`;

/** Counts the requests the page sends for each operation. */
function requestsOf(page: Page): (name: OpName) => number {
  // Collecting starts when this function is called, and earlier requests are not counted. The
  // returned function filters the growing list anew at each call, so one `sent` can be asked
  // before and after a tap.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return (name) => urls.filter((u) => isOp(u, name)).length;
}

/**
 * Registers a `beforeAll`, so it has to be called while the tests are being collected, not from
 * inside one. The tokens are filled in by that hook; until it has run, the returned helpers have
 * nothing to sign in with.
 */
function accounts(suite: Suite) {
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    for (const who of ['planner', 'approver', 'admin', 'driver']) tokens[who] = (await apiLogin(suite.stack.baseUrl, who)).token;
    tokens.dispatcher = suite.token;
  });
  // Throws on any code other than 1, so a failed preparation stops the test at its cause and not
  // at a later, puzzling expectation. Refusals that a test wants to see are therefore provoked
  // through the page and not through this helper.
  async function call<N extends OperationName>(who: string, name: N, payload: Payload<N> = {}): Promise<AnswerData<N>> {
    const res = await api(suite.stack.baseUrl, tokens[who], name, payload);
    if (res.code !== 1) throw new Error(`${name} as ${who} refused: ${res.message}`);
    return res.data;
  }
  const byId = (id: string) => call('admin', 'transportTaskQueryById', { id });
  let made = 0;
  /** An ordinary task the planner applied for and the approver approved: "20", manual dispatch. */
  async function approvedTask(fields: Record<string, string> = {}): Promise<TransportTask> {
    // The number goes into `workContent`, which gives each task made in this file a text of its
    // own, such as 派工测试1 and then 派工测试2.
    made += 1;
    await call('planner', 'submitTransportTask', {
      taskType: '0',
      useTime: '2030-05-06 08:30:00',
      officeId: 'org-121',
      vehicleBaseId: 'vb-flat',
      beginLocationId: 'loc-p03',
      endLocationId: 'loc-p08',
      workContent: `派工测试${made}`,
      ...fields,
    });
    // The new task is found by taking the top row of the planner's own list, which relies on the
    // newest task being listed first. Calls must therefore run one after another: with two
    // submissions in flight, both could pick up the same row. That is why the tests await each
    // `approvedTask()` separately, even inside an array.
    const mine = await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 });
    const task = mine.dataList[0];
    await call('approver', 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '同意' });
    // Read again because `task` was fetched before the approval and still holds the earlier
    // status.
    return byId(task.id);
  }
  /**
   * Runs `steps` while no tractor is free (the yard's two usable tractors, veh-22 and veh-24, sent
   * to repair), so that a tractor task switched to automatic dispatch waits; `free()` brings
   * veh-24 back. Both are back in order afterwards.
   */
  async function withoutTractors(steps: (free: () => Promise<void>) => Promise<void>): Promise<void> {
    const set = async (id: string, status: string) => {
      await call('dispatcher', 'saveVehicleStatus', { id, status });
    };
    for (const id of TRACTORS) await set(id, 'MAINTAIN');
    try {
      // `free` is handed over uncalled, so the steps decide at which moment a tractor becomes
      // available.
      await steps(() => set('veh-24', 'NORMAL'));
    } finally {
      // Runs also when a step fails, and sets both vehicles whether or not `free` was called;
      // repeating NORMAL for veh-24 is expected to do no harm.
      for (const id of TRACTORS) await set(id, 'NORMAL');
    }
  }
  return { call, byId, approvedTask, withoutTractors };
}

/**
 * Declared below `accounts` but read only when a test runs `withoutTractors`, by which time the
 * module has been fully evaluated.
 */
const TRACTORS = ['veh-22', 'veh-24'];
const TRACTOR_TASK = { vehicleBaseId: 'vb-tractor' };

// One stand-in for the file: the forms' block runs on what the board's tests left.
const suite = useSuite('dispatcher');
const { call, byId, approvedTask, withoutTractors } = accounts(suite);

/**
 * Opens the board as the dispatcher on a phone, waits for its first page and runs `steps` on it;
 * with `live` false, against a backend without the event stream.
 */
function onBoard(steps: (page: Page) => Promise<void>, { live = true } = {}): Promise<void> {
  return withPhone(suite.browser, async ({ page }) => {
    // Has to come before the page is opened, so that the board never gets the chance to connect to
    // the stream.
    if (!live) await withoutLiveEvents(page);
    const first = answerTo(page, 'toDispatchList');
    await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', BOARD);
    await first;
    await board(page).locator('.task-card').first().waitFor();
    // Waits until the splash element has left the document, so that it cannot cover the cards when
    // the steps begin to tap.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await steps(page);
  });
}

/** Pulls the board's list down with a finger until it refreshes (a touch drag from near its top). */
async function pullDown(page: Page): Promise<void> {
  const box = (await board(page).locator('.paged-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Raw touch events go through a Chromium debugging session, because Playwright's mouse would not
  // produce the touch sequence a pull gesture listens for. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 20 pixels make a drag of 240 pixels. With the list starting at 100, the
    // finger goes down at 120 and is lifted at 360. Small steps look like a moving finger, where
    // one jump might not be followed as a drag.
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * `list` must be the operation that the tab with this title loads; with another one the answer
 * awaited here would not come. On return the answer has arrived, but the cards may still be
 * rendering, so callers wait for the card they need.
 */
async function switchTab(page: Page, title: string, list: OpName): Promise<void> {
  const answer = answerTo(page, list);
  await board(page).locator('[role="tab"]', { hasText: title }).click();
  await answer;
}

describe('dispatch board', () => {
  it('shows an approved task with "派工" and "手动"; the switch asks first, and "自动" dispatches it at once', async () => {
    const task = await approvedTask();
    expect(task).toMatchObject({ status: '20', assignVehicleMode: '0' });
    await onBoard(async (page) => {
      const sent = requestsOf(page);
      const mine = card(page, task.no);
      expect(await cardButtons(mine)).toEqual(['更多', '派工']);
      expect(await mine.locator('.zero-switch').textContent()).toBe('手动');
      expect(await mine.locator('.task-card__tag').count()).toBe(0);
      await settledShot(page, 'dispatch-board');

      await mine.locator('.zero-switch').click();
      await expect.poll(() => dialog(page).textContent()).toContain('确定更改派单模式吗?');
      // The switch must still show the old mode while the question is open: it follows the
      // backend's answer, not the tap. Cancelling then has to leave no request behind, which the
      // count of 0 below confirms.
      expect(await mine.locator('.zero-switch').textContent()).toBe('手动');
      await dialog(page).locator('.van-dialog__cancel').click();
      await dialog(page).waitFor({ state: 'hidden' });
      expect(sent('changeDispatchMode')).toBe(0);

      await mine.locator('.zero-switch').click();
      const changed = answerTo(page, 'changeDispatchMode');
      // The reload gets its own listener before the confirming tap, because it follows the mode
      // change closely and could otherwise finish unnoticed while the first answer is being
      // examined.
      const reloaded = answerTo(page, 'toDispatchList');
      await dialog(page).locator('.van-dialog__confirm').click();
      const answer = (await changed).envelope;
      expect(answer.code).toBe(1);
      await reloaded;
      const after = await byId(task.id);
      expect(after).toMatchObject({ status: '30', assignVehicleMode: '1' });
      expect(after.vehicleCaseId && after.driverUserId).toBeTruthy();
      // The answer names the chosen vehicle with the empty travel the stand-in explains; the board shows it.
      const explained = await api(suite.stack.baseUrl, suite.token, 'dispatchExplain', { id: task.id });
      // The distance is written with one decimal, so 2 appears as 2.0公里 and 0.8 as 0.8公里. The
      // expected text is built from the task and its explanation because the vehicle chosen
      // depends on the state of the yard.
      expect(answer.message).toBe(`已切换为自动派工，已派工：${after.vehicleCaseName}，空驶${present(explained.data, 'the dispatch explanation').emptyKm.toFixed(1)}公里`);
      await expect.poll(() => toast(page).textContent()).toBe(answer.message);
      await expect.poll(() => mine.count()).toBe(0);

      await switchTab(page, '已派工', 'toRunList');
      // `mine` is looked up afresh at each use, so the locator that matched nothing on the first
      // tab now finds the same task in the list of dispatched ones.
      await mine.waitFor();
      expect(await cardButtons(mine)).toEqual(['更多', '改派']);
      expect(await board(page).locator('.task-card .zero-switch').count()).toBe(0);
    });
  });

  it('"自动" without a free vehicle leaves the task waiting with "重新派工", which dispatches it once one is free', async () => {
    const task = await approvedTask(TRACTOR_TASK);
    await withoutTractors((free) =>
      onBoard(async (page) => {
        const sent = requestsOf(page);
        const mine = card(page, task.no);
        await mine.locator('.zero-switch').click();
        const changed = answerTo(page, 'changeDispatchMode');
        const reloaded = answerTo(page, 'toDispatchList');
        await dialog(page).locator('.van-dialog__confirm').click();
        expect((await changed).envelope).toMatchObject({ code: 1, message: '已切换为自动派工，暂无空闲车辆' });
        await reloaded;
        await expect.poll(() => toast(page).textContent()).toBe('已切换为自动派工，暂无空闲车辆');
        await expect.poll(() => mine.locator('.zero-switch').textContent()).toBe('自动');
        expect(await cardButtons(mine)).toEqual(['更多', '重新派工']);
        // The mode has changed to "1" although the status is still "20": a missing vehicle is not
        // a refusal, and the answer's code is 1 all the same.
        expect(await byId(task.id)).toMatchObject({ status: '20', assignVehicleMode: '1' });

        await free();
        // A double tap on the card's button opens one question; a double tap on its confirm sends once.
        await mine.locator('button', { hasText: '重新派工' }).dblclick();
        await expect.poll(() => dialog(page).textContent()).toContain('确认是否重新派工？');
        const dispatched = answerTo(page, 'automaticDispatch');
        await dialog(page).locator('.van-dialog__confirm').dblclick();
        const answer = (await dispatched).envelope;
        expect(answer.code).toBe(1);
        await dialog(page).waitFor({ state: 'hidden' });
        await expect.poll(() => mine.count()).toBe(0);
        const after = await byId(task.id);
        // The vehicle can be named outright, since `free` brought back veh-24 while veh-22 is
        // still in maintenance.
        expect(after).toMatchObject({ status: '30', assignVehicleMode: '1', vehicleCaseId: 'veh-24' });
        expect(answer.message).toBe(`派工成功：车辆${after.vehicleCaseName}，司机${after.driverUserName}`);
        const explained = await api(suite.stack.baseUrl, suite.token, 'dispatchExplain', { id: task.id });
        // Here the toast differs from the answer's message: it names the vehicle and the empty
        // travel, taken from the explanation, where the answer names the vehicle and the driver.
        await expect.poll(() => toast(page).textContent()).toBe(`已派工：${after.vehicleCaseName}，空驶${present(explained.data, 'the dispatch explanation').emptyKm.toFixed(1)}公里`);
        expect(sent('automaticDispatch')).toBe(1);
      }),
    );
    // Closed again, so that the tractor is idle for the tests after this one.
    await call('dispatcher', 'closeTask', { ids: task.id });
  });

  it('closes two ticked tasks after asking; both are then "80" and off the board', async () => {
    const [first, second] = [await approvedTask(), await approvedTask()];
    await onBoard(async (page) => {
      const sent = requestsOf(page);
      // The later task is ticked first on purpose. The request is expected to carry the ids in the
      // order of ticking, `second` before `first`, so this order shows that neither the list's
      // order nor the age of the tasks decides.
      await card(page, second.no).locator('.van-checkbox').click();
      await card(page, first.no).locator('.van-checkbox').click();
      await expect.poll(() => count(page).textContent()).toBe('已选择2条记录');
      await settledShot(page, 'dispatch-board-ticked');

      await board(page).locator('.dispatch-board__close').click();
      await expect.poll(() => dialog(page).textContent()).toContain('此操作将关闭任务, 是否继续？');
      await stillShot(page, 'dispatch-board-close');
      const closed = answerTo(page, 'closeTask');
      const reloaded = answerTo(page, 'toDispatchList');
      await dialog(page).locator('.van-dialog__confirm').dblclick();
      const answer = await closed;
      expect(answer.input).toEqual({ ids: `${second.id},${first.id}` });
      expect(answer.envelope.code).toBe(1);
      await reloaded;
      expect(sent('closeTask')).toBe(1);
      expect((await byId(first.id)).status).toBe('80');
      expect((await byId(second.id)).status).toBe('80');
      await expect.poll(() => card(page, first.no).count()).toBe(0);
      // Read once without polling: both cards leave with the same reload, and the poll above has
      // already seen that one rendered.
      expect(await card(page, second.no).count()).toBe(0);
      expect(await count(page).textContent()).toBe('已选择0条记录');
    });
  });

  it('keeps the ticks over a pull-down for the tasks still listed, and "确认关闭" closes only those', async () => {
    const [a, b, c] = [await approvedTask(), await approvedTask(), await approvedTask()];
    await onBoard(async (page) => {
      for (const t of [a, b, c]) await card(page, t.no).locator('.van-checkbox').click();
      await expect.poll(() => count(page).textContent()).toBe('已选择3条记录');
      // Meanwhile another dispatcher closes one of them.
      await call('admin', 'closeTask', { ids: b.id });
      // Asks for page 1 in particular, because a pull-down starts the list again from its
      // beginning.
      const reloaded = answerTo(page, 'toDispatchList', { pageNum: 1 });
      await pullDown(page);
      await reloaded;
      await expect.poll(() => card(page, b.no).count()).toBe(0);
      // Three ticks less the task closed elsewhere leave two. The count has to drop with the card,
      // or the next close would still send an id that is no longer listed.
      expect(await count(page).textContent()).toBe('已选择2条记录');
      for (const t of [a, c]) expect(await card(page, t.no).locator('.van-checkbox__icon--checked').count()).toBe(1);
      await settledShot(page, 'dispatch-board-ticks-kept');

      await board(page).locator('.dispatch-board__close').click();
      await expect.poll(() => dialog(page).textContent()).toContain('此操作将关闭任务, 是否继续？');
      const closed = answerTo(page, 'closeTask');
      await dialog(page).locator('.van-dialog__confirm').click();
      const answer = await closed;
      // The remaining ids keep their ticking order, with the closed one taken out of the middle:
      // a, b, c becomes a, c.
      expect(answer.input).toEqual({ ids: `${a.id},${c.id}` });
      expect(answer.envelope.code).toBe(1);
      await expect.poll(() => count(page).textContent()).toBe('已选择0条记录');
    });
  });

  it('sends one close for a double tap on "确认关闭"', async () => {
    const task = await approvedTask();
    await onBoard(async (page) => {
      const sent = requestsOf(page);
      await card(page, task.no).locator('.van-checkbox').click();
      // The double tap falls on the button that opens the question, whereas the test with two
      // ticked tasks doubles the tap on the confirmation. One confirmation must be enough to clear
      // the dialog and send a single request.
      await board(page).locator('.dispatch-board__close').dblclick();
      await expect.poll(() => dialog(page).textContent()).toContain('此操作将关闭任务, 是否继续？');
      const closed = answerTo(page, 'closeTask');
      await dialog(page).locator('.van-dialog__confirm').click();
      expect((await closed).envelope.code).toBe(1);
      await expect.poll(() => card(page, task.no).count()).toBe(0);
      expect(sent('closeTask')).toBe(1);
      expect((await byId(task.id)).status).toBe('80');
    });
  });

  it('keeps a card as it was, with the stand-in\'s message, when another dispatcher got there first', async () => {
    const [manual, automatic, closing] = [await approvedTask(), await approvedTask(TRACTOR_TASK), await approvedTask()];
    await withoutTractors(async (free) => {
      // No tractor free: switched to automatic, the task waits for "重新派工".
      await call('dispatcher', 'changeDispatchMode', { id: automatic.id, assignVehicleMode: '1' });
      await onBoard(async (page) => {
        // Meanwhile another dispatcher handles all three.
        await call('admin', 'dispatchWorker', { id: manual.id, vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
        // A tractor must be back before the admin's automatic dispatch, or that call would leave
        // the task waiting and the board's later attempt would not be refused.
        await free();
        await call('admin', 'automaticDispatch', { id: automatic.id });
        await call('admin', 'closeTask', { ids: closing.id });

        const modeCard = card(page, manual.no);
        await modeCard.locator('.zero-switch').click();
        const changed = answerTo(page, 'changeDispatchMode');
        await dialog(page).locator('.van-dialog__confirm').click();
        const refusal = (await changed).envelope;
        expect(refusal.code).not.toBe(1);
        expect(refusal.message).toBe(`任务${manual.no}当前状态为“已派工”，不能更改派单模式`);
        await expect.poll(() => toast(page).textContent()).toBe(refusal.message);
        // The backend already holds this task as dispatched, yet the card keeps its old switch and
        // buttons: a refusal shows a message and does not alter the card.
        expect(await modeCard.locator('.zero-switch').textContent()).toBe('手动');
        expect(await cardButtons(modeCard)).toEqual(['更多', '派工']);

        const againCard = card(page, automatic.no);
        await againCard.locator('button', { hasText: '重新派工' }).click();
        const again = answerTo(page, 'automaticDispatch');
        await dialog(page).locator('.van-dialog__confirm').click();
        const refusedAgain = (await again).envelope;
        expect(refusedAgain.message).toBe(`任务${automatic.no}当前状态为“已派工”，不能自动派工`);
        await expect.poll(() => toast(page).textContent()).toBe(refusedAgain.message);
        // The question stays for another try; the card stays as it was.
        expect(await dialog(page).textContent()).toContain('确认是否重新派工？');
        await stillShot(page, 'dispatch-board-refused');
        // The dialog stays open after a refusal, so it is cancelled here before the next card is
        // tapped.
        await dialog(page).locator('.van-dialog__cancel').click();
        expect(await cardButtons(againCard)).toEqual(['更多', '重新派工']);

        const closeCard = card(page, closing.no);
        await closeCard.locator('.van-checkbox').click();
        await board(page).locator('.dispatch-board__close').click();
        const closed = answerTo(page, 'closeTask');
        await dialog(page).locator('.van-dialog__confirm').click();
        const refusedClose = (await closed).envelope;
        expect(refusedClose.message).toBe(`任务${closing.no}当前状态为“已关闭”，不能关闭`);
        await expect.poll(() => toast(page).textContent()).toBe(refusedClose.message);
        // The tick survives the refused close, unlike after a successful one, where the count
        // returns to 0.
        expect(await count(page).textContent()).toBe('已选择1条记录');
        expect(await closeCard.locator('.van-checkbox__icon--checked').count()).toBe(1);
        // A board that has not heard of the changes: without the event stream it shows them only now.
      }, { live: false });
    });
  });

  it('shows "未填写地址" and empty names for rows without their nested copies', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      // Installed before the board opens so that its first page is already altered. The request
      // still reaches the backend, and just the nested objects, the keys ending in `IdObj`, are
      // removed from each row; the plain ids and other fields stay.
      await page.route(`**/${operations.toDispatchList.path}?**`, async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        for (const row of body.data.dataList) for (const key of Object.keys(row)) if (key.endsWith('IdObj')) delete row[key];
        await route.fulfill({ response, json: body });
      });
      const first = answerTo(page, 'toDispatchList');
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', BOARD);
      await first;
      const cards = board(page).locator('.task-card');
      await cards.first().waitFor();
      const n = await cards.count();
      // Each card has two places, a beginning and an end, so 3 cards must give the placeholder 6
      // times. Vehicles appear once per card and are left empty, without a placeholder.
      expect(await board(page).locator('.task-card__place-name').allTextContents()).toEqual(Array(2 * n).fill('未填写地址'));
      expect(await board(page).locator('.task-card__vehicle').allTextContents()).toEqual(Array(n).fill(''));
      const projects = board(page).locator('.task-card__row', { hasText: '项目/船名' }).locator('.task-card__value');
      // The set reduces all project values to one empty string, whatever their number. It also
      // fails if no such row is found, since an empty set is not equal to it.
      expect(new Set(await projects.allTextContents())).toEqual(new Set(['']));
    });
  });
});

describe('dispatch forms', () => {
  const FORM = 'pages/dispatch/editDispatchForm';
  const REFORM = 'pages/dispatch/reDispatchForm';
  const row = (page: Page, route: string, name: string) => screen(page, route).locator(`[data-row="${name}"]`);
  const value = (page: Page, route: string, name: string) => row(page, route, name).locator('.apply-row__value').textContent();
  const submit = (page: Page, route: string) => screen(page, route).locator('.bottom-btn button', { hasText: '提交' });

  /** A usable flatbed as the form's picker lists it, with its drivers. */
  async function flatVehicle(code: string) {
    // The large page size brings the whole list in one answer, so the search by code below does
    // not depend on paging.
    const vehicles = await call('dispatcher', 'vehicleDriverList', {
      pageNum: 1,
      pageSize: 9999,
      useable: 1,
      baseId: 'vb-flat',
    });
    // The assertion does not check anything at run time: a code missing from the usable flatbeds
    // gives undefined, and the test fails where it first reads the vehicle.
    return vehicles.find((v) => v.code === code)!;
  }

  /** Picks a vehicle by its code in the form's vehicle picker. */
  async function pickVehicle(page: Page, route: string, code: string): Promise<void> {
    await pickFactVehicle(page, row(page, route, 'vehicleCase'), code);
  }

  /** Taps "提交" (twice in a row for `double`), then waits for the save, its toast and the board's reload of `list`. */
  async function submitAndReturn(page: Page, route: string, save: OpName, list: OpName, message: string, taps: 'single' | 'double' = 'single') {
    const saved = answerTo(page, save);
    // Armed together with the save, before the tap. The toast can then be polled first, while it
    // is on screen, and the reload is still caught even if it finishes during that poll.
    const back = answerTo(page, list);
    await (taps === 'double' ? submit(page, route).dblclick() : submit(page, route).click());
    expect((await saved).envelope.code).toBe(1);
    await expect.poll(() => toast(page).textContent()).toBe(message);
    await back;
  }

  async function openForm(page: Page, no: string, button: '派工' | '改派', route: string): Promise<void> {
    // The form loads its task by id when it opens; waiting for that answer keeps the following
    // steps from filling in or reading a form that is still without its data.
    const loaded = answerTo(page, 'transportTaskQueryById');
    await card(page, no).locator('button', { hasText: button }).click();
    await loaded;
    await screen(page, route).waitFor();
  }

  it('asks for a vehicle, proposes its first driver, dispatches once for a double tap and comes back to the board', async () => {
    const task = await approvedTask();
    const vehicle = await flatVehicle('PB-02');
    await onBoard(async (page) => {
      const sent = requestsOf(page);
      await openForm(page, task.no, '派工', FORM);
      await submit(page, FORM).click();
      await expect.poll(() => toast(page).textContent()).toBe('请选择车辆');
      // The missing vehicle is noticed in the page itself, so no request may have left. The
      // counter was started before the form opened and later reaches exactly 1, for the double
      // tap.
      expect(sent('dispatchWorker')).toBe(0);

      await pickVehicle(page, FORM, vehicle.code);
      expect(await value(page, FORM, 'vehicleCase')).toBe(vehicle.code);
      expect(await value(page, FORM, 'driver')).toBe(present(vehicle.driverList, 'the drivers of the vehicle')[0].name);
      await settledShot(page, 'dispatch-form-filled');

      await submitAndReturn(page, FORM, 'dispatchWorker', 'toDispatchList', '派工成功', 'double');
      await board(page).waitFor();
      expect(await card(page, task.no).count()).toBe(0);
      expect(sent('dispatchWorker')).toBe(1);
      expect(await byId(task.id)).toMatchObject({ status: '30', vehicleCaseId: vehicle.id, driverUserId: present(vehicle.driverList, 'the drivers of the vehicle')[0].id });

      await switchTab(page, '已派工', 'toRunList');
      expect(await cardButtons(card(page, task.no))).toEqual(['更多', '改派']);
    });
  });

  it('shows the refusal and keeps its fields when the task was dispatched meanwhile or the vehicle went to maintenance', async () => {
    const [taken, maintained] = [await approvedTask(), await approvedTask()];
    await onBoard(async (page) => {
      await openForm(page, taken.no, '派工', FORM);
      await pickVehicle(page, FORM, 'PB-03');
      // Takes place after the form has loaded and been filled in, so the form knows nothing of it
      // and the submission meets a task that is already dispatched.
      await call('admin', 'dispatchWorker', { id: taken.id, vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
      const refused = answerTo(page, 'dispatchWorker');
      await submit(page, FORM).click();
      const answer = (await refused).envelope;
      expect(answer.message).toBe(`任务${taken.no}当前状态为“已派工”，不能派工`);
      await expect.poll(() => toast(page).textContent()).toBe(answer.message);
      expect(await screen(page, FORM).count()).toBe(1);
      expect(await value(page, FORM, 'vehicleCase')).toBe('PB-03');
      // Shows that the refused submission did not overwrite the other dispatcher's choice.
      expect((await byId(taken.id)).vehicleCaseId).toBe('veh-01');

      // A refused form stays open, so the test has to go back to the board itself before opening
      // the second task.
      await page.goBack();
      await board(page).waitFor();
      await openForm(page, maintained.no, '派工', FORM);
      await pickVehicle(page, FORM, 'PB-04');
      const driver = await value(page, FORM, 'driver');
      // Sent to maintenance only after it was picked, because the picker offers usable vehicles.
      // PB-04 and veh-04 are the code and the id of the same vehicle.
      await call('admin', 'saveVehicleStatus', { id: 'veh-04', status: 'MAINTAIN' });
      try {
        const refusedVehicle = answerTo(page, 'dispatchWorker');
        await submit(page, FORM).click();
        const vehicleAnswer = (await refusedVehicle).envelope;
        expect(vehicleAnswer.message).toBe('车辆PB-04当前不可用');
        await expect.poll(() => toast(page).textContent()).toBe(vehicleAnswer.message);
        expect(await value(page, FORM, 'vehicleCase')).toBe('PB-04');
        expect(await value(page, FORM, 'driver')).toBe(driver);
        expect((await byId(maintained.id)).status).toBe('20');
      } finally {
        // Restored even when an expectation fails, since the tests that follow work with the same
        // yard.
        await call('admin', 'saveVehicleStatus', { id: 'veh-04', status: 'NORMAL' });
      }
    });
  });

  it('re-dispatches an abnormal task: the new vehicle and driver, no abnormal mark', async () => {
    const task = await approvedTask();
    await call('dispatcher', 'dispatchWorker', { id: task.id, vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    await call('driver', 'submitAbnormal', { id: task.id, abnormalReason: '车辆故障' });
    const next = await flatVehicle('PB-05');
    await onBoard(async (page) => {
      await switchTab(page, '异常未处理', 'toAbnormalList');
      const abnormal = card(page, task.no);
      await abnormal.waitFor();
      expect(await abnormal.locator('.dispatch-board__abnormal').count()).toBe(1);
      expect(await cardButtons(abnormal)).toEqual(['更多', '改派']);

      await openForm(page, task.no, '改派', REFORM);
      // The form opens on the vehicle assigned so far: PB-01 is the code of veh-01, given to the
      // task above.
      expect(await value(page, REFORM, 'vehicleCase')).toBe('PB-01');
      await pickVehicle(page, REFORM, next.code);
      expect(await value(page, REFORM, 'driver')).toBe(present(next.driverList, 'the drivers of the vehicle')[0].name);
      // The awaited list is the abnormal one, because the form was opened from that tab and
      // returning reloads it. The task must be missing there afterwards, its mark having been
      // reset to "0" while its status is "30".
      await submitAndReturn(page, REFORM, 'reDispatchWorker', 'toAbnormalList', '改派成功');
      expect(await card(page, task.no).count()).toBe(0);
      expect(await byId(task.id)).toMatchObject({ status: '30', abnormalFlag: '0', vehicleCaseId: next.id, driverUserId: present(next.driverList, 'the drivers of the vehicle')[0].id });
    });
  });
});
