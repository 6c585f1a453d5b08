import type { Locator, Page } from 'playwright-core';
import type { Inventory, MoveInDestination, OperationName, Subsection, TransportTask, VehicleCase } from '@qvo/contract';
import type { AnswerData, Payload } from './harness';
import { blockTransportForm } from './accounts';

/** The demo accounts a file arranges its yard with. */
type Arranger = 'admin' | 'planner' | 'approver' | 'dispatcher' | 'keeper' | 'driver';
type Call = <N extends OperationName>(who: Arranger, op: N, payload?: Payload<N>) => Promise<AnswerData<N>>;

/**
 * Blocks, grids and vehicles of the demo yard for the tests of one file: each piece handed out
 * once, so that the file's tests (which may run side by side) never meet over a block or a grid.
 * `driverName` is the demo driver's user name as the stand-in answers it.
 */
export function yardStock(call: Call, driverName: () => string) {
  const taken = new Set<string>();

  /** A block standing in a grid, held by no task short of its end. */
  async function freeBlock(): Promise<Inventory> {
    const busy = new Set<string>();
    for (const status of ['0', '5', '10', '20', '30', '40']) {
      const tasks = await call('admin', 'taskSearchAllList', { pageNum: 1, pageSize: 1000, status });
      for (const t of tasks.dataList) for (const id of String(t.subsectionId ?? '').split(',')) busy.add(id);
    }
    const stock = await call('keeper', 'resourcesInventoryList', { pageNum: 1, pageSize: 1000 });
    const entry = stock.dataList.find((e) => e.gridId && !busy.has(e.subsectionId) && !taken.has(e.subsectionId));
    if (!entry) throw new Error('no free block in a grid');
    taken.add(entry.subsectionId);
    return entry;
  }

  /** `n` free real grids of a region. */
  async function freeGrids(regionId: string, n: number): Promise<{ id: string; gridName: string }[]> {
    const grids = await call('admin', 'unUsedGridList', { pageNum: 1, pageSize: 100, parentId: regionId });
    const free = grids.dataList.filter((g) => g.unrealFlag === '0' && !taken.has(g.id)).slice(0, n);
    if (free.length < n) throw new Error(`region ${regionId} has fewer than ${n} free grids`);
    free.forEach((g) => taken.add(g.id));
    return free;
  }

  /** A block outside the yard and a free grid to move it into, as the keeper's move-in lists them. */
  async function outsideBlockAndGrid(): Promise<{ block: Subsection; grid: MoveInDestination }> {
    const blocks = (await call('keeper', 'pageNotInfieldSubsectionList', { pageNum: 1, pageSize: 100 })).dataList;
    const places = (await call('keeper', 'moveInLocationOrGridList', { pageNum: 1, pageSize: 300, gridName: '-' })).dataList;
    const block = blocks.find((b) => !taken.has(b.id));
    const grid = places.find((p) => p.gridId && !taken.has(p.gridId));
    if (!block || !grid) throw new Error('no block outside the yard, or no free grid, left');
    taken.add(block.id).add(grid.gridId);
    return { block, grid };
  }

  /** The demo driver's flatbed and a flatbed with another first driver. */
  async function vehicles(): Promise<{ mine: VehicleCase; other: VehicleCase }> {
    const list = await call('dispatcher', 'vehicleDriverList', { pageNum: 1, pageSize: 9999, useable: 1, baseId: 'vb-flat' });
    const mine = list.find((v) => v.driverList?.[0]?.name === driverName());
    const other = list.find((v) => v.driverList?.[0] && v.driverList[0].name !== driverName());
    if (!mine || !other) throw new Error(`no vehicle driven by ${driverName()}, or none driven by another`);
    return { mine, other };
  }

  /**
   * A block transport from the block's region into a free grid of another region, applied for,
   * approved and dispatched to the demo driver ("30"), or also begun ("40").
   */
  async function blockTransport(status: '30' | '40' = '30'): Promise<{ task: TransportTask; block: Inventory; endId: string; grid: { id: string; gridName: string } }> {
    const block = await freeBlock();
    const regions = await call('admin', 'locationList', { pageNum: 1, pageSize: 1000, type: 1 });
    const endId = regions.dataList.find((r) => r.id !== block.regionOrLocationId)!.id;
    const [grid] = await freeGrids(endId, 1);
    await call('planner', 'submitTransportTask', blockTransportForm(block, endId, String(grid.id)));
    const mine = (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 50 })).dataList;
    const applied = mine.find((t) => t.subsectionId === block.subsectionId);
    if (!applied) throw new Error(`the planner's transport of ${block.subsectionId} is not among the newest`);
    await call('approver', 'approveTransportTask', { ids: applied.id, passFlag: '1', comments: '' });
    const { mine: vehicle } = await vehicles();
    const approved = await call('admin', 'transportTaskQueryById', { id: applied.id });
    await call('dispatcher', 'dispatchWorker', { ...approved, vehicleCaseId: vehicle.id, driverUserId: vehicle.driverList![0].id });
    if (status === '40') await call('driver', 'beginTask', { id: applied.id });
    const task = await call('admin', 'transportTaskQueryById', { id: applied.id });
    if (task.status !== status) throw new Error(`task ${task.no} is in "${task.status}", not "${status}"`);
    return { task, block, endId, grid };
  }

  return { taken, freeBlock, freeGrids, outsideBlockAndGrid, vehicles, blockTransport };
}

/**
 * An ordinary transport of the planner on a flatbed (use time 2030-05-06 08:30) between two places,
 * submitted and approved: the newest task of all, waiting for dispatch.
 */
export async function approvedTransport(
  call: <N extends OperationName>(who: 'planner' | 'approver', op: N, payload?: Payload<N>) => Promise<AnswerData<N>>,
  form: { beginLocationId: string; endLocationId: string; workContent: string },
): Promise<TransportTask> {
  await call('planner', 'submitTransportTask', { taskType: '0', taskTypeName: '普通任务', useTime: '2030-05-06 08:30:00', officeId: 'org-121', vehicleBaseId: 'vb-flat', ...form });
  const [applied] = (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).dataList;
  await call('approver', 'approveTransportTask', { ids: applied.id, passFlag: '1', comments: '同意' });
  return applied;
}

/**
 * Opens a sheet picker by tapping its form row, narrows it with its search boxes (placeholder →
 * text) and confirms the first row that shows all of `texts`.
 */
export async function pickInSheet(page: Page, row: Locator, searches: Record<string, string>, texts: string[]): Promise<void> {
  const sheet = page.locator('.picker-sheet:visible');
  await row.click();
  for (const [placeholder, typed] of Object.entries(searches)) await sheet.locator(`input[placeholder="${placeholder}"]`).fill(typed);
  let wanted = sheet.locator('.picker-sheet__row');
  for (const text of texts) wanted = wanted.filter({ has: page.getByText(text, { exact: true }) });
  await wanted.first().click();
  await sheet.locator('.picker-sheet__confirm').click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Opens the vehicle picker of a dispatch form by tapping its row and chooses the vehicle `code`
 * (the stand-in gives the vehicles' facts: one row per vehicle).
 */
export async function pickFactVehicle(page: Page, row: Locator, code: string): Promise<void> {
  await row.click();
  const sheet = page.locator('.fact-picker:visible');
  await sheet.locator('.fact-picker__row', { has: page.locator('.fact-picker__code').getByText(code, { exact: true }) }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * On the inventory list: opens the move-in form and fills it with `block` (told apart by its
 * project, as block codes repeat across projects), the grid `grid` and the first stage.
 */
export async function fillMoveIn(
  page: Page,
  screen: (route: string) => Locator,
  block: Subsection,
  grid: MoveInDestination,
): Promise<void> {
  const list = screen('pages/gridManagement/list');
  const form = screen('pages/gridManagement/addGridFormNew');
  const row = (name: string) => form.locator(`[data-row="${name}"]`);
  await list.locator('.inventory-list__add').click();
  await form.waitFor();
  const project = block.projectIdObj!.projectCode;
  await pickInSheet(page, row('subsection'), { 分段编号搜索: block.subsectionCode, 项目号搜索: project }, [`分段：${block.subsectionCode}`, `项目号：${project}`]);
  await pickInSheet(page, row('place'), { 网格搜索: grid.gridName }, [grid.regionOrLocationName, grid.gridName]);
  await row('stage').click();
  await page.locator('.van-popup:visible .m-picker__confirm').click();
}
