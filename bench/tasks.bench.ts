// Cost growth of the stand-in's task lists and of the task search in every combination its
// conditions screen offers (each filter alone, any two together, and each of those with a week
// of use time): p50/p99 of each on a yard of 1,000 tasks against the same on a yard of 100,000
// tasks (SEED_SCALE 2.5 and 250), both measured in this run over loopback HTTP against the
// stand-in's own process, file database and request log on. Baseline: the same query on the
// 1,000-task yard. Budget: p99 < 20 ms at 100,000 tasks, p99(100k)/p99(1k) < 3; the bench exits
// non-zero over either.
//
// A filter is measured as users search: one query, pages 1 to 5, then the next query. Every
// query is new to the server (another value or another status tab), so each page 1 counts its
// matches afresh and the pages after it reuse that count. The two yards' requests of a case
// alternate, so that both see the machine as it is at that moment.
import { operations, type Page, type TransportTask } from '@qvo/contract';
import { quantile, startStandIn } from './standin.mjs';

type OpName = keyof typeof operations;
type Query = Record<string, string>;
/**
 * With 400 kept samples, quantile reads the p99 at index floor(400 × 0.99) = 396 of the sorted
 * times, so the three slowest answers lie above it.
 */
const ROUNDS = 400;
/**
 * A multiple of PAGES: the 20 dropped requests are four whole queries, so the kept samples begin
 * at a page 1.
 */
const WARMUP = 20;
const PAGES = 5;
const TABS = ['', '5', '10', '20', '30', '40', '50', '60', '70', '80'];

interface Sample {
  tasks: TransportTask[];
  offices: string[];
}

/** A case: the operation, who calls it, and the distinct queries it runs one after another. */
type Case = [label: string, op: OpName, who: string, queries: (s: Sample) => Query[]];

/**
 * Keeps first-seen order, so the same sample gives the same run of queries.
 */
const distinct = (list: string[]) => [...new Set(list.filter((v) => v !== ''))];
/**
 * The tabs vary fastest: three task types give 3 × 10 = 30 queries, the first ten sharing one
 * type.
 */
const withTabs = (values: string[], key: string) => values.flatMap((v) => TABS.map((status) => ({ [key]: v, status })));
const week = (useTime: string) => {
  // Without a zone suffix the text is read as local time, and iso formats with local getters, so
  // the day does not shift with the machine's zone. A useTime on 2024-01-29 gives 2024-01-29 to
  // 2024-02-04, both ends included.
  const day = new Date(`${useTime.slice(0, 10)}T00:00:00`);
  const end = new Date(day.getTime() + 6 * 86_400_000);
  const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { beginDate: iso(day), endDate: iso(end) };
};

const monthOf = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  // The split month counts from 1 while Date counts from 0, so m already points at the next month
  // and day 0 steps back to the last day of the wanted one: "2024-02" gives new Date(2024, 2, 0),
  // which is 29 February.
  const last = new Date(y, m, 0).getDate();
  return { beginDate: `${month}-01`, endDate: `${month}-${String(last).padStart(2, '0')}` };
};

// The search conditions as a user fills them in from one task seen on a card: a fragment of its
// number (its day), its project, a block code, department, grid, task type, vehicle type, and a
// week of use time from its own. Combined values come from the same task, so they match it.
type Filter = [name: string, of: (t: TransportTask) => Query | null];
const FILTERS: Filter[] = [
  ['no', (t) => ({ no: t.no.slice(0, 10) })],
  ['projectCode', (t) => (t.projectCode ? { projectCode: t.projectCode } : null)],
  ['subsectionCode', (t) => (t.subsectionCodes ? { subsectionCode: t.subsectionCodes.split(',')[0] } : null)],
  ['officeId', (t) => (t.officeId ? { officeId: t.officeId } : null)],
  ['gridId', (t) => (t.gridId ? { gridId: t.gridId.split(',')[0] } : null)],
  ['taskType', (t) => ({ taskType: t.taskType })],
  ['vehicleBaseId', (t) => (t.vehicleBaseId ? { vehicleBaseId: t.vehicleBaseId } : null)],
];
const WEEK: Filter = ['week', (t) => (t.useTime ? week(t.useTime) : null)];

/** The queries of one combination: for each sampled task that has every value, with each status tab in turn. */
const combined = (parts: Filter[]) => (s: Sample) =>
  s.tasks.flatMap((t, i) => {
    const values = parts.map(([, of]) => of(t));
    if (values.some((v) => v === null)) return [];
    return [Object.assign({ status: TABS[i % TABS.length] }, ...values) as Query];
  });
const pairs: Filter[][] = FILTERS.flatMap((a, i) => FILTERS.slice(i + 1).map((b) => [a, b]));
const combinations: Case[] = [...FILTERS.map((f) => [f, WEEK]), ...pairs, ...pairs.map((p) => [...p, WEEK])].map((parts) => [
  `search ${parts.map(([name]) => name).join(' + ')}`,
  'taskSearchAllList',
  'dispatcher',
  combined(parts),
]);

const cases: Case[] = [
  ['taskSearchAllList', 'taskSearchAllList', 'dispatcher', () => [{ status: '' }]],
  ['taskSearchAllList status tabs', 'taskSearchAllList', 'dispatcher', () => TABS.map((status) => ({ status }))],
  ['taskSearchAllList no (whole)', 'taskSearchAllList', 'dispatcher', (s) => distinct(s.tasks.map((t) => t.no)).map((no) => ({ no, status: '' }))],
  ['taskSearchAllList no (day)', 'taskSearchAllList', 'dispatcher', (s) => withTabs(distinct(s.tasks.map((t) => t.no.slice(0, 10))), 'no')],
  ['taskSearchAllList officeId', 'taskSearchAllList', 'dispatcher', (s) => withTabs(s.offices, 'officeId')],
  ['taskSearchAllList projectCode', 'taskSearchAllList', 'dispatcher', (s) => withTabs(distinct(s.tasks.map((t) => t.projectCode)), 'projectCode')],
  ['taskSearchAllList subsectionCode', 'taskSearchAllList', 'dispatcher', (s) => withTabs(distinct(s.tasks.map((t) => t.subsectionCodes.split(',')[0])), 'subsectionCode')],
  ['taskSearchAllList gridId', 'taskSearchAllList', 'dispatcher', (s) => withTabs(distinct(s.tasks.map((t) => t.gridId.split(',')[0])), 'gridId')],
  ['taskSearchAllList taskType', 'taskSearchAllList', 'dispatcher', () => withTabs(['0', '1', '2'], 'taskType')],
  ['taskSearchAllList vehicleBaseId', 'taskSearchAllList', 'dispatcher', () => withTabs(['vb-flat', 'vb-flat-100', 'vb-flat-200', 'vb-fork', 'vb-fork-5'], 'vehicleBaseId')],
  ['taskSearchAllList beginDate-endDate', 'taskSearchAllList', 'dispatcher', (s) => distinct(s.tasks.map((t) => t.useTime)).map((u) => ({ ...week(u), status: '' }))],
  ['taskSearchAllList beginDate-endDate (month)', 'taskSearchAllList', 'dispatcher', (s) => withTabs(distinct(s.tasks.map((t) => t.useTime.slice(0, 7))), 'month').map(({ month, status }) => ({ ...monthOf(month), status }))],
  ['taskSearchAllList (planner)', 'taskSearchAllList', 'planner', () => [{ status: '' }]],
  ['transportTaskMyList', 'transportTaskMyList', 'planner', () => [{}]],
  ['approveList', 'approveList', 'approver', () => [{}]],
  ['hasApproveList', 'hasApproveList', 'approver', () => [{}]],
  ['toDispatchList', 'toDispatchList', 'dispatcher', () => [{ status: '' }]],
  ['toAbnormalList', 'toAbnormalList', 'dispatcher', () => [{ status: '' }]],
  ['toRunList', 'toRunList', 'dispatcher', () => [{ status: '' }]],
  ['toOverList', 'toOverList', 'dispatcher', () => [{}]],
  ['toOverList projectCode', 'toOverList', 'dispatcher', (s) => distinct(s.tasks.map((t) => t.projectCode)).flatMap((projectCode) => ['', '50', '60', '80'].map((status) => ({ projectCode, status })))],
  ['driverRunList', 'driverRunList', 'driver', () => [{}]],
  ['driverHistoryList', 'driverHistoryList', 'driver', () => [{}]],
  ...combinations,
];

async function yard(scale: number) {
  const standIn = await startStandIn(scale);
  const tokens: Record<string, string> = {};
  for (const who of new Set(cases.map(([, , w]) => w))) tokens[who] = await standIn.login(who);
  const get = async <T>(op: OpName, who: string, query: Query): Promise<{ code: number; data: T; message: string }> => {
    const res = await fetch(`${standIn.base}${operations[op].path}?${new URLSearchParams(query)}`, { headers: { 'access-token': tokens[who] } });
    return (await res.json()) as { code: number; data: T; message: string };
  };
  // A spread of the yard's tasks for the filter values: 60 rows from across the whole list.
  const all = await get<Page<TransportTask>>('taskSearchAllList', 'dispatcher', { pageNum: '1', pageSize: '1' });
  const tasks: TransportTask[] = [];
  for (let i = 0; i < 60; i++) {
    const pageNum = String(1 + Math.floor((i * all.data.total) / 60));
    tasks.push(...((await get<Page<TransportTask>>('taskSearchAllList', 'dispatcher', { pageNum, pageSize: '1' })).data.dataList ?? []));
  }
  const sample: Sample = { tasks, offices: distinct(tasks.map((t) => t.officeId)) };
  return {
    sample,
    tasks: all.data.total,
    seedMs: standIn.seedMs,
    get logBytes() {
      return standIn.logBytes;
    },
    /** The requests of one case, one `step` at a time; `result` once all have been made. */
    measure(op: OpName, who: string, queries: Query[]) {
      const times: number[] = [];
      return {
        async step(i: number) {
          const query = queries[Math.floor(i / PAGES) % queries.length];
          const t0 = performance.now();
          const body = await get(op, who, { ...query, pageNum: String((i % PAGES) + 1), pageSize: '10' });
          const ms = performance.now() - t0;
          if (body.code !== 1) throw new Error(`${op} ${JSON.stringify(query)} failed: ${body.message}`);
          if (i >= WARMUP) times.push(ms);
        },
        result: () => ({ p50: quantile(times, 0.5), p99: quantile(times, 0.99), fresh: Math.min(queries.length, Math.ceil((ROUNDS + WARMUP) / PAGES)) }),
      };
    },
    stop: () => standIn.stop(),
  };
}

const small = await yard(2.5);
const big = await yard(250);
console.log(`yards: ${small.tasks} and ${big.tasks} tasks visible to the dispatcher (seeded and started in ${(small.seedMs / 1000).toFixed(1)} s and ${(big.seedMs / 1000).toFixed(1)} s); file database, request log on`);
console.log(`baseline of each line: the same queries on the ${small.tasks}-task yard, measured in this run, request by request in turn with the line`);
console.log('endpoint and filter                                  queries  p50@1k   p99@1k  p50@100k p99@100k  p99 ratio');
let worst = 0;
let worstRatio = 0;
for (const [label, op, who, queriesOf] of cases) {
  if (queriesOf(small.sample).length === 0 || queriesOf(big.sample).length === 0) throw new Error(`${label}: no sampled task has every value`);
  // The two yards' requests alternate, one each in turn: a change of the machine's load while
  // a case runs falls on its baseline and on its measure alike.
  const onSmall = small.measure(op, who, queriesOf(small.sample));
  const onBig = big.measure(op, who, queriesOf(big.sample));
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    await onSmall.step(i);
    await onBig.step(i);
  }
  const a = onSmall.result();
  const b = onBig.result();
  worst = Math.max(worst, b.p99);
  worstRatio = Math.max(worstRatio, b.p99 / a.p99);
  console.log(
    `${label.padEnd(52)} ${String(b.fresh).padStart(6)} ${a.p50.toFixed(2).padStart(7)} ${a.p99.toFixed(2).padStart(8)} ${b.p50.toFixed(2).padStart(9)} ${b.p99.toFixed(2).padStart(8)} ${(b.p99 / a.p99).toFixed(2).padStart(9)}×`,
  );
}
console.log(`request log written: ${(small.logBytes / 1e6).toFixed(1)} MB and ${(big.logBytes / 1e6).toFixed(1)} MB`);
console.log(`worst p99 at 100,000 tasks: ${worst.toFixed(2)} ms (budget 20 ms) ${worst < 20 ? 'OK' : 'OVER BUDGET'}`);
console.log(`worst p99(100,000)/p99(1,000): ${worstRatio.toFixed(2)}× (budget 3×) ${worstRatio < 3 ? 'OK' : 'OVER BUDGET'}`);
await small.stop();
await big.stop();
process.exitCode = worst < 20 && worstRatio < 3 ? 0 : 1;
