import type { Db } from '../index';
import type { Settings } from '../../config';

/** The demo yard: projects, blocks, grids, places, vehicles, drivers, tasks and inventory. */
export function seedYard(db: Db, settings: Settings): void {
  void db;
  void settings;
}
