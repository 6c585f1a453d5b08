import { op } from '../operation';
import type { LoginAnswer, LoginRequest, PushBindingRequest } from '../records';

export const loginOps = {
  login: op<LoginRequest, LoginAnswer>('POST', 'api/sys/v1/sso/newAppLogin', '登录中'),
  bindCid: op<PushBindingRequest, null>('POST', 'api/demo/v1/notify/push/bindCid'),
  unbindCid: op<PushBindingRequest, null>('POST', 'api/demo/v1/notify/push/unbindCid'),
};
