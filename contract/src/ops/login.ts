import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

export const loginOps = {
  login: op<S['login']>('POST', 'api/sys/v1/sso/newAppLogin', '登录中'),
  bindCid: op<S['bindCid']>('POST', 'api/demo/v1/notify/push/bindCid'),
  unbindCid: op<S['unbindCid']>('POST', 'api/demo/v1/notify/push/unbindCid'),
  /** Ends the caller's session at the stand-in; an addition a real backend may lack. */
  logout: op<S['logout']>('POST', 'api/sys/v1/sso/logout'),
};
