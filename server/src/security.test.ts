/*
 * Exercises the security headers through requests injected into one shared test server, and the
 * origin settings through direct calls of settingsFromEnv. The server gets a temporary app
 * directory whose page holds one known inline script, so the expected hash can be worked out here,
 * apart from the server. The tests run in order on that page: one of them rewrites it, so a later
 * test can no longer count on the first script.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { settingsFromEnv } from './config';
import { startTestServer, type TestServer } from '../test/helpers';

const INLINE = '(function(){document.documentElement.dataset.started="1"})()';
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  let server: TestServer;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-app-'));
  beforeAll(async () => {
    // Nothing stands between the script and its tags, because the hash covers every character
    // between them; a line break added here would no longer match sha(INLINE).
    fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html><head><script>${INLINE}</script></head><body></body></html>`);
    server = await startTestServer({ appDir, cspConnectSources: ['https://api.example.com'] });
    // dataDir is known only once the server has started, hence the order; a /files/ test below
    // asks for this page.
    fs.writeFileSync(path.join(server.dataDir, 'files', 'page.html'), '<script>alert(1)</script>');
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  // Turns "default-src 'self'; object-src 'none'" into a map of 'default-src' to ["'self'"] and
  // 'object-src' to ["'none'"]. A missing header gives a map without the names looked up, so those
  // lookups yield undefined.
  const directives = (csp: unknown) => Object.fromEntries(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  it.each([
    ['the app', '/'],
    ['an operation', `/${operations.getMenus.path}`],
    ['an unknown path', '/api/nothing/here'],
    ['an attachment', '/files/notice/yard-plan.png'],
  ])('sends nosniff, no referrer and no framing with %s', async (_what, url) => {
    const res = await get(url);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it('lets only the app, here or in the phone shells, frame our own pages (the privacy screen shows one)', async () => {
    const res = await get('/privacy.html');
    // X-Frame-Options cannot name the phone shells; browsers that know frame-ancestors go by that
    // list instead.
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN' });
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
    // The headers hang on the matched route, not on the raw address, so a query string must not
    // change them.
    expect(directives((await get('/privacy.html?x=1')).headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
  });

  it('lets the contract\'s browsable page add its drawing styles, never inline code, and keeps it unframed', async () => {
    const res = await get('/api/docs/json');
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // No hash may stand beside 'unsafe-inline': browsers ignore 'unsafe-inline' in a list that has
    // one.
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
  });

  it('lets the app run its own code and the inline start-up script, talk to here and to its configured backend, and nothing else', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    // Compared exactly, so it also fails if one of our own pages gains another inline script: the
    // hashes of all pages go into this one list.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sha(INLINE)]);
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com']);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com']);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  it('follows a new build of the page while running', async () => {
    const changed = '(function(){window.name="new"})()';
    fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html><head><script>${changed}</script></head><body></body></html>`);
    // A new mtime is what tells the server; set it apart from the first write's.
    fs.utimesSync(path.join(appDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    // Looked at once a second: the policy follows within that.
    await expect.poll(async () => directives((await get('/')).headers['content-security-policy'])['script-src'], { timeout: 5000 }).toContain(sha(changed));
  });

  it.each([
    ['a picture', '/files/notice/yard-plan.png', 'image/png', 'inline; filename="yard-plan.png"'],
    ['a document', '/files/notice/yard-safety-rules.pdf', 'application/pdf', 'inline; filename="yard-safety-rules.pdf"'],
    ['a page someone put there', '/files/page.html', 'application/octet-stream', 'inline; filename="page.html"'],
  ])('serves %s from /files/ with the type of its kind, shown in place, and no script', async (_what, url, type, disposition) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toBe(disposition);
    expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
    // Without a script-src, scripts fall under default-src 'none'. A missing header would give
    // undefined too, which the line above rules out.
    expect(directives(res.headers['content-security-policy'])['script-src']).toBeUndefined();
  });

  it('takes only http(s) and ws(s) origins as further sources', () => {
    expect(settingsFromEnv({ CSP_CONNECT_SRC: 'https://api.example.com/v1/ http://10.0.0.8:8080' }).cspConnectSources).toEqual(['https://api.example.com', 'http://10.0.0.8:8080']);
    for (const bad of ["'unsafe-inline'", 'https://x.example; script-src *', 'javascript:alert(1)']) {
      expect(() => settingsFromEnv({ CSP_CONNECT_SRC: bad })).toThrow(/CSP_CONNECT_SRC/);
    }
  });

  it('lets the event stream be read across origins by the phone shells unless told otherwise, never by a wildcard', () => {
    expect(settingsFromEnv({}).eventsAllowedOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(settingsFromEnv({ EVENTS_ALLOWED_ORIGINS: ' capacitor://localhost  https://yard.example:8443/ ' }).eventsAllowedOrigins).toEqual(['capacitor://localhost', 'https://yard.example:8443']);
    // Unset and empty differ: unset gives the phone shells, empty gives no origin at all.
    expect(settingsFromEnv({ EVENTS_ALLOWED_ORIGINS: '' }).eventsAllowedOrigins).toEqual([]);
    // Here a path such as /app is refused, where CSP_CONNECT_SRC cuts /v1/ off; a lone trailing
    // slash is still accepted.
    for (const bad of ['*', 'https://*.example', 'https://yard.example/app', 'https://user:pw@yard.example', 'localhost']) {
      expect(() => settingsFromEnv({ EVENTS_ALLOWED_ORIGINS: bad }), bad).toThrow(/EVENTS_ALLOWED_ORIGINS/);
    }
  });
});
