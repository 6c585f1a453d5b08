// Route map drawing (yard + route + markers) in headless Chromium on a 4x throttled CPU.
// Every drawing is painted (its pixels read back) before the next one starts. Budget: < 4 ms per
// drawing. Printed against a baseline measured in the same run and painted the same way: the
// same drawing code over the yard's outline alone, the least any drawing of this map does.
// Run: node bench/map.bench.mjs
import { bundleForPage } from './page-bundle.mjs';
import { chromium } from 'playwright-core';

const DRAWINGS = Number(process.env.BENCH_DRAWINGS ?? 300);
const BUDGET_MS = 4;

// The drawing code exactly as the app ships it, bundled into one script for the page.
const entry = `
import { siteGeometry } from '@qvo/contract';
import { drawRouteMap } from '@/components/canvas-map/drawRouteMap';
window.__map = { siteGeometry, drawRouteMap };
`;
const code = await bundleForPage('map', entry);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.setContent('<canvas id="c" width="800" height="800" style="width:400px;height:400px"></canvas>');
  await page.addScriptTag({ content: code });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const result = await page.evaluate(async (drawings) => {
    const { siteGeometry, drawRouteMap } = window.__map;
    const canvas = document.getElementById('c');
    const ctx = canvas.getContext('2d');
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    const icon = await createImageBitmap(new ImageData(new Uint8ClampedArray(60 * 60 * 4).fill(200), 60, 60));
    const icons = { start: icon, end: icon, location: icon, checked: icon };
    // A long route across the yard and a dozen places, more than any task of the yard has.
    const [[lon0, lat0]] = siteGeometry.areaList1;
    const lineList = Array.from({ length: 40 }, (_, i) => [lon0 - 0.004 + (i % 8) * 0.0012, lat0 - 0.002 - Math.floor(i / 8) * 0.002]);
    const pointList = Array.from({ length: 12 }, (_, i) => ({ position: `${lon0 - 0.005 + i * 0.0008},${lat0 - 0.006}` }));
    const input = { lineList, pointList, selection: pointList[3].position };

    // Every drawing is painted before the next starts: reading a pixel back makes the canvas
    // rasterise what was drawn, so no drawing is skipped because a later one covers it.
    const time = (fn) => {
      for (let i = 0; i < 20; i++) {
        fn();
        ctx.getImageData(0, 0, 1, 1);
      }
      const t0 = performance.now();
      for (let i = 0; i < drawings; i++) {
        fn();
        ctx.getImageData(0, 0, 1, 1);
      }
      return (performance.now() - t0) / drawings;
    };
    // The baseline is a strict part of the map's own drawing: the yard's outline alone, no
    // water, buildings, roads, route or markers, through the same code.
    const outlineOnly = Object.fromEntries(Object.keys(siteGeometry).map((k) => [k, k === 'areaList1' ? siteGeometry[k] : []]));
    const nothing = { lineList: [], pointList: [], selection: '' };
    const baseline = time(() => drawRouteMap(ctx, outlineOnly, nothing, icons));
    const map = time(() => drawRouteMap(ctx, siteGeometry, input, icons));
    return { baseline, map };
  }, DRAWINGS);

  const ratio = result.map / result.baseline;
  // A baseline that costs as much as the map would make the ratio say nothing.
  if (result.baseline >= result.map) throw new Error(`baseline ${result.baseline} ms is not cheaper than the map ${result.map} ms`);
  console.log(`route map drawing, 4x throttled CPU, ${DRAWINGS} drawings, each painted`);
  console.log(`  baseline (the yard's outline alone, same code): ${result.baseline.toFixed(3)} ms`);
  console.log(`  route map (yard, water, 18 buildings, 19 roads, route, markers): ${result.map.toFixed(3)} ms = ${ratio.toFixed(1)}x baseline`);
  const ok = result.map < BUDGET_MS;
  console.log(`  budget < ${BUDGET_MS} ms per drawing: ${ok ? 'met' : 'MISSED'}`);
  failed = !ok;
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
