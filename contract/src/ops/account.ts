import type { OperationDef } from '../types';

export const accountOps = {
  changePwd: { method: 'POST', path: 'api/sys/v1/sys/users/password', overlay: '加载中' },
  lockUserAccount: { method: 'POST', path: 'api/demo/v1/qvo/common/lockUserAccount', overlay: '加载中' },
  appUpdate: { method: 'GET', path: 'api/demo/v1/app/appRelease/queryUrlByType' },
} as const satisfies Record<string, OperationDef>;
