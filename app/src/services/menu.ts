import { operations as ops } from '@qvo/contract';
import { callOp, type CallOptions } from '@/common/http';

/** The workbench tiles of the logged-in user, in display order. */
export const getMenus = (options?: CallOptions) => callOp(ops.getMenus, undefined, options);
/** Every dictionary record of the tenant in one flat list. */
export const getDict = () => callOp(ops.getDict);
