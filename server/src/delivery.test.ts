/*
 * Checks which bytes and headers a client gets for the app's static files and for JSON answers,
 * depending on the encodings it accepts. A small build is written to a temporary folder while the
 * module loads, and the test server is then pointed at it. The requests are injected into the
 * server, and each compressed body is unpacked and compared with the text or the plain answer it
 * came from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { useTestServer } from '../test/helpers';

// A build as the app's writes it: text files with their .br and .gz copies, a picture without.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-build-'));
/**
 * The keys are paths inside the build and the values the expected contents, so the same table
 * writes the files and checks the answers.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title>${'<p>首页</p>'.repeat(50)}`,
  'assets/index-AbCd1234.js': `console.log(${JSON.stringify('x'.repeat(3000))});`,
};
// The folder has to exist before the loop, as writeFileSync does not create it.
fs.mkdirSync(path.join(appDir, 'assets'));
for (const [name, text] of Object.entries(files)) {
  const file = path.join(appDir, name);
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
fs.writeFileSync(path.join(appDir, 'assets/logo-Ef567890.png'), picture);

/**
 * Without an encoding the body is returned unchanged, so one comparison serves compressed and
 * plain answers.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('delivery of the app and of the answers', () => {
  const server = useTestServer(['planner'], { appDir });

  // Each row holds the header sent and the encoding expected. In the second row q=0 rules out br,
  // so gzip has to win although br is named.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" sends the build\'s %s copy of index.html and of a hashed script', async (accept, encoding) => {
    for (const [url, name] of [
      ['/', 'index.html'],
      ['/assets/index-AbCd1234.js', 'assets/index-AbCd1234.js'],
    ]) {
      // The empty row sends no Accept-Encoding header at all, which is a different case from
      // "identity".
      const res = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the plain answer too, so that a shared cache keeps the variants apart.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(name.endsWith('.html') ? /^text\/html/ : /javascript/);
      expect(decode(res.rawPayload, encoding).toString()).toBe(files[name]);
    }
  });

  it('caches hashed assets for good and makes the browser ask again for index.html and the own pages', async () => {
    const cache = async (url: string) => (await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })).headers['cache-control'];
    // 31,536,000 seconds are 365 days. The name of a hashed file is expected to change with its
    // content, so the browser need not ask again.
    expect(await cache('/assets/index-AbCd1234.js')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/assets/logo-Ef567890.png')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/')).toBe('no-cache');
    expect(await cache('/index.html')).toBe('no-cache');
    // This page is not among the files written above, so it must come from the server's own pages.
    expect(await cache('/privacy.html')).toBe('no-cache');
  });

  it('finds files that have no compressed copy, in the build and among the own pages, for a browser that accepts one', async () => {
    const png = await server.app.inject({ method: 'GET', url: '/assets/logo-Ef567890.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(png.statusCode).toBe(200);
    // The picture has no .br or .gz beside it, so it must arrive as it is even though the client
    // accepts both.
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload).toEqual(picture);
    const privacy = await server.app.inject({ method: 'GET', url: '/privacy.html', headers: { 'accept-encoding': 'br, gzip' } });
    expect(privacy.statusCode).toBe(200);
    expect(privacy.body).toContain('隐私政策');
  });

  it('compresses a large JSON answer the way the request accepts, and leaves small ones and other requests as they are', async () => {
    const url = `/${operations.getDict.path}`;
    const token = server.tokens.planner;
    // This request names no encoding, and its answer is the yardstick for size and content below.
    const plain = await server.app.inject({ method: 'GET', url, headers: { 'access-token': token } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the answer is large enough for the comparison to mean something.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'access-token': token, 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode(res.rawPayload, encoding).toString())).toEqual(plain.json());
    }
    // The short error answer stays uncompressed although the client accepts br.
    const small = await server.app.inject({ method: 'GET', url: '/api/no/such/thing', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 404 });
  });
});
