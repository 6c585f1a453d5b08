import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** Built files whose names carry their content hash (`assets/x-Ab12Cd.js`): they never change. */
const HASHED = /(?:^|\/)assets\/[^/]+-[\w-]{8,}\.\w+$/;
const COPY_SUFFIX = /\.(?:br|gz)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function cacheHeaders(res: { setHeader(name: string, value: string): void }, file: string): void {
  const name = file.replace(COPY_SUFFIX, '').split(path.sep).join('/');
  // index.html and the other unhashed files are asked again each time (a 304 when unchanged), so a new build shows at once.
  res.setHeader('cache-control', HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
  res.setHeader('vary', 'accept-encoding');
}

/**
 * Serves the built app at `/`, beside the stand-in's own pages (`pagesDir`): the Brotli or gzip
 * copy that the build wrote beside a file when the browser accepts it, long-lived caching for
 * hashed assets and none for the rest.
 */
export async function serveApp(app: FastifyInstance, appDir: string, pagesDir: string): Promise<void> {
  const common = { prefix: '/', preCompressed: true, cacheControl: false, setHeaders: cacheHeaders } as const;
  // Two folders in one registration would look for a missing copy only in the later folder and
  // miss a picture of the first, so the few own pages get a route each instead.
  if (fs.existsSync(pagesDir)) await app.register(fastifyStatic, { ...common, root: pagesDir, wildcard: false, decorateReply: false });
  if (fs.existsSync(appDir)) await app.register(fastifyStatic, { ...common, root: appDir, index: ['index.html'] });
}

function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const header = String(request.headers['accept-encoding'] ?? '');
  const accepts = (name: string) => new RegExp(`(?:^|,)\\s*${name}\\s*(?:;\\s*q=(?!0(?:\\.0*)?\\s*(?:,|$))[\\d.]+)?\\s*(?:,|$)`, 'i').test(header);
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Compresses JSON answers above `COMPRESS_MIN_BYTES` with Brotli (or gzip) when the request
 * accepts it. Brotli at a middle quality: answers are made per request, so speed counts.
 */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    reply.header('vary', 'accept-encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = body.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request) : null;
    if (!encoding || reply.hasHeader('content-encoding')) return payload;
    const packed =
      encoding === 'br'
        ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzip(body, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
