import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { FILES_HELMET } from './security';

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

/**
 * The types `/files/` serves, by the stored file's ending; photos got theirs from their content
 * when they were received. Anything else goes as bytes to save, never as a page or a script.
 */
const FILE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  dwg: 'image/vnd.dwg',
  apk: 'application/vnd.android.package-archive',
};

/** The type `/files/` serves a stored file with. */
export function fileTypeOf(name: string): string {
  const ending = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return FILE_TYPES[ending] ?? 'application/octet-stream';
}

/**
 * Serves the files folder at `/files/`: each file with the type of its kind (never one a browser
 * would run), shown in place under a name made here (the stored name when it is plain, else one
 * from its kind), never under anything the request carried.
 */
export async function serveFiles(app: FastifyInstance, filesDir: string): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), securityHeaders: FILES_HELMET } as typeof route.config;
    });
    scope.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode >= 300 && reply.statusCode !== 304) return payload;
      const stored = path.posix.basename(request.url.split('?')[0]);
      const name = /^[\w-]{1,100}\.[a-z0-9]{1,8}$/i.test(stored) ? stored : `file.${FILE_TYPE_ENDINGS[fileTypeOf(stored)] ?? 'bin'}`;
      reply.header('content-type', fileTypeOf(stored));
      reply.header('content-disposition', `inline; filename="${name}"`);
      return payload;
    });
    await scope.register(fastifyStatic, { root: filesDir, prefix: '/files/', decorateReply: false, dotfiles: 'deny', contentType: false });
  });
}

const FILE_TYPE_ENDINGS: Record<string, string> = Object.fromEntries(Object.entries(FILE_TYPES).map(([ending, type]) => [type, ending]));
