import type { MenuEntry } from '@qvo/contract';
import type { Db } from '../db';

/** One workbench tile and the right a role needs to see it (`user`: everybody). */
export interface MenuSeed {
  name: string;
  remarks: string;
  path: string;
  right: string;
}

const icon = (file: string) => `/static/image/menu/${file}`;

/** The tiles in workbench order; a role sees those whose right it carries, admin sees all. */
export const menuTiles: MenuSeed[] = [
  { name: '新建申请', remarks: icon('apply.png'), path: '/pages/applyForm/applyForm', right: 'apply' },
  { name: '我的申请', remarks: icon('todo.png'), path: '/pages/applyForm/list', right: 'apply' },
  { name: '任务审批', remarks: icon('approve.png'), path: '/pages/approve/list', right: 'approve' },
  { name: '派工', remarks: icon('todo.png'), path: '/pages/dispatch/dispatch', right: 'dispatch' },
  { name: '车辆状态', remarks: icon('vehicleStatus.png'), path: '/pages/vehicleCase/list', right: 'dispatch' },
  { name: '配送', remarks: icon('delivery.png'), path: '/pages/driverDelivery/driverDelivery', right: 'drive' },
  { name: '分段网格数据', remarks: icon('grid.png'), path: '/pages/gridManagement/list', right: 'yard' },
  { name: '网格查询', remarks: icon('grid.png'), path: '/pages/girdQuery/list', right: 'yard' },
  { name: '任务查询', remarks: icon('taskList.png'), path: '/pages/taskList/taskList', right: 'user' },
  { name: '地点管理', remarks: icon('location.png'), path: '/pages/locationList/locationList', right: 'user' },
  { name: '常用时间', remarks: icon('time.png'), path: '/pages/commonTimeManagement/list', right: 'user' },
];

/** The tiles a caller with these rights sees, in workbench order. */
export function menusFor(db: Db, rights: Iterable<string>): MenuEntry[] {
  return db
    .prepare<[string], MenuEntry>('SELECT name, remarks, path FROM menus WHERE required_right IN (SELECT value FROM json_each(?)) ORDER BY sort_no, id')
    .all(JSON.stringify(['user', ...rights]));
}
