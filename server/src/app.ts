import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { compressJson, serveApp, serveFiles } from './delivery';
import { securityHeaders } from './security';
import fastifyMultipart from '@fastify/multipart';
import { operations, type OperationDef, type OperationName } from '@qvo/contract';
import { type Settings, publicDir } from './config';
import { openDatabase, type Db } from './db';
import { seedIfEmpty } from './seed';
import { ensureLoginKeys, type LoginKeys } from './auth/keys';
import { admit } from './auth/access';
import { LoginDecryptor } from './auth/login-crypto';
import { LoginLimiter } from './auth/login-limits';
import { sweepExpiredSessions } from './auth/sessions';
import { allRoutes } from './routes';
import { Answer, SessionEnded, type RouteDef, type RouteTable } from './routing';
import { Refusal } from './domain/refusal';
import { clearIncoming, filesDirOf } from './system/photoStore';
import { UploadSlots } from './system/uploadSlots';
import { setYardTimeZone } from './domain/yardTime';
import { fingerprintOf, IDEMPOTENCY_HEADER, IdempotencyStore, readKeyHeader, type KeptAnswer } from './system/idempotency';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    loginKeys: LoginKeys;
    loginDecryptor: LoginDecryptor;
    loginLimiter: LoginLimiter;
    uploadSlots: UploadSlots;
    idempotency: IdempotencyStore;
  }
}

export interface BuildOptions {
  settings: Settings;
  /** Use an in-memory database instead of the data folder (tests). */
  memoryDb?: boolean;
  /** Replaces the route table (tests of the registration itself). */
  routes?: Partial<RouteTable>;
}

function envelope(code: number, message: string, data: unknown = null) {
  return { code, success: code === 1, message, data };
}

/** The fixed text of a failure status: no framework message, and nothing of the request, leaves the server. */
function failureMessage(status: number): string {
  switch (status) {
    case 403:
      return '没有权限执行此操作';
    case 404:
      return '接口不存在';
    case 413:
      return '请求内容过大';
    case 415:
      return '请求格式不支持';
    case 431:
      return '请求头过大';
    default:
      return status < 500 ? '请求格式错误' : '系统出现问题，请联系管理员';
  }
}

function failureStatus(err: { statusCode?: number }): number {
  return err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
}

function isPlainObject(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Answers a request the HTTP parser could not read, on the raw socket, still as an envelope. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(envelope(status, failureMessage(status)));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Builds the stand-in backend: database (migrated and seeded), login keys, every operation of
 * the contract table that has a route, the built app at `/`, attachments at `/files/`.
 */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  // Before the seed: the demo yard's times are the yard's too.
  setYardTimeZone(settings.yardTimeZone);
  const app = Fastify({
    logger: settings.log ? { level: 'info', redact: ['req.headers', 'req.body'] } : false,
    bodyLimit: 512 * 1024,
    // Router failures (a bad percent-encoding, an over-long id) get the envelope too.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const status = failureStatus(err);
      void reply.status(status).send(envelope(status, failureMessage(status)));
    },
    clientErrorHandler: answerClientError,
  });
  await securityHeaders(app, { appDir: settings.appDir, pagesDir: publicDir, connectSources: settings.cspConnectSources });
  const db = openDatabase(opts.memoryDb ? ':memory:' : settings.dataDir);
  seedIfEmpty(db, settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  const loginKeys = ensureLoginKeys(settings.keyDir);
  app.decorate('loginKeys', loginKeys);
  const decryptor = new LoginDecryptor(loginKeys.privateKeyPem);
  app.decorate('loginDecryptor', decryptor);
  const limiter = new LoginLimiter(opts.memoryDb ? ':memory:' : settings.dataDir);
  app.decorate('loginLimiter', limiter);
  app.decorate('uploadSlots', new UploadSlots(settings.uploadsPerUser, settings.uploadsInAll));
  clearIncoming(settings);
  const idempotency = new IdempotencyStore(db);
  app.decorate('idempotency', idempotency);
  let sweeping: Promise<void> = Promise.resolve();
  const sweep = setInterval(() => {
    const now = Date.now();
    sweepExpiredSessions(db, now);
    idempotency.sweep(now);
    sweeping = sweeping.then(() => limiter.sweep(now));
  }, settings.sessionSweepSeconds * 1000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await sweeping;
    await decryptor.close();
    limiter.close();
    db.close();
  });

  // Every failure becomes an envelope; no stack trace or internal message leaves the server.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = failureStatus(err);
    if (status === 500) req.log.error({ err }, 'unhandled error');
    void reply.status(status).send(envelope(status, failureMessage(status)));
  });
  app.setNotFoundHandler((req, reply) => {
    void reply.status(404).send(envelope(404, failureMessage(404)));
  });
  // A write takes a JSON object: an array or a bare value is refused, not read as an empty form.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'POST' && request.body !== undefined && !isPlainObject(request.body)) {
      return reply.status(400).send(envelope(400, '请求内容必须是JSON对象'));
    }
  });

  // Multipart bodies are parsed only by the routes that read them (the photo upload), with their
  // own limits; a file over its limit is cut off and marked, and the route answers the refusal.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  const routes: Partial<RouteTable> = opts.routes ?? allRoutes;
  for (const [name, op] of Object.entries(operations) as [OperationName, OperationDef][]) {
    const def: RouteDef | undefined = routes[name];
    if (def) registerOperation(app, name, op, def);
  }

  compressJson(app);
  await serveApp(app, settings.appDir, publicDir);
  const filesDir = filesDirOf(settings);
  fs.mkdirSync(filesDir, { recursive: true });
  await serveFiles(app, filesDir);
  return app;
}

function asObject(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function registerOperation(app: FastifyInstance, name: OperationName, op: OperationDef, def: RouteDef): void {
  const isWrite = op.method !== 'GET';
  app.route({
    method: op.method,
    // A path ending in "/" is followed by one id segment (`…/sysNotify/<id>`), given as input `id`.
    url: op.path.endsWith('/') ? `/${op.path}:id` : `/${op.path}`,
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const access = admit(app.db, def.right, request.headers['access-token'], Date.now());
      if (access.kind === 'end') return reply.status(access.status).send(envelope(access.status, access.message));
      if (access.kind === 'refuse') return envelope(0, access.message);
      const session = access.session;
      const query = { ...asObject(request.query), ...asObject(request.params) };
      const body = asObject(request.body);
      const input = op.method === 'POST' ? body : query;
      const answer = async (): Promise<KeptAnswer> => {
        try {
          const result = await def.handler({ input, query, body, session, db: app.db, settings: app.settings, request });
          if (result instanceof Answer) return { status: 200, body: envelope(1, result.message, result.data ?? null) };
          return { status: 200, body: envelope(1, '操作成功', result ?? null) };
        } catch (e) {
          if (e instanceof SessionEnded) return { status: 401, body: envelope(401, e.message) };
          if (e instanceof Refusal) return { status: 200, body: envelope(0, e.message) };
          throw e;
        }
      };
      // A write of a logged-in user with a key is done once per key: its retries get the first answer.
      const header = isWrite && session ? readKeyHeader(request.headers[IDEMPOTENCY_HEADER]) : { kind: 'none' as const };
      if (header.kind === 'malformed') return reply.status(400).send(envelope(400, '请求标识格式错误'));
      const sent =
        header.kind === 'key' && session
          ? // A multipart body is read by its route, so only the operation and query tell such uploads apart.
            await app.idempotency.once(session.userId, header.key, fingerprintOf(name, request.isMultipart() ? query : input), answer)
          : await answer();
      return reply.status(sent.status).send(sent.body);
    },
  });
}
