import type { Db } from '../index';
import type { Settings } from '../../config';

/** Demo organisation tree, accounts, menus, dictionaries, notices and releases. */
export function seedSystem(db: Db, settings: Settings): void {
  void db;
  void settings;
}
