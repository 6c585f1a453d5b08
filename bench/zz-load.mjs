// The stand-in under load on the 100,000-task yard (SEED_SCALE 250), loopback only: a list client
// of 50 connections cycles the main list operations, first alone, then beside each rival: one
// client looping the deepest pages; a login flood with wrong passwords that waits for its answers;
// a login flood that does not wait out the login delay (400 logins at once with passwords that
// are not even Base64, each on its own connection from its own loopback address, on a thread of
// its own: bench/login-flood.mjs); one client looping the slowest task search (found here by
// timing every search filter alone and in pairs). It prints the list client's requests/s and p99
// against its quiet run measured here. Targets: beside a login rival or the deep pages, at least
// 0.8× the quiet throughput and at most 2× the quiet p99; the slow-search row is printed for the
// search performance work, whose target it is. Beside the ratios it prints the CPU time of the
// stand-in's event loop per list answer in each phase (from /proc): what a rival takes from the
// one event loop, which a busy machine blurs less than the throughput.
// The phases alternate over three rounds, so that a drift of the machine's load falls on all of
// them alike; each phase is bounded in time (BENCH_LOAD_SECONDS, default 5) and in requests.
// Run: node bench/load.bench.mjs
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { listClient as listClientOf, query, quantile, startStandIn } from './standin.mjs';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const ROUNDS = 3;
const MAX_REQUESTS = 200_000;
const CONNECTIONS = 50;
const FLOOD_CONNECTIONS = 20;

const app = 'api/demo/v1/app/transport/transportTask';
const lists = [
  [`${app}/taskSearchAllList`, 'dispatcher', { status: '' }],
  [`${app}/taskSearchAllList`, 'dispatcher', { status: '50' }],
  [`${app}/toDispatchList`, 'dispatcher', { status: '' }],
  [`${app}/toRunList`, 'dispatcher', { status: '' }],
  [`${app}/toOverList`, 'dispatcher', {}],
  [`${app}/toAbnormalList`, 'dispatcher', { status: '' }],
  [`${app}/myPageList`, 'planner', {}],
  [`${app}/approveList`, 'approver', {}],
  [`${app}/driverRunList`, 'driver', {}],
  [`${app}/driverHistoryList`, 'driver', {}],
];

const standIn = await startStandIn(250, process.env.NOLOG ? { LOG: '0' } : {});
const { hostname, port } = standIn;
const tokens = await standIn.tokensOf(lists.map(([, w]) => w));
const request = standIn.request;

/** Runs `loops` request loops until `deadline`; each loop calls `next(i)` for its next request. */
async function drive(loops, deadline, next) {
  let sent = 0;
  await Promise.all(
    Array.from({ length: loops }, async (_, loop) => {
      for (let i = loop; performance.now() < deadline && sent < MAX_REQUESTS; i += loops) {
        sent++;
        await next(i);
      }
    }),
  );
}

const listClient = (deadline) => listClientOf(standIn, tokens, { lists, connections: CONNECTIONS, pages: 5, deadline, maxRequests: MAX_REQUESTS });

// The deepest pages: far beyond the rows (the probe's pageNum 1,000,000 × 1,000) and the last page that has rows.
async function deepClient(deadline) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const last = {};
  for (const op of ['toOverList', 'toRunList']) {
    const first = JSON.parse((await request(agent, 'GET', `${app}/${op}?pageNum=1&pageSize=10`, { token: tokens.dispatcher })).body);
    last[op] = Math.max(1, Math.ceil(first.data.total / 10));
  }
  const pages = [
    `${app}/toOverList?pageNum=1000000&pageSize=1000`,
    `${app}/toRunList?pageNum=1000000&pageSize=1000`,
    `${app}/toOverList?pageNum=${last.toOverList}&pageSize=10`,
    `${app}/toRunList?pageNum=${last.toRunList}&pageSize=10`,
  ];
  let done = 0;
  await drive(1, deadline, async (i) => {
    await request(agent, 'GET', pages[i % pages.length], { token: tokens.dispatcher });
    done++;
  });
  agent.destroy();
  return `deep pages: ${done} answered`;
}

// The account the unwaiting flood aims at, locked for an address of its own (the waiting flood
// locks this client's address) before anything is measured.
const lockerAgent = new http.Agent({ localAddress: '127.0.0.3' });
for (let i = 0; i < 5; i++) await request(lockerAgent, 'POST', 'api/sys/v1/sso/newAppLogin', { body: { username: 'approver', password: standIn.encrypt(`Wrong@Lock${i}`) } });

/** The flood that does not wait: a thread of its own until `deadline`. */
async function unwaitingFloodClient(deadline) {
  const seconds = Math.max(0, (deadline - performance.now()) / 1000);
  const worker = new Worker(new URL('./login-flood.mjs', import.meta.url), { workerData: { host: hostname, port: Number(port), seconds, locked: 'approver' } });
  const { sent, failed, answers } = await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  const stillLocked = JSON.parse((await request(lockerAgent, 'POST', 'api/sys/v1/sso/newAppLogin', { body: { username: 'approver', password: standIn.encrypt(process.env.DEMO_PASSWORD || 'Demo@2026') } })).body).message;
  return `unwaiting flood: ${sent} sent (${(sent / seconds).toFixed(0)}/s), ${failed} without answer, ${answers.map(([m, n]) => `${n}× "${m}"`).join(', ')}; the locked account afterwards: "${stillLocked}"`;
}

/** The slowest task search, by the median of three timings of every filter alone and in pairs. */
async function slowestSearch() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = async (q) => JSON.parse((await request(agent, 'GET', `${app}/taskSearchAllList?${query(q)}`, { token: tokens.dispatcher })).body).data;
  const total = (await get({ pageNum: '1', pageSize: '1' })).total;
  const sample = (await get({ pageNum: String(Math.max(1, Math.floor(total / 2))), pageSize: '1' })).dataList[0];
  const month = sample.useTime.slice(0, 7);
  const filters = {
    no: { no: sample.no.slice(0, 10) },
    officeId: { officeId: sample.officeId },
    projectCode: { projectCode: sample.projectCode },
    subsectionCode: { subsectionCode: sample.subsectionCodes.split(',')[0] },
    gridId: { gridId: sample.gridId.split(',')[0] },
    taskType: { taskType: sample.taskType },
    vehicleBaseId: { vehicleBaseId: sample.vehicleBaseId },
    month: { beginDate: `${month}-01`, endDate: `${month}-28` },
  };
  const names = Object.keys(filters);
  const candidates = [...names.map((n) => [n]), ...names.flatMap((a, i) => names.slice(i + 1).map((b) => [a, b]))].map((set) => ({
    label: set.join(' + '),
    q: Object.assign({ status: '' }, ...set.map((n) => filters[n])),
  }));
  let slowest = { label: '', q: {}, ms: -1 };
  for (const c of candidates) {
    const times = [];
    for (let i = 0; i < 3; i++) {
      const res = await request(agent, 'GET', `${app}/taskSearchAllList?${query({ ...c.q, pageNum: '1', pageSize: '10' })}`, { token: tokens.dispatcher });
      times.push(res.ms);
    }
    const ms = quantile(times, 0.5);
    if (ms > slowest.ms) slowest = { ...c, ms };
  }
  agent.destroy();
  return slowest;
}
const slow = await slowestSearch();

async function slowSearchClient(deadline) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let done = 0;
  await drive(1, deadline, async (i) => {
    await request(agent, 'GET', `${app}/taskSearchAllList?${query({ ...slow.q, pageNum: String(1 + (i % 5)), pageSize: '10' })}`, { token: tokens.dispatcher });
    done++;
  });
  agent.destroy();
  return `slowest search (${slow.label}, ${slow.ms.toFixed(1)} ms alone): ${done} answered`;
}

async function floodClient(deadline) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  const wrong = standIn.encrypt('Wrong@Flood1');
  const answers = new Map();
  await drive(FLOOD_CONNECTIONS, deadline, async (i) => {
    const res = await request(agent, 'POST', 'api/sys/v1/sso/newAppLogin', { body: { username: ['planner', 'keeper', `nobody${i % 50}`][i % 3], password: wrong } });
    const message = JSON.parse(res.body).message;
    answers.set(message, (answers.get(message) ?? 0) + 1);
  });
  agent.destroy();
  return `login flood: ${[...answers].map(([m, n]) => `${n}× "${m}"`).join(', ')}`;
}

// Rivals whose target this bench holds; the slow search's belongs to the search performance work.
const phases = [
  ['quiet', [], false],
  ['deep pages', [deepClient], true],
  ['login flood', [floodClient], true],
  ['unwaiting flood', [unwaitingFloodClient], true],
  ['slowest search', [slowSearchClient], false],
  ['both', [deepClient, floodClient], true],
];
const results = new Map(phases.map(([name]) => [name, { times: [], seconds: 0, failed: 0, serverCpu: 0, notes: [] }]));

const serverCpuSeconds = () => standIn.mainThreadCpuSeconds();

async function phase(others) {
  const deadline = performance.now() + SECONDS * 1000;
  const cpu0 = serverCpuSeconds();
  const [list, ...notes] = await Promise.all([listClient(deadline), ...others.map((o) => o(deadline))]);
  return { ...list, notes, serverCpu: serverCpuSeconds() - cpu0 };
}

// Warms the server's caches and statements before measuring.
await phase([]);
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, others] of phases) {
    const r = await phase(others);
    const total = results.get(name);
    total.times.push(...r.times);
    total.seconds += r.seconds;
    total.failed += r.failed;
    total.serverCpu += r.serverCpu;
    total.notes = r.notes;
  }
}
const summary = (name) => {
  const r = results.get(name);
  // The event loop's CPU per list answer: what a rival costs it, whatever the machine's load.
  return { name, rps: r.times.length / r.seconds, p99: quantile(r.times, 0.99), failed: r.failed, cpuPerList: (r.serverCpu * 1000) / r.times.length, notes: r.notes };
};
const quiet = summary('quiet');
console.log(`list client: ${CONNECTIONS} connections over ${lists.length} list operations on the 100,000-task yard; ${ROUNDS} rounds of ${SECONDS} s per phase`);
console.log('phase             requests/s   p99 ms   throughput   p99 ratio   failed   event-loop CPU ms per list answer   target');
let ok = true;
for (const [name, , held] of phases) {
  const r = summary(name);
  const met = r.rps >= 0.8 * quiet.rps && r.p99 <= 2 * quiet.p99;
  if (held) ok &&= met;
  const verdict = name === 'quiet' ? 'baseline' : held ? (met ? 'met' : 'NOT MET') : `${met ? 'met' : 'not met'} (search work's)`;
  console.log(
    `${name.padEnd(17)} ${r.rps.toFixed(0).padStart(10)} ${r.p99.toFixed(2).padStart(8)} ${(r.rps / quiet.rps).toFixed(2).padStart(11)}× ${(r.p99 / quiet.p99).toFixed(2).padStart(10)}× ${String(r.failed).padStart(8)}   ${r.cpuPerList.toFixed(2).padStart(6)} (${(r.cpuPerList / quiet.cpuPerList).toFixed(2)}×)${' '.repeat(15)}${verdict}`,
  );
  for (const note of r.notes) console.log(`                  last round: ${note}`);
}
console.log(`targets of the login rivals and the deep pages (≥ 0.8× throughput, p99 ≤ 2×): ${ok ? 'met' : 'NOT MET'}`);
await standIn.stop();
