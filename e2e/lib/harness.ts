import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { operations } from '@qvo/contract';
import { startStandIn } from '../../app/test/standin';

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
 * Starts a stand-in and a browser before the tests of the surrounding block (logging
 * `loginName` in through HTTP when given) and closes both afterwards. Its fields may be read
 * only inside hooks and tests.
 */
export function useSuite(loginName?: string): Suite {
  const suite = { token: '' } as { stack: Stack; browser: Browser; token: string };
  beforeAll(async () => {
    [suite.stack, suite.browser] = await Promise.all([startStack(), launchBrowser()]);
    if (loginName) suite.token = (await apiLogin(suite.stack.baseUrl, loginName)).token;
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.stack?.stop();
  });
  return suite;
}

/** Launches the Chromium found by e2e/run.mjs (CHROMIUM_PATH). */
export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the tests through e2e/run.mjs');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** A phone-sized page: 375 × 740, touch, Chinese locale. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { context, page };
}

/** A phone page whose actions give up after 15 s, with the app's errors echoed into the test output. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhonePage(browser);
  opened.page.setDefaultTimeout(15000);
  opened.page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  opened.page.on('console', (m) => m.type() === 'error' && console.log(`console: ${m.text()}`));
  return opened;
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
export async function api<T = unknown>(baseUrl: string, token: string, name: keyof typeof operations, payload: Record<string, unknown> = {}): Promise<{ code: number; message: string; data: T }> {
  const op = operations[name] as { method: string; path: string };
  const isWrite = op.method === 'POST';
  const qs = isWrite ? '' : new URLSearchParams(Object.entries(payload).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(baseUrl + op.path + (qs ? `?${qs}` : ''), {
    method: op.method,
    headers: { 'content-type': 'application/json', 'Access-Token': token },
    body: isWrite ? JSON.stringify(payload) : undefined,
  });
  return (await res.json()) as { code: number; message: string; data: T };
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
  await page.goto(baseUrl);
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.goto(`${baseUrl}${hashPath ? `#/${hashPath}` : ''}`);
  await page.reload();
}

/** Saves a screenshot under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A screenshot once no toast or overlay is on its way out. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast, .van-overlay')].every((e) => e.style.display === 'none'));
  await screenshot(page, name);
}

/** Every task of the logged-in applicant, as the stand-in lists them. */
export async function myTasks<T>(stack: Stack, token: string): Promise<T[]> {
  const res = await api<{ dataList: T[] }>(stack.baseUrl, token, 'transportTaskMyList', { pageNum: 1, pageSize: 500 });
  return res.data.dataList;
}
