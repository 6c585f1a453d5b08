import { describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test/session';

vi.mock('vant', () => ({ showToast: () => undefined, showLoadingToast: () => undefined, closeToast: () => undefined }));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import { appUpdate, changePwd, lockUserAccount } from './account';

describe('account and release services against the stand-in', () => {
  const { logIn } = useStandIn();

  it('reports a newer release only to an older build', async () => {
    await logIn('keeper');
    // Build 36 equals the newest release, so there is no update although the release is still
    // described; build 35 is one behind and gets one.
    expect((await appUpdate({ code: 36, type: 'android' })).data).toMatchObject({ isUpdate: false, name: '1.0.36' });
    expect((await appUpdate({ code: 35, type: 'android' })).data).toMatchObject({ isUpdate: true, code: 36 });
  });

  it('changes the password, then closes the account so that login is refused', async () => {
    await logIn('approver');
    await expect(changePwd({ currentPassword: 'Demo@2026', newPassword: 'Approve@1', confirm: 'Approve@1' })).resolves.toMatchObject({
      message: '修改密码成功',
    });
    // This login proves the new password works, so the later refusal can only come from closing
    // the account.
    await logIn('approver', 'Approve@1');
    await expect(lockUserAccount()).resolves.toMatchObject({ code: 1 });
    await expect(logIn('approver', 'Approve@1')).rejects.toThrow('该账号已注销，无法登录');
  });
});
