import { operations as ops, type ChangePasswordRequest, type ReleaseQuery } from '@qvo/contract';
import { callOp } from '@/common/http';

/** Changes the password; the three fields travel as typed. Overlay "加载中". */
export const changePwd = (body: ChangePasswordRequest) => callOp(ops.changePwd, body);
/** Closes the account of the logged-in user. Overlay "加载中". */
export const lockUserAccount = () => callOp(ops.lockUserAccount);
/** Asks for the newest release of the platform; `data` is null when there is none. */
export const appUpdate = (query: ReleaseQuery) => callOp(ops.appUpdate, query);
