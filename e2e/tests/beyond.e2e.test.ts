/*
 * Compares what the details view and the yard map show with the answers of dispatchExplain and
 * regionOccupancy, then opens both views again with the requests under EXT answered 404. The
 * dispatch tests share `explained`: the first approves a waiting task and stores it, the second
 * steps around that task and the third opens it again, so their order matters. The map is drawn on
 * a canvas, so its state is read as blobs of one colour, and a blob's centre doubles as the point
 * to tap.
 */
import type { TransportTask } from '@qvo/contract';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { blobsOf } from '../lib/canvasBlobs';
import { answerTo, api, callHandled, openLoggedIn, settledShot, stillShot, present, trackHandledCalls, useSuite, withPhone } from '../lib/harness';

// The two additions beyond the usual backend: why automatic dispatch chose its vehicle, on the
// details view; the yard map of the regions' fill. Both also against a backend without them.


const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
const DETAILS = 'pages/applyForm/previewForm';
const YARD = 'pages/map/yardMap';
const EXT = '**/api/demo/v1/qvo/ext/**';
/**
 * The view takes its input as URL-encoded JSON in one parameter. Id 7 gives
 * ?param=%7B%22readOnly%22%3Atrue%2C%22id%22%3A%227%22%7D.
 */
const detailsOf = (id: string) => `${DETAILS}?param=${encodeURIComponent(JSON.stringify({ readOnly: true, id }))}`;
/**
 * Has to be installed before the page navigates, or the first request would still reach the
 * backend. The body is plain text under an HTML content type, so the page gets no JSON envelope to
 * read a code from.
 */
const notFound = (page: Page) => page.route(EXT, (route) => route.fulfill({ status: 404, contentType: 'text/html', body: 'Not Found' }));

/** Label → value of every row of the details form. */
function detailRows(page: Page): Promise<[string, string][]> {
  // All cells are read in one evaluation, so the pairs belong to the same moment. A cell without a
  // title or value yields an empty string instead of failing, and callers poll when rows may still
  // be loading.
  return screen(page, DETAILS)
    .locator('.preview-form__rows .van-cell')
    .evaluateAll((cells) =>
      cells.map((c) => [
        c.querySelector('.van-cell__title')?.textContent?.trim() ?? '',
        // The value without the phone number shown beside it.
        c.querySelector('.van-cell__value .preview-form__value, .van-cell__value .preview-form__prompt')?.textContent?.trim() ?? '',
      ]),
    );
}

/**
 * Counts at the moment of the call without waiting, so zero only means something once the calls
 * that could raise a toast have been handled. A toast left in the document with an inline display
 * of none is not counted.
 */
const visibleToasts = (page: Page) => page.locator('.van-toast').evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.display !== 'none' && e.isConnected).length);

describe('why this vehicle', () => {
  const suite = useSuite('approver');
  // Stays undefined when the first test finds no task. The second test tolerates that through
  // `?.`, the third asserts it is set.
  let explained: TransportTask | undefined;

  it('an approval in automatic mode shows "派工说明" with the history\'s km and minutes, and its sheet the runners-up by cost', async () => {
    const base = suite.stack.baseUrl;
    const waiting = (await api(base, suite.token, 'approveList', { pageNum: 1, pageSize: 500 })).data.dataList ?? [];
    // The whole flatbed family is the type with most vehicles: the sheet has runners-up to show.
    const task = waiting.find((t) => t.assignVehicleMode === '1' && t.vehicleBaseId === 'vb-flat') ?? waiting.find((t) => t.assignVehicleMode === '1');
    expect(task, 'a seeded task waiting for approval in automatic mode').toBeDefined();
    // Stored before the approval, so the second test leaves this task out even if the first one
    // fails further down.
    explained = task;

    await withPhone(suite.browser, async ({ page }) => {
      const first = answerTo(page, 'approveList', { pageNum: 1 });
      await openLoggedIn(page, base, 'approver', 'pages/approve/list');
      await first;
      const list = screen(page, 'pages/approve/list');
      await list.locator('.qvo-titlebar__right .van-icon-search').click();
      await screen(page, 'pages/searchCondition/searchCondition').locator('input[placeholder="任务编号"]').fill(task!.no);
      const found = answerTo(page, 'approveList', { no: task!.no, pageNum: 1 });
      await screen(page, 'pages/searchCondition/searchCondition').locator('.bottom-btn button', { hasText: '搜索' }).click();
      // The search must leave exactly this task, so the tick and the approval that follow cannot
      // touch another one.
      expect(((await found).envelope.data.dataList ?? []).map((t) => t.no)).toEqual([task!.no]);
      const card = list.locator('.task-card', { hasText: task!.no });
      await card.locator('.van-checkbox').click();
      await list.locator('.approve-list__bar button', { hasText: '审核' }).click();
      const approved = answerTo(page, 'approveTransportTask');
      await page.locator('.approve-pop:visible button', { hasText: '同意' }).click();
      // Approving is what triggers the dispatch here: the approval's own answer reports one task
      // dispatched automatically.
      expect((await approved).envelope.message).toContain('自动派工成功1条');

      const records = (await api(base, suite.token, 'pageListByNo', { taskNo: task!.no, pageNum: 1, pageSize: 100 })).data.dataList!;
      // Takes the last record as the newest. The title check below fails if the last one is not
      // the dispatch entry.
      const entry = records.at(-1)!;
      expect(entry.title).toBe('自动派工');
      // Takes code, distance and delay out of the sentence: "自动派工给车辆A1，司机X；空驶2.5公里，预计延误0分钟" gives
      // A1, 2.5 and 0. The lazy group ends the code at the first "，司机". A sentence of another form
      // makes exec return null, and the destructuring throws.
      const [, code, km, minutes] = /^自动派工给车辆(.+?)，司机.+；空驶([\d.]+)公里，预计延误(\d+)分钟/.exec(entry.content)!;

      const done = answerTo(page, 'hasApproveList', { no: task!.no, pageNum: 1 });
      await list.locator('[role="tab"]', { hasText: '已审批' }).click();
      await done;
      // The details view asks for the explanation while it opens, so the wait is set up before the
      // menu is used.
      const why = answerTo(page, 'dispatchExplain', { id: task!.id });
      await list.locator('.task-card', { hasText: task!.no }).locator('button', { hasText: '更多' }).click();
      await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '详情' }).click();
      const explanation = present((await why).envelope.data, 'the explanation of the automatic dispatch');
      // The history and the explanation must agree on the same figures. The captured groups are
      // strings, hence the conversion to numbers.
      expect(explanation).toMatchObject({ vehicleCode: code, emptyKm: Number(km), delayMinutes: Number(minutes) });

      expect(explanation.summary).toMatch(/^自动派工：(最近的|空驶与延误综合最优的)空闲平板车$/);
      // The row shows the distance with one decimal whatever the history wrote, so a km of "3" is
      // expected as 3.0公里. The minutes are whole digits and go in unchanged.
      const rowText = `${explanation.summary}，空驶${Number(km).toFixed(1)}公里，预计延误${minutes}分钟`;
      await expect.poll(() => detailRows(page)).toContainEqual(['派工说明', rowText]);
      const labels = (await detailRows(page)).map(([label]) => label);
      // Checks position as well as presence: the explanation must be the row directly after the
      // driver.
      expect(labels[labels.indexOf('司机') + 1]).toBe('派工说明');
      expect((await detailRows(page)).find(([l]) => l === '车辆')?.[1]).toBe(code);
      await settledShot(page, 'beyond-details-explained');

      await screen(page, DETAILS).locator('.preview-form__rows .van-cell', { hasText: '派工说明' }).click();
      const sheet = page.locator('.runners-up:visible');
      await sheet.getByText('备选车辆').waitFor();
      expect(explanation.runnersUp.length).toBeGreaterThanOrEqual(2);
      // The chosen vehicle's cost comes first, so equality with the sorted list proves two things:
      // it is no dearer than any runner-up, and the runners-up are in ascending order. 3, 4, 4
      // passes and 4, 3, 5 fails. The copy is needed because sort changes its array in place,
      // which would make the comparison hold for any order.
      const costs = [explanation.cost, ...explanation.runnersUp.map((r) => r.cost)];
      expect(costs).toEqual([...costs].sort((a, b) => a - b));
      const shown = await sheet.locator('.runners-up__row').evaluateAll((rows) =>
        rows.map((r) => [r.querySelector('.van-cell__title span')?.textContent?.trim(), r.querySelector('.runners-up__figures')?.textContent?.trim()]),
      );
      // The comparison covers order too: sheet rows must follow the order of the answer, with
      // distances again at one decimal.
      expect(shown).toEqual(explanation.runnersUp.map((r) => [r.vehicleCode, `空驶${r.emptyKm.toFixed(1)}公里，预计延误${r.delayMinutes}分钟`]));
      // The approver may see the runners-up, not swap to one.
      expect(await sheet.locator('button', { hasText: '改派给' }).count()).toBe(0);
      await stillShot(page, 'beyond-runners-up');
    });
  });

  it('a task dispatched by hand shows the driver and no "派工说明"', async () => {
    const base = suite.stack.baseUrl;
    const dispatched = (await api(base, suite.token, 'taskSearchAllList', { pageNum: 1, pageSize: 20, status: '30' })).data.dataList ?? [];
    // Not the task the first test had dispatched automatically.
    const manual = dispatched.find((t) => t.driverUserIdObj?.name && t.id !== explained?.id);
    expect(manual).toBeDefined();
    await withPhone(suite.browser, async ({ page }) => {
      await trackHandledCalls(page);
      const why = answerTo(page, 'dispatchExplain', { id: manual!.id });
      await openLoggedIn(page, base, 'approver', detailsOf(manual!.id));
      // A task dispatched by hand is no error for this operation: the code is 1 and the data is
      // null.
      expect((await why).envelope).toMatchObject({ code: 1, data: null });
      // The missing row proves something only after the page has dealt with the null answer.
      // Without this wait the check could pass simply because nothing had been drawn yet.
      await callHandled(page, 'dispatchExplain', { id: manual!.id });
      await expect.poll(() => detailRows(page)).toContainEqual(['司机', manual!.driverUserIdObj!.name]);
      expect((await detailRows(page)).map(([l]) => l)).not.toContain('派工说明');
    });
  });

  it('with the operation answering 404 the explained task\'s view has every row but "派工说明", and no toast', async () => {
    expect(explained, 'the first test approved a task').toBeDefined();
    const base = suite.stack.baseUrl;
    // Runs the same steps with and without the operation, so the two row lists differ only by its
    // effect. Tracking and the 404 route are both set up before the login opens the view.
    const show = async (page: Page, missing: boolean) => {
      await trackHandledCalls(page);
      if (missing) await notFound(page);
      await openLoggedIn(page, base, 'approver', detailsOf(explained!.id));
      await callHandled(page, 'dispatchExplain', { id: explained!.id });
      await callHandled(page, 'transportTaskQueryById', { id: explained!.id });
      await callHandled(page, 'resourcesVehicleBaseList');
      // Handled calls do not yet mean drawn rows, so the driver's name is awaited before the rows
      // are read for comparison.
      await expect.poll(() => detailRows(page).then((rows) => rows.find(([l]) => l === '司机')?.[1])).toBeTruthy();
      return detailRows(page);
    };
    const withIt = await withPhone(suite.browser, ({ page }) => show(page, false));
    // The 404 is provoked on purpose, and the option at the end announces the console error that
    // comes with it.
    await withPhone(
      suite.browser,
      async ({ page }) => {
        const rows = await show(page, true);
        // Exact equality after removing one label: the other rows must keep their values and their
        // order.
        expect(rows).toEqual(withIt.filter(([label]) => label !== '派工说明'));
        expect(await visibleToasts(page)).toBe(0);
        await settledShot(page, 'beyond-details-without-ext');
      },
      { expectedConsoleErrors: /404/ },
    );
  });
});

/**
 * Returns the pixel count of one colour and the centres of its blobs. The centres are relative to
 * the canvas, which is why the taps below add the position of the canvas.
 */
const blobs = (page: Page, rgb: [number, number, number]) => blobsOf(screen(page, YARD).locator('canvas'), rgb);

/** Two animation frames: what the last input drew has been painted. */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/**
 * Both colours have to equal what the map paints for a full region and for one partly taken. After
 * a change of palette the checks for zero pixels would pass without testing anything.
 */
const FULL: [number, number, number] = [0xcf, 0x13, 0x22];
const PARTLY: [number, number, number] = [0x87, 0x68, 0x00];

describe('yard map', () => {
  const suite = useSuite('keeper');

  it('colours a region full once blocks fill all its grids, on coming back to it; its sheet shows the block', async () => {
    const base = suite.stack.baseUrl;
    const regions = (await api(base, suite.token, 'regionOccupancy')).data;
    // No region may be full at the start. Otherwise the single red blob expected later could not
    // be put down to this test.
    expect(regions.filter((r) => r.takenCount >= r.gridCount)).toEqual([]);
    // A region with something in it is needed, because the way out of the map is the transfer
    // button of a block standing there.
    const region = regions.find((r) => r.takenCount > 0)!;
    const outside = (await api(base, suite.token, 'pageNotInfieldSubsectionList', { pageNum: 1, pageSize: 50 })).data.dataList!;
    const block = outside.find((b) => b.dataType === 1)!;
    const standingGrid = region.grids.find((g) => g.blocks.some((b) => b.type === '1'))!;
    const standing = standingGrid.blocks.find((b) => b.type === '1')!;

    await withPhone(suite.browser, async ({ page }) => {
      const first = answerTo(page, 'regionOccupancy');
      await openLoggedIn(page, base, 'keeper', YARD);
      expect((await first).envelope.data).toHaveLength(12);
      const map = screen(page, YARD);
      await expect.poll(async () => (await blobs(page, PARTLY)).centres.length).toBeGreaterThanOrEqual(1);
      // Meaningful only after the poll above, which shows that the canvas has been painted. On an
      // empty canvas the count would be zero as well.
      expect((await blobs(page, FULL)).pixels).toBe(0);
      // textContent joins the four legend entries without separators: 空闲, 未过半, 过半, 已满.
      expect(await map.locator('.yard-map__legend').textContent()).toBe('空闲未过半过半已满');
      await settledShot(page, 'beyond-yard-map-before');

      // Out to the transfer form of a block of the region, and the yard fills meanwhile.
      await map.locator(`.yard-map__region[data-region="${region.id}"]`).click();
      const sheet = page.locator('.yard-sheet:visible');
      await sheet.locator('.yard-sheet__title', { hasText: region.name }).waitFor();
      await sheet.locator(`.yard-sheet__grid[data-grid="${standingGrid.id}"] .yard-sheet__block`, { hasText: standing.subsectionCode }).locator('button', { hasText: '转移' }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/gridManagement/moveOtherGridFormNew?id=${standing.inventoryId}&regionId=${region.id}`);
      // Real grids that are still empty. In a region with 6 real grids of which 2 are taken these
      // are 4, and filling them brings the count to 6 of 6.
      const free = region.grids.filter((g) => g.unrealFlag === '0' && g.blocks.length === 0);
      // One block is moved into all free grids at once, one entry per grid, through the API. The
      // page is on the transfer form and takes no part in this move.
      const moved = await api(base, suite.token, 'moveIn', { subsectionId: block.id, childParamList: free.map((g) => ({ afterGridId: g.id })) });
      expect(moved.code, moved.message).toBe(1);

      // Coming back must make the map ask again, so the wait is set up before goBack. If the map
      // only redrew its old data, this would time out.
      const again = answerTo(page, 'regionOccupancy');
      await page.goBack();
      const after = (await again).envelope.data.find((r) => r.id === region.id)!;
      expect(after.takenCount).toBe(after.gridCount);
      await expect.poll(async () => (await blobs(page, FULL)).centres.length).toBe(1);
      // The sheet, still open, follows.
      await expect.poll(() => sheet.locator('.yard-sheet__summary').textContent()).toBe(`已占用${after.gridCount}/${after.gridCount}`);
      // The sheet is closed first so that the screenshot and the tap below reach the canvas.
      await page.locator('.yard-sheet .van-popup__close-icon').click();
      await sheet.waitFor({ state: 'hidden' });
      await settledShot(page, 'beyond-yard-map-full');

      // A tap on the red region opens its sheet, the moved block in every grid it took.
      const [centre] = (await blobs(page, FULL)).centres;
      // Touch input takes page coordinates while blob centres count from the canvas corner. With
      // the canvas at (0, 90), a centre of (120, 200) is tapped at (120, 290).
      const box = (await map.locator('canvas').boundingBox())!;
      await page.touchscreen.tap(box.x + centre.x, box.y + centre.y);
      await sheet.locator('.yard-sheet__title', { hasText: region.name }).waitFor();
      for (const g of free) await expect.poll(() => sheet.locator(`.yard-sheet__grid[data-grid="${g.id}"] .yard-sheet__code`).textContent()).toBe(block.subsectionCode);
      // Only unreal grids, which never fill, are left free.
      expect(await sheet.locator('.yard-sheet__free').count()).toBe(after.grids.filter((g) => g.blocks.length === 0 && g.unrealFlag === '1').length);
      await stillShot(page, 'beyond-yard-sheet');

      // The engine tests its last tap again at every drawing: a drag afterwards opens nothing.
      await page.locator('.yard-sheet .van-popup__close-icon').click();
      await sheet.waitFor({ state: 'hidden' });
      // Playwright's touchscreen offers a tap but no drag, so the single touch phases are sent
      // through the DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      // Moves one finger vertically along the column of the red region's centre, with y counted
      // from the top of the canvas. Without y the list of touch points is empty, as touchEnd
      // requires. Each event is followed by two frames, so the map has drawn before the next one.
      const finger = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: box.x + centre.x, y: box.y + y, id: 0 }] });
        await painted(page);
      };
      await finger('touchStart', centre.y + 30);
      // Goes up 5 pixels at a time from 30 below the centre: offsets 25, 20, 15, 10, 5 and 0. The
      // drag thus ends exactly where the earlier tap opened the sheet.
      for (let i = 1; i <= 6; i++) await finger('touchMove', centre.y + 30 - i * 5);
      await finger('touchEnd');
      expect(await page.locator('.yard-sheet:visible').count()).toBe(0);
    });
  });

  it('with the operation answering 404 shows the yard alone with the empty note, and no toast', async () => {
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await trackHandledCalls(page);
        await notFound(page);
        await openLoggedIn(page, suite.stack.baseUrl, 'keeper', YARD);
        await callHandled(page, 'regionOccupancy');
        const map = screen(page, YARD);
        await map.locator('.yard-map__empty', { hasText: '~暂无相关数据~' }).waitFor();
        expect(await map.locator('.yard-map__legend, .yard-map__region').count()).toBe(0);
        // Neither count can be negative, so a sum of zero means that neither colour is on the
        // canvas.
        expect((await blobs(page, PARTLY)).pixels + (await blobs(page, FULL)).pixels).toBe(0);
        expect(await visibleToasts(page)).toBe(0);
        await settledShot(page, 'beyond-yard-map-without-ext');
      },
      { expectedConsoleErrors: /404/ },
    );
  });
});
