/*
 * Drives the task query through a signed-in phone page and compares what it renders with what the
 * backend answers through `api`. Control runs from the dictionary, through the tabs and the first
 * card, to the details view, where the drawn route is checked by counting canvas pixels. Nothing
 * about the task is hard-coded beyond its status: its number comes from the tab's own answer, and
 * its vehicle and driver from a separate query by id.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import path from 'node:path';
import { answerTo, api, openLoggedIn, screenshotDir, stillShot, useSuite, withPhone } from '../lib/harness';

// The task query's tabs and the details view of a dispatched task with its route on the yard map.


const query = (page: Page) => page.locator('[data-route="pages/taskList/taskList"]');
const details = (page: Page) => page.locator('[data-route="pages/applyForm/previewForm"]');

/** Pixels of the map canvas close to the route colour #68a5ff. */
function routePixels(page: Page): Promise<number> {
  // The callback runs inside the browser, so it can use nothing from this module; just the final
  // number travels back.
  return details(page)
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Each colour channel may differ by up to 23, which lets in softened line edges: red 81 to
        // 127, green 142 to 188, blue 232 to 255. Mostly transparent pixels are left out by the
        // alpha test.
        if (Math.abs(data[i] - 0x68) < 24 && Math.abs(data[i + 1] - 0xa5) < 24 && Math.abs(data[i + 2] - 0xff) < 24 && data[i + 3] > 200) n += 1;
      }
      return n;
    });
}

describe('task query and details', () => {
  const suite = useSuite('dispatcher');

  it('builds the tabs from the dictionary without "创建", and shows a dispatched task with vehicle, driver and its route', async () => {
    const dict = (await api(suite.stack.baseUrl, suite.token, 'getDict')).data.dataList;
    const labels = dict.filter((d) => d.type === 'qvo_task_status').map((d) => d.label);
    expect(labels).toContain('创建');

    await withPhone(suite.browser, async ({ page }) => {
      // Armed before the page opens, since an answer that arrives earlier than its listener would
      // be lost.
      const all = answerTo(page, 'taskSearchAllList', { status: '', pageNum: 1 });
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', 'pages/taskList/taskList');
      await all;
      await expect.poll(() => query(page).locator('[role="tab"]').allTextContents().then((t) => t.map((s) => s.trim()))).toEqual([
        '全部',
        ...labels.filter((l) => l !== '创建'),
      ]);

      // The tab's own answer names the task; the first card must come to show it.
      const dispatched = answerTo(page, 'taskSearchAllList', { status: '30', pageNum: 1 });
      await query(page).locator('[role="tab"]', { hasText: '已派工' }).click();
      const [task] = (await dispatched).envelope.data.dataList ?? [];
      expect(task?.status).toBe('30');
      expect(task.beginLocationId && task.endLocationId).toBeTruthy();
      const firstCard = query(page).locator('.task-card').first();
      await expect.poll(() => firstCard.locator('.task-card__row .task-card__value').first().textContent().then((t) => t?.trim())).toBe(task.no);
      const full = (await api(suite.stack.baseUrl, suite.token, 'transportTaskQueryById', { id: task.id })).data;

      await firstCard.locator('button', { hasText: '更多' }).click();
      await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '详情' }).click();
      // The view's parameters sit percent-encoded in the hash, so the JSON text can be matched
      // only after decoding.
      await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain('"type":"showLines"');
      const row = (label: string) => details(page).locator('.preview-form__rows .van-cell', { hasText: label }).locator('.van-cell__value');
      await expect.poll(() => row('车辆').textContent()).toBe(full.vehicleCaseIdObj!.code);
      expect(await row('司机').locator('.preview-form__value').textContent()).toBe(full.driverUserIdObj!.name);
      // The driver's phone stands apart from the name, and calls.
      if (full.driverUserIdObj!.mobile) expect(await row('司机').locator('a.phone-link').getAttribute('href')).toBe(`tel:${full.driverUserIdObj!.mobile}`);
      // Polled because the drawing may finish after the rows are filled in.
      await expect.poll(() => routePixels(page)).toBeGreaterThan(50);
      await stillShot(page, 'details-route-map');
      await details(page).locator('.canvas-map__frame').screenshot({ path: path.join(screenshotDir, 'details-route-map-only.png') });
    });
  });
});
