import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../test/standin';

vi.mock('vant', () => ({ showToast: () => undefined, showLoadingToast: () => undefined, closeToast: () => undefined }));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import { installHttp } from '@/common/http';
import { encryptWithKey } from '@/common/rsa';
import { setState } from '@/state';
import { login } from './login';
import { appUpdate, changePwd, lockUserAccount } from './account';

describe('account and release services against the stand-in', () => {
  let standIn: StandIn;
  let key: string;
  const logIn = async (username: string, password = 'Demo@2026') => {
    const env = await login({ username, password: encryptWithKey(password, key) as string });
    setState('token', env.data.token);
    return env.data;
  };
  beforeAll(async () => {
    standIn = await startStandIn();
    installHttp({ baseUrl: standIn.url, adapter: 'http' });
    key = fs.readFileSync(path.join(standIn.keyDir, 'login-public.pem'), 'utf8');
  });
  afterAll(() => standIn.stop());

  it('reports a newer release only to an older build', async () => {
    await logIn('keeper');
    expect((await appUpdate({ code: 36, type: 'android' })).data).toMatchObject({ isUpdate: false, name: '1.0.36' });
    expect((await appUpdate({ code: 35, type: 'android' })).data).toMatchObject({ isUpdate: true, code: 36 });
  });

  it('changes the password, then closes the account so that login is refused', async () => {
    await logIn('approver');
    await expect(changePwd({ currentPassword: 'Demo@2026', newPassword: 'Approve@1', confirm: 'Approve@1' })).resolves.toMatchObject({
      message: '修改密码成功',
    });
    await logIn('approver', 'Approve@1');
    await expect(lockUserAccount()).resolves.toMatchObject({ code: 1 });
    await expect(logIn('approver', 'Approve@1')).rejects.toThrow('该账号已注销，无法登录');
  });
});
