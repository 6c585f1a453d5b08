import { operations, type ChangePasswordRequest, type PackageRecord, type ReleaseQuery } from '@qvo/contract';
import { callOp } from '@/common/http';

/** Changes the password; the three fields travel as typed. Overlay "加载中". */
export const changePwd = (body: ChangePasswordRequest) => callOp<null>(operations.changePwd, body);

/** Closes the account of the logged-in user. Overlay "加载中". */
export const lockUserAccount = () => callOp<null>(operations.lockUserAccount, {});

/** Asks for the newest release of the platform; `data` may be absent when there is none. */
export const appUpdate = (query: ReleaseQuery) => callOp<PackageRecord | null>(operations.appUpdate, query);
