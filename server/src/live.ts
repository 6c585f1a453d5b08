import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifySse from '@fastify/sse';
import { LIVE_EVENTS_PATH, operations } from '@qvo/contract';
import { admit } from './auth/access';
import { resolveToken } from './auth/sessions';
import type { Session } from './routing';
import type { Db } from './db';
import { LiveHub, liveClientOf, type LiveSink } from './domain/events';
import { VehicleTracker } from './domain/vehicles';

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub;
    vehicles: VehicleTracker;
  }
}

/** A connection whose unsent events pile up beyond this is closed; it resumes from its last event id. */
const MAX_BUFFERED_BYTES = 1 << 20;
/** How often the outbox is looked at besides the writes of this server (another process's changes). */
const POLL_MS = 1000;
const PRUNE_MS = 60_000;
/** How often the open connections' tokens are checked again: a logout or an expiry ends the stream too. */
const RECHECK_MS = 30_000;

/** Whether a stream's token no longer opens a session (logged out, expired, account closed). */
export function sessionEnded(db: Db): (token: string) => boolean {
  return (token) => resolveToken(db, token, Date.now()).kind !== 'session';
}

function envelope(code: number, message: string) {
  return { code, success: code === 1, message, data: null };
}

/**
 * The event stream `GET api/demo/v1/qvo/ext/events` (server-sent events through @fastify/sse):
 * the caller's token in the `Access-Token` header as on every call, `Last-Event-ID` to resume.
 * Also the hub that feeds it after every write, and the demo's vehicle simulation when enabled.
 */
export async function registerLive(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const hub = new LiveHub(app.db);
  const vehicles = new VehicleTracker(app.db, { loadedKmh: settings.loadedSpeedKmh, emptyKmh: settings.emptySpeedKmh });
  app.decorate('live', hub);
  app.decorate('vehicles', vehicles);
  await app.register(fastifySse, { heartbeatInterval: settings.liveHeartbeatSeconds * 1000 });

  // Every write may have changed tasks or notices: what the outbox got is sent once it is answered.
  // Marking notices read is a GET of the original interface, and writes too.
  const writingGets = new Set([`/${operations.readAllNotice.path}`]);
  app.addHook('onResponse', async (request) => {
    const writes = request.method === 'GET' ? writingGets.has(request.routeOptions.url ?? '') : request.method !== 'OPTIONS' && request.method !== 'HEAD';
    if (writes) hub.schedule();
  });
  const timers = [
    setInterval(() => hub.flush(), POLL_MS),
    setInterval(() => hub.prune(), PRUNE_MS),
    setInterval(() => hub.dropWhere(sessionEnded(app.db)), RECHECK_MS),
  ];
  if (settings.vehicleSimulation) timers.push(setInterval(() => hub.positions(vehicles.simulate(Date.now())), settings.simulationTickMs));
  for (const t of timers) t.unref();
  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t);
    hub.closeAll();
  });

  // The caller is checked before the plugin turns the answer into a stream, so that a refusal is
  // an ordinary envelope the client can read.
  const sessions = new WeakMap<object, Session>();
  const checkCaller = async (request: FastifyRequest, reply: FastifyReply) => {
    const access = admit(app.db, 'user', request.headers['access-token'], Date.now());
    if (access.kind === 'end') return reply.status(access.status).send(envelope(access.status, access.message));
    if (access.kind === 'refuse') return reply.send(envelope(0, access.message));
    if (!String(request.headers.accept ?? '').includes('text/event-stream')) return reply.status(406).send(envelope(406, '请以事件流方式连接'));
    // A logged-in route always has its session; the check is the compiler's.
    if (access.session) sessions.set(request, access.session);
  };
  // The phone shells' web views read the stream with their own fetch, from their own origin: this
  // operation, and no other, answers the allowed origins across origins. The token travels in a
  // header, so the web view asks first (preflight); no cookie is involved, so none is allowed.
  const allowed = new Set(settings.eventsAllowedOrigins);
  const allowedOrigin = (request: FastifyRequest): string | null => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin) ? origin : null;
  };
  app.options(`/${LIVE_EVENTS_PATH}`, async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = allowedOrigin(request);
    if (!origin || request.headers['access-control-request-method'] !== 'GET') return reply.status(403).send();
    return reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Allow-Methods', 'GET')
      .header('Access-Control-Allow-Headers', 'Access-Token, Last-Event-ID, Accept')
      .header('Access-Control-Max-Age', '600')
      .status(204)
      .send();
  });
  // On every answer of the stream, refusals included: the web view must read a 401 to stop trying.
  const crossOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Vary', 'Origin');
    const origin = allowedOrigin(request);
    if (origin) reply.header('Access-Control-Allow-Origin', origin);
  };

  const sse = { serializer: (data: unknown) => String(data) };
  app.get(`/${LIVE_EVENTS_PATH}`, { sse, onRequest: crossOrigin, preHandler: checkCaller }, async (request, reply) => {
    const session = sessions.get(request);
    if (!session) return reply.status(401).send(envelope(401, '登录已失效，请重新登录'));
    const sse = reply.sse;
    sse.keepAlive();
    const sink: LiveSink = {
      send(event, data, id) {
        if (!sse.isConnected) return;
        if (reply.raw.writableLength > MAX_BUFFERED_BYTES) {
          sse.close();
          return;
        }
        sse.send({ event, data, ...(id === undefined ? {} : { id }) }).catch(() => sse.close());
      },
      close: () => sse.close(),
    };
    const client = liveClientOf(app.db, session, sink);
    sse.onClose(() => hub.disconnect(client));
    const lastEventId = request.headers['last-event-id'];
    hub.connect(client, typeof lastEventId === 'string' ? lastEventId : undefined);
  });
}
