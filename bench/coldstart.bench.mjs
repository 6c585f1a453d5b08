// What the user waits for when the app starts and when a screen opens the first time, each as a
// ratio against a baseline measured in the same run, in headless Chromium at 375 × 740 with the
// CPU slowed 4×, cache off, medians of alternating runs (BENCH_RUNS, default 5).
//
// 1. Cold start, on a slow network (150 ms round trip, 1.6 Mbps down): the app's login screen
//    usable (drawn, and what a tap at its fields and button hits) against two pages built in this
//    run and served by the same stand-in from the same folder, compressed and cached alike:
//    - the bare page: Vue and the whole of Vant with its whole style sheet, one field, one button;
//    - the lean page: the same field and button with Vant imported on demand (component resolver).
//    Targets: <= 0.6x the bare page, <= 1.0x the lean page, <= 200 KB on the wire before it. And
//    the login button works at that moment: a tap the moment the screen is usable sends the login
//    as fast as a tap 3 s later (tap to login request; target <= 1.25x, and both log in).
// 2. A screen opened the first time from the workbench of its user, the workbench settled
//    first (its start-up requests answered and whatever it fetches in the background done, no
//    request for 1.5 s): from the address change to the first card drawn and hit (for 新建申请 its
//    first popup's button), against the plain screen of the same frame (修改密码, a small form that
//    fetches nothing) opened the same way in the same user's session. Both conditions are set
//    before the page loads, as a phone would be on them:
//    - CPU 4x (loopback network): boards <= 1.5x, 新建申请 <= 1.5x;
//    - CPU 4x, 150 ms RTT, 1.6 Mbps: boards <= 2x, 新建申请 <= 1.5x.
// The bench exits non-zero when a target is missed.
// Run: node bench/coldstart.bench.mjs
import { execFileSync, spawn } from 'node:child_process';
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
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOW = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const CPU_RATE = 4;
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026';

// The app as `npm start` builds it (with the stand-in's login key, so that its login works), and
// the two baseline pages inside its folder.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-coldstart-'));
process.env.VITE_LOGIN_PUBLIC_KEY = execFileSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/tools/ensure-keys.ts')], {
  cwd: root,
  env: { ...process.env, DATA_DIR: dataDir },
  encoding: 'utf8',
}).trim();
await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
await build({ configFile: path.join(here, 'coldstart', 'vite.config.ts'), build: { outDir: path.join(outDir, 'bare') } });
await build({ configFile: path.join(here, 'coldstart', 'lean', 'vite.config.ts'), build: { outDir: path.join(outDir, 'lean') } });

const PLAIN = 'pages/mine/password/password';
const SCREENS = [
  { label: 'dispatch board (派工)', who: 'dispatcher', route: 'pages/dispatch/dispatch', selector: '.task-card', board: true },
  { label: "driver's board (配送)", who: 'driver', route: 'pages/driverDelivery/driverDelivery', selector: '.task-card', board: true },
  { label: 'yard inventory (分段网格数据)', who: 'keeper', route: 'pages/gridManagement/list', selector: '.inventory-card', board: true },
  // its first popup is drawn at the page's root
  { label: '"新建申请"', who: 'planner', route: 'pages/applyForm/applyForm', selector: '.type-popup__button', board: false, atRoot: true },
];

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
  const password = crypto.publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(PASSWORD)).toString('base64');
  const res = await fetch(`${baseUrl}api/sys/v1/sso/newAppLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'CLIENT-TOC': 'Y' },
    body: JSON.stringify({ username: loginName, password }),
  });
  const body = await res.json();
  if (body.code !== 1) throw new Error(`login refused: ${body.message}`);
  const { token, userInfo } = body.data;
  return {
    'qvo.state.token': JSON.stringify(token),
    'qvo.state.user': JSON.stringify(userInfo),
    'qvo.state.username': JSON.stringify(String(userInfo.name ?? '')),
    'qvo.state.userId': JSON.stringify(String(userInfo.id ?? '')),
    'qvo.state.loginName': JSON.stringify(String(userInfo.loginName ?? '')),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => `${Math.round(v)} ms`;
const kb = (v) => `${(v / 1000).toFixed(1)} KB`;
const x = (v) => `${v.toFixed(2)}x`;

/**
 * In the page from its first byte: the first contentful paint, and the first frame in which every
 * element of `selectors` is drawn and is what a tap at its centre hits (no splash or overlay above
 * it), taken in the task after that frame, when the main thread is free for the tap. With `tap`
 * the login form is filled and its button tapped then (or `tap.delayMs` later), and the time from
 * the tap to the login request leaving is kept.
 */
function probe({ selectors, tap }) {
  const cold = { fcp: null, usable: null, bytes: 0, requests: 0, tapToRequest: null };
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
  const tapLogin = () => {
    const fill = (selector, value) => {
      const input = document.querySelector(selector);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    fill('.login__form input[name="account"]', tap.account);
    fill('.login__form input[name="password"]', tap.password);
    const tappedAt = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('newAppLogin') && cold.tapToRequest === null) cold.tapToRequest = e.startTime - tappedAt;
    }).observe({ type: 'resource' });
    document.querySelector('.login__submit').click();
  };
  const check = () => {
    if (!selectors.every(hit)) return requestAnimationFrame(check);
    setTimeout(() => {
      cold.usable = performance.now();
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource').filter((e) => e.responseEnd <= cold.usable)];
      cold.bytes = entries.reduce((n, e) => n + e.transferSize, 0);
      cold.requests = entries.length;
      if (tap) setTimeout(tapLogin, tap.delayMs);
    }, 0);
  };
  requestAnimationFrame(check);
}

async function throttle(context, page, network) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
});
const phone = () => browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });

async function coldStart(url, selectors, tap) {
  const context = await phone();
  try {
    const page = await context.newPage();
    await page.addInitScript(probe, { selectors, tap });
    await throttle(context, page, SLOW);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__cold?.usable !== null && window.__cold.bytes > 0, null, { timeout: 60000, polling: 100 });
    if (tap) {
      await page.waitForFunction(() => window.__cold.tapToRequest !== null, null, { timeout: 60000, polling: 100 });
      // It logged in: the workbench shows its tiles.
      await page.locator('[data-test="tile"]').first().waitFor({ timeout: 60000 });
    }
    return await page.evaluate(() => window.__cold);
  } finally {
    await context.close();
  }
}

/**
 * Logged in as the session's user on the workbench, under `network` (null: loopback) and 4x CPU
 * from the start; once the workbench has settled, from the address change to `selector` drawn
 * and hit on the screen of `route`.
 */
async function openScreen(session, network, route, selector, atRoot = false) {
  const context = await phone();
  try {
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      if (!sessionStorage.getItem('seeded')) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('seeded', '1');
    }, session);
    await throttle(context, page, network);
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.locator('[data-test="tile"]').first().waitFor({ timeout: 60000 });
    // Settled: no request for 1.5 s and the main thread idle.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          let seen = -1;
          const look = () => {
            const now = performance.getEntriesByType('resource').length;
            if (now === seen) requestIdleCallback(() => resolve(), { timeout: 3000 });
            else {
              seen = now;
              setTimeout(look, 1500);
            }
          };
          look();
        }),
    );
    return await page.evaluate(
      ([hash, sel]) =>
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
          location.hash = hash;
          requestAnimationFrame(check);
        }),
      [`#/${route}`, atRoot ? selector : sel(route, selector)],
    );
  } finally {
    await context.close();
  }
}
const sel = (route, selector) => `.qvo-screen[data-route="${route}"] ${selector}`;

class Skip extends Error {}
const misses = [];
const verdict = (ok, what) => {
  if (!ok) misses.push(what);
  return ok ? 'within' : 'MISSED';
};
try {
  const loginSelectors = ['.login__form input[name="password"]', '.login__submit'];
  const tap = (delayMs) => ({ delayMs, account: 'planner', password: PASSWORD });
  const app = [];
  const later = [];
  const bare = [];
  const lean = [];
  // BENCH_PART=cold or BENCH_PART=screens runs one half.
  if (process.env.BENCH_PART !== 'screens') {
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await coldStart(baseUrl, loginSelectors, tap(0)));
      bare.push(await coldStart(`${baseUrl}bare/`, ['.van-field input', '.van-button']));
      lean.push(await coldStart(`${baseUrl}lean/`, ['.van-field input', '.van-button']));
      later.push(await coldStart(baseUrl, loginSelectors, tap(3000)));
    }
    const pick = (runs, key) => median(runs.map((r) => r[key]));
    const usable = pick([...app, ...later], 'usable');
    const bytes = pick([...app, ...later], 'bytes');
    console.log(`cold start: CPU 4x, 150 ms RTT, 1.6 Mbps down, cache off; medians of ${RUNS} alternating runs (the app's ${2 * RUNS})`);
    console.log(`  baseline 1, bare page (Vue + all of Vant and its style sheet, one field, one button): usable ${ms(pick(bare, 'usable'))}, ${kb(pick(bare, 'bytes'))} in ${pick(bare, 'requests')} requests`);
    console.log(`  baseline 2, lean page (the same field and button, Vant imported on demand): usable ${ms(pick(lean, 'usable'))}, ${kb(pick(lean, 'bytes'))} in ${pick(lean, 'requests')} requests`);
    console.log(`  app login screen: first paint ${ms(pick([...app, ...later], 'fcp'))}, usable ${ms(usable)}, ${kb(bytes)} on the wire before it in ${pick([...app, ...later], 'requests')} requests (target <= 200 KB: ${verdict(bytes <= 200_000, 'login bytes')})`);
    const toBare = usable / pick(bare, 'usable');
    const toLean = usable / pick(lean, 'usable');
    console.log(`  login usable / bare page = ${x(toBare)} (target <= 0.6x: ${verdict(toBare <= 0.6, 'login vs bare page')})`);
    console.log(`  login usable / lean page = ${x(toLean)} (target <= 1.0x: ${verdict(toLean <= 1.0, 'login vs lean page')})`);
    const tapNow = pick(app, 'tapToRequest');
    const tapLater = pick(later, 'tapToRequest');
    const tapRatio = tapNow / Math.max(tapLater, 1);
    console.log(
      `  login tap the moment it is usable: ${ms(tapNow)} to the login request, against a tap 3 s later (baseline): ${ms(tapLater)} = ${x(tapRatio)} ` +
        `(target <= 1.25x: ${verdict(tapRatio <= 1.25, 'tap at usable')}); both logged in`,
    );
  }
  if (process.env.BENCH_PART === 'cold') throw new Skip();
  const sessions = {};
  for (const who of new Set(SCREENS.map((s) => s.who))) sessions[who] = await apiLogin(who);
  for (const [name, network] of [
    ['CPU 4x, loopback network', null],
    ['CPU 4x, 150 ms RTT, 1.6 Mbps', SLOW],
  ]) {
    console.log(`opening a screen the first time from a settled workbench: ${name}, cache off; medians of ${RUNS} alternating runs`);
    for (const s of SCREENS) {
      const plain = [];
      const screen = [];
      for (let i = 0; i < RUNS; i += 1) {
        plain.push(await openScreen(sessions[s.who], network, PLAIN, '.qvo-titlebar__back'));
        screen.push(await openScreen(sessions[s.who], network, s.route, s.selector, s.atRoot));
      }
      const ratio = median(screen) / median(plain);
      const target = s.board && network ? 2 : 1.5;
      console.log(
        `  ${s.label} as ${s.who}: ${ms(median(screen))} = ${x(ratio)} the plain screen (修改密码, baseline, same user: ${ms(median(plain))}) ` +
          `(target <= ${target}x: ${verdict(ratio <= target, `${s.label}, ${name}`)})`,
      );
    }
  }
} catch (e) {
  if (!(e instanceof Skip)) throw e;
} finally {
  await browser.close();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(misses.length ? `targets missed: ${misses.join('; ')}` : 'every target met');
process.exit(misses.length ? 1 : 0);
