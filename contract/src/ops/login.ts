import type { OperationDef } from '../types';

export const loginOps = {
  login: { method: 'POST', path: 'api/sys/v1/sso/newAppLogin', overlay: '登录中' },
  bindCid: { method: 'POST', path: 'api/demo/v1/notify/push/bindCid' },
  unbindCid: { method: 'POST', path: 'api/demo/v1/notify/push/unbindCid' },
  logout: { method: 'POST', path: 'api/sys/v1/sso/logout' },
} as const satisfies Record<string, OperationDef>;
