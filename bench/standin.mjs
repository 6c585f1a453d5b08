// The stand-in as the benches run it: its own process on loopback, a fresh file database in a
// temporary folder, the request log on (written to the pipe and counted, never shown).
import { spawn } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the stand-in with a yard of `scale` × 400 tasks and resolves once it listens. `env`
 * adds settings. BENCH_STANDIN_NODE_ARGS adds options of node to the stand-in's process alone
 * (e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof` to see where its thread spends its time). The answer carries the base address, a login helper and `stop()`.
 */
export async function startStandIn(scale, env = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-bench-'));
  const started = performance.now();
  const nodeArgs = (process.env.BENCH_STANDIN_NODE_ARGS ?? '').split(/\s+/).filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '1', SEED_SCALE: String(scale), APP_DIR: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A bench that fails half-way still ends its stand-in.
  const endChild = () => child.kill('SIGTERM');
  process.once('exit', endChild);
  let logBytes = 0;
  let errors = '';
  child.stderr.on('data', (d) => (errors += d.toString()));
  const base = await new Promise((resolve, reject) => {
    let first = '';
    const onData = (d) => {
      first += d.toString();
      const m = /http:\/\/[^\s/]+:(\d+)\//.exec(first);
      if (m) {
        child.stdout.off('data', onData);
        child.stdout.on('data', (chunk) => (logBytes += chunk.length));
        resolve(`http://127.0.0.1:${m[1]}/`);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${errors}`)));
  });
  const seedMs = performance.now() - started;
  const { hostname, port } = new URL(base);
  const publicKey = fs.readFileSync(path.join(dataDir, 'login-public.pem'), 'utf8');
  const encrypt = (password) => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
  return {
    base,
    dataDir,
    seedMs,
    pid: child.pid,
    encrypt,
    hostname,
    port,
    get logBytes() {
      return logBytes;
    },
    /**
     * One request over `agent` (undefined: a connection of its own), JSON body when given;
     * resolves with status, body text and the milliseconds it took.
     */
    request(agent, method, path, { token, body } = {}) {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers = { ...(token ? { 'access-token': token } : {}), ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) };
      const t0 = performance.now();
      return new Promise((resolve, reject) => {
        const req = http.request({ host: hostname, port, method, path: `/${path}`, agent, headers }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString(), ms: performance.now() - t0 }));
        });
        req.on('error', reject);
        req.end(payload);
      });
    },
    /**
     * CPU seconds the stand-in's main thread, its event loop, has used (Linux), or NaN where that
     * cannot be read. Its other threads (list reads, password hashing, decryption) are left out:
     * they share no time with the event loop's answers.
     */
    mainThreadCpuSeconds() {
      try {
        const fields = fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
        return (Number(fields[11]) + Number(fields[12])) / 100;
      } catch {
        return NaN;
      }
    },
    /** Logs each of `whos` in once; answers their tokens by name. */
    async tokensOf(whos) {
      const tokens = {};
      for (const who of new Set(whos)) tokens[who] = await this.login(who);
      return tokens;
    },
    /** Logs `who` in with the demo password and returns the token. */
    async login(who) {
      const res = await fetch(`${base}api/sys/v1/sso/newAppLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: who, password: encrypt(process.env.DEMO_PASSWORD || 'Demo@2026') }),
      });
      const body = await res.json();
      if (body.code !== 1) throw new Error(`login of ${who} refused: ${body.message}`);
      return body.data.token;
    },
    async stop() {
      process.off('exit', endChild);
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A query string of `q`. */
export const query = (q) => new URLSearchParams(q).toString();

/**
 * The list client of the benches: `connections` keep-alive connections, each looping over
 * `lists` ([path, who, query]) in turn, pages 1 to `pages` of 10 rows, until `deadline` (a
 * `performance.now()` time) or `maxRequests` requests in all. Counts an answer that is not an
 * envelope of success as failed.
 */
export async function listClient(standIn, tokens, { lists, connections, pages, deadline, maxRequests = Infinity }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times = [];
  let failed = 0;
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, loop) => {
      for (let i = loop; performance.now() < deadline && sent < maxRequests; i += connections) {
        sent++;
        const [path, who, q] = lists[i % lists.length];
        const page = String(1 + (Math.floor(i / lists.length) % pages));
        const res = await standIn.request(agent, 'GET', `${path}?${query({ ...q, pageNum: page, pageSize: '10' })}`, { token: tokens[who] });
        if (res.status !== 200 || !res.body.startsWith('{"code":1')) failed++;
        times.push(res.ms);
      }
    }),
  );
  agent.destroy();
  return { times, seconds: (performance.now() - started) / 1000, failed };
}

/** The value at quantile q (0–1) of unsorted samples. */
export function quantile(samples, q) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}
