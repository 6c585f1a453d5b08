import { op } from '../operation';
import type { LoginAnswer, LoginRequest, PushBindingRequest } from '../records';

export const loginOps = {
  login: op<LoginRequest, LoginAnswer>('POST', 'api/sys/v1/sso/newAppLogin', '登录中'),
  bindCid: op<PushBindingRequest, null>('POST', 'api/demo/v1/notify/push/bindCid'),
  unbindCid: op<PushBindingRequest, null>('POST', 'api/demo/v1/notify/push/unbindCid'),
  /** Ends the caller's session at the stand-in; an addition a real backend may lack. */
  logout: op<Record<string, never>, null>('POST', 'api/sys/v1/sso/logout'),
};
