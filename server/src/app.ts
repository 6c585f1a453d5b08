import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { operations, type OperationDef, type OperationName } from '@qvo/contract';
import { type Settings, publicDir } from './config';
import { openDatabase, type Db } from './db';
import { seedIfEmpty } from './db/seed';
import { ensureLoginKeys, type LoginKeys } from './auth/keys';
import { admit } from './auth/access';
import { allRoutes } from './routes';
import { Answer, Refusal, type RouteDef, type RouteTable } from './routing';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    loginKeys: LoginKeys;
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

/**
 * Builds the stand-in backend: database (migrated and seeded), login keys, every operation of
 * the contract table that has a route, the built app at `/`, attachments at `/files/`.
 */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    logger: settings.log ? { level: 'info', redact: ['req.headers', 'req.body'] } : false,
    bodyLimit: 512 * 1024,
  });
  const db = openDatabase(opts.memoryDb ? ':memory:' : settings.dataDir);
  seedIfEmpty(db, settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('loginKeys', ensureLoginKeys(settings.keyDir));
  app.addHook('onClose', async () => db.close());

  // Every failure becomes an envelope; no stack trace or internal message leaves the server.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'unhandled error');
    // 403 comes only from the file server here (a refused path); the API answers rights in the envelope.
    const message =
      status === 403
        ? '没有权限执行此操作'
        : status === 413
          ? '请求内容过大'
          : status === 415
            ? '请求格式不支持'
            : status < 500
              ? '请求格式错误'
              : '系统出现问题，请联系管理员';
    void reply.status(status).send(envelope(status, message));
  });
  app.setNotFoundHandler((req, reply) => {
    void reply.status(404).send(envelope(404, '接口不存在'));
  });

  const routes: Partial<RouteTable> = opts.routes ?? allRoutes;
  for (const [name, op] of Object.entries(operations) as [OperationName, OperationDef][]) {
    const def: RouteDef | undefined = routes[name];
    if (def) registerOperation(app, op, def);
  }

  const roots = [settings.appDir, publicDir].filter((dir) => fs.existsSync(dir));
  if (roots.length > 0) await app.register(fastifyStatic, { root: roots, prefix: '/', index: ['index.html'] });
  const filesDir = path.join(settings.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  await app.register(fastifyStatic, { root: filesDir, prefix: '/files/', decorateReply: false, dotfiles: 'deny' });
  return app;
}

function asObject(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function registerOperation(app: FastifyInstance, op: OperationDef, def: RouteDef): void {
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
      try {
        const result = await def.handler({
          input: op.method === 'POST' ? body : query,
          query,
          body,
          session,
          db: app.db,
          settings: app.settings,
          request,
        });
        if (result instanceof Answer) return envelope(1, result.message, result.data ?? null);
        return envelope(1, '操作成功', result ?? null);
      } catch (e) {
        if (e instanceof Refusal) return envelope(0, e.message);
        throw e;
      }
    },
  });
}
