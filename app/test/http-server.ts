import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the local server received it. */
export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the server answers: a status, a body (object → JSON) and an optional delay. */
export interface Reply {
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Close the connection without answering. */
  hangUp?: boolean;
  /** Answer only once this has settled (after `delayMs`, if both). */
  until?: Promise<unknown>;
}

export interface LocalServer {
  url: string;
  requests: RecordedRequest[];
  /** What happened, in order: `> /path` for a request received, `< /path` for its answer sent (or the hang-up). */
  log: string[];
  /** Sets the answer for every following request, or a function choosing it per request. */
  reply(r: Reply | ((req: RecordedRequest) => Reply)): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port that records requests and answers as told. */
export async function startLocalServer(): Promise<LocalServer> {
  let chooser: (req: RecordedRequest) => Reply = () => ({ status: 200, body: { code: 1, success: true, message: '', data: null } });
  const requests: RecordedRequest[] = [];
  const log: string[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const u = new URL(req.url ?? '/', 'http://localhost');
      const rec: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: u.pathname,
        query: Object.fromEntries(u.searchParams),
        headers: req.headers,
        body,
      };
      requests.push(rec);
      log.push(`> ${rec.path}`);
      const r = chooser(rec);
      const send = () => {
        log.push(`< ${rec.path}`);
        if (r.hangUp) {
          req.socket.destroy();
          return;
        }
        const payload = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
        res.writeHead(r.status ?? 200, { 'content-type': 'application/json' });
        res.end(payload);
      };
      const held = () => (r.until ? void r.until.then(send, send) : send());
      if (r.delayMs) setTimeout(held, r.delayMs);
      else held();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    log,
    reply(r) {
      chooser = typeof r === 'function' ? r : () => r;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
