// The joint plan of "一键派工" against dispatching the same waiting tasks one by one by the
// single-task rule (the baseline, computed in the same run from the same figures): total empty
// travel and total expected delay (whole minutes per task, as the explanations state them) of
// each, on the demo yard's waiting automatic tasks and on generated yards of 50 and 200 waiting
// tasks, once with as many idle vehicles as tasks and once with 25 % more. Goal: at least 15 %
// less empty travel than one by one, never more delay. Beside each plan the best possible: a
// bound no plan with no more delay can go below (from the plan's own search), and the least
// empty travel of any plan at all, delay aside. Where that bound is short of the goal, no plan
// can reach it on that yard, and the bench says so rather than failing.
// Run: node bench/run.mjs plan
import { register } from 'tsx/esm/api';

register();
const { openDatabase } = await import('../server/src/db/index.ts');
const { seedIfEmpty } = await import('../server/src/seed/index.ts');
const { settingsFromEnv } = await import('../server/src/config.ts');
const { comparePlans, waitingAutomatic } = await import('../server/src/domain/dispatch.ts');
const { formatTime } = await import('../server/src/domain/common.ts');
const { minCostAssignment } = await import('../server/src/domain/assignment.ts');

const GOAL_LESS_KM = 0.15;
const nowMs = Date.now();

function demoYard() {
  const db = openDatabase(':memory:');
  seedIfEmpty(db, { ...settingsFromEnv({}), log: false });
  return db;
}

// A small deterministic generator, so every run plans the same yards.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Places of the demo yard by what a yard does there.
const DEPOT = 'loc-p20'; // 运输队停车场
const WORKSHOPS = ['loc-p01', 'loc-p02', 'loc-p03', 'loc-p04', 'loc-p05', 'loc-p06', 'loc-p07', 'loc-p08', 'loc-p17', 'loc-p18', 'loc-p19', 'loc-p27', 'loc-p28', 'loc-p29'];
const STORES = ['loc-r01', 'loc-r02', 'loc-r03', 'loc-r04', 'loc-r05', 'loc-r06', 'loc-r07', 'loc-r08', 'loc-r09', 'loc-r10', 'loc-r11', 'loc-r12'];
const BERTHS = ['loc-p09', 'loc-p10', 'loc-p11', 'loc-p12', 'loc-p13', 'loc-p14'];

/**
 * The demo yard's places and roads with a fleet and waiting tasks of its own, laid out as a yard
 * works: blocks leave the workshops for the stores, and one in five goes on from a store to a
 * slipway, a dock or an assembly platform; `tasks` automatic flatbed tasks of that kind, due from
 * an hour ago to four hours ahead. Of the `tasks × (1 + surplus)` idle flatbeds, each with a
 * driver, about a third waits at the transport depot and the others where an earlier transport
 * of the same kind left them. The demo's own vehicles and waiting tasks are put aside.
 */
function generatedYard(tasks, surplus, seed) {
  const db = demoYard();
  const rnd = random(seed);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const transport = () => (rnd() < 0.8 ? [pick(WORKSHOPS), pick(STORES)] : [pick(STORES), pick(BERTHS)]);
  db.transaction(() => {
    db.prepare("UPDATE vehicles SET useable = '0'").run();
    db.prepare("UPDATE tasks SET assign_vehicle_mode = '0' WHERE status = '20'").run();
    const vehicles = Math.ceil(tasks * (1 + surplus));
    const driver = db.prepare('INSERT INTO drivers (id, name, mobile) VALUES (?, ?, ?)');
    const vehicle = db.prepare("INSERT INTO vehicles (id, code, name, asset_code, base_id, status, home_location_id) VALUES (?, ?, '平板运输车', ?, 'vb-flat-100', 'NORMAL', ?)");
    const link = db.prepare('INSERT INTO vehicle_drivers (vehicle_id, driver_id, sort_no) VALUES (?, ?, 0)');
    for (let v = 0; v < vehicles; v++) {
      driver.run(`gd-${v}`, `司机${v}`, '');
      vehicle.run(`gv-${v}`, `GV-${v}`, `GA-${v}`, rnd() < 1 / 3 ? DEPOT : transport()[1]);
      link.run(`gv-${v}`, `gd-${v}`);
    }
    const task = db.prepare(
      "INSERT INTO tasks (id, no, status, task_type, use_time, vehicle_base_id, begin_location_id, end_location_id, assign_vehicle_mode, applicant_id, created_at, updated_at) VALUES (?, ?, '20', '0', ?, 'vb-flat', ?, ?, '1', 'u-planner', ?, ?)",
    );
    for (let t = 0; t < tasks; t++) {
      const due = nowMs + Math.round((-60 + rnd() * 300) * 60_000);
      const [from, to] = transport();
      task.run(`gt-${t}`, `GT${String(t).padStart(5, '0')}`, formatTime(due), from, to, formatTime(nowMs), formatTime(nowMs));
    }
  })();
  return db;
}

const pct = (part, whole) => (whole === 0 ? 0 : (part / whole) * 100);

/** The least empty travel of any plan serving as many tasks, delay aside. */
function leastKmOfAnyPlan(table) {
  const pick = minCostAssignment(table.figures.map((row) => row.map((f) => (f ? f.emptyKm : Infinity))));
  return pick.reduce((km, j, t) => km + (j >= 0 ? table.figures[t][j].emptyKm : 0), 0);
}

const times = (km, baseline) => `${(km / baseline).toFixed(2)}x`;

function measure(label, db) {
  const tasks = waitingAutomatic(db);
  const started = performance.now();
  const { joint, oneByOne, table } = comparePlans(db, tasks, nowMs);
  const ms = performance.now() - started;
  const anyPlanKm = leastKmOfAnyPlan(table);
  const served = joint.steps.filter((s) => s.choice).length;
  const base = oneByOne.emptyKm;
  const lessKm = 1 - joint.emptyKm / base;
  const mostLess = 1 - joint.lowerBoundKm / base;
  const moreDelay = joint.delayMinutes - oneByOne.delayMinutes;
  const verdicts = [];
  if (lessKm >= GOAL_LESS_KM) verdicts.push('empty travel goal met');
  else if (mostLess < GOAL_LESS_KM) verdicts.push(`goal out of reach: no plan with no more delay saves more than ${pct(base - joint.lowerBoundKm, base).toFixed(0)} %`);
  else verdicts.push('EMPTY TRAVEL GOAL MISSED');
  verdicts.push(moreDelay <= 0 ? 'no more delay' : 'MORE DELAY');
  console.log(`${label}: ${tasks.length} waiting tasks, ${served} dispatched by both plans (${ms.toFixed(0)} ms for both)`);
  console.log(`  one by one (baseline): empty ${base.toFixed(1)} km, delay ${oneByOne.delayMinutes} min`);
  console.log(
    `  joint plan:            empty ${joint.emptyKm.toFixed(1)} km = ${times(joint.emptyKm, base)} (${pct(base - joint.emptyKm, base).toFixed(0)} % less, goal >= ${GOAL_LESS_KM * 100} %), ` +
      `delay ${joint.delayMinutes} min = ${oneByOne.delayMinutes === 0 ? '—' : times(joint.delayMinutes, oneByOne.delayMinutes)}`,
  );
  console.log(
    `  best possible:         empty >= ${joint.lowerBoundKm.toFixed(1)} km = ${times(joint.lowerBoundKm, base)} with no more delay; ` +
      `${anyPlanKm.toFixed(1)} km = ${times(anyPlanKm, base)} for any plan, delay aside`,
  );
  console.log(`  ${verdicts.join(', ')}`);
  db.close();
  return !verdicts.some((v) => v === v.toUpperCase());
}

console.log('joint dispatch plan ("一键派工") against one by one, same figures, same run');
let ok = measure('demo yard', demoYard());
for (const tasks of [50, 200]) {
  for (const surplus of [0, 0.25]) {
    const fleet = surplus === 0 ? 'as many idle vehicles' : `${surplus * 100} % more idle vehicles`;
    ok = measure(`generated yard of ${tasks} tasks, ${fleet}`, generatedYard(tasks, surplus, tasks)) && ok;
  }
}
process.exit(ok ? 0 : 1);
