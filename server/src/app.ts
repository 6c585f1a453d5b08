import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { compressJson, serveApp, serveFiles } from './delivery';
import { securityHeaders } from './security';
import fastifyMultipart from '@fastify/multipart';
import { AjvCompiler } from '@fastify/ajv-compiler';
import { operations, type OperationDef, type OperationName } from '@qvo/contract';
import { type Settings, publicDir } from './config';
import { databaseFile, openDatabase, type Db } from './db';
import { inlineReads, ReadPool, type Reads } from './reads';
import { seedIfEmpty } from './seed';
import { ensureLoginKeys, type LoginKeys } from './auth/keys';
import { admit } from './auth/access';
import { LoginDecryptor } from './auth/login-crypto';
import { LoginLimiter } from './auth/login-limits';
import { sweepExpiredSessions } from './auth/sessions';
import { allRoutes } from './routes';
import { Answer, SessionEnded, type HandlerContext, type InputOf, type RouteOf, type RouteTable, type Session } from './routing';
import { operationSchemas, type OperationSchemas } from '@qvo/contract/schemas';
import { envelopeOf, routeSchema, schemaRefusal } from './schemas';
import { registerOpenApi, serveOpenApi } from './openapi';
import { Refusal } from './domain/refusal';
import { clearIncoming, filesDirOf } from './system/photoStore';
import { UploadSlots } from './system/uploadSlots';
import { setYardTimeZone } from './yardTime';
import { fingerprintOf, IDEMPOTENCY_HEADER, IdempotencyStore, readKeyHeader, type KeptAnswer } from './system/idempotency';
import { registerLive } from './live';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    reads: Reads;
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
  // Reads of a file database run on threads of their own; an in-memory one has no other connection.
  let reads: Reads = inlineReads(db);
  if (!opts.memoryDb && settings.readThreads > 0) {
    const pool = new ReadPool(databaseFile(settings.dataDir), settings.readThreads, settings.queryTimeLimitMs);
    await pool.ready();
    reads = pool;
  }
  app.decorate('reads', reads);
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
    await reads.close();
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
  // Before the schemas' check, which would otherwise speak of a field of something that is no form.
  app.addHook('preValidation', async (request, reply) => {
    if (request.method === 'POST' && request.body !== undefined && !isPlainObject(request.body)) {
      return reply.status(400).send(envelope(400, '请求内容必须是JSON对象'));
    }
  });

  // Query and path values are always texts: the schemas convert them to the numbers and flags they
  // name. A JSON body says its types itself, and a number where a text belongs (a password) is refused.
  const fromText = AjvCompiler()({}, { customOptions: { coerceTypes: 'array' } });
  const fromJson = AjvCompiler()({}, { customOptions: { coerceTypes: false } });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? fromJson : fromText)(route));
  const answerCheck = settings.checkAnswers ? AjvCompiler()({}, { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } }) : null;

  // Multipart bodies are parsed only by the routes that read them (the photo upload), with their
  // own limits; a file over its limit is cut off and marked, and the route answers the refusal.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  await registerLive(app);
  await registerOpenApi(app);
  const routes: Partial<RouteTable> = opts.routes ?? allRoutes;
  for (const [name, op] of Object.entries(operations) as [OperationName, OperationDef][]) {
    const def: RouteOf<OperationName> | undefined = routes[name];
    if (!def) continue;
    // Compiled at the operation's first answer: a test server starts as fast as any other.
    let compiled: AnswerCheck | undefined;
    const check = answerCheck
      ? (answer: unknown) => (compiled ??= answerCheck({ schema: envelopeOf(operationSchemas[name].answer), method: op.method, url: op.path, httpPart: 'body' }))(answer)
      : undefined;
    registerOperation(app, name, op, def, check);
  }

  await serveOpenApi(app);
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

/**
 * Whether the request's body is of the kind an ordinary operation takes: JSON for a POST, none
 * otherwise. A multipart or text body is never read as an empty form.
 */
function takesBody(op: OperationDef, request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  const hasBody = request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (!hasBody) return true;
  const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return op.method === 'POST' && type === 'application/json';
}

type AnyContext = Omit<HandlerContext<OperationName>, 'session' | 'input'> & { input: Record<string, unknown>; session: Session | null };

/** Runs a route's handler: a logged-in route always with the session the router admitted. */
function handle(def: RouteOf<OperationName>, ctx: AnyContext) {
  // The input has passed the operation's schema: its fields are of the types the contract gives.
  const input = ctx.input as InputOf<OperationName>;
  if (def.right === 'public') return def.handler({ ...ctx, input });
  const { session } = ctx;
  if (!session) throw new Error(`${def.right} route without a session`);
  return def.handler({ ...ctx, input, session });
}

/** The area an operation belongs to in the document: the last folder of its path. */
function areaOf(path: string): string {
  return path.replace(/\/[^/]*$/, '').split('/').at(-1) ?? 'api';
}

/** A check of an answer against its operation's schema; it fails loudly, for tests only. */
type AnswerCheck = (answer: unknown) => unknown;

function registerOperation(app: FastifyInstance, name: OperationName, op: OperationDef, def: RouteOf<OperationName>, check?: AnswerCheck): void {
  const isWrite = op.method !== 'GET';
  app.route({
    method: op.method,
    // A path ending in "/" is followed by one id segment (`…/sysNotify/<id>`), given as input `id`.
    url: op.path.endsWith('/') ? `/${op.path}:id` : `/${op.path}`,
    schema: {
      ...routeSchema(op, operationSchemas[name]),
      operationId: name,
      summary: name,
      tags: [areaOf(op.path)],
      ...(def.right === 'public' ? {} : { security: [{ accessToken: [] }], description: def.right === 'user' ? 'Any logged-in caller.' : `Needs the right \`${def.right}\`.` }),
    },
    // A request its schema refuses is answered below, after the token: a stranger learns nothing of the fields.
    attachValidation: true,
    // Before the body is read: a body of a type the operation does not take is refused for its type.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(operationSchemas[name] as OperationSchemas).multipart && !takesBody(op, request)) return reply.status(415).send(envelope(415, failureMessage(415)));
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const access = admit(app.db, def.right, request.headers['access-token'], Date.now());
      if (access.kind === 'end') return reply.status(access.status).send(envelope(access.status, access.message));
      if (access.kind === 'refuse') return envelope(0, access.message);
      if (request.validationError) return envelope(0, schemaRefusal(request.validationError.validation));
      const session = access.session;
      const query = { ...asObject(request.query), ...asObject(request.params) };
      const body = asObject(request.body);
      const input = op.method === 'POST' ? body : query;
      const kept = (result: unknown): KeptAnswer =>
        result instanceof Answer ? { status: 200, body: envelope(1, result.message, result.data ?? null) } : { status: 200, body: envelope(1, '操作成功', result ?? null) };
      const refused = (e: unknown): KeptAnswer => {
        if (e instanceof SessionEnded) return { status: 401, body: envelope(401, e.message) };
        if (e instanceof Refusal) return { status: 200, body: envelope(0, e.message) };
        throw e;
      };
      // Answered at once when the route's work is (so that a keyed write can keep its answer with its effects).
      const answer = (): KeptAnswer | Promise<KeptAnswer> => {
        try {
          const result: unknown = handle(def, { input, session, db: app.db, reads: app.reads, settings: app.settings, request });
          return result instanceof Promise ? result.then(kept, refused) : kept(result);
        } catch (e) {
          return refused(e);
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
      if (check && sent.status === 200 && !check(sent.body)) {
        console.error(`the answer of ${name} does not fit its schema`, JSON.stringify(sent.body).slice(0, 2000));
        throw new Error(`the answer of ${name} does not fit its schema`);
      }
      return reply.status(sent.status).send(sent.body);
    },
  });
}
