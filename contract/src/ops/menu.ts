import type { OperationDef } from '../types';

export const menuOps = {
  getMenus: { method: 'GET', path: 'api/sys/v1/sys/menu/appMenus' },
  getDict: { method: 'GET', path: 'api/sys/v1/sys/dict/allList' },
} as const satisfies Record<string, OperationDef>;
