// Cost growth of the stand-in's task lists: p50/p99 of each list endpoint on a yard of 1,000
// tasks against the same endpoint on a yard of 100,000 tasks, both measured in this run over
// loopback HTTP. Budget: p99 < 20 ms at 100,000 tasks.
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { operations } from '@qvo/contract';
import { buildServer } from '../server/src/app';
import { settingsFromEnv } from '../server/src/config';

const lists: [name: keyof typeof operations, who: string, query: Record<string, string>][] = [
  ['taskSearchAllList', 'admin', { status: '' }],
  ['taskSearchAllList', 'admin', { status: '50' }],
  ['transportTaskMyList', 'planner', {}],
  ['approveList', 'approver', {}],
  ['hasApproveList', 'approver', {}],
  ['toDispatchList', 'dispatcher', { status: '' }],
  ['toAbnormalList', 'dispatcher', { status: '' }],
  ['toRunList', 'dispatcher', { status: '' }],
  ['toOverList', 'dispatcher', {}],
  ['driverRunList', 'driver', {}],
  ['driverHistoryList', 'driver', {}],
];
const ROUNDS = 200;

async function yard(scale: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-bench-'));
  const settings = { ...settingsFromEnv({}), dataDir, keyDir: dataDir, log: false, seedScale: scale, appDir: path.join(dataDir, 'none') };
  const seedStart = performance.now();
  const app = await buildServer({ settings, memoryDb: true });
  const seedMs = performance.now() - seedStart;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const tokens: Record<string, string> = {};
  for (const who of new Set(lists.map(([, w]) => w))) {
    const password = publicEncrypt({ key: app.loginKeys.publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(settings.demoPassword)).toString('base64');
    const res = await fetch(base + operations.login.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: who, password }) });
    tokens[who] = ((await res.json()) as { data: { token: string } }).data.token;
  }
  const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number };
  return {
    tasks: n,
    seedMs,
    async measure(name: keyof typeof operations, who: string, query: Record<string, string>) {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS + 20; i++) {
        const q = new URLSearchParams({ pageNum: String((i % 5) + 1), pageSize: '10', ...query });
        const t0 = performance.now();
        const res = await fetch(`${base}${operations[name].path}?${q}`, { headers: { 'access-token': tokens[who] } });
        const body = (await res.json()) as { code: number };
        if (body.code !== 1) throw new Error(`${name} failed: ${JSON.stringify(body)}`);
        if (i >= 20) times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return { p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)] };
    },
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const small = await yard(2.5);
const big = await yard(250);
console.log(`yards: ${small.tasks} tasks (seeded in ${small.seedMs.toFixed(0)} ms) and ${big.tasks} tasks (seeded in ${big.seedMs.toFixed(0)} ms)`);
console.log('endpoint                              p50@1k   p99@1k  p50@100k p99@100k  p99 ratio');
let worst = 0;
for (const [name, who, query] of lists) {
  const a = await small.measure(name, who, query);
  const b = await big.measure(name, who, query);
  worst = Math.max(worst, b.p99);
  const label = `${name}${query.status ? `(status ${query.status})` : ''}`.padEnd(36);
  console.log(`${label} ${a.p50.toFixed(2).padStart(7)} ${a.p99.toFixed(2).padStart(8)} ${b.p50.toFixed(2).padStart(9)} ${b.p99.toFixed(2).padStart(8)} ${(b.p99 / a.p99).toFixed(2).padStart(9)}×`);
}
console.log(`worst p99 at 100,000 tasks: ${worst.toFixed(2)} ms (budget 20 ms) ${worst < 20 ? 'OK' : 'OVER BUDGET'}`);
await small.close();
await big.close();
