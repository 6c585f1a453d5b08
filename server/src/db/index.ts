import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import { formatTime } from '../yardTime';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of `sql` on `db`, prepared once: for the statements of every request, whose
 * preparing would otherwise cost more than running them.
 */
export function prepared<P extends unknown[], R>(db: Db, sql: string): Database.Statement<P, R> {
  let known = statements.get(db);
  if (!known) statements.set(db, (known = new Map()));
  let statement = known.get(sql);
  if (!statement) known.set(sql, (statement = db.prepare(sql)));
  return statement as unknown as Database.Statement<P, R>;
}

/**
 * Opens the database (`:memory:` or a file inside `dataDir`) and applies the migrations it
 * lacks, each in its own transaction, recording them in `schema_migrations`.
 */
export function openDatabase(dataDir: string | ':memory:'): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = databaseFile(dataDir);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Refreshes the planner's statistics where the data has outgrown them, within a bounded effort.
  db.pragma('optimize = 0x10002');
  return db;
}

/** The database file inside `dataDir`. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'qvo.sqlite');
}

/**
 * A connection of a read thread: read-only, to the file the server has opened and migrated,
 * waiting for a writer's lock rather than failing.
 */
export function openReadConnection(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare<unknown[], { id: string }>('SELECT id FROM schema_migrations').all()).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, formatTime(Date.now()));
    })();
  }
}

/** The row a query always gives (an aggregate, a count): failing loudly, never read as absent. */
export function onlyRow<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('the query gave no row');
  return row;
}
