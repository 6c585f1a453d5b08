// Free map drawing while the user drags and pinches it, in headless Chromium on a 4x throttled
// CPU. Fingers come through the DevTools protocol, one step per frame, into touch handlers
// wired as on the screen; each step's time runs from the handler's start until the canvas has
// been rasterised (a one-pixel read forces it), so it is the whole drawing of that frame.
// Budget: p95 <= 10 ms per drawing. Printed against a baseline measured in the same run: the
// same gestures on an engine with the yard picture alone, the least any drawing of it costs.
// Run: node bench/freemap.bench.mjs
import { bundleForPage } from './page-bundle.mjs';
import { chromium } from 'playwright-core';

const BUDGET_MS = 10;
const WIDTH = 375;
const HEIGHT = 419;

// The engine and the screen's options exactly as the app ships them; pictures inlined.
const entry = `
import { CanvasDraw } from '@/common/canvas/canvasDraw';
import { FREE_MAP, loadPicture } from '@/pages/map/canvasScaleMap';
window.__free = { CanvasDraw, FREE_MAP, loadPicture };
`;
const code = await bundleForPage('freemap', entry, { assetsInlineLimit: 1e7 });

/** Finger positions of one gesture run, in page px: pinch in, drag about, pinch out, drag again. */
function gestures() {
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  const runs = [];
  const pinch = (from, to, steps) => {
    const moves = [];
    for (let i = 0; i <= steps; i++) {
      const d = from + ((to - from) * i) / steps;
      moves.push([{ x: cx - d / 2, y: cy }, { x: cx + d / 2, y: cy }]);
    }
    runs.push({ kind: 'pinch', moves });
  };
  const drag = (steps, radius) => {
    const moves = [];
    for (let i = 0; i <= steps; i++) {
      const a = (i / steps) * Math.PI * 2;
      moves.push([{ x: cx + Math.cos(a) * radius, y: cy + Math.sin(a) * radius * 0.8 }]);
    }
    runs.push({ kind: 'drag', moves });
  };
  pinch(60, 260, 50);
  drag(80, 120);
  pinch(260, 120, 40);
  drag(80, 100);
  return runs;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.setContent(`<meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0"><canvas id="c" style="display:block;width:${WIDTH}px;height:${HEIGHT}px;touch-action:none"></canvas>`);
  await page.addScriptTag({ content: code });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  /** Runs the gestures on an engine made with `variant` ('full' or 'picture') and returns each step's time by kind. */
  async function measure(variant) {
    await page.evaluate(async (variant) => {
      const { CanvasDraw, FREE_MAP, loadPicture } = window.__free;
      window.__map?.destroy();
      const canvas = document.getElementById('c');
      const ctx = canvas.getContext('2d');
      const options = variant === 'full' ? FREE_MAP : { ...FREE_MAP, markers: [], lineStyle: undefined };
      // every picture in, and the engine's own handlers for them run
      let pending = new Set([...options.layers.map((l) => l.image), ...options.markers.map((m) => m.icon)]).size;
      let ready;
      const loaded = new Promise((r) => (ready = r));
      const map = new CanvasDraw({
        ...options,
        getCanvas: () => canvas,
        windowWidth: innerWidth,
        pixelRatio: devicePixelRatio,
        loadImage: (s) => loadPicture(s).then((img) => ((pending -= 1) === 0 && setTimeout(ready, 0), img)),
      });
      window.__map = map;
      window.__times = [];
      await loaded;
      const points = (list) => Array.from(list, (t) => ({ x: t.clientX, y: t.clientY }));
      const timed = (fn) => (e) => {
        const t0 = performance.now();
        fn(points(e.touches));
        ctx.getImageData(0, 0, 1, 1);
        window.__times.push(performance.now() - t0);
      };
      // handlers of an earlier engine go with it
      const handlers = { touchstart: (e) => map.touchStart(points(e.touches)), touchmove: timed((t) => map.touchMove(t)), touchend: (e) => map.touchEnd(points(e.touches)) };
      for (const [type, fn] of Object.entries(window.__handlers ?? {})) canvas.removeEventListener(type, fn);
      for (const [type, fn] of Object.entries(handlers)) canvas.addEventListener(type, fn, { passive: true });
      window.__handlers = handlers;
    }, variant);

    const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
    const send = (type, pts) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, id) => ({ ...p, id })) });
    const times = { drag: [], pinch: [] };
    for (const run of gestures()) {
      await page.evaluate(() => (window.__times = []));
      await send('touchStart', run.moves[0]);
      for (const pts of run.moves.slice(1)) {
        await send('touchMove', pts);
        await frame();
      }
      await send('touchEnd', []);
      // the glide after a drag is not a drag step: let it run out before the next gesture
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      times[run.kind].push(...(await page.evaluate(() => window.__times)));
    }
    return times;
  }

  const p = (list, q) => {
    const s = [...list].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  };
  // a warm-up of each, then two measured rounds, taking turns so that drift hits both alike
  await measure('picture');
  await measure('full');
  const base = { drag: [], pinch: [] };
  const full = { drag: [], pinch: [] };
  for (let round = 0; round < 2; round++) {
    for (const [variant, into] of [['picture', base], ['full', full]]) {
      const t = await measure(variant);
      into.drag.push(...t.drag);
      into.pinch.push(...t.pinch);
    }
  }

  console.log(`free map drawing while dragging and pinching, 4x throttled CPU, ${WIDTH} x ${HEIGHT} px canvas at device pixel ratio 2`);
  const all = (t) => [...t.drag, ...t.pinch];
  const line = (name, t) => `${name}: p50 ${p(t, 0.5).toFixed(2)} ms, p95 ${p(t, 0.95).toFixed(2)} ms (${t.length} drawings)`;
  console.log(`  baseline (yard picture alone): ${line('all', all(base))}`);
  for (const kind of ['drag', 'pinch']) {
    console.log(`  free map, ${line(kind, full[kind])} = ${(p(full[kind], 0.95) / p(base[kind], 0.95)).toFixed(2)}x baseline p95`);
  }
  const p95 = p(all(full), 0.95);
  console.log(`  free map, ${line('all', all(full))} = ${(p95 / p(all(base), 0.95)).toFixed(2)}x baseline p95`);
  const ok = p95 <= BUDGET_MS;
  console.log(`  budget p95 <= ${BUDGET_MS} ms per drawing: ${ok ? 'met' : 'MISSED'}`);
  failed = !ok;
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
