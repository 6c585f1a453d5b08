/*
 * Checks when the push registration is made and withdrawn, with the login service mocked and the
 * platform's client id under each test's control. The functions under test read `userId` and
 * `noticeFlag` from the shared app state, so both are set afresh before each test. The
 * expectations look at the calls that reached the mocks, the stored flag and the toast text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import { applyReset, setState, state } from '@/state';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { bodyText } from '../../test/screen';
import { registerOnWorkbench, setNotificationsWanted, withdrawForClosing, withdrawOnLogout } from './push';

const bindCid = vi.fn();
const unbindCid = vi.fn();
// Vitest hoists this call above the imports. The arrows read `bindCid` and `unbindCid` only when
// called, by which time both constants exist.
vi.mock('@/services/login', () => ({ bindCid: (b: unknown) => bindCid(b), unbindCid: (b: unknown) => unbindCid(b) }));

const ok = { code: 1, success: true, message: '', data: null };
let clientId: () => Promise<string>;

beforeEach(() => {
  clientId = async () => 'cid-1';
  // The extra arrow looks `clientId` up at each call, so a test can reassign it after this setup
  // has run.
  usePlatform({ ...webPlatform, pushClientId: () => clientId() });
  bindCid.mockReset().mockResolvedValue(ok);
  unbindCid.mockReset().mockResolvedValue(ok);
  setState('userId', 'u-1');
  setState('noticeFlag', true);
});
afterEach(() => closeToast(true));

describe('push registration moments', () => {
  it('registers again at every workbench creation while notifications are wanted', async () => {
    await registerOnWorkbench();
    await registerOnWorkbench();
    expect(bindCid.mock.calls).toEqual([[{ userId: 'u-1', cid: 'cid-1' }], [{ userId: 'u-1', cid: 'cid-1' }]]);
  });

  it('logout withdraws under the user id of the moment, even when the reset comes before the client id', async () => {
    let give!: (id: string) => void;
    // The executor runs synchronously inside `withdrawOnLogout`, so `give` is set before it is
    // called below. Until then the withdrawal hangs while the reset empties `userId`; 'u-1' can
    // arrive only if it was read beforehand.
    clientId = () => new Promise((r) => (give = r));
    withdrawOnLogout();
    applyReset('logout');
    give('cid-1');
    await flushPromises();
    expect(unbindCid).toHaveBeenCalledWith({ userId: 'u-1', cid: 'cid-1' });
  });

  it('account closing fails when the withdrawal fails', async () => {
    unbindCid.mockRejectedValue(new Error('x'));
    await expect(withdrawForClosing()).rejects.toThrow();
  });

  it('a device without a push client id has nothing to withdraw: closing goes on, the switch tells the user', async () => {
    clientId = () => Promise.reject(new Error('未获得通知权限'));
    await expect(withdrawForClosing()).resolves.toBeUndefined();
    expect(unbindCid).not.toHaveBeenCalled();
    setState('noticeFlag', false);
    // The flag is stored before the client id is asked for, so it ends up true although nothing
    // was bound.
    await setNotificationsWanted(true);
    expect(state.noticeFlag).toBe(true);
    expect(bindCid).not.toHaveBeenCalled();
    expect(bodyText()).toContain('无法获取推送标识');
  });
});
