import type { Db } from '../db';
import type { Settings } from '../config';
import { seedSystem } from './system';
import { seedYard } from './yard';
import { formatTime } from '../yardTime';

/** Fills a new database with the demo yard, once; a database that has been seeded is left alone. */
export function seedIfEmpty(db: Db, settings: Settings): void {
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at TEXT NOT NULL)');
  if (db.prepare('SELECT 1 FROM seed_state WHERE id = 1').get()) return;
  // The benchmark yard writes hundreds of megabytes in one transaction: a large page cache keeps
  // each page from being written out again and again before the commit.
  const cacheSize = db.pragma('cache_size', { simple: true }) as number;
  db.pragma('cache_size = -262144');
  db.transaction(() => {
    seedSystem(db, settings);
    seedYard(db, settings);
    // The demo as seeded is where the event stream starts, not news to be streamed.
    db.prepare('DELETE FROM live_events').run();
    db.prepare('INSERT INTO seed_state (id, seeded_at) VALUES (1, ?)').run(formatTime(Date.now()));
  })();
  db.pragma(`cache_size = ${cacheSize}`);
  // The query planner's statistics of the filled tables: the task lists choose their indexes by them.
  db.exec('ANALYZE');
}
