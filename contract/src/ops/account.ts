import { op } from '../operation';
import type { ChangePasswordRequest, PackageRecord, ReleaseQuery } from '../records';

export const accountOps = {
  changePwd: op<ChangePasswordRequest, null>('POST', 'api/sys/v1/sys/users/password', '加载中'),
  lockUserAccount: op<void, null>('POST', 'api/demo/v1/qvo/common/lockUserAccount', '加载中'),
  /** `data` is null when the platform has no release yet. */
  appUpdate: op<ReleaseQuery, PackageRecord | null>('GET', 'api/demo/v1/app/appRelease/queryUrlByType'),
};
