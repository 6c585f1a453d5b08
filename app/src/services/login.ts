import { operations as ops, type PushBindingRequest, type LoginRequest } from '@qvo/contract';
import { callOp, request } from '@/common/http';

/** Logs in with the account as typed and the RSA-encrypted password; overlay "登录中". */
export const login = (body: LoginRequest) => callOp(ops.login, body);
/** Registers this device's push client id under the user. */
export const bindCid = (body: PushBindingRequest) => callOp(ops.bindCid, body);
/** Withdraws this device's push registration. */
export const unbindCid = (body: PushBindingRequest) => callOp(ops.unbindCid, body);

/**
 * Ends the session of `token` at the backend. The token is given, not read from the app state,
 * because logout clears the app state without waiting for this call.
 */
export const logout = (token: string) =>
  // An addition a backend may lack: quiet, so a missing operation shows nothing after the user has left.
  request<null>({ method: ops.logout.method, url: ops.logout.path, data: {}, headers: { 'Access-Token': token }, options: { quiet: true } });
