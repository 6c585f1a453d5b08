import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Route } from 'playwright-core';
import { LIVE_EVENTS_PATH, operations, type AnswerOf, type Envelope, type OperationDef, type OperationName, type Operations, type RequestOf, type TransportTask } from '@qvo/contract';
import { startStandIn } from '@qvo/server/test/standin';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
export const screenshotDir = path.join(root, 'e2e/screenshots');

export interface Stack {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts a real stand-in on a free port with a fresh data folder, serving the app built for the tests. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const standIn = await startStandIn({
    KEY_DIR: process.env.E2E_KEY_DIR ?? path.join(root, '.e2e/keys'),
    APP_DIR: process.env.E2E_APP_DIR ?? path.join(root, '.e2e/app-dist'),
    ...env,
  });
  return { baseUrl: standIn.url, dataDir: standIn.dataDir, stop: standIn.stop };
}

export interface Suite {
  readonly stack: Stack;
  readonly browser: Browser;
  /** The token of the account logged in for arranging and checking state ('' when none was asked for). */
  readonly token: string;
}

/**
 * Starts a stand-in (with the settings `env` adds) and a browser before the tests of the
 * surrounding block (logging `loginName` in through HTTP when given) and closes both afterwards. Its fields may be read
 * only inside hooks and tests.
 */
export function useSuite(loginName?: string, env: Record<string, string> = {}): Suite {
  const suite = { token: '' } as { stack: Stack; browser: Browser; token: string };
  beforeAll(async () => {
    // Both are kept once they run, so that afterAll stops one even when the other failed to start.
    const started = await Promise.allSettled([startStack(env).then((s) => (suite.stack = s)), launchBrowser().then((b) => (suite.browser = b))]);
    for (const r of started) if (r.status === 'rejected') throw r.reason;
    if (loginName) suite.token = (await apiLogin(suite.stack.baseUrl, loginName)).token;
  });
  afterAll(async () => {
    try {
      await suite.browser?.close();
    } finally {
      await suite.stack?.stop();
    }
  });
  return suite;
}

/** Launches the Chromium found by e2e/run.mjs (CHROMIUM_PATH), with `extraArgs` (a camera, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the tests through e2e/run.mjs');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', ...extraArgs],
  });
}

/** Chromium's fake camera, allowed without asking, playing `video` (a Y4M file) again and again. */
export const cameraPlaying = (video: string): string[] => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A page error or an error the app wrote to the console, with the address of its page. */
function watchPage(page: Page, errors: string[], expected?: RegExp): void {
  page.on('pageerror', (e) => errors.push(`page error at ${page.url()}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !expected?.test(m.text())) errors.push(`console error at ${page.url()}: ${m.text()}`);
  });
}

/** Options of a phone page. */
export interface PhoneOptions {
  /** Console errors the test causes on purpose (a fault it injects); they do not fail it. */
  expectedConsoleErrors?: RegExp;
  /**
   * Let the app register its service worker (the tests of loading without a connection). Blocked
   * otherwise: every context would fetch the whole app shell into its cache beside the test.
   */
  serviceWorkers?: boolean;
}

/**
 * Runs `use` on a phone-sized page (375 × 740, touch, Chinese locale, actions giving up after
 * 15 s) in a context of its own, and closes the context in `finally`. Page errors and console
 * errors of every page of the context (tabs it opens included) fail the test once `use` has
 * passed, and are printed when it failed.
 */
export async function withPhone<T>(browser: Browser, use: (phone: Phone) => Promise<T>, options: PhoneOptions = {}): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  const errors: string[] = [];
  context.on('page', (p) => watchPage(p, errors, options.expectedConsoleErrors));
  let result: T;
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    result = await use({ context, page });
  } catch (e) {
    if (errors.length > 0) console.log(`the app reported errors:\n${errors.join('\n')}`);
    throw e;
  } finally {
    await context.close();
  }
  if (errors.length > 0) throw new Error(`the app reported errors:\n${errors.join('\n')}`);
  return result;
}

/** A page as the stand-in sends it: its rows always there (the contract lets other backends leave them out). */
type AsSent<T> = T extends { dataList?: (infer R)[]; total: number } ? Omit<T, 'dataList'> & { dataList: R[] } : T;

/** The answer data of an operation as the stand-in sends it, by the contract. */
export type AnswerData<N extends OperationName> = AsSent<AnswerOf<Operations[N]>>;

/** A request as a test sends it: the operation's own fields, any of them left out. */
export type Payload<N extends OperationName> = Partial<Exclude<RequestOf<Operations[N]>, void>>;

/** A value a test needs to be there (an answer the contract lets be null, an optional list): it fails the test otherwise. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

/** What the stand-in answered to one call of the service client. */
export interface CallAnswer<T> {
  /** The call's query parameters (GET, DELETE) or JSON body (POST). */
  input: Record<string, unknown>;
  envelope: { code: number; success: boolean; message: string; data: T };
}

function inputOf(request: Request, method: string): Record<string, unknown> {
  if (method === 'POST') return (request.postDataJSON() as Record<string, unknown> | null) ?? {};
  return Object.fromEntries(new URL(request.url()).searchParams);
}

/**
 * The next answer to the operation `name` whose input fits `match` (every given field equal, as
 * text). Start waiting before the action that causes the call: `const a = answerTo(…); await
 * click(); const { envelope } = await a;`.
 */
export async function answerTo<N extends OperationName>(page: Page, name: N, match: Record<string, string | number> = {}): Promise<CallAnswer<AnswerData<N>>> {
  const response = await page.waitForResponse((r) => isCallOf(r.request(), name, match));
  return { input: inputOf(response.request(), operations[name].method), envelope: await response.json() };
}

/** Whether `request` is a call of `name` whose input fits `match` (every given field equal, as text). */
function isCallOf(request: Request, name: OperationName, match: Record<string, string | number>): boolean {
  const op = operations[name] as OperationDef;
  if (request.method() !== op.method || new URL(request.url()).pathname !== `/${op.path}`) return false;
  const input = inputOf(request, op.method);
  return Object.entries(match).every(([k, v]) => String(input[k] ?? '') === String(v));
}

/** A fault that `failNext` puts in place of the stand-in's answer. */
export type Fault = 'time-out' | '500 with a message' | '200 not an envelope' | 'dropped connection' | '401';

/**
 * Makes the next call of `name` whose input fits `match` meet `fault` instead of the stand-in,
 * which never sees that call; later calls pass. A time-out holds the call until the client gives
 * up (the e2e build's time-out is short). Resolves once the fault is in place; `dealt` settles
 * when it has been dealt.
 */
export async function failNext(page: Page, name: OperationName, fault: Fault, match: Record<string, string | number> = {}): Promise<{ dealt: Promise<void> }> {
  const path = `/${operations[name].path}`;
  const url = (u: URL) => u.pathname === path;
  let armed = true;
  let dealt = () => {};
  const done = new Promise<void>((resolve) => (dealt = resolve));
  const handler = async (route: Route) => {
    if (!armed || !isCallOf(route.request(), name, match)) return route.fallback();
    armed = false;
    // The page may close before a held call is given up: nothing is left to answer then.
    await dealFault(page, route, fault).catch(() => undefined);
    dealt();
    await page.unroute(url, handler).catch(() => undefined);
  };
  await page.route(url, handler);
  return { dealt: done };
}

async function dealFault(page: Page, route: Route, fault: Fault): Promise<void> {
  const envelope = (code: number, message: string) => ({ code, success: false, message, data: null });
  if (fault === 'time-out') {
    const held = route.request();
    await page.waitForEvent('requestfailed', { predicate: (r) => r === held, timeout: 0 });
    return route.abort();
  }
  if (fault === '500 with a message') return route.fulfill({ status: 500, json: envelope(500, '数据库连接已断开') });
  if (fault === '200 not an envelope') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>网关维护中，请稍后</body></html>' });
  if (fault === 'dropped connection') return route.abort('connectionreset');
  return route.fulfill({ status: 401, json: envelope(401, '登录已过期') });
}

/**
 * Makes the page note the service client's calls whose answer it has finished handling (call
 * before the app loads). The note is taken in a listener that runs after the client's own, so the
 * screen has taken the answer in (promise callbacks and Vue's update run in between).
 */
export async function trackHandledCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handled: string[] = [];
    Object.assign(window, { __handledCalls: handled });
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      this.addEventListener('loadend', () => handled.push(new URL(urls.get(this) ?? '', location.href).href));
      return send.call(this, body);
    };
  });
}

/** Waits until the page has handled an answer to `name` whose query parameters fit `match` (see `trackHandledCalls`). */
export async function callHandled(page: Page, name: OperationName, match: Record<string, string> = {}): Promise<void> {
  const path = `/${operations[name].path}`;
  await page.waitForFunction(
    ({ path, match }) =>
      ((window as unknown as { __handledCalls?: string[] }).__handledCalls ?? []).some((href) => {
        const url = new URL(href);
        return url.pathname === path && Object.entries(match).every(([k, v]) => (url.searchParams.get(k) ?? '') === v);
      }),
    { path, match },
  );
}

function publicKeyPem(): string {
  const keyDir = process.env.E2E_KEY_DIR ?? path.join(root, '.e2e/keys');
  return fs.readFileSync(path.join(keyDir, 'login-public.pem'), 'utf8');
}

/** Logs in through HTTP exactly as the client does and returns the envelope's data (token and userInfo). */
export async function apiLogin(baseUrl: string, loginName: string, password = 'Demo@2026'): Promise<{ token: string; userInfo: Record<string, unknown> }> {
  const encrypted = crypto.publicEncrypt({ key: publicKeyPem(), padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64');
  const res = await fetch(baseUrl + operations.login.path, {
    method: operations.login.method,
    headers: { 'content-type': 'application/json', 'CLIENT-TOC': 'Y' },
    body: JSON.stringify({ username: loginName, password: encrypted }),
  });
  const body = (await res.json()) as { code: number; message: string; data: { token: string; userInfo: Record<string, unknown> } };
  if (body.code !== 1) throw new Error(`login of ${loginName} refused: ${body.message}`);
  return body.data;
}

/** Calls an operation of the contract table with a token (for arranging and checking state in tests). */
export async function api<N extends OperationName>(baseUrl: string, token: string, name: N, payload: Payload<N> = {}): Promise<Envelope<AnswerData<N>>> {
  const op = operations[name] as { method: string; path: string };
  const isWrite = op.method === 'POST';
  const qs = isWrite ? '' : new URLSearchParams(Object.entries(payload).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(baseUrl + op.path + (qs ? `?${qs}` : ''), {
    method: op.method,
    headers: { 'content-type': 'application/json', 'Access-Token': token },
    body: isWrite ? JSON.stringify(payload) : undefined,
  });
  return (await res.json()) as Envelope<AnswerData<N>>;
}

/**
 * Opens the app already logged in as `loginName`: the token and user record are put into the
 * app's storage before its scripts run, as a previous login would have left them.
 */
export async function openLoggedIn(page: Page, baseUrl: string, loginName: string, hashPath = ''): Promise<void> {
  const { token, userInfo } = await apiLogin(baseUrl, loginName);
  const entries: Record<string, string> = {
    'qvo.state.token': JSON.stringify(token),
    'qvo.state.user': JSON.stringify(userInfo),
    'qvo.state.username': JSON.stringify(String(userInfo.name ?? '')),
    'qvo.state.userId': JSON.stringify(String(userInfo.id ?? '')),
    'qvo.state.loginName': JSON.stringify(String(userInfo.loginName ?? loginName)),
  };
  // A page of the same origin that is not the app, so that the app starts once, on this storage.
  await page.goto(`${baseUrl}privacy.html`);
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.goto(`${baseUrl}${hashPath ? `#/${hashPath}` : ''}`);
}

/**
 * Makes the page's backend one without the event stream (call before the app loads): the stream
 * is answered without events, and the app shows what it shows without it. For tests of what a
 * board does with a change it has not heard of.
 */
export async function withoutLiveEvents(page: Page): Promise<void> {
  await page.route((url) => url.pathname === `/${LIVE_EVENTS_PATH}`, (route) => route.fulfill({ status: 204 }));
}

/** Saves a screenshot under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits until the splash screen has lifted and no transition or finite animation is running. */
export async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getElementById('splash') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** A screenshot once the page stands still (popups open as they are, toasts included). */
export async function stillShot(page: Page, name: string): Promise<string> {
  await stillness(page);
  return screenshot(page, name);
}

/** A screenshot once no toast or overlay is on its way out and the page stands still. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast, .van-overlay')].every((e) => e.style.display === 'none'));
  await stillShot(page, name);
}

/** Every task of the logged-in applicant, as the stand-in lists them. */
export async function myTasks(stack: Stack, token: string): Promise<TransportTask[]> {
  const res = await api(stack.baseUrl, token, 'transportTaskMyList', { pageNum: 1, pageSize: 500 });
  return res.data.dataList ?? [];
}
