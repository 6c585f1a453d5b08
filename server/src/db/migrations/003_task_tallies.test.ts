/*
 * Checks that the `task_tallies` rows kept by triggers equal a fresh grouped count over `tasks`.
 * `real` counts the tasks, `kept` reads the tallies, and the cases compare the two after writes
 * made through `addTasks` or plain SQL. One case builds an older database on disk and lets
 * `openDatabase` bring it up to date; the others start from an empty one in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '..';
import { migrations } from '.';

/**
 * Both queries sort by these five columns, which together are the tally table's key, so the two
 * lists can be compared row by row.
 */
const dims = 'status, abnormal_flag, applicant_id, approver_id, driver_user_id';
const real = (db: Db) => db.prepare(`SELECT ${dims}, COUNT(*) AS n FROM tasks GROUP BY ${dims} ORDER BY ${dims}`).all();
const kept = (db: Db) => db.prepare(`SELECT ${dims}, n FROM task_tallies ORDER BY ${dims}`).all();

/**
 * Ids are the prefix plus the row's index, so a second call on the same database needs another
 * prefix. The SQL cases below rely on `t-0` to `t-5` following the order of `sample`.
 */
function addTasks(db: Db, rows: [status: string, abnormal: string, applicant: string, approver: string, driver: string][], prefix = 't') {
  const insert = db.prepare(
    `INSERT INTO tasks (id, no, status, abnormal_flag, applicant_id, approver_id, driver_user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2030-01-01 08:00:00', '2030-01-01 08:00:00')`,
  );
  rows.forEach((r, i) => insert.run(`${prefix}-${i}`, `${prefix}-YS-${i}`, ...r));
}

/**
 * Six tasks make five tallies: `t-1` and `t-2` share one with n = 2, the others stand at 1. So
 * both paths of the triggers are met, lowering a count and removing a row.
 */
const sample: Parameters<typeof addTasks>[1] = [
  ['0', '0', 'u-a', '', ''],
  ['10', '0', 'u-a', '', ''],
  ['10', '0', 'u-a', '', ''],
  ['30', '1', 'u-b', 'u-x', 'drv-1'],
  ['50', '0', 'u-b', 'u-x', 'drv-1'],
  ['50', '0', 'u-b', 'u-x', 'drv-2'],
];

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a directory is not removed again after
  // the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('task tallies', () => {
  it('count the tasks of a database that had them before the tallies existed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-tally-'));
    dirs.push(dir);
    const old = new Database(path.join(dir, 'qvo.sqlite'));
    old.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Ids compare as text: one that starts with '003' is not below '003', so the tallies' own
    // migration is left for `openDatabase`.
    for (const m of migrations.filter((m) => m.id < '003')) {
      old.exec(m.sql);
      old.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, '2030-01-01');
    }
    addTasks(old, sample);
    old.close();

    const db = openDatabase(dir);
    try {
      expect(kept(db)).toEqual(real(db));
      // Two empty lists would also be equal; this row proves that the existing tasks were counted.
      expect(kept(db)).toContainEqual({ status: '10', abnormal_flag: '0', applicant_id: 'u-a', approver_id: '', driver_user_id: '', n: 2 });
      // and keep counting from there
      addTasks(db, [['10', '0', 'u-a', '', ''], ['20', '0', 'u-c', 'u-x', '']], 'new');
      // The first new task raises an existing tally from 2 to 3, the second starts one at 1.
      expect(kept(db)).toEqual(real(db));
    } finally {
      db.close();
    }
  });

  // Any write to a task keeps them, whichever column it touches and however it is phrased.
  it.each([
    ['status', "UPDATE tasks SET status = '20' WHERE id = 't-1'"],
    ['abnormal flag alone', "UPDATE tasks SET abnormal_flag = '0' WHERE id = 't-3'"],
    ['applicant alone', "UPDATE tasks SET applicant_id = 'u-c' WHERE id = 't-0'"],
    ['approver alone', "UPDATE tasks SET approver_id = 'u-y' WHERE id = 't-2'"],
    ['driver alone', "UPDATE tasks SET driver_user_id = 'drv-1' WHERE id = 't-5'"],
    ['several tasks into one tally', "UPDATE tasks SET status = '80', abnormal_flag = '0', applicant_id = 'u-b', approver_id = 'u-x', driver_user_id = 'drv-1' WHERE id IN ('t-0', 't-1', 't-3')"],
    ['a column not tallied', "UPDATE tasks SET work_content = 'x', status = status"],
    ['a delete emptying a tally', "DELETE FROM tasks WHERE id = 't-0'"],
    ['a delete of several', "DELETE FROM tasks WHERE status = '50'"],
    ['a delete of all', 'DELETE FROM tasks'],
  ])('stay right after %s', (_what, sql) => {
    const db = openDatabase(':memory:');
    try {
      addTasks(db, sample);
      expect(kept(db)).toEqual(real(db));
      // For example, moving `t-0`, `t-1` and `t-3` into one tally removes two rows, lowers the
      // shared one from 2 to 1 and leaves a new one at 3.
      db.exec(sql);
      expect(kept(db)).toEqual(real(db));
    } finally {
      db.close();
    }
  });

  it('roll back with the transaction that changed the task', () => {
    const db = openDatabase(':memory:');
    try {
      addTasks(db, sample);
      const before = kept(db);
      expect(() =>
        db.transaction(() => {
          db.exec("UPDATE tasks SET status = '70' WHERE id = 't-1'");
          throw new Error('refused');
        })(),
      ).toThrow('refused');
      expect(kept(db)).toEqual(before);
      // The tasks must be back as well, not just the tallies.
      expect(kept(db)).toEqual(real(db));
    } finally {
      db.close();
    }
  });
});
