/*
 * Declares the menu and dictionary reads, both GETs that name no overlay.
 */
import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

export const menuOps = {
  getMenus: op<S['getMenus']>('GET', 'api/sys/v1/sys/menu/appMenus'),
  getDict: op<S['getDict']>('GET', 'api/sys/v1/sys/dict/allList'),
};
