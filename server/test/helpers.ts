import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { constants, publicEncrypt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../src/app';
import type { RouteTable } from '../src/routing';
import { settingsFromEnv, type Settings } from '../src/config';
import { operations, type AnswerOf, type Operation, type OperationName, type Operations, type Page, type RequestOf, type TransportTask } from '@qvo/contract';

// One shared key folder for the whole test run: generating 2048-bit keys per test is slow.
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-keys-'));

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A stand-in on a fresh temporary data folder, not listening (use `app.inject`); `opts.routes`
 * replaces the route table.
 */
export async function startTestServer(overrides: Partial<Settings> = {}, opts: { routes?: RouteTable } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-data-'));
  // Reads on the server's own connection unless a test asks for read threads.
  const settings: Settings = { ...settingsFromEnv({}), dataDir, keyDir, log: false, checkAnswers: true, appDir: path.join(dataDir, 'no-app'), readThreads: 0, ...overrides };
  const app = await buildServer({ settings, routes: opts.routes });
  return {
    app,
    settings,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test server with the tokens of the accounts it logged in, keyed by login name. */
export interface SuiteServer extends TestServer {
  tokens: Record<string, string>;
}

/**
 * Starts a test server before the tests of the surrounding block (or file), logs `logins` in
 * and closes it afterwards. Its fields may be read only inside hooks and tests.
 */
export function useTestServer(logins: readonly string[] = [], overrides: Partial<Settings> = {}, opts: { routes?: RouteTable } = {}): SuiteServer {
  let started: TestServer | undefined;
  const tokens: Record<string, string> = {};
  const current = (): TestServer => {
    if (!started) throw new Error('the test server is started in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(overrides, opts);
    for (const who of logins) tokens[who] = await loginAs(started, who);
  });
  afterAll(() => started?.close());
  return {
    get app() {
      return current().app;
    },
    get settings() {
      return current().settings;
    },
    get dataDir() {
      return current().dataDir;
    },
    close: () => current().close(),
    tokens,
  };
}

/** The password as the client sends it: RSA PKCS#1 v1.5 under the server's public key, Base64. */
export function encryptPassword(server: TestServer, password: string): string {
  return publicEncrypt(
    { key: server.app.loginKeys.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(password, 'utf8'),
  ).toString('base64');
}

/** Logs in through HTTP exactly as the client does and returns the token (throws when refused). */
export async function loginAs(server: TestServer, loginName: string, password = server.settings.demoPassword): Promise<string> {
  const res = await server.app.inject({
    method: operations.login.method,
    url: `/${operations.login.path}`,
    payload: { username: loginName, password: encryptPassword(server, password) },
  });
  const body = res.json() as { code: number; message: string; data?: { token?: string } };
  if (res.statusCode !== 200 || body.code !== 1 || !body.data?.token) {
    throw new Error(`login of ${loginName} refused: ${res.statusCode} ${body.message}`);
  }
  return body.data.token;
}

export interface InjectedAnswer<T = unknown> {
  status: number;
  body: { code: number; success: boolean; message: string; data: T };
  raw: string;
}

/**
 * Calls an operation of the contract table as the client does: GET and DELETE send the payload
 * as query parameters, POST as a JSON body; `token` goes into `Access-Token`. A path ending in
 * "/" takes `payload.id` as its last segment; `headers` are sent besides.
 */
export async function callOperation<O extends Operation>(
  server: TestServer,
  op: O,
  payload: Record<string, unknown> = {},
  token?: string,
  headers: Record<string, string> = {},
): Promise<InjectedAnswer<AsSent<AnswerOf<O>>>> {
  let url = `/${op.path}`;
  let rest = payload;
  if (op.path.endsWith('/')) {
    const { id, ...others } = payload;
    url += encodeURIComponent(String(id));
    rest = others;
  }
  const query = Object.fromEntries(
    Object.entries(rest)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  );
  const res = await server.app.inject({
    method: op.method,
    url,
    headers: { ...headers, ...(token ? { 'access-token': token } : {}) },
    ...(op.method === 'POST' ? { payload: rest } : { query }),
  });
  return { status: res.statusCode, body: res.json(), raw: res.body };
}

/** A page as the stand-in sends it: its rows always there (the contract lets other backends leave them out). */
export type AsSent<T> = T extends { dataList?: (infer R)[]; total: number } ? Omit<T, 'dataList'> & { dataList: R[] } : T;

/** A request as a test sends it: the operation's own fields, any of them left out. */
export type Payload<N extends OperationName> = Partial<Exclude<RequestOf<Operations[N]>, void>>;

/**
 * Calls operations by name as the accounts a suite server logged in: `call('driver', 'beginTask',
 * { id })`. The payload has the operation's fields; a test of input the contract does not allow
 * calls `callOperation` with the raw payload instead.
 */
export function callerOf(server: SuiteServer) {
  return <N extends OperationName>(who: string, name: N, payload: Payload<N> = {}) => callOperation(server, operations[name], payload, server.tokens[who]);
}

/** The operations that answer a page of tasks (the boards and lists). */
export type TaskListName = { [N in OperationName]: AnswerOf<Operations[N]> extends Page<TransportTask> ? N : never }[OperationName];
