/*
 * Checks the path of a release record from the backend's answer, through storage, to the update
 * prompt and out to the system browser. The account service and `openExternal` are mocks, while
 * the screen stack and `checkUpdate` are real. Each test starts on the login screen with an empty
 * store, so a prompt on top or a stored record can only come from the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { topEntry } from '@/frame/stack';
import { bodyText, memoryStore, resetScreens, screenElement, showScreen } from '../../../../test/screen';
import { checkUpdate, PACKAGE_INFO_KEY, readPackageRecord } from './check-update';

const appUpdate = vi.fn();
// `vi.mock` is hoisted above the constants, so the factory wraps `appUpdate` in an arrow function
// that reads it only when called.
vi.mock('@/services/account', () => ({ appUpdate: (q: unknown) => appUpdate(q) }));
const openExternal = vi.fn();
const record = { id: 'r1', code: 40, name: '1.0.40', url: 'https://dl.example/app-1.0.40.apk', type: 'android', isUpdate: true, contents: '修复若干问题', forceUpdate: false };
const ok = (data: unknown) => ({ code: 1, success: true, message: '', data });

let storage = memoryStore();

beforeEach(async () => {
  storage = memoryStore();
  // Version code 36 is what `checkUpdate` sends. The new store has to be handed over again here
  // because the platform object holds a reference to it.
  usePlatform({ ...webPlatform, name: 'android', version: { name: '1.0.36', code: 36 }, openExternal, storage });
  openExternal.mockReset().mockResolvedValue(undefined);
  appUpdate.mockReset();
  await showScreen('pages/login/login');
});
afterEach(resetScreens);

describe('checkUpdate', () => {
  it('asks with the version code and platform name and hands a newer release to the prompt', async () => {
    appUpdate.mockResolvedValue(ok(record));
    await checkUpdate();
    expect(appUpdate).toHaveBeenCalledWith({ code: 36, type: 'android' });
    expect(JSON.parse(storage.get(PACKAGE_INFO_KEY)!)).toEqual(record);
    expect(topEntry()?.def.path).toBe('pages/app-update/updatePop');
    expect(topEntry()?.query).toEqual({ local_storage_key: PACKAGE_INFO_KEY });
  });

  // `checkUpdate` compares `isUpdate` strictly with `true`, so the text 'true' counts as no
  // update, just like `false` or missing data.
  it.each([
    ['isUpdate false', ok({ ...record, isUpdate: false })],
    ['no data', ok(null)],
    ['isUpdate as text', ok({ ...record, isUpdate: 'true' })],
  ])('opens and stores nothing for %s', async (_name, answer) => {
    appUpdate.mockResolvedValue(answer);
    await checkUpdate();
    expect(storage.get(PACKAGE_INFO_KEY)).toBeNull();
    expect(topEntry()?.def.path).toBe('pages/login/login');
  });

  it('does nothing after a failed call', async () => {
    appUpdate.mockRejectedValue(new Error('x'));
    await expect(checkUpdate()).resolves.toBeUndefined();
    expect(topEntry()?.def.path).toBe('pages/login/login');
  });

  it('reads only keys of the hand-over form', () => {
    // The stored value is a valid object, so the null can only come from the key, which lacks the
    // leading and trailing double underscores.
    storage.set('qvo.state.token', JSON.stringify({ name: 'secret' }));
    expect(readPackageRecord('qvo.state.token')).toBeNull();
    // This key passes the pattern, so here the null comes from the JSON parse failing.
    storage.set(PACKAGE_INFO_KEY, 'not json');
    expect(readPackageRecord(PACKAGE_INFO_KEY)).toBeNull();
  });
});

describe('update prompt', () => {
  it('shows the release and opens its address in the system browser', async () => {
    appUpdate.mockResolvedValue(ok(record));
    await checkUpdate();
    const root = await screenElement('pages/app-update/updatePop');
    expect(root.querySelector('[data-test="release-name"]')!.textContent).toBe('1.0.40');
    expect(root.querySelector('[data-test="release-notes"]')!.textContent).toBe('修复若干问题');
    root.querySelector<HTMLElement>('.van-button')!.click();
    expect(openExternal).toHaveBeenCalledWith('https://dl.example/app-1.0.40.apk');
    root.querySelector<HTMLElement>('.update-pop__close')!.click();
    await flushPromises();
    expect(topEntry()?.def.path).toBe('pages/login/login');
  });

  it('refuses an address that is not http or https', async () => {
    // `checkUpdate` looks at `isUpdate` and not at the address, so the prompt still opens; the
    // refusal comes when the button is tapped.
    appUpdate.mockResolvedValue(ok({ ...record, url: 'javascript:alert(1)' }));
    await checkUpdate();
    const root = await screenElement('pages/app-update/updatePop');
    root.querySelector<HTMLElement>('.van-button')!.click();
    await flushPromises();
    expect(openExternal).not.toHaveBeenCalled();
    expect(bodyText()).toContain('更新地址无效');
  });
});
