import { operations, type DictAnswer, type MenuEntry } from '@qvo/contract';
import { callOp } from '@/common/http';

/** The workbench tiles of the logged-in user, in display order. */
export const getMenus = () => callOp<MenuEntry[]>(operations.getMenus);

/** Every dictionary record of the tenant in one flat list. */
export const getDict = () => callOp<Partial<DictAnswer> | null>(operations.getDict);
