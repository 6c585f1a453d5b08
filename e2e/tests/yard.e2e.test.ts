/*
 * Drives the inventory, transfer, log and query screens in a browser and compares what they show
 * with direct API answers. Most of the flow is the same: pick a block or grid through the API,
 * work the screens, then read the inventory again to see what was stored. The locator helpers look
 * inside the visible screen of a route, and the picker helpers wait for a choice to settle before
 * they return. The tests share one suite and a set of taken ids, so a block or grid picked by one
 * is not picked again by another. Where a request matters, its listener is set up before the tap
 * that sends it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerTo, api, apiLogin, openLoggedIn, screenshot, settledShot, useSuite, withPhone, type Payload } from '../lib/harness';
import { pickInSheet } from '../lib/yardStock';
import type { Grid, Inventory, MoveInDestination, OperationName, Subsection } from '@qvo/contract';

// The yard keeper's job through the real UI against the stand-in: the inventory and its filter,
// moving blocks in and between grids, the operation log and the read-only grid query.

const LIST = 'pages/gridManagement/list';
const QUERY = 'pages/girdQuery/list';
const SEARCH = 'pages/searchCondition/gridSearchCondition';
const MOVE_IN = 'pages/gridManagement/addGridFormNew';
/**
 * The multi-grid form is opened by its route at login, while the other screens are reached by
 * tapping through the app.
 */
const MULTI_MOVE_IN = 'pages/gridManagement/addGridForm';
const TRANSFER = 'pages/gridManagement/moveOtherGridFormNew';
const LOG = 'pages/gridManagement/recordList';
const LOG_SEARCH = 'pages/searchCondition/gridRecordSearchCondition';


/**
 * A screen can stay in the page with the hidden class while another lies over it. Without the
 * exclusion a locator could match that copy and read or tap what nobody sees.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
/**
 * The grid query draws the same card class as the inventory, so the route decides whose cards are
 * counted.
 */
const cards = (page: Page, route = LIST) => screen(page, route).locator('.inventory-card');
/**
 * Looked up on the whole page, not in a screen, so a toast is still found after its form has
 * closed and the list is back.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * A name can match more than one row: the multi-grid form has a "grid" row for each detail, and
 * callers take theirs with nth().
 */
const row = (page: Page, route: string, name: string) => screen(page, route).locator(`[data-row="${name}"]`);
const submitButton = (page: Page, route: string) => screen(page, route).locator('.bottom-btn button', { hasText: '提交' });


/** Taps "提交" until the toast tells `message`: a validation sends nothing, and the bar lets one tap through per 500 ms. */
async function submitUntil(page: Page, route: string, message: string): Promise<void> {
  // The poll repeats the tap as well as the reading, so a tap the bar swallows is made good by the
  // next round. Use it on incomplete forms: on a complete one the first tap would already send the
  // request.
  await expect.poll(async () => {
    await submitButton(page, route).click();
    return toast(page).textContent();
  }).toContain(message);
}

/** Opens a sheet picker from a form row, narrows it with its search boxes and confirms the row with these texts. */
const pickFromRow = (page: Page, route: string, rowName: string, searches: Record<string, string>, texts: string[]) =>
  pickInSheet(page, row(page, route, rowName), searches, texts);

/** Chooses the only entry of a wheel picker that the search text leaves. */
async function pickOnWheel(page: Page, route: string, rowName: string, search: string, index = 0): Promise<void> {
  // With several rows of one name, index chooses the row: 0 is the first, 1 the detail added after
  // it.
  await row(page, route, rowName).nth(index).click();
  const wheel = page.locator('.filter-picker:visible');
  await wheel.locator('.filter-picker__search').fill(search);
  // Filtering takes a moment. Confirming before a single entry is left could take one from the
  // unfiltered wheel.
  await expect.poll(() => wheel.locator('.virtual-wheel__item').count()).toBe(1);
  await wheel.locator('.filter-picker__confirm').click();
  // A wheel still closing would also match .filter-picker:visible when the next one opens.
  await wheel.waitFor({ state: 'hidden' });
}

/** Takes the first stage of the stage wheel and returns it as the row shows it. */
async function pickFirstStage(page: Page, route: string): Promise<string> {
  await row(page, route, 'stage').click();
  await page.locator('.van-popup:visible .m-picker__confirm').click();
  const value = row(page, route, 'stage').locator('.apply-row__value');
  // The row shows this placeholder until the choice arrives; reading sooner would return the
  // placeholder as the stage.
  await expect.poll(() => value.textContent()).not.toBe('请选择生产阶段');
  return (await value.textContent())!.trim();
}

/** The labelled lines of a card as "label value" texts, after the project head. */
async function cardLines(page: Page, route: string, index: number): Promise<string[]> {
  // Joins the texts of a row's child elements with one space and trims the result, so a label "网格"
  // with an empty value gives "网格". evaluateAll does not wait for elements, so the cards must be
  // on screen before this is called.
  return cards(page, route).nth(index).locator('.inventory-card__row').evaluateAll((rows) =>
    rows.map((r) => [...r.children].map((c) => c.textContent ?? '').join(' ').trim()),
  );
}

/**
 * Builds the same strings from an API entry, in the order the card shows them, because the arrays
 * are compared whole. A grid named N-1 with code A0001 gives "网格 N-1(A0001)"; an entry without a
 * grid gives the bare label, hence the trim.
 */
const expectedLines = (e: Inventory) => [
  `分段/总段 ${e.subsectionIdObj ? `${e.subsectionIdObj.dataType}：${e.subsectionIdObj.subsectionCode}` : ''}`.trim(),
  `网格 ${e.gridIdObj ? `${e.gridIdObj.gridName}(${e.gridIdObj.gridCode})` : ''}`.trim(),
  `区域/位置点 ${e.regionOrLocationName}`,
  `数据类型 ${e.type === '1' ? '分段' : '总段'}`,
  `生产阶段 ${e.stageName}`,
];

describe('yard inventory', () => {
  const suite = useSuite('keeper');
  // The defaults stand before the spread, so a query can replace them: { pageSize: 200 } still
  // asks for page 1, but with 200 entries.
  const inventory = async (query: Record<string, unknown>) =>
    (await api(suite.stack.baseUrl, suite.token, 'resourcesInventoryList', { pageNum: 1, pageSize: 10, ...query })).data;

  // The operation name fixes the types of both payload and answer. The envelope's code is dropped
  // here, so a caller that cares about it uses api() or asAdmin.
  const call = async <N extends OperationName>(op: N, payload: Payload<N>) => (await api(suite.stack.baseUrl, suite.token, op, payload)).data;
  // Holds block ids and grid ids together. An id stays in it even when the test that took it fails
  // halfway.
  const used = new Set<string>();
  /** A block not in the yard that no earlier test took. */
  async function freeBlock(): Promise<Subsection> {
    const blocks = (await call('pageNotInfieldSubsectionList', { pageNum: 1, pageSize: 100 })).dataList;
    const block = blocks.find((b) => !used.has(b.id))!;
    // No await lies between the search and this line, so two calls cannot return the same block,
    // even if they overlap. With no unused block left, block is undefined and this line throws.
    used.add(block.id);
    return block;
  }
  /** A free grid of a region that no earlier test took. */
  async function freeGrid(): Promise<MoveInDestination> {
    const places = (await call('moveInLocationOrGridList', { pageNum: 1, pageSize: 300, gridName: '-' })).dataList;
    // Places without a grid id are passed over, because the tests send that id and later compare
    // the grid's name.
    const place = places.find((p) => p.gridId && !used.has(p.gridId))!;
    used.add(place.gridId);
    return place;
  }

  /** Runs `use` on a phone where the keeper has tapped the workbench tile `tile`. */
  function keeperAt(tile: string, use: (page: Page) => Promise<void>): Promise<void> {
    return withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'keeper');
      // Hands over right after the tap, without waiting for the screen, so each callback starts by
      // waiting for its cards.
      await page.locator('[data-test="tile"]', { hasText: tile }).click();
      await use(page);
    });
  }

  it('shows the inventory as cards with every labelled line, and the grid query the same entries without "转移"', async () => {
    const expected = (await inventory({})).dataList!;
    // A full first page is the precondition for the counts of ten below.
    expect(expected).toHaveLength(10);
    await keeperAt('分段网格数据', async (page) => {
      await expect.poll(() => cards(page).count()).toBe(10);
      for (const [i, e] of expected.entries()) {
        expect(await cards(page).nth(i).locator('.inventory-card__head').textContent()).toContain(`${e.projectName}${e.projectCode}`);
        expect(await cardLines(page, LIST, i)).toEqual(expectedLines(e));
      }
      // Entries of type '1' carry the transfer button and the others do not, so the number of
      // buttons must equal the number of such entries on this page.
      const transferable = expected.filter((e) => e.type === '1').length;
      expect(await cards(page).locator('button', { hasText: '转移' }).count()).toBe(transferable);
      await settledShot(page, 'yard-inventory');

      await screen(page, LIST).locator('.qvo-titlebar__back').click();
      await page.locator('[data-test="tile"]', { hasText: '网格查询' }).click();
      await expect.poll(() => cards(page, QUERY).count()).toBe(10);
      for (const [i, e] of expected.entries()) expect(await cardLines(page, QUERY, i)).toEqual(expectedLines(e));
      // The cards are already drawn at this point, so a count of zero means the buttons are absent
      // and not just late.
      expect(await cards(page, QUERY).locator('button').count()).toBe(0);
      expect(await screen(page, QUERY).locator('.inventory-list__add, [data-test="records"]').count()).toBe(0);
      await settledShot(page, 'yard-grid-query');
    });
  });
  it('narrows the list by block code on the filter screen, shows the filter again, and "重置" clears it', async () => {
    const code = (await inventory({})).dataList![0].subsectionIdObj!.subsectionCode;
    // Block codes repeat between projects, so the code of one entry may match several. The total
    // is therefore read from the API and not assumed to be 1.
    const matching = await inventory({ subsectionIdObjSubsectionCode: code });
    expect(matching.total).toBeGreaterThan(0);
    await keeperAt('分段网格数据', async (page) => {
      await expect.poll(() => cards(page).count()).toBe(10);
      await screen(page, LIST).locator('[data-test="search"]').click();
      const filter = screen(page, SEARCH);
      await filter.locator('input[placeholder="分段编号"]').fill(code);
      await settledShot(page, 'yard-filter');
      // Set up before the tap, or a quick answer could pass unseen. The filter value in the match
      // tells this request from the unfiltered one the list sent earlier.
      const narrowed = answerTo(page, 'resourcesInventoryList', { subsectionIdObjSubsectionCode: code });
      await filter.locator('.bottom-btn button', { hasText: '搜索' }).click();
      await narrowed;
      await screen(page, LIST).waitFor();
      // The list draws one page at first: a total of 3 gives 3 cards, a total of 14 gives 10.
      await expect.poll(() => cards(page).count()).toBe(Math.min(10, matching.total));
      for (const text of await cards(page).allTextContents()) expect(text).toContain(`：${code}`);

      await screen(page, LIST).locator('[data-test="search"]').click();
      expect(await screen(page, SEARCH).locator('input[placeholder="分段编号"]').inputValue()).toBe(code);
      // A reset sends the field as an empty string, and the match expects exactly that. The tap on
      // "重置" also leads back to the list, with no tap on "搜索".
      const all = answerTo(page, 'resourcesInventoryList', { subsectionIdObjSubsectionCode: '' });
      await screen(page, SEARCH).locator('.bottom-btn button', { hasText: '重置' }).click();
      await all;
      await screen(page, LIST).waitFor();
      await expect.poll(() => cards(page).count()).toBe(10);
      // Opened once more because a full list alone would not show that the field itself was
      // emptied.
      await screen(page, LIST).locator('[data-test="search"]').click();
      expect(await screen(page, SEARCH).locator('input[placeholder="分段编号"]').inputValue()).toBe('');
    });
  });
  it('moves a block in: the empty form says what is missing in row order, one move for a double tap, and the list and the stand-in show the block at its grid', async () => {
    const block = await freeBlock();
    const project = block.projectIdObj!.projectCode;
    const grid = await freeGrid();
    const moves: string[] = [];
    await keeperAt('分段网格数据', async (page) => {
      // Collects the body of each move-in request from the start. The same array shows later that
      // the validations sent nothing and that the double tap sent one request.
      page.on('request', (r) => r.url().includes('/resourcesInventory/moveInNew') && moves.push(r.postData() ?? ''));
      await cards(page).first().waitFor();
      await screen(page, LIST).locator('.inventory-list__add').click();
      await expect.poll(() => screen(page, MOVE_IN).locator('.qvo-titlebar__title').textContent()).toBe('分段迁入');
      await submitUntil(page, MOVE_IN, '请选择分段');

      // Both searches are needed, since another project may have a block with the same code. The
      // project row is then filled from the chosen block, with no pick of its own.
      await pickFromRow(page, MOVE_IN, 'subsection', { 分段编号搜索: block.subsectionCode, 项目号搜索: project }, [`分段：${block.subsectionCode}`, `项目号：${project}`]);
      expect(await row(page, MOVE_IN, 'project').textContent()).toContain(project);
      await submitUntil(page, MOVE_IN, '请选择网格/位置点');
      await pickFromRow(page, MOVE_IN, 'place', { 网格搜索: grid.gridName }, [grid.regionOrLocationName, grid.gridName]);
      expect(await row(page, MOVE_IN, 'place').textContent()).toContain(grid.gridName);
      await submitUntil(page, MOVE_IN, '请选择生产阶段');
      const stage = await pickFirstStage(page, MOVE_IN);
      await settledShot(page, 'yard-move-in-filled');
      expect(moves).toHaveLength(0);

      const answered = answerTo(page, 'moveIn');
      // Both clicks reach the button, but one request may leave. The count is checked after the
      // list is back, when a second request would have been recorded.
      await submitButton(page, MOVE_IN).dblclick();
      expect((await answered).envelope.code).toBe(1);
      await expect.poll(() => toast(page).textContent()).toContain('迁入成功');
      await screen(page, LIST).waitFor();
      // The newest entry stands first in the list, so the moved block is looked for on the first
      // card.
      await expect.poll(() => cards(page).first().textContent()).toContain(`分段：${block.subsectionCode}`);
      expect(await cards(page).first().textContent()).toContain(grid.gridName);
      expect(moves).toHaveLength(1);
      expect(JSON.parse(moves[0])).toMatchObject({ subsectionId: block.id, afterGridId: grid.gridId, afterRegionOrLocationId: grid.regionOrLocationId, afterGridIdName: grid.gridName, stageName: stage });

      const stored = (await inventory({ subsectionId: block.id })).dataList!;
      // Comparing the whole list also rules out a second entry for the block.
      expect(stored.map((e) => [e.gridIdObj?.gridName, e.regionOrLocationName, e.stageName])).toEqual([[grid.gridName, grid.regionOrLocationName, stage]]);
    });
  });

  it('"转移" moves a block to another grid of its region; the list and the operation log show the move out and the move in', async () => {
    const all = (await inventory({ pageSize: 200 })).dataList!;
    // The entry needs the transfer button (type '1'), a grid to leave, and a block that lies in
    // one place. A block spread over two grids would show two cards after the search and two grid
    // names at the end.
    const entry = all.find((e) => e.type === '1' && e.gridIdObj && all.filter((o) => o.subsectionId === e.subsectionId).length === 1 && !used.has(e.subsectionId))!;
    used.add(entry.subsectionId);
    const code = entry.subsectionIdObj!.subsectionCode;
    // The parent of a grid is its region, so this lists the candidates within the region the block
    // already lies in.
    const regionGrids = (await call('pageRealAndUnrealListByRegionId', { pageNum: 1, pageSize: 9999, useable: 1, regionId: entry.gridIdObj!.parentId })).dataList;
    let target: Grid | undefined;
    for (const g of regionGrids.filter((x) => x.unrealFlag === '0' && !used.has(x.id))) {
      // Asks grid by grid and stops at the first whose name finds no inventory entry, so the
      // target is empty before the move.
      if ((await inventory({ gridIdObjGridName: g.gridName })).total === 0) {
        target = g;
        break;
      }
    }
    used.add(target!.id);
    await keeperAt('分段网格数据', async (page) => {
      await cards(page).first().waitFor();
      await screen(page, LIST).locator('[data-test="search"]').click();
      await screen(page, SEARCH).locator('input[placeholder="分段编号"]').fill(code);
      await screen(page, SEARCH).locator('input[placeholder="项目号"]').fill(entry.projectCode);
      await screen(page, SEARCH).locator('.bottom-btn button', { hasText: '搜索' }).click();
      await screen(page, LIST).waitFor();
      await expect.poll(() => cards(page).count()).toBe(1);
      await cards(page).first().locator('button', { hasText: '转移' }).click();

      const shown = async (name: string) => (await row(page, TRANSFER, name).textContent())!;
      // Polled because the form fills after it opens. Once the block is there, the other rows are
      // read directly.
      await expect.poll(() => shown('subsection')).toContain(code);
      expect(await shown('project')).toContain(entry.projectCode);
      expect(await shown('fromGrid')).toContain(entry.gridIdObj!.gridName);
      expect(await shown('stage')).toContain(entry.stageName);
      await submitUntil(page, TRANSFER, '请选择网格');
      await row(page, TRANSFER, 'toGrid').click();
      // The region's grids, by the region's name for them and their code
      await expect.poll(() => page.locator('.filter-picker:visible .virtual-wheel__item').first().textContent()).toMatch(/号\u00a0{4}[A-Z]\d{4}$/);
      // Waits for the enter transition to end, so the screenshot does not catch the picker
      // half-way in.
      await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'));
      await screenshot(page, 'yard-transfer-grids');
      // Cancelling leaves the row empty and closes the wheel, so that pickOnWheel can open it
      // afresh and search by code.
      await page.locator('.filter-picker:visible .filter-picker__cancel').click();
      await pickOnWheel(page, TRANSFER, 'toGrid', target!.gridCode);
      expect(await shown('toGrid')).toContain(target!.gridName);
      await settledShot(page, 'yard-transfer');
      const answered = answerTo(page, 'moveOther');
      await submitButton(page, TRANSFER).click();
      expect((await answered).envelope.code).toBe(1);
      await expect.poll(() => toast(page).textContent()).toContain('转移成功');
      await screen(page, LIST).waitFor();
      await expect.poll(() => cards(page).first().textContent()).toContain(`${target!.gridName}(${target!.gridCode})`);
      // A single name shows that the block left its old grid and was not just added to the new
      // one.
      expect((await inventory({ subsectionId: entry.subsectionId })).dataList!.map((e) => e.gridIdObj?.gridName)).toEqual([target!.gridName]);

      await screen(page, LIST).locator('[data-test="records"]').click();
      await screen(page, LOG).locator('.record-card').first().waitFor();
      await screen(page, LOG).locator('[data-test="search"]').click();
      await screen(page, LOG_SEARCH).locator('input[placeholder="分段编码"]').fill(code);
      await screen(page, LOG_SEARCH).locator('input[placeholder="项目编码"]').fill(entry.projectCode);
      const narrowed = answerTo(page, 'resourcesInventoryRecords', { subsectionCode: code });
      await screen(page, LOG_SEARCH).locator('.bottom-btn button', { hasText: '搜索' }).click();
      await narrowed;
      await screen(page, LOG).waitFor();
      const logCards = screen(page, LOG).locator('.record-card');
      // One transfer writes two records, newest first: the move in at index 0 with the target
      // grid, the move out at index 1 with the grid it left.
      await expect.poll(() => logCards.first().locator('.inventory-card__head').textContent()).toContain(target!.gridName);
      // Label and value of a row run together in its text, hence strings like "迁入类型堆场转移" below.
      // The bar between rows keeps the end of one and the start of the next from forming a false
      // match.
      const lines = async (i: number) => (await logCards.nth(i).locator('.inventory-card__row').allTextContents()).join('|');
      const moveIn = await lines(0);
      expect(moveIn).toContain('迁入类型堆场转移');
      expect(moveIn).toContain('迁出类型--');
      expect(await logCards.nth(1).locator('.inventory-card__head').textContent()).toContain(entry.gridIdObj!.gridName);
      const moveOut = await lines(1);
      expect(moveOut).toContain('迁出人孙海燕');
      expect(moveOut).toContain('迁出类型堆场转移');
      await settledShot(page, 'yard-log');
    });
  });
  it('the multi-grid move-in asks for the project first, refuses a grid twice with "此网格已添加" and moves the block into both grids', async () => {
    const block = await freeBlock();
    const project = block.projectIdObj!.projectCode;
    const [first, second] = [await freeGrid(), await freeGrid()];
    await withPhone(suite.browser, async ({ page }) => {
      await openLoggedIn(page, suite.stack.baseUrl, 'keeper', MULTI_MOVE_IN);
      await row(page, MULTI_MOVE_IN, 'subsection').click();
      // Without a project the tap on the block row brings this toast in place of the picker.
      await expect.poll(() => toast(page).textContent()).toContain('请先选择项目/船名');
      await pickFromRow(page, MULTI_MOVE_IN, 'project', { 请输入项目编号搜索: project }, [project]);
      await pickFromRow(page, MULTI_MOVE_IN, 'subsection', { 分段编号搜索: block.subsectionCode }, [`分段：${block.subsectionCode}`]);
      await pickOnWheel(page, MULTI_MOVE_IN, 'grid', first.gridName);
      await screen(page, MULTI_MOVE_IN).getByText('添加明细').click();
      // Index 1 is the detail just added. The wheel accepts the grid and closes; the form then
      // refuses it, and the row keeps its placeholder.
      await pickOnWheel(page, MULTI_MOVE_IN, 'grid', first.gridName, 1);
      await expect.poll(() => toast(page).textContent()).toContain('此网格已添加');
      expect(await row(page, MULTI_MOVE_IN, 'grid').nth(1).textContent()).toContain('请选择网格');
      // One filled detail is not enough: an empty second one still blocks the submit.
      await submitUntil(page, MULTI_MOVE_IN, '请将网格明细填写完整');
      await pickOnWheel(page, MULTI_MOVE_IN, 'grid', second.gridName, 1);
      await settledShot(page, 'yard-multi-move-in');
      const answered = answerTo(page, 'moveIn');
      await submitButton(page, MULTI_MOVE_IN).click();
      const { input: sent } = await answered;
      expect(sent).toMatchObject({ subsectionId: block.id, subsectionIdName: block.subsectionCode, projectCode: project });
      // The order counts here: the details are sent in the order of their rows.
      expect((sent.childParamList as { afterGridId: string }[]).map((r) => r.afterGridId)).toEqual([first.gridId, second.gridId]);
      await expect.poll(() => toast(page).textContent()).toContain('迁入成功');
      const stored = (await inventory({ subsectionId: block.id })).dataList!;
      // Both sides are sorted, since the order in which the two entries are stored does not
      // matter.
      expect(stored.map((e) => e.gridIdObj?.gridName).sort()).toEqual([first.gridName, second.gridName].sort());
    });
  });

  it('shows a block that a transport brought where the stand-in put it, and the log leads to that task', async () => {
    const admin = (await apiLogin(suite.stack.baseUrl, 'admin')).token;
    const asAdmin = async <N extends OperationName>(op: N, payload: Payload<N>) => {
      const res = await api(suite.stack.baseUrl, admin, op, payload);
      // The message names the operation, so a failure in the long chain below tells which step was
      // refused.
      expect(res.code, `${op}: ${res.message}`).toBe(1);
      return res.data;
    };
    const entries = (await inventory({ pageSize: 200 })).dataList! as (Inventory & { regionOrLocationId: string })[];
    let entry: (typeof entries)[number] | undefined;
    for (const e of entries.filter((x) => x.type === '1' && x.gridIdObj && !used.has(x.subsectionId))) {
      // Being in the yard does not mean that a block may be transported, so each candidate is
      // looked up among the blocks permitted from its own region. The loop ends at the first hit.
      const free = await call('resourcesSubsectionPermissionList', {
        pageNum: 1, pageSize: 10, beginRegionGridFlag: '1', beginRegionGridId: e.regionOrLocationId, subsectionCode: e.subsectionIdObj!.subsectionCode, projectCode: e.projectCode,
      });
      if (free.dataList.some((b) => b.id === e.subsectionId)) {
        entry = e;
        break;
      }
    }
    used.add(entry!.subsectionId);
    // The destination must differ from the start: a block in loc-r02 goes to loc-r03, one from
    // anywhere else goes to loc-r02.
    const end = entry!.regionOrLocationId === 'loc-r02' ? 'loc-r03' : 'loc-r02';
    const grid = (await call('unUsedGridList', { pageNum: 1, pageSize: 9999, useable: 1, parentId: end })).dataList.find((g) => g.unrealFlag === '0' && !used.has(g.id))!;
    used.add(grid.id);
    await asAdmin('submitTransportTask', {
      taskType: '1', useTime: '2030-05-06 08:30:00', officeId: 'org-121', vehicleBaseId: 'vb-flat',
      beginLocationId: entry!.regionOrLocationId, beginAreaOrPoint: 1, endLocationId: end, endAreaOrPoint: 1,
      subsectionId: entry!.subsectionId, gridId: grid.id, gridName: grid.gridName, workContent: '分段转运',
    });
    // The submit's answer is not used. The task is the first entry of the admin's own list, so
    // nothing else may be submitted as admin in between.
    const task = (await asAdmin('transportTaskMyList', { pageNum: 1, pageSize: 1 })).dataList[0];
    await asAdmin('approveTransportTask', { ids: task.id, passFlag: '1', comments: '' });
    // Dispatching sends the whole task back. Vehicle and driver come after the spread, so they
    // replace the task's own values.
    await asAdmin('dispatchWorker', { ...(await asAdmin('transportTaskQueryById', { id: task.id })), vehicleCaseId: 'veh-01', driverUserId: 'drv-001' });
    await asAdmin('beginTask', { id: task.id });
    await asAdmin('endTask', { id: task.id });
    const placed = (await inventory({ subsectionId: entry!.subsectionId })).dataList!;
    // Ending the task is what moves the inventory: the block now has one entry, at the destination
    // grid, with no move made by the keeper.
    expect(placed.map((e) => e.gridIdObj?.gridName)).toEqual([grid.gridName]);

    const code = entry!.subsectionIdObj!.subsectionCode;
    await keeperAt('分段网格数据', async (page) => {
      await cards(page).first().waitFor();
      await screen(page, LIST).locator('[data-test="search"]').click();
      await screen(page, SEARCH).locator('input[placeholder="分段编号"]').fill(code);
      await screen(page, SEARCH).locator('input[placeholder="项目号"]').fill(entry!.projectCode);
      await screen(page, SEARCH).locator('.bottom-btn button', { hasText: '搜索' }).click();
      await screen(page, LIST).waitFor();
      await expect.poll(() => cards(page).count()).toBe(1);
      expect(await cardLines(page, LIST, 0)).toEqual(expectedLines(placed[0]));

      await screen(page, LIST).locator('[data-test="records"]').click();
      await screen(page, LOG).locator('.record-card').first().waitFor();
      await screen(page, LOG).locator('[data-test="search"]').click();
      await screen(page, LOG_SEARCH).locator('input[placeholder="分段编码"]').fill(code);
      await screen(page, LOG_SEARCH).locator('input[placeholder="项目编码"]').fill(entry!.projectCode);
      await settledShot(page, 'yard-log-filter');
      await screen(page, LOG_SEARCH).locator('.bottom-btn button', { hasText: '搜索' }).click();
      await screen(page, LOG).waitFor();
      const arrival = screen(page, LOG).locator('.record-card').first();
      // No answer is awaited after this search, so the poll covers the time in which the log still
      // shows its earlier cards.
      await expect.poll(() => arrival.locator('.inventory-card__head').textContent()).toContain(grid.gridName);
      expect((await arrival.locator('.inventory-card__row').allTextContents()).join('|')).toContain('迁入类型运输迁入');
      await arrival.locator('[data-task="迁入任务"]', { hasText: task.no }).click();
      // The app keeps its route in the URL's hash, which is read inside the page.
      await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/applyForm/previewForm');
    });
  });

  it('keeps the move-in form when the stand-in refuses it: the block was moved in meanwhile, or the grid was taken, with nothing half-moved', async () => {
    const admin = (await apiLogin(suite.stack.baseUrl, 'admin')).token;
    // Works through the API beside the open browser, so the form on screen learns nothing of the
    // change. The whole envelope is returned, and callers check its code themselves.
    const elsewhere = (body: Record<string, unknown>) => api(suite.stack.baseUrl, admin, 'moveIn', body);
    const [block, other] = [await freeBlock(), await freeBlock()];
    // Three roles: "taken" gets occupied by the other block, "grid" is the keeper's second choice,
    // and "spare" is where the block itself ends up behind the keeper's back.
    const [grid, taken, spare] = [await freeGrid(), await freeGrid(), await freeGrid()];
    const project = block.projectIdObj!.projectCode;
    await keeperAt('分段网格数据', async (page) => {
      // Reads the value cell without the label, so that the rows can be compared for equality.
      const value = (name: string) => row(page, MOVE_IN, name).locator('.apply-row__value').textContent();
      await cards(page).first().waitFor();
      await screen(page, LIST).locator('.inventory-list__add').click();
      await pickFromRow(page, MOVE_IN, 'subsection', { 分段编号搜索: block.subsectionCode, 项目号搜索: project }, [`分段：${block.subsectionCode}`, `项目号：${project}`]);
      await pickFromRow(page, MOVE_IN, 'place', { 网格搜索: taken.gridName }, [taken.regionOrLocationName, taken.gridName]);
      const stage = await pickFirstStage(page, MOVE_IN);

      // another keeper puts a different block into the chosen grid
      expect((await elsewhere({ subsectionId: other.id, afterRegionOrLocationId: taken.regionOrLocationId, afterGridId: taken.gridId })).code).toBe(1);
      // Each submit needs a fresh listener, set up before its tap; the variable is assigned again
      // for the second one.
      let answered = answerTo(page, 'moveIn');
      await submitButton(page, MOVE_IN).click();
      expect((await answered).envelope.code).not.toBe(1);
      await expect.poll(() => toast(page).textContent()).toContain(`网格${taken.gridName}已有其他分段存放`);
      // A refused move must leave no entry for the block, and the next line checks that the grid
      // still holds the other one.
      expect((await inventory({ subsectionId: block.id })).total).toBe(0);
      expect((await inventory({ subsectionId: other.id })).dataList!.map((e) => e.gridIdObj?.gridName)).toEqual([taken.gridName]);
      expect([await value('subsection'), await value('place'), await value('stage')]).toEqual([block.subsectionCode, taken.gridName, stage]);

      // the keeper chooses another grid, but meanwhile the block itself has been moved in
      await pickFromRow(page, MOVE_IN, 'place', { 网格搜索: grid.gridName }, [grid.regionOrLocationName, grid.gridName]);
      expect((await elsewhere({ subsectionId: block.id, afterRegionOrLocationId: spare.regionOrLocationId, afterGridId: spare.gridId })).code).toBe(1);
      // Without a new listener the await below would return the first refusal again and show
      // nothing about this submit.
      answered = answerTo(page, 'moveIn');
      await submitButton(page, MOVE_IN).click();
      expect((await answered).envelope.code).not.toBe(1);
      await expect.poll(() => toast(page).textContent()).toContain(`分段${block.subsectionCode}已在场内，请使用分段转移`);
      await settledShot(page, 'yard-move-in-refused');
      expect(await screen(page, MOVE_IN).count()).toBe(1);
      expect([await value('subsection'), await value('place'), await value('stage')]).toEqual([block.subsectionCode, grid.gridName, stage]);
      // The block lies where the other move put it and not in the keeper's grid as well, so the
      // refusal changed nothing.
      expect((await inventory({ subsectionId: block.id })).dataList!.map((e) => e.gridIdObj?.gridName)).toEqual([spare.gridName]);
    });
  });
});
