import { beforeAll, expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { operations, type OperationName, type TransportTask } from '@qvo/contract';
import { answerTo, api, apiLogin, failNext, openLoggedIn, type AnswerData, type Fault, type Payload, type Suite } from '../lib/harness';
import { yardStock } from '../lib/yardStock';

// What the fault tests share: the faults' rows and toasts, the screens as they find them, the
// ways a row meets its fault (the list that retries, the tap that fails, the session that ends),
// and tasks in the state a row starts from, arranged through the stand-in's own operations, with
// what a row reads back to tell that nothing was stored twice. The rows of a file run side by
// side (each has its own phone and its own task, and asserts with its own `expect`).

/** Every fault, for the rows of a table. */
export const FAULTS: readonly Fault[] = ['time-out', '500 with a message', '200 not an envelope', 'dropped connection', '401'];

/** The toast of the service client's status table that each fault brings. */
export const FAULT_TOASTS: Readonly<Record<Fault, string>> = {
  'time-out': '网络连接超时，请连接正确网络环境',
  '500 with a message': '系统出现问题，请联系管理员',
  '200 not an envelope': '系统未知错误，请反馈给管理员',
  'dropped connection': '无法连接服务器',
  '401': '用户认证失败,请尝试重新登录',
};

/** What Chromium writes to the console for a status of 400 or more and a dropped connection. */
export const FAULT_CONSOLE_ERRORS = /^Failed to load resource: /;

export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`);
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
/** The card of one task on a list screen, found by its task number. */
export const taskCard = (page: Page, route: string, no: string) =>
  screen(page, route).locator('.task-card', { has: page.locator('.task-card__value').getByText(no, { exact: true }) });

/** After a 401: its toast and the login screen, without the screen `route` that met it. */
export async function sessionEnded(page: Page, route: string): Promise<void> {
  await toast(page, FAULT_TOASTS['401']).waitFor();
  await page.waitForFunction(() => location.hash === '#/pages/login/login');
  expect(await page.locator(`[data-route="${route}"]`).count()).toBe(0);
}

/**
 * Taps `target` with the next call of `name` meeting `fault`, and waits until the screen has taken
 * the failure in: the login screen after a 401, else no overlay or busy button left.
 */
export async function tapMeetingFault(page: Page, target: Locator, name: OperationName, fault: Fault, route: string): Promise<void> {
  const failed = await failNext(page, name, fault);
  await target.click();
  await failed.dealt;
  if (fault === '401') await sessionEnded(page, route);
  else await page.locator('.van-toast--loading:visible, .van-button--loading:visible').first().waitFor({ state: 'hidden' });
}

/**
 * Taps `target` until a call of `name` goes out: the bottom button bar ignores a tap within 500 ms
 * of the one before, which a retry right after a quick fault can be.
 */
export async function tapUntilSent(page: Page, target: Locator, name: OperationName): Promise<void> {
  const isCall = (r: Request) => new URL(r.url()).pathname === `/${operations[name].path}`;
  let sent = false;
  const note = (r: Request) => {
    if (isCall(r)) sent = true;
  };
  page.on('request', note);
  try {
    for (let tries = 0; !sent; tries++) {
      if (tries === 20) throw new Error(`tapping sent no ${name} call`);
      // The control may be gone by now: the call went out and the screen moved on.
      await target.click({ timeout: 2000 }).catch(() => undefined);
      await page.waitForRequest(isCall, { timeout: 300 }).catch(() => undefined);
    }
  } finally {
    page.off('request', note);
  }
}

/**
 * Opens the list screen `route` as `who` with the first page of `list` failing with `fault`: its
 * toast, "请求失败，点击重新加载" and no rows, then a tap on that text brings page 1. On the 401's
 * row the list opens as usual: the 401 is kept for the write that follows.
 */
export async function openFailingList(page: Page, baseUrl: string, who: Who, route: string, list: OperationName, fault: Fault, match: Record<string, string> = {}) {
  if (fault === '401') {
    const listed = answerTo(page, list, { pageNum: 1, ...match });
    await openLoggedIn(page, baseUrl, who, route);
    await listed;
    return;
  }
  await failNext(page, list, fault, { pageNum: 1, ...match });
  await openLoggedIn(page, baseUrl, who, route);
  await toast(page, FAULT_TOASTS[fault]).waitFor();
  const retry = screen(page, route).getByText('请求失败，点击重新加载');
  await retry.waitFor();
  expect(await screen(page, route).locator('.task-card, .inventory-card').count()).toBe(0);
  const listed = answerTo(page, list, { pageNum: 1, ...match });
  await retry.click();
  await listed;
  await retry.waitFor({ state: 'detached' });
}

/** The application form of the given type, as the planner opens it from the workbench tile. */
export async function openApplication(page: Page, baseUrl: string, type: '普通任务' | '分段运输任务'): Promise<void> {
  const menus = answerTo(page, 'getMenus');
  await openLoggedIn(page, baseUrl, 'planner');
  await menus;
  await page.locator('[data-test="tile"]', { hasText: '新建申请' }).click();
  await page.locator('.type-popup__button', { hasText: type }).click();
  await page.locator('.type-popup').waitFor({ state: 'hidden' });
}

export type Who = 'admin' | 'planner' | 'approver' | 'dispatcher' | 'driver' | 'keeper';

/** Logs the demo accounts in before the file's tests and arranges tasks through them. */
export function taskArranger(suite: Suite) {
  const tokens: Partial<Record<Who, string>> = {};
  let driverName = '';
  let made = 0;

  beforeAll(async () => {
    for (const who of ['admin', 'planner', 'approver', 'dispatcher', 'driver', 'keeper'] as const) {
      const login = await apiLogin(suite.stack.baseUrl, who);
      tokens[who] = login.token;
      if (who === 'driver') driverName = String(login.userInfo.name);
    }
  });

  async function call<N extends OperationName>(who: Who, name: N, payload: Payload<N> = {}): Promise<AnswerData<N>> {
    const res = await api(suite.stack.baseUrl, tokens[who]!, name, payload);
    if (res.code !== 1) throw new Error(`${name} as ${who} refused: ${res.message}`);
    return res.data;
  }
  const byId = (id: string) => call('admin', 'transportTaskQueryById', { id });
  /** How many entries the task's operation records hold. */
  const records = async (no: string) => (await call('admin', 'pageListByNo', { taskNo: no })).total;

  /** The planner's task submitted with `fields`, told from the others by its field `key`. */
  async function applied(fields: Record<string, unknown>, key: 'workContent' | 'subsectionId'): Promise<TransportTask> {
    await call('planner', 'submitTransportTask', fields);
    const mine = (await call('planner', 'transportTaskMyList', { pageNum: 1, pageSize: 50 })).dataList;
    const task = mine.find((t) => t[key] === fields[key]);
    if (!task) throw new Error(`the planner's task with ${key} ${String(fields[key])} is not among the newest`);
    return byId(String(task.id));
  }

  /** An ordinary task of the planner's, submitted ("10") or also approved ("20"). */
  async function ordinary(status: '10' | '20'): Promise<TransportTask> {
    made += 1;
    const task = await applied({
      taskType: '0',
      useTime: '2030-05-06 08:30:00',
      officeId: 'org-121',
      vehicleBaseId: 'vb-flat',
      beginLocationId: 'loc-p03',
      endLocationId: 'loc-p08',
      workContent: `故障测试${made}`,
    }, 'workContent');
    if (status === '10') return task;
    await call('approver', 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '同意' });
    return byId(String(task.id));
  }

  const yard = yardStock(call, () => driverName);
  /** A block transport dispatched to the demo driver ("30") or also begun ("40"), with a second free grid where it goes. */
  async function blockTransport(status: '30' | '40') {
    const { task, block, endId } = await yard.blockTransport(status);
    const [other] = await yard.freeGrids(endId, 1);
    return { task, block, other };
  }

  /** The grids the block stands in now. */
  async function gridsOf(subsectionId: string): Promise<string[]> {
    const now = await call('keeper', 'resourcesInventoryList', { pageNum: 1, pageSize: 10, subsectionId });
    return now.dataList.map((e) => String(e.gridId));
  }

  return { call, byId, records, applied, ordinary, blockTransport, gridsOf };
}
