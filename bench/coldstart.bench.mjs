// Cold start as a new user meets it: the app's login screen against a bare Vue + Vant page (the
// whole library and its style sheet, one field and one button) built in the same run and served
// by the same stand-in from the same folder, so both are compressed and cached alike. Then, logged
// in on the workbench, opening "新建申请" the first time against opening a plain screen of the
// same frame. Headless Chromium at 375 × 740 under 4x CPU throttling, 150 ms round trip,
// 1.6 Mbps down, cache off; medians of alternating runs.
// Targets: usable login screen <= 0.7x the bare page with <= 200 KB on the wire before it;
// "新建申请" <= 2x the plain screen.
// Run: node bench/coldstart.bench.mjs (BENCH_RUNS sets the runs, default 7)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const appDir = path.join(root, 'app');
const outDir = path.join(here, 'out', 'coldstart');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CONDITIONS = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const CPU_RATE = 4;

// 1. The app as `npm start` builds it, and the bare page inside its folder.
await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
await build({ configFile: path.join(here, 'coldstart', 'vite.config.ts'), build: { outDir: path.join(outDir, 'bare') } });

// The baseline screen: a small form with the frame's title bar and a few fields, nothing to fetch first.
const plainPath = 'pages/mine/password/password';

// 2. One stand-in serving both.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-coldstart-'));
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', APP_DIR: outDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const baseUrl = await new Promise((resolve, reject) => {
  let seen = '';
  server.stdout.on('data', (d) => {
    seen += d;
    const m = /http:\/\/[^\s/]+:(\d+)\//.exec(seen);
    if (m) resolve(`http://127.0.0.1:${m[1]}/`);
  });
  server.on('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
});

async function apiLogin(loginName) {
  const key = fs.readFileSync(path.join(dataDir, 'login-public.pem'), 'utf8');
  const password = crypto.publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from('Demo@2026')).toString('base64');
  const res = await fetch(`${baseUrl}api/sys/v1/sso/newAppLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'CLIENT-TOC': 'Y' },
    body: JSON.stringify({ username: loginName, password }),
  });
  const body = await res.json();
  if (body.code !== 1) throw new Error(`login refused: ${body.message}`);
  return body.data;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => `${Math.round(v)} ms`;
const kb = (v) => `${(v / 1000).toFixed(1)} KB`;

/**
 * In the page from its first byte: the first contentful paint, and the first frame in which every
 * element of `selectors` is drawn and is what a tap at its centre hits (no splash or overlay above
 * it), taken in the task after that frame, when the main thread is free for the tap.
 */
function probe(selectors) {
  const cold = { fcp: null, usable: null, bytes: 0, requests: 0 };
  window.__cold = cold;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') cold.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const hit = (selector) => {
    const el = document.querySelector(selector);
    const r = el?.getBoundingClientRect();
    if (!r || !r.width || !r.height) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && el.contains(top);
  };
  const check = () => {
    if (!selectors.every(hit)) return requestAnimationFrame(check);
    setTimeout(() => {
      cold.usable = performance.now();
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource').filter((e) => e.responseEnd <= cold.usable)];
      cold.bytes = entries.reduce((n, e) => n + e.transferSize, 0);
      cold.requests = entries.length;
    }, 0);
  };
  requestAnimationFrame(check);
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', CONDITIONS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
});
const phone = () => browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });

async function coldStart(url, selectors) {
  const context = await phone();
  try {
    const page = await context.newPage();
    await page.addInitScript(probe, selectors);
    await throttle(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__cold?.usable !== null && window.__cold.bytes > 0, null, { timeout: 60000, polling: 100 });
    return await page.evaluate(() => window.__cold);
  } finally {
    await context.close();
  }
}

/** Logged in on the workbench, then throttled: from the address change to the screen drawn and tappable. */
async function openScreen(session, hash, selector) {
  const context = await phone();
  try {
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      if (!sessionStorage.getItem('seeded')) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('seeded', '1');
    }, session);
    await page.goto(baseUrl, { waitUntil: 'networkidle' });
    await page.locator('[data-test="tile"]').first().waitFor();
    await throttle(context, page);
    return await page.evaluate(
      ([h, sel]) =>
        new Promise((resolve, reject) => {
          const start = performance.now();
          setTimeout(() => reject(new Error(`${sel} not shown after 30 s`)), 30000);
          const check = () => {
            const el = document.querySelector(sel);
            const r = el?.getBoundingClientRect();
            const top = r && r.width ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
            if (top && el.contains(top)) setTimeout(() => resolve(performance.now() - start), 0);
            else requestAnimationFrame(check);
          };
          location.hash = h;
          requestAnimationFrame(check);
        }),
      [hash, selector],
    );
  } finally {
    await context.close();
  }
}

let failed = false;
try {
  const app = [];
  const bare = [];
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await coldStart(baseUrl, ['.login__form input[name="password"]', '.login__submit']));
    bare.push(await coldStart(`${baseUrl}bare/`, ['.van-field input', '.van-button']));
  }
  const pick = (runs, key) => median(runs.map((r) => r[key]));
  const bareUsable = pick(bare, 'usable');
  const appUsable = pick(app, 'usable');
  const appBytes = pick(app, 'bytes');
  console.log(`cold start, headless Chromium 375x740, CPU 4x, 150 ms RTT, 1.6 Mbps down, cache off, median of ${RUNS} alternating runs`);
  console.log(`  bare Vue + Vant page (baseline): first paint ${ms(pick(bare, 'fcp'))}, usable ${ms(bareUsable)}, ${kb(pick(bare, 'bytes'))} on the wire in ${pick(bare, 'requests')} requests`);
  console.log(
    `  app login screen: first paint ${ms(pick(app, 'fcp'))} = ${(pick(app, 'fcp') / pick(bare, 'fcp')).toFixed(2)}x, ` +
      `usable ${ms(appUsable)} = ${(appUsable / bareUsable).toFixed(2)}x the bare page (target <= 0.7x), ` +
      `${kb(appBytes)} on the wire before it in ${pick(app, 'requests')} requests (target <= 200 KB)`,
  );
  failed ||= appUsable / bareUsable > 0.7 || appBytes > 200_000;

  const { token, userInfo } = await apiLogin('planner');
  const session = {
    'qvo.state.token': JSON.stringify(token),
    'qvo.state.user': JSON.stringify(userInfo),
    'qvo.state.username': JSON.stringify(String(userInfo.name ?? '')),
    'qvo.state.userId': JSON.stringify(String(userInfo.id ?? '')),
    'qvo.state.loginName': JSON.stringify(String(userInfo.loginName ?? '')),
  };
  const plain = [];
  const apply = [];
  for (let i = 0; i < RUNS; i += 1) {
    plain.push(await openScreen(session, `#/${plainPath}`, `.qvo-screen[data-route="${plainPath}"] .qvo-titlebar__back`));
    apply.push(await openScreen(session, '#/pages/applyForm/applyForm', '.type-popup__button'));
  }
  const ratio = median(apply) / median(plain);
  console.log(`opening a screen the first time from the workbench, same conditions, median of ${RUNS} alternating runs`);
  console.log(`  plain screen of the frame (${plainPath}, baseline): ${ms(median(plain))}`);
  console.log(`  "新建申请": ${ms(median(apply))} = ${ratio.toFixed(2)}x the plain screen (target <= 2x)`);
  failed ||= ratio > 2;
} finally {
  await browser.close();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
