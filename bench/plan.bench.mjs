// The joint plan of "一键派工" against dispatching the same waiting tasks one by one by the
// single-task rule (the baseline, computed in the same run from the same figures): total empty
// travel and total expected delay of each, on the demo yard's waiting automatic tasks and on
// generated yards of 50 and 200 waiting tasks, once with as many idle vehicles as tasks and once
// with 25 % more, each vehicle waiting at a place of the demo yard. Goal: at least 15 % less
// empty travel than one by one on the generated yards where every vehicle is needed, and never
// more delay anywhere. With spare vehicles most tasks find one nearby whatever the order, so
// even the best plan saves less there: those yards are printed for comparison, not judged.
// Run: node bench/plan.bench.mjs
import { register } from 'tsx/esm/api';

register();
const { openDatabase } = await import('../server/src/db/index.ts');
const { seedIfEmpty } = await import('../server/src/seed/index.ts');
const { settingsFromEnv } = await import('../server/src/config.ts');
const { comparePlans, waitingAutomatic } = await import('../server/src/domain/dispatch.ts');
const { formatTime } = await import('../server/src/domain/common.ts');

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

/**
 * The demo yard's places and roads with a fleet and waiting tasks of its own: `tasks` automatic
 * flatbed tasks from random places, due from an hour ago to four hours ahead, and `surplus` more
 * idle flatbeds than tasks, each with a driver, waiting at random places. The demo's own
 * vehicles and waiting tasks are put aside.
 */
function generatedYard(tasks, surplus, seed) {
  const db = demoYard();
  const rnd = random(seed);
  const places = db.prepare('SELECT id FROM locations ORDER BY id').all().map((r) => r.id);
  const pick = () => places[Math.floor(rnd() * places.length)];
  db.transaction(() => {
    db.prepare("UPDATE vehicles SET useable = '0'").run();
    db.prepare("UPDATE tasks SET assign_vehicle_mode = '0' WHERE status = '20'").run();
    const vehicles = Math.ceil(tasks * (1 + surplus));
    const driver = db.prepare('INSERT INTO drivers (id, name, mobile) VALUES (?, ?, ?)');
    const vehicle = db.prepare("INSERT INTO vehicles (id, code, name, asset_code, base_id, status, home_location_id) VALUES (?, ?, '平板运输车', ?, 'vb-flat-100', 'NORMAL', ?)");
    const link = db.prepare('INSERT INTO vehicle_drivers (vehicle_id, driver_id, sort_no) VALUES (?, ?, 0)');
    for (let v = 0; v < vehicles; v++) {
      driver.run(`gd-${v}`, `司机${v}`, '');
      vehicle.run(`gv-${v}`, `GV-${v}`, `GA-${v}`, pick());
      link.run(`gv-${v}`, `gd-${v}`);
    }
    const task = db.prepare(
      "INSERT INTO tasks (id, no, status, task_type, use_time, vehicle_base_id, begin_location_id, end_location_id, assign_vehicle_mode, applicant_id, created_at, updated_at) VALUES (?, ?, '20', '0', ?, 'vb-flat', ?, ?, '1', 'u-planner', ?, ?)",
    );
    for (let t = 0; t < tasks; t++) {
      const due = nowMs + Math.round((-60 + rnd() * 300) * 60_000);
      task.run(`gt-${t}`, `GT${String(t).padStart(5, '0')}`, formatTime(due), pick(), pick(), formatTime(nowMs), formatTime(nowMs));
    }
  })();
  return db;
}

const pct = (part, whole) => (whole === 0 ? 0 : (part / whole) * 100);

function measure(label, db, goal) {
  const tasks = waitingAutomatic(db);
  const started = performance.now();
  const { joint, oneByOne } = comparePlans(db, tasks, nowMs);
  const ms = performance.now() - started;
  const served = joint.steps.filter((s) => s.choice).length;
  const lessKm = 1 - joint.emptyKm / oneByOne.emptyKm;
  const moreDelay = joint.delayMinutes - oneByOne.delayMinutes;
  const verdicts = [];
  if (goal) verdicts.push(lessKm >= GOAL_LESS_KM ? 'empty travel goal met' : 'EMPTY TRAVEL GOAL MISSED');
  else verdicts.push('for comparison');
  verdicts.push(moreDelay <= 0.5 ? 'no more delay' : 'MORE DELAY');
  console.log(`${label}: ${tasks.length} waiting tasks, ${served} dispatched by both plans (${ms.toFixed(0)} ms for both)`);
  console.log(`  one by one (baseline): empty ${oneByOne.emptyKm.toFixed(1)} km, delay ${Math.round(oneByOne.delayMinutes)} min`);
  console.log(
    `  joint plan:            empty ${joint.emptyKm.toFixed(1)} km = ${(joint.emptyKm / oneByOne.emptyKm).toFixed(2)}x (${pct(oneByOne.emptyKm - joint.emptyKm, oneByOne.emptyKm).toFixed(0)} % less${goal ? `, goal >= ${GOAL_LESS_KM * 100} %` : ''}), ` +
      `delay ${Math.round(joint.delayMinutes)} min = ${oneByOne.delayMinutes === 0 ? '—' : `${(joint.delayMinutes / oneByOne.delayMinutes).toFixed(2)}x`}; ${verdicts.join(', ')}`,
  );
  db.close();
  return !verdicts.some((v) => v === v.toUpperCase());
}

console.log('joint dispatch plan ("一键派工") against one by one, same figures, same run');
let ok = measure('demo yard', demoYard(), false);
for (const tasks of [50, 200]) {
  for (const surplus of [0, 0.25]) {
    const fleet = surplus === 0 ? 'as many idle vehicles' : `${surplus * 100} % more idle vehicles`;
    ok = measure(`generated yard of ${tasks} tasks, ${fleet}`, generatedYard(tasks, surplus, tasks), surplus === 0) && ok;
  }
}
process.exit(ok ? 0 : 1);
