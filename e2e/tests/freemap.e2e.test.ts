import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openLoggedIn, withPhone, screenshot, useSuite } from '../lib/harness';

// The free map screen in a real browser: the yard picture, its seven places and the red line;
// taps, drags with a glide and pinches between the zoom limits, all read back from the canvas.

type Pt = { x: number; y: number };

interface Drawn {
  /** Centres of the place markers wholly inside the canvas, in CSS px from its top-left corner. */
  markers: Pt[];
  red: number;
  water: number;
  grid: number;
}

const screen = (page: Page) => page.locator('[data-route="pages/map/canvasScale"]:not(.qvo-screen--hidden)');
const mapCanvas = (page: Page) => screen(page).locator('canvas#customMap');
const TOAST = '得到点击成功后的触发';

/** What the canvas shows: marker blobs (the marker blue) and counts of the line's, the water's and the grids' colours. */
function readMap(page: Page): Promise<Drawn> {
  return mapCanvas(page).evaluate((c: HTMLCanvasElement) => {
    const { width: w, height: h } = c;
    const data = c.getContext('2d')!.getImageData(0, 0, w, h).data;
    const near = (i: number, r: number, g: number, b: number, tol: number) =>
      Math.abs(data[i] - r) <= tol && Math.abs(data[i + 1] - g) <= tol && Math.abs(data[i + 2] - b) <= tol && data[i + 3] > 200;
    const mask = new Uint8Array(w * h);
    let red = 0;
    let water = 0;
    let grid = 0;
    for (let p = 0; p < w * h; p++) {
      const i = p * 4;
      if (near(i, 0x16, 0x77, 0xff, 40)) mask[p] = 1;
      else if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60) red += 1;
      else if (near(i, 0xa9, 0xc6, 0xfb, 6)) water += 1;
      else if (near(i, 0xf3, 0xe6, 0xc4, 6)) grid += 1;
    }
    const ratio = w / c.getBoundingClientRect().width;
    const markers: { x: number; y: number }[] = [];
    const stack: number[] = [];
    for (let p = 0; p < w * h; p++) {
      if (mask[p] !== 1) continue;
      let n = 0, sx = 0, sy = 0, edge = false;
      mask[p] = 2;
      stack.push(p);
      while (stack.length) {
        const q = stack.pop()!;
        const qx = q % w, qy = (q - qx) / w;
        n += 1; sx += qx; sy += qy;
        if (qx === 0 || qy === 0 || qx === w - 1 || qy === h - 1) edge = true;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = qx + dx, ny = qy + dy;
            if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
            const k = ny * w + nx;
            if (mask[k] === 1) {
              mask[k] = 2;
              stack.push(k);
            }
          }
        }
      }
      // A marker cut by the canvas edge has its centre out of place: only whole ones count.
      if (n > 80 && !edge) markers.push({ x: sx / n / ratio, y: sy / n / ratio });
    }
    return { markers, red, water, grid };
  });
}

/**
 * The zoom and pan that carry the markers seen at zoom 1 (`home`) onto those seen now: the
 * best fit over zoom factors in steps of 0.005, with the number of markers it explains.
 */
function fit(home: Pt[], now: Pt[]): { zoom: number; x: number; y: number; matched: number } {
  let best = { zoom: 0, x: 0, y: 0, matched: 0, error: Infinity };
  for (let zoom = 0.9; zoom <= 2.3; zoom += 0.005) {
    for (const b of now) {
      for (const p of home) {
        const x = b.x - p.x * zoom;
        const y = b.y - p.y * zoom;
        let matched = 0;
        let error = 0;
        for (const q of now) {
          const d = Math.min(...home.map((h) => Math.hypot(q.x - (h.x * zoom + x), q.y - (h.y * zoom + y))));
          if (d < 1.5) {
            matched += 1;
            error += d;
          }
        }
        if (matched > best.matched || (matched === best.matched && error < best.error)) best = { zoom, x, y, matched, error };
      }
    }
  }
  return best;
}

/** The fit, once every whole marker in sight (at least two) is explained by it. */
function explained(home: Pt[], now: Pt[]) {
  const f = fit(home, now);
  expect(now.length).toBeGreaterThanOrEqual(2);
  expect(f.matched).toBe(now.length);
  return f;
}

/** Two animation frames: what the last input drew has been painted. */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** Fingers on the page through the DevTools protocol, one painted frame after each step. */
function fingers(cdp: CDPSession, page: Page) {
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, id) => ({ x: p.x, y: p.y, id })) });
    await painted(page);
  };
  return {
    down: (pts: Pt[]) => send('touchStart', pts),
    move: (pts: Pt[]) => send('touchMove', pts),
    up: () => send('touchEnd', []),
  };
}

async function openMap(page: Page, baseUrl: string): Promise<{ box: { x: number; y: number; width: number; height: number }; home: Drawn }> {
  await openLoggedIn(page, baseUrl, 'dispatcher', 'pages/map/canvasScale');
  await screen(page).locator('.qvo-titlebar__title', { hasText: '选择地点' }).waitFor();
  // Touches go to the start-up cover until it has gone.
  await page.locator('#splash').waitFor({ state: 'detached' });
  // The places appear once their icon has arrived, and the yard once its picture has.
  await expect.poll(() => readMap(page).then((m) => [m.markers.length, m.water > 1000]), { timeout: 10000 }).toEqual([7, true]);
  const box = (await mapCanvas(page).boundingBox())!;
  return { box, home: await readMap(page) };
}

describe('free map screen', () => {
  const suite = useSuite();

  it('draws the yard, seven places and the red line; a tap on a place shows the toast, a tap on empty ground does not', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      const { box, home } = await openMap(page, suite.stack.baseUrl);
      expect(box).toMatchObject({ x: 0, width: 375, height: 419 });
      expect(home.red).toBeGreaterThan(1000);
      expect(home.grid).toBeGreaterThan(1000);
      await expect(screen(page).locator('button', { hasText: '路线' }).count()).resolves.toBe(1);
      await screenshot(page, 'freemap');

      // The river in the north-west corner holds no place.
      await page.touchscreen.tap(box.x + 20, box.y + 20);
      await painted(page);
      expect(await page.locator('.van-toast:visible').count()).toBe(0);

      const place = home.markers[0];
      await page.touchscreen.tap(box.x + place.x, box.y + place.y);
      await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe(TOAST);
      await screenshot(page, 'freemap-tapped');

      // "路线" strokes the line once more, over what is drawn.
      await screen(page).locator('button', { hasText: '路线' }).click();
      expect((await readMap(page)).red).toBeGreaterThanOrEqual(home.red);
    });
  });

  it('stays put when dragged sideways at zoom 1, pinches up to at most twice its size, and drags with a glide when larger', async () => {
    await withPhone(suite.browser, async ({ page, context }) => {
      const { box, home } = await openMap(page, suite.stack.baseUrl);
      const cdp = await context.newCDPSession(page);
      const touch = fingers(cdp, page);
      const at = (x: number, y: number): Pt => ({ x: box.x + x, y: box.y + y });

      // At zoom 1 the picture fills the canvas: a sideways drag and its glide move nothing.
      await touch.down([at(100, 200)]);
      for (let i = 1; i <= 5; i++) await touch.move([at(100 + i * 20, 200)]);
      await touch.up();
      await painted(page);
      expect((await readMap(page)).markers).toEqual(home.markers);

      // Fingers 80 px apart moved to 180 px: 100 px more, zoom 1.5.
      const pinch = async (from: number, to: number, step: number) => {
        await touch.down([at(187 - from / 2, 210), at(187 + from / 2, 210)]);
        for (let d = from + step; d <= to; d += step) await touch.move([at(187 - d / 2, 210), at(187 + d / 2, 210)]);
        await touch.up();
      };
      await pinch(80, 180, 10);
      const zoomed = explained(home.markers, (await readMap(page)).markers);
      expect(zoomed.zoom).toBeCloseTo(1.5, 2);

      // Another 120 px in steps of 0.06: up to 1.98, the step to 2.04 is refused, and so is every wider one.
      await pinch(60, 180, 12);
      const widest = explained(home.markers, (await readMap(page)).markers);
      expect(widest.zoom).toBeCloseTo(1.98, 2);

      // A drag down and to the right moves the map with the finger ...
      await touch.down([at(150, 200)]);
      for (let i = 1; i <= 6; i++) await touch.move([at(150 + i * 10, 200 + i * 6)]);
      const dragged = explained(home.markers, (await readMap(page)).markers);
      expect(dragged.zoom).toBeCloseTo(widest.zoom, 2);
      expect(dragged.x - widest.x).toBeCloseTo(60, 0);
      expect(dragged.y - widest.y).toBeCloseTo(36, 0);
      await screenshot(page, 'freemap-zoomed');

      // ... and glides on once the finger lifts: the last step of (10, 6) px, 0.9 of it every 30 ms
      // until under 1 px, which adds 81.1 px across and 45.9 px down.
      await touch.up();
      await expect
        .poll(async () => {
          const now = fit(home.markers, (await readMap(page)).markers);
          return [Math.round(now.x - dragged.x), Math.round(now.y - dragged.y)];
        })
        .toEqual([81, 46]);
    });
  });

  it('asks again for a yard picture that failed to arrive, and shows the places and the line meanwhile', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      let asked = 0;
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route(/bgReal[^/]*\.png$/, async (route) => {
        asked += 1;
        if (asked <= 2) return route.fulfill({ status: 503, body: '' });
        await released;
        return route.continue();
      });
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', 'pages/map/canvasScale');
      await expect.poll(() => readMap(page).then((m) => m.markers.length), { timeout: 10000 }).toBe(7);
      await expect.poll(() => asked, { timeout: 10000 }).toBe(3);
      const without = await readMap(page);
      // (a few blended pixels at the markers' edges fall near the water's colour)
      expect(without.water + without.grid).toBeLessThan(100);
      expect(without.red).toBeGreaterThan(1000);
      release();
      await expect.poll(() => readMap(page).then((m) => m.grid), { timeout: 10000 }).toBeGreaterThan(1000);
    }, { expectedConsoleErrors: /status of 503/ });
  });
});
