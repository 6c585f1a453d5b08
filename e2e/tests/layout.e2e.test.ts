/*
 * Measures real layout in the browser instead of checking style values. For tap areas,
 * `expectTapArea` waits until the page is still, takes the first visible control for a selector,
 * and has `missedPoints` hit-test four points around it; an empty list means success. The table of
 * screens feeds this check: each row logs a user in, brings the screen to the state in which its
 * controls show, and names the selectors to measure. The map test compares the frame, the canvas
 * and the drawn pixels, and the address test adds a minimum gap between buttons.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { operations } from '@qvo/contract';
import { api, apiLogin, openLoggedIn, withPhone, screenshot, useSuite } from '../lib/harness';

// How the screens fit a 375 px phone: the route map lies wholly on screen, and the small controls
// answer to a tap anywhere in 44 × 44 px around them, as gloved hands need.

const SIDE = 44;
/**
 * Compares the end of the path only, so the query string and any prefix before the operation's
 * path do not matter. Call it before the action that sends the request.
 */
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));

/**
 * The points at the middles of the edges of the 44 × 44 px square centred on the control where a
 * tap would not reach the control, as the browser's own hit test finds them.
 */
function missedPoints(control: Locator): Promise<string[]> {
  // The function runs inside the page, where this module's constants do not exist, so the side
  // length travels as an argument.
  return control.evaluate((el, side) => {
    const r = el.getBoundingClientRect();
    // The browser hit-tests the whole px from a point on: the first and the last whole px inside the square.
    const span = (centre: number) => [Math.ceil(centre - side / 2), Math.floor(centre), Math.floor(centre + side / 2) - 1];
    // With a control 24 px wide at left 10 the centre is 22 and the points are 0, 22 and 43. With
    // the centre at 22.5 they are 1, 22 and 43, so a fractional position never tests a px that
    // lies partly outside the square.
    const xs = span(r.left + r.width / 2);
    const ys = span(r.top + r.height / 2);
    const missed: string[] = [];
    for (const [i, x] of xs.entries()) {
      for (const [j, y] of ys.entries()) {
        // The middles of the four edges: the area's width and height.
        if ((i === 1) === (j === 1)) continue;
        // Offsets for the message: -1, 0 or 1 from the centre. The middle of the top edge has i =
        // 1 and j = 0 and is reported as "0,-1".
        const [dx, dy] = [i - 1, j - 1];
        // Gives null for a point outside the viewport, so a control too close to the screen's edge
        // is reported as missing there, with "nothing" under the point.
        const hit = document.elementFromPoint(x, y);
        // A child of the control counts as the control, since a tap on it bubbles up. Anything
        // else is named by class, id or tag and up to 8 characters of its text, which shows what
        // covers the spot.
        if (!hit || !(hit === el || el.contains(hit))) missed.push(`${dx},${dy} → ${hit ? `${hit.className || hit.id || hit.tagName} "${(hit.textContent ?? '').trim().slice(0, 8)}"` : 'nothing'}`);
      }
    }
    return missed;
  }, SIDE);
}

/** Once the splash screen has gone and no popup is still sliding in or out. */
function settled(page: Page): Promise<unknown> {
  // The class patterns are those Vue puts on an element while a transition runs. Measuring during
  // one would give positions that are gone a moment later.
  return page.waitForFunction(() => !document.getElementById('splash') && !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
}

/**
 * The selector is passed as the assertion's message, because a bare list of missed points would
 * not tell which control failed.
 */
async function expectTapArea(page: Page, selector: string): Promise<void> {
  await settled(page);
  const control = page.locator(selector).filter({ visible: true }).first();
  await control.waitFor();
  expect(await missedPoints(control), selector).toEqual([]);
}

async function openBlockForm(page: Page): Promise<void> {
  await page.locator('[data-test="tile"]', { hasText: '新建申请' }).click();
  await page.locator('.type-popup__button', { hasText: '分段运输任务' }).click();
  // The popup has to be gone before the caller goes on, or its overlay could take the next tap.
  await page.locator('.type-popup').waitFor({ state: 'hidden' });
}

describe('on a 375 px phone', () => {
  const suite = useSuite('dispatcher');

  it('shows the whole route map in the details view, scaled down to a square that fits', async () => {
    // Any task in status '30' will do; the test takes the first and only needs it to have a route
    // to draw.
    const listed = await api(suite.stack.baseUrl, suite.token, 'taskSearchAllList', { pageNum: 1, pageSize: 10, status: '30' });
    const task = listed.data.dataList[0];
    expect(task).toBeDefined();
    await withPhone(suite.browser, async ({ page }) => {
      // Both listeners are set up before the page opens, as the details view asks for the lines
      // and the task while loading.
      const answers = Promise.all([answerOf(page, operations.taskRoadLines.path), answerOf(page, operations.transportTaskQueryById.path)]);
      const param = encodeURIComponent(JSON.stringify({ id: task.id, type: 'showLines' }));
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', `pages/applyForm/previewForm?param=${param}`);
      await answers;
      await settled(page);
      const details = page.locator('[data-route="pages/applyForm/previewForm"]');
      const frame = details.locator('.canvas-map__frame');
      // Polled, because the frame gets its final width only after the page has measured itself;
      // the exact checks below rely on that width having settled.
      await expect.poll(() => frame.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThan(375);
      const box = (await frame.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      expect(box.width).toBeCloseTo(box.height, 5);
      // The drawing fills the frame: the canvas is as large as the frame's inside, in device pixels too.
      const canvas = await details.locator('canvas').evaluate((c: HTMLCanvasElement) => ({ css: c.getBoundingClientRect().width, px: c.width }));
      // The frame is 2 px wider than the canvas inside it. The backing store has two device px per
      // CSS px, so a canvas 341 px wide on screen must hold 682.
      expect(canvas.css).toBeCloseTo(box.width - 2, 5);
      expect(canvas.px).toBe(Math.round(canvas.css * 2));
      await expect
        .poll(() =>
          details.locator('canvas').evaluate((c: HTMLCanvasElement) => {
            // Counts pixels with red 81 to 127, green 142 to 188 and blue above 230, the colour
            // the route is drawn in. The tolerance admits blended edges, and more than 50 hits
            // show that a line is there and not a stray pixel.
            const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            let route = 0;
            for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x68) < 24 && Math.abs(data[i + 1] - 0xa5) < 24 && data[i + 2] > 230) route += 1;
            return route;
          }),
        )
        .toBeGreaterThan(50);
      await screenshot(page, 'details-map-375');
    });
  });

  // Each row holds the label for the test's name, the user, the route to open, a function that
  // brings the screen to the wanted state, and the selectors to measure. That function must end by
  // waiting for something that appears only in that state.
  it.each<[string, string, string, (page: Page) => Promise<void>, string[]]>([
    [
      'the approval list',
      'approver',
      'pages/approve/list',
      async (page) => {
        await page.locator('.approve-list__check').first().waitFor();
      },
      ['.qvo-titlebar__back', '.list-screen__search', '.approve-list__check', '.selection-bar__all', '.task-card__buttons .van-button', '.approve-list__approve'],
    ],
    [
      'the dispatch board',
      'dispatcher',
      'pages/dispatch/dispatch',
      async (page) => {
        await page.locator('.dispatch-board__mode').first().waitFor();
      },
      ['.dispatch-board__check', '.dispatch-board__mode', '.selection-bar__all', '.dispatch-board__close'],
    ],
    [
      'the message centre',
      'planner',
      'pages/message/message',
      async (page) => {
        await page.locator('[data-test="tick"]').first().waitFor();
      },
      ['[data-test="batch-read"]', '[data-test="tick"]'],
    ],
    [
      'the application form and its block picker',
      'planner',
      '',
      async (page) => {
        // The picker's controls exist only while its sheet is open, so this row stops there, and
        // the next row goes on to choose a block and close it.
        await openBlockForm(page);
        await page.locator('[data-row="subsection"]').click();
        await page.locator('.picker-sheet__row').first().waitFor();
      },
      ['.picker-sheet__cancel', '.picker-sheet__confirm', '.picker-sheet__search'],
    ],
    [
      'the application form with a block chosen',
      'planner',
      '',
      async (page) => {
        await openBlockForm(page);
        await page.locator('[data-row="subsection"]').click();
        await page.locator('.picker-sheet__row').first().click();
        await page.locator('.picker-sheet__confirm').click();
        // While the sheet is up it lies over the form, and the hit test would find it instead of
        // the form's own controls.
        await page.locator('.picker-sheet').waitFor({ state: 'hidden' });
      },
      ['[data-clear="subsection"]', '.apply-place__book', '.apply-form__list'],
    ],
    [
      'the search conditions and the grid picker',
      'planner',
      'pages/searchCondition/searchCondition',
      async (page) => {
        await page.locator('.van-cell', { hasText: '目的地网格' }).click();
        await page.locator('.filter-picker__search').waitFor();
      },
      ['.filter-picker__cancel', '.filter-picker__search', '.filter-picker__confirm'],
    ],
    [
      'the use time picker',
      'planner',
      '',
      async (page) => {
        await openBlockForm(page);
        await page.locator('[data-row="useTime"]').click();
        await page.locator('.am-pm-calander__day').first().waitFor();
      },
      ['.am-pm-calander__day', '.am-pm-calander__today', '.am-pm-picker__tab'],
    ],
    [
      'the multi-grid move-in with two detail rows',
      'keeper',
      'pages/gridManagement/addGridForm',
      async (page) => {
        await page.locator('.grid-details__add').click();
        // The added row is awaited so that the layout with two rows is the one measured.
        await page.locator('[data-detail="2"]').waitFor();
      },
      ['.grid-details__remove', '.grid-details__toggle', '.grid-details__add'],
    ],
    [
      'the inventory filter with a stage chosen',
      'keeper',
      'pages/searchCondition/gridSearchCondition',
      async (page) => {
        await page.locator('[data-chooser="生产阶段"]').click();
        // Confirms whichever stage the wheel rests on; the choice itself does not matter, only
        // that the clear button appears. The visible filter skips confirm buttons of pickers that
        // are closed.
        await page.locator('.m-picker__confirm').filter({ visible: true }).click();
        await page.locator('[data-chooser="生产阶段"] .yard-filter__clear').waitFor();
      },
      ['.yard-filter__clear'],
    ],
  ])('gives the small controls of %s a 44 × 44 px hit area', async (_label, user, hashPath, arrive, selectors) => {
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, user, hashPath);
      await arrive(page);
      // The selectors are measured one after another without tapping, so the screen stays in the
      // state `arrive` left it in.
      for (const selector of selectors) await expectTapArea(page, selector);
    });
  });

  it('gives the login screen 44 px controls', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      // Opens the bare address without logging in, which is what leaves the login screen on show.
      await page.goto(suite.stack.baseUrl);
      for (const selector of ['.login__input input', '.login__eye', '.login__remember', '.login__privacy']) await expectTapArea(page, selector);
    });
  });

  it('keeps "删除" 8 px from its neighbours, each button with its 44 px area', async () => {
    // The suite's own token belongs to the dispatcher, while the address has to be in the
    // planner's list, so the planner logs in separately.
    const { token } = await apiLogin(suite.stack.baseUrl, 'planner');
    const saved = await api(suite.stack.baseUrl, token, 'saveAddress', { locationId: 'loc-p01', address: '船体车间东门', name: '张工', contact: '13800001111', remarks: '', useable: '1', areaOrPoint: 0 });
    expect(saved.code).toBe(1);
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'planner');
      await page.locator('[data-test="tile"]').first().waitFor();
      // Listening starts before the route changes, because entering the address list is what
      // requests it.
      const list = answerOf(page, operations.myAddressList.path);
      await page.goto(`${suite.stack.baseUrl}#/pages/locationList/locationList`);
      await list;
      const actions = page.locator('.address-entry__actions').first();
      // The answer has come; the card is drawn right after it.
      await actions.locator('.van-button', { hasText: '删除' }).waitFor();
      const buttons = await actions.locator('.van-button').evaluateAll((els) =>
        els.map((el) => ({ text: el.textContent?.trim(), left: el.getBoundingClientRect().left, right: el.getBoundingClientRect().right })),
      );
      const at = buttons.findIndex((b) => b.text === '删除');
      // `findIndex` gives -1 when no button carries exactly this text; stopping here keeps the gap
      // check from reading a missing entry.
      expect(at).toBeGreaterThanOrEqual(0);
      for (const other of buttons.filter((_, i) => i !== at)) {
        const del = buttons[at];
        // Only the difference on the neighbour's side can be positive. With "删除" from 200 to 260
        // and a neighbour from 120 to 192 the two are -140 and 8, so the gap is 8; overlapping
        // buttons give a negative result.
        expect(Math.max(other.left - del.right, del.left - other.right)).toBeGreaterThanOrEqual(8);
      }
      for (const selector of ['.address-entry__actions .van-button--danger', '.address-entry__actions .van-button--primary']) await expectTapArea(page, selector);
    });
  });
});
