/*
 * Declares two reads without request data: the workbench tiles and the dictionary records.
 */
import { op } from '../operation';
import type { DictAnswer, MenuEntry } from '../records';

export const menuOps = {
  getMenus: op<void, MenuEntry[]>('GET', 'api/sys/v1/sys/menu/appMenus'),
  getDict: op<void, DictAnswer>('GET', 'api/sys/v1/sys/dict/allList'),
};
