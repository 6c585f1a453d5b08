import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

export const accountOps = {
  changePwd: op<S['changePwd']>('POST', 'api/sys/v1/sys/users/password', '加载中'),
  lockUserAccount: op<S['lockUserAccount']>('POST', 'api/demo/v1/qvo/common/lockUserAccount', '加载中'),
  /** `data` is null when the platform has no release yet. */
  appUpdate: op<S['appUpdate']>('GET', 'api/demo/v1/app/appRelease/queryUrlByType'),
};
