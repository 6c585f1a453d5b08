import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { seedIfEmpty } from '../seed';
import { settingsFromEnv } from '../config';
import { rightsOf } from '../auth/rights';
import type { Actor } from './common';
import { listTasks } from './taskLists';

// Every combination the search conditions screen offers (each filter alone, any two, each of
// those with a range of use time) asks the database only along indexes: a plan that reads the
// whole task table is a search that grows with the yard.

let db: Db;
const dispatcher: Actor = { userId: 'u-dispatcher', name: '刘志强', role: 'dispatcher', rights: rightsOf('dispatcher') };

beforeAll(() => {
  db = openDatabase(':memory:');
  seedIfEmpty(db, { ...settingsFromEnv({}), seedScale: 2.5 });
  // The planner is shown the statistics of a yard 100 times this size, as it would meet them there.
  const scaled = (stat: string) =>
    stat
      .split(' ')
      .map((v, i) => (/^\d+$/.test(v) && (i === 0 || Number(v) > 1) ? String(Number(v) * 100) : v))
      .join(' ');
  for (const row of db.prepare("SELECT tbl, idx, stat FROM sqlite_stat1 WHERE tbl LIKE 'task%'").all() as { tbl: string; idx: string | null; stat: string }[]) {
    db.prepare('UPDATE sqlite_stat1 SET stat = ? WHERE tbl = ? AND idx IS ?').run(scaled(row.stat), row.tbl, row.idx);
  }
  db.exec('ANALYZE sqlite_schema');
});

/** Runs one list query and returns every statement it ran on the tasks or on their search tables, with its arguments. */
function statementsOf(input: Record<string, unknown>): { sql: string; args: unknown[] }[] {
  const ran: { sql: string; args: unknown[] }[] = [];
  const watched = new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') {
        const v = Reflect.get(target, key) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      }
      return (sql: string) => {
        const statement = target.prepare(sql);
        return new Proxy(statement, {
          get(st, name) {
            const v = Reflect.get(st, name) as unknown;
            if (typeof v !== 'function') return v;
            if (name === 'get' || name === 'all') {
              return (...args: unknown[]) => {
                ran.push({ sql, args });
                return (v as (...a: unknown[]) => unknown).apply(st, args);
              };
            }
            return (v as (...a: unknown[]) => unknown).bind(st);
          },
        });
      };
    },
  });
  listTasks(watched, dispatcher, 'all', input);
  return ran.filter((r) => /\b(tasks|task_blocks)\b/.test(r.sql));
}

/** The plan steps that read the whole task table or all the block codes' entries. */
function fullScans(input: Record<string, unknown>): string[] {
  return statementsOf(input).flatMap(({ sql, args }) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
      .map((r) => r.detail)
      .filter((d) => /^SCAN (t|tasks|task_blocks)$/.test(d))
      .map((d) => `${d} in ${sql.replace(/\s+/g, ' ').slice(0, 160)}`),
  );
}

type Task = { no: string; project_code: string; subsection_codes: string; office_id: string; grid_id: string; task_type: string; vehicle_base_id: string; use_time: string; status: string };
const filterOf: Record<string, (t: Task) => Record<string, string> | null> = {
  no: (t) => ({ no: t.no.slice(0, 10) }),
  projectCode: (t) => (t.project_code ? { projectCode: t.project_code } : null),
  subsectionCode: (t) => (t.subsection_codes ? { subsectionCode: t.subsection_codes.split(',')[0] } : null),
  officeId: (t) => (t.office_id ? { officeId: t.office_id } : null),
  gridId: (t) => (t.grid_id ? { gridId: t.grid_id.split(',')[0] } : null),
  taskType: (t) => ({ taskType: t.task_type }),
  vehicleBaseId: (t) => ({ vehicleBaseId: t.vehicle_base_id }),
};
const week = (t: Task) => ({ beginDate: t.use_time.slice(0, 10), endDate: `${t.use_time.slice(0, 8)}${String(Math.min(28, Number(t.use_time.slice(8, 10)) + 6)).padStart(2, '0')}` });
const names = Object.keys(filterOf);
const combinations = [
  ...names.map((n) => [n]),
  ...names.flatMap((a, i) => names.slice(i + 1).map((b) => [a, b])),
].flatMap((c) => [c, [...c, 'week']]);

// a task that has every value a combination asks for, so that the search finds it
const sampleTask = () => db.prepare("SELECT * FROM tasks WHERE grid_id <> '' AND project_code <> '' AND subsection_codes <> '' AND use_time <> '' ORDER BY id LIMIT 1 OFFSET 7").get() as Task;

// Fragments that take the other ways: a block fragment of several codes, a number fragment that
// also occurs inside numbers, a number longer than its day part, a project fragment of several codes.
const otherWays: [string, (t: Task) => Record<string, string>][] = [
  ['block codes B1…', () => ({ subsectionCode: 'B1' })],
  ['block codes B1… and a department', () => ({ subsectionCode: 'B1', officeId: 'org-121' })],
  ['0001 anywhere in a number', () => ({ no: '0001' })],
  ['0001 anywhere in a number and a task type', () => ({ no: '0001', taskType: '1' })],
  ['a number past its day part', (t) => ({ no: t.no.slice(0, 12) })],
  ['project codes H16…', () => ({ projectCode: 'H16' })],
];

describe('the task search', () => {
  it.each(otherWays)('by %s reads the tasks along indexes only', (_, queryOf) => {
    const input = { status: '', ...queryOf(sampleTask()) };
    expect(listTasks(db, dispatcher, 'all', { ...input, pageNum: 1, pageSize: 10 }).total).toBeGreaterThan(0);
    expect(fullScans({ ...input, pageNum: 1, pageSize: 10 })).toEqual([]);
    expect(fullScans({ ...input, pageNum: 3, pageSize: 10 })).toEqual([]);
  });

  it.each(combinations.map((c) => [c.join(' + '), c] as const))('by %s reads the tasks along indexes only, on page 1 and deeper', (_, combination) => {
    const task = sampleTask();
    const input = Object.assign({ status: '' }, ...combination.map((name) => (name === 'week' ? week(task) : filterOf[name](task))));
    const found = listTasks(db, dispatcher, 'all', { ...input, pageNum: 1, pageSize: 10 });
    expect(found.total).toBeGreaterThan(0);
    expect(fullScans({ ...input, pageNum: 1, pageSize: 10 })).toEqual([]);
    expect(fullScans({ ...input, pageNum: 3, pageSize: 10 })).toEqual([]);
  });
});
