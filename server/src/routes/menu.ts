import type { DictAnswer, DictRecord, MenuEntry } from '@qvo/contract';
import { defineRoutes } from '../routing';

export const menuRoutes = defineRoutes({
  getMenus: {
    right: 'user',
    handler({ db, session }): MenuEntry[] {
      const rights = ['user', ...session.rights];
      return db
        .prepare(
          `SELECT name, remarks, path FROM menus WHERE required_right IN (SELECT value FROM json_each(?)) ORDER BY sort_no, id`,
        )
        .all(JSON.stringify(rights)) as MenuEntry[];
    },
  },
  getDict: {
    right: 'user',
    handler({ db }): DictAnswer {
      const dataList = db.prepare('SELECT type, value, label, sort_no AS sort FROM dict_entries ORDER BY sort_no, id').all() as DictRecord[];
      return { dataList };
    },
  },
});
