// The event stream under load, loopback only: 500 clients hold the stream of the stand-in open
// while a writer changes tasks (the planner's applications, revoked and submitted again in turn) and
// a list client of 20 connections cycles the boards' list operations. It prints the delivery delay
// of the changes (from the write's request to the event at each client) and the list client's
// requests/s beside the throughput of its quiet run (the list client alone, no streams, no
// changes) measured in the same run, and beside a run with the same changes and no streams (what
// the writes alone cost). Targets: delivery p99 < 200 ms, list throughput ≥ 0.8× quiet.
// The phases alternate over BENCH_EVENTS_ROUNDS rounds (default 5) of BENCH_EVENTS_SECONDS (default
// 5) each, every other round in reverse order, so that a drift of the machine's load falls on all
// of them alike. The throughput target is judged on the median of the rounds' ratios (streams +
// changes against the quiet run of the same round): a burst of another program's load on a shared
// machine falls on one round, not on the median. The pooled ratio and every round's are printed
// beside it. Beside the throughput it
// prints the CPU time of the stand-in's event loop per list answer in each phase (from /proc): what
// the streams take from the one event loop, which a busy machine blurs less than the throughput.
// The clients run in this process, beside the stand-in's: the delays include their own parsing.
// Run: node bench/events.bench.mjs
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { getBytes, getLines, getMessages } from '@microsoft/fetch-event-source/lib/cjs/parse.js';
import { listClient as listClientOf, quantile, startStandIn } from './standin.mjs';

const SECONDS = Number(process.env.BENCH_EVENTS_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_EVENTS_ROUNDS ?? 5);
const STREAMS = Number(process.env.BENCH_EVENTS_STREAMS ?? 500);
const LIST_CONNECTIONS = 20;
/** Pause between two changes of the writer (it also waits for each answer). */
// About ten changes a second: far more than a yard's boards see (a few hundred tasks a day, each
// changed a handful of times), so that every stream is kept busy.
const WRITE_EVERY_MS = 100;

const app = 'api/demo/v1/app/transport/transportTask';
const lists = [
  [`${app}/taskSearchAllList`, 'dispatcher', { status: '' }],
  [`${app}/toDispatchList`, 'dispatcher', { status: '' }],
  [`${app}/toRunList`, 'dispatcher', { status: '' }],
  [`${app}/myPageList`, 'planner', {}],
  [`${app}/approveList`, 'approver', {}],
  [`${app}/driverRunList`, 'driver', {}],
];
// Who holds the streams: everybody who sees every change, and the few who see their own only.
const watchers = ['dispatcher', 'dispatcher', 'approver', 'keeper', 'admin', 'planner', 'driver'];

if (!isMainThread) {
  await holdStreams(workerData);
} else {
  await main();
}

/** The worker: holds the streams and posts the arrivals of task events in batches. */
async function holdStreams({ base, tokens, watchers, streams }) {
  let ready = 0;
  let arrivals = [];
  const flush = () => {
    if (arrivals.length) parentPort.postMessage({ kind: 'arrivals', arrivals });
    arrivals = [];
  };
  const timer = setInterval(flush, 50);
  parentPort.on('message', () => {
    flush();
    clearInterval(timer);
    parentPort.postMessage({ kind: 'flushed' });
  });
  for (let i = 0; i < streams; i++) {
    const who = watchers[i % watchers.length];
    void fetch(`${base}api/demo/v1/qvo/ext/events`, { headers: { accept: 'text/event-stream', 'access-token': tokens[who] } }).then((res) => {
      if (res.status !== 200) throw new Error(`stream of ${who} answered ${res.status}`);
      return getBytes(
        res.body,
        getLines(
          getMessages(
            () => {},
            () => {},
            (msg) => {
              if (msg.event === 'ready' && ++ready === streams) parentPort.postMessage({ kind: 'ready' });
              if (msg.event !== 'task') return;
              const at = performance.timeOrigin + performance.now();
              const e = JSON.parse(msg.data);
              arrivals.push([`${e.id}:${e.status}`, at]);
            },
          ),
        ),
      );
    });
  }
}

async function main() {
const standIn = await startStandIn(1);
const tokens = await standIn.tokensOf([...lists.map(([, w]) => w), ...watchers]);
const request = standIn.request;

// The writer's submissions by task: when each was sent (on the clock all threads share).
const sentAt = new Map();
const delays = [];

/**
 * Opens `STREAMS` streams in a thread of their own, so that reading them takes nothing from the
 * list client's; resolves once every one has had its first event. Each task event's arrival is
 * posted back with its task and mode.
 */
async function openStreams() {
  const worker = new Worker(new URL(import.meta.url), { workerData: { base: standIn.base, tokens, watchers, streams: STREAMS } });
  worker.on('message', (m) => {
    if (m.kind !== 'arrivals') return;
    for (const [key, at] of m.arrivals) {
      const sent = sentAt.get(key);
      if (sent !== undefined) delays.push(at - sent);
    }
  });
  await new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (m) => m.kind === 'ready' && resolve());
  });
  return async () => {
    worker.postMessage('flush');
    await new Promise((resolve) => worker.on('message', (m) => m.kind === 'flushed' && resolve()));
    await worker.terminate();
  };
}

/**
 * Revokes and submits again the planner's applications one after another until `deadline`. A
 * submission reaches every watcher who sees all tasks (its delay is measured); a revoked one is a
 * draft again, which only its applicant hears of.
 */
async function writer(deadline, tasks) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let writes = 0;
  for (let i = 0; performance.now() < deadline; i++) {
    const t = tasks[i % tasks.length];
    const submit = t.status === '0';
    if (submit) sentAt.set(`${t.id}:10`, performance.timeOrigin + performance.now());
    const path = submit ? 'api/demo/v1/qvo/transport/transportTask/submitById' : `${app}/revoke`;
    const res = await request(agent, 'POST', path, { token: tokens.planner, body: { id: t.id } });
    if (!res.body.startsWith('{"code":1')) throw new Error(`change refused: ${res.body}`);
    t.status = submit ? '10' : '0';
    writes++;
    await new Promise((r) => setTimeout(r, WRITE_EVERY_MS));
  }
  agent.destroy();
  return writes;
}

const listClient = (deadline) => listClientOf(standIn, tokens, { lists, connections: LIST_CONNECTIONS, pages: 3, deadline });

// The writer's applications: ordinary transports of the planner, submitted.
const form = { taskType: '0', useTime: '2030-05-06 08:30:00', officeId: 'org-121', vehicleBaseId: 'vb-flat', beginLocationId: 'loc-r03', endLocationId: 'loc-p05', workContent: '基准测试' };
for (let i = 0; i < 20; i++) {
  const res = await request(undefined, 'POST', `${app}/submit`, { token: tokens.planner, body: form });
  if (!res.body.startsWith('{"code":1')) throw new Error(`application refused: ${res.body}`);
}
const mine = JSON.parse((await request(undefined, 'GET', `${app}/myPageList?pageNum=1&pageSize=1000`, { token: tokens.planner })).body).data.dataList;
const waiting = mine.filter((t) => t.workContent === form.workContent).map((t) => ({ id: t.id, status: t.status }));
if (waiting.length < 20 || waiting.some((t) => t.status !== '10')) throw new Error('the writer\'s applications were not submitted');

const quiet = { times: [], seconds: 0, failed: 0, cpu: 0 };
const writing = { times: [], seconds: 0, failed: 0, cpu: 0, writes: 0 };
const loaded = { times: [], seconds: 0, failed: 0, cpu: 0, writes: 0 };
const add = (into, r) => {
  into.times.push(...r.times);
  into.seconds += r.seconds;
  into.failed += r.failed;
  into.cpu += r.cpu;
};
/** The list client until `deadline`, with the CPU time the stand-in's event loop used meanwhile. */
async function measured(deadline, rival) {
  const cpu0 = standIn.mainThreadCpuSeconds();
  const [list, writes] = await Promise.all([listClient(deadline), rival?.(deadline)]);
  return [{ ...list, cpu: standIn.mainThreadCpuSeconds() - cpu0 }, writes];
}
// Warms the server's statements before measuring.
await listClient(performance.now() + 1000);
/** One phase: the list client alone, beside the changes, or beside the changes and the streams. */
async function phase(name) {
  const deadline = performance.now() + SECONDS * 1000;
  if (name === 'quiet') return (await measured(deadline))[0];
  if (name === 'writing') {
    const [list, writes] = await measured(deadline, (d) => writer(d, waiting));
    writing.writes += writes;
    return list;
  }
  const close = await openStreams();
  const [list, writes] = await measured(performance.now() + SECONDS * 1000, (d) => writer(d, waiting));
  loaded.writes += writes;
  // The last changes' events may still be on their way: they count once they are in.
  await new Promise((r) => setTimeout(r, 500));
  await close();
  return list;
}
const totals = { quiet, writing, loaded };
const roundRatios = [];
for (let round = 0; round < ROUNDS; round++) {
  // Every other round runs the phases the other way round, so that a drift of the machine's load
  // falls on all of them alike.
  const order = round % 2 === 0 ? ['quiet', 'writing', 'loaded'] : ['loaded', 'writing', 'quiet'];
  const got = {};
  for (const name of order) {
    got[name] = await phase(name);
    add(totals[name], got[name]);
  }
  roundRatios.push(got.loaded.times.length / got.loaded.seconds / (got.quiet.times.length / got.quiet.seconds));
}

const rps = (r) => r.times.length / r.seconds;
// The event loop's CPU per list answer: what the streams cost it, which a busy machine blurs less than the throughput.
const cpuPer = (r) => (r.cpu * 1000) / r.times.length;
const cpuText = (r) => `event-loop CPU ${cpuPer(r).toFixed(3)} ms per list answer (${(cpuPer(r) / cpuPer(quiet)).toFixed(2)}× quiet)`;
const p99 = quantile(delays, 0.99);
const pooled = rps(loaded) / rps(quiet);
const ratio = quantile(roundRatios, 0.5);
console.log(`${STREAMS} event-stream clients (${[...new Set(watchers)].join(', ')}), ${loaded.writes} task changes (${(loaded.writes / (ROUNDS * SECONDS)).toFixed(1)}/s, half of them submissions), list client of ${LIST_CONNECTIONS} connections; ${ROUNDS} rounds of ${SECONDS} s per phase`);
console.log(`delivery of the submissions: ${delays.length} events at the streams; delay p50 ${quantile(delays, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${Math.max(...delays).toFixed(1)} ms (target p99 < 200 ms)`);
console.log(`list client, quiet (baseline): ${rps(quiet).toFixed(0)} requests/s, p99 ${quantile(quiet.times, 0.99).toFixed(2)} ms, ${quiet.failed} failed, ${cpuText(quiet)}`);
console.log(`list client, changes without streams: ${rps(writing).toFixed(0)} requests/s = ${(rps(writing) / rps(quiet)).toFixed(2)}× quiet, p99 ${quantile(writing.times, 0.99).toFixed(2)} ms, ${writing.failed} failed, ${cpuText(writing)}`);
console.log(
  `list client, 500 streams + changes: ${rps(loaded).toFixed(0)} requests/s = ${pooled.toFixed(2)}× quiet pooled, ${(rps(loaded) / rps(writing)).toFixed(2)}× the changes alone; rounds ${roundRatios.map((r) => `${r.toFixed(2)}×`).join(' ')}, median ${ratio.toFixed(2)}× (target ≥ 0.8×); p99 ${quantile(loaded.times, 0.99).toFixed(2)} ms, ${loaded.failed} failed, ${cpuText(loaded)}`,
);
console.log(`targets: ${p99 < 200 && ratio >= 0.8 ? 'met' : 'NOT MET'}`);
await standIn.stop();
}
