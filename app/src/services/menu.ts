import { operations as ops } from '@qvo/contract';
import { callOp } from '@/common/http';

/** The workbench tiles of the logged-in user, in display order. */
export const getMenus = () => callOp(ops.getMenus);
/** Every dictionary record of the tenant in one flat list. */
export const getDict = () => callOp(ops.getDict);
