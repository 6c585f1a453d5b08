import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test/session';

const ui = vi.hoisted(() => ({ toasts: [] as unknown[] }));
vi.mock('vant', () => ({
  showToast: (o: unknown) => ui.toasts.push(o),
  showLoadingToast: () => undefined,
  closeToast: () => undefined,
}));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import { installHttp } from '@/common/http';
import { encryptWithKey } from '@/common/rsa';
import { setState } from '@/state';
import { getNoticeCount } from './notice';
import { bindCid, login, logout, unbindCid } from './login';

describe('login and push services against the stand-in', () => {
  const session = useStandIn();
  beforeEach(() => {
    ui.toasts.length = 0;
    installHttp({ baseUrl: session.standIn.url, adapter: 'http' });
    setState('token', '');
  });

  it('logs in with a password the client encrypted, then registers and withdraws the device', async () => {
    const env = await login({ username: 'dispatcher', password: encryptWithKey('Demo@2026', session.publicKey) as string });
    expect(env.data.token).toBeTruthy();
    expect(env.data.userInfo).toMatchObject({ id: 'u-dispatcher', loginName: 'dispatcher', name: '刘志强', organizationName: '调度班' });

    setState('token', env.data.token);
    await expect(bindCid({ userId: 'u-dispatcher', cid: 'device-7' })).resolves.toMatchObject({ code: 1 });
    // The same binding is sent twice on purpose: registering a device again must succeed as the
    // first time did.
    await expect(bindCid({ userId: 'u-dispatcher', cid: 'device-7' })).resolves.toMatchObject({ code: 1 });
    await expect(unbindCid({ userId: 'u-dispatcher', cid: 'device-7' })).resolves.toMatchObject({ code: 1 });
    expect(ui.toasts).toEqual([]);
  });

  it('shows the backend refusal of a wrong password as a toast and fails', async () => {
    await expect(login({ username: 'dispatcher', password: encryptWithKey('Wrong@2026', session.publicKey) as string })).rejects.toThrow(
      '账号或密码错误',
    );
    // Login is not quiet, so one refusal reaches both the caller, as a rejection, and the user, as
    // exactly one toast.
    expect(ui.toasts).toEqual([expect.objectContaining({ message: '账号或密码错误' })]);
  });

  it('ends at the backend the session of a token the app has already forgotten', async () => {
    const { token } = (await login({ username: 'keeper', password: encryptWithKey('Demo@2026', session.publicKey) as string })).data;
    // With the app state empty, logout can only identify the session by the token passed to it.
    setState('token', '');
    await expect(logout(token)).resolves.toMatchObject({ code: 1 });
    // The old token is put back so that the next call sends it; the 401 then proves the backend
    // ended the session, not merely that the app forgot it.
    setState('token', token);
    await expect(getNoticeCount()).rejects.toMatchObject({ status: 401 });
  });
});
