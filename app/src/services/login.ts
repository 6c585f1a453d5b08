import { operations as ops, type PushBindingRequest, type LoginRequest } from '@qvo/contract';
import { callOp } from '@/common/http';

/** Logs in with the account as typed and the RSA-encrypted password; overlay "登录中". */
export const login = (body: LoginRequest) => callOp(ops.login, body);
/** Registers this device's push client id under the user. */
export const bindCid = (body: PushBindingRequest) => callOp(ops.bindCid, body);
/** Withdraws this device's push registration. */
export const unbindCid = (body: PushBindingRequest) => callOp(ops.unbindCid, body);
