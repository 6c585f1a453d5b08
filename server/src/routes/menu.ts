/*
 * Answers the menus that the session's rights allow, and the dictionary records wrapped in a
 * `dataList` object.
 */
import { defineRoutes } from '../routing';
import { menusFor } from '../system/menus';
import { dictRecords } from '../system/dictionaries';

export const menuRoutes = defineRoutes({
  getMenus: { right: 'user', handler: ({ db, session }) => menusFor(db, session.rights) },
  getDict: { right: 'user', handler: ({ db }) => ({ dataList: dictRecords(db) }) },
});
