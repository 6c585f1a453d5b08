import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import path from 'node:path';
import { api, newPhonePage, openLoggedIn, screenshot, screenshotDir, useSuite } from '../lib/harness';

// The task query's tabs and the details view of a dispatched task with its route on the yard map.

interface Task {
  id: string;
  no: string;
  status: string;
  beginLocationId?: string;
  endLocationId?: string;
  vehicleCaseIdObj?: { code: string };
  driverUserIdObj?: { name: string };
}

const query = (page: Page) => page.locator('[data-route="pages/taskList/taskList"]');
const details = (page: Page) => page.locator('[data-route="pages/applyForm/previewForm"]');

/** Pixels of the map canvas close to the route colour #68a5ff. */
function routePixels(page: Page): Promise<number> {
  return details(page)
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - 0x68) < 24 && Math.abs(data[i + 1] - 0xa5) < 24 && Math.abs(data[i + 2] - 0xff) < 24 && data[i + 3] > 200) n += 1;
      }
      return n;
    });
}

describe('task query and details', () => {
  const suite = useSuite('dispatcher');

  it('builds the tabs from the dictionary without "创建", and shows a dispatched task with vehicle, driver and its route', async () => {
    const dict = (await api<{ dataList: { type: string; label: string }[] }>(suite.stack.baseUrl, suite.token, 'getDict')).data.dataList;
    const labels = dict.filter((d) => d.type === 'qvo_task_status').map((d) => d.label);
    expect(labels).toContain('创建');

    const { page, context } = await newPhonePage(suite.browser);
    await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', 'pages/taskList/taskList');
    await expect.poll(() => query(page).locator('.van-tab').allTextContents().then((t) => t.map((s) => s.trim()))).toEqual([
      '全部',
      ...labels.filter((l) => l !== '创建'),
    ]);

    // The cards of the tab, not those of "全部" still shown while its page is on the way.
    const dispatched = page.waitForResponse((r) => r.url().includes('/taskSearchAllList') && new URL(r.url()).searchParams.get('status') === '30');
    await query(page).locator('.van-tab', { hasText: '已派工' }).click();
    await dispatched;
    await expect.poll(() => query(page).locator('.task-card').count()).toBeGreaterThan(0);
    const shown = (await query(page).locator('.task-card .task-card__row .task-card__value').first().textContent())!.trim();
    const listed = (await api<{ dataList: Task[] }>(suite.stack.baseUrl, suite.token, 'taskSearchAllList', { pageNum: 1, pageSize: 10, status: '30' })).data.dataList;
    const task = listed.find((t) => t.no === shown)!;
    expect(task.beginLocationId && task.endLocationId).toBeTruthy();
    const full = (await api<Task>(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id: task.id })).data;

    await query(page).locator('.task-card').first().locator('button', { hasText: '更多' }).click();
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '详情' }).click();
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain('"type":"showLines"');
    const row = (label: string) => details(page).locator('.preview-form__rows .van-cell', { hasText: label }).locator('.van-cell__value');
    await expect.poll(() => row('车辆').textContent()).toBe(full.vehicleCaseIdObj!.code);
    expect(await row('司机').textContent()).toBe(full.driverUserIdObj!.name);
    await expect.poll(() => routePixels(page)).toBeGreaterThan(50);
    await page.waitForTimeout(300);
    await screenshot(page, 'details-route-map');
    await details(page).locator('.canvas-map__frame').screenshot({ path: path.join(screenshotDir, 'details-route-map-only.png') });
    await context.close();
  });
});
