import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { applyReset, loadState, setState, state } from '@/state';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { bodyText, memorySecureStore, resetScreens, showScreen } from '../../../test/screen';
import { greetingAt } from './settings';

const login = vi.fn();
vi.mock('@/services/loginSender', () => ({ sendLogin: (...a: unknown[]) => login(...a) }));
const relaunch = vi.hoisted(() => ({ spy: null as null | ((url: string) => void) }));
vi.mock('@/frame/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/frame/navigation')>();
  return {
    ...real,
    relaunch: (url: string) => {
      relaunch.spy?.(url);
      return real.relaunch(url);
    },
  };
});

const publicKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
const userInfo = { id: 'u-7', name: '计划员王工', loginName: 'planner', organizationName: '船体车间', mobile: '13800000000', email: 'p@x.cn', sysOrganizationId: 'org-12' };

function input(root: HTMLElement, name: string): HTMLInputElement {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}
async function type(el: HTMLInputElement, value: string): Promise<void> {
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}
async function tapLogin(root: HTMLElement): Promise<void> {
  root.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
  await flushPromises();
}

// The screen loads what sending, its toasts and the address dialog need once it is drawn; loaded
// here once, a tap finds it there.
// The workbench a login opens is loaded here too: on a busy machine its lazy import could
// otherwise outlive the test that started it.
beforeAll(() =>
  Promise.all([import('@/common/rsa'), import('@/services/login'), import('@/common/http'), import('./toast'), import('./AddressDialog.vue'), import('@/pages/index/index.vue')]),
);

beforeEach(() => {
  usePlatform({ ...webPlatform, secureStore: memorySecureStore() });
  vi.stubEnv('VITE_LOGIN_PUBLIC_KEY', publicKey);
  applyReset('closing');
  login.mockReset();
  relaunch.spy = vi.fn();
});
afterEach(() => {
  resetScreens();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('login screen', () => {
  it.each([
    ['', '', '账号不能为空'],
    ['planner', '', '密码不能为空'],
    ['', 'Demo@2026', '账号不能为空'],
  ])('with account "%s" and password "%s" says %s and sends nothing', async (account, password, message) => {
    const root = await showScreen('pages/login/login');
    await type(input(root, 'account'), account);
    await type(input(root, 'password'), password);
    await tapLogin(root);
    expect(bodyText()).toContain(message);
    expect(login).not.toHaveBeenCalled();
  });

  it('never sends a password that cannot be encrypted and tells the user', async () => {
    const root = await showScreen('pages/login/login');
    await type(input(root, 'account'), 'planner');
    await type(input(root, 'password'), '密'.repeat(40));
    await tapLogin(root);
    expect(login).not.toHaveBeenCalled();
    expect(bodyText()).toContain('密码无法加密');
  });

  it('sends the account as typed with the encrypted password, keeps the session and opens the workbench', async () => {
    login.mockResolvedValue({ code: 1, success: true, message: '', data: { token: 'tok-1', userInfo } });
    const root = await showScreen('pages/login/login');
    await type(input(root, 'account'), ' planner ');
    await type(input(root, 'password'), 'Demo@2026');
    await tapLogin(root);
    expect(login).toHaveBeenCalledTimes(1);
    const body = login.mock.calls[0][0] as { username: string; password: string };
    expect(body.username).toBe(' planner ');
    expect(body.password).not.toContain('Demo@2026');
    expect(Buffer.from(body.password, 'base64')).toHaveLength(128);
    expect(state.token).toBe('tok-1');
    expect(state.username).toBe('计划员王工');
    expect(state.userId).toBe('u-7');
    expect(state.loginName).toBe('planner');
    expect(state.user).toEqual(userInfo);
    // Not ticked: nothing is remembered.
    expect(state.pwd).toBe('');
    expect(relaunch.spy).toHaveBeenCalledWith('pages/index/index');
  });

  it('remembers the password only when "记住我" is ticked, and a later login without it keeps the old one', async () => {
    login.mockResolvedValue({ code: 1, success: true, message: '', data: { token: 't', userInfo } });
    let root = await showScreen('pages/login/login');
    await type(input(root, 'account'), 'planner');
    await type(input(root, 'password'), 'Old@2026x');
    root.querySelector<HTMLElement>('.login__remember input')!.click();
    await flushPromises();
    await tapLogin(root);
    expect(state.pwd).toBe('Old@2026x');

    resetScreens();
    root = await showScreen('pages/login/login');
    // Filled from the app state when created.
    expect(input(root, 'account').value).toBe('planner');
    expect(input(root, 'password').value).toBe('Old@2026x');
    await type(input(root, 'password'), 'New@2026x');
    await tapLogin(root);
    expect(state.pwd).toBe('Old@2026x');
  });

  it('keeps the fields when the login is refused', async () => {
    login.mockRejectedValue(new Error('账号或密码错误'));
    const root = await showScreen('pages/login/login');
    await type(input(root, 'account'), 'planner');
    await type(input(root, 'password'), 'wrong');
    await tapLogin(root);
    expect(state.token).toBe('');
    expect(relaunch.spy).not.toHaveBeenCalledWith('pages/index/index');
    expect(input(root, 'account').value).toBe('planner');
    expect(input(root, 'password').value).toBe('wrong');
  });

  it('toggles the masking with the eye icon', async () => {
    const root = await showScreen('pages/login/login');
    expect(input(root, 'password').type).toBe('password');
    root.querySelector<HTMLElement>('[data-test="eye"]')!.click();
    await flushPromises();
    expect(input(root, 'password').type).toBe('text');
  });
});

describe('server-address dialog', () => {
  async function longPress(root: HTMLElement, ms = 600): Promise<void> {
    const greeting = root.querySelector<HTMLElement>('[data-test="greeting"]')!;
    greeting.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10 }));
    vi.advanceTimersByTime(ms);
    greeting.dispatchEvent(new PointerEvent('pointerup'));
    await flushPromises();
  }
  const dialogInput = (name: string) => document.querySelector<HTMLInputElement>(`[data-test="${name}"] input`);
  const dialogOpen = () => !!document.querySelector('.login__dialog') && (document.querySelector<HTMLElement>('.login__dialog')!.style.display !== 'none');

  it.each([
    ['an empty account field', ''],
    ['another account', 'planner'],
    ['the service name with a blank', 'ops_setup '],
  ])('does not open for %s', async (_name, account) => {
    const root = await showScreen('pages/login/login');
    vi.useFakeTimers();
    await type(input(root, 'account'), account);
    await longPress(root);
    expect(dialogOpen()).toBe(false);
  });

  it('opens for the service account on a long press only, and stores both addresses', async () => {
    setState('config', { baseUrl: 'http://old/', fileUrl: 'http://old/files/' });
    const root = await showScreen('pages/login/login');
    vi.useFakeTimers();
    await type(input(root, 'account'), 'ops_setup');
    await longPress(root, 200);
    expect(dialogOpen()).toBe(false);
    await longPress(root);
    expect(dialogOpen()).toBe(true);
    expect(dialogInput('project-address')!.value).toBe('http://old/');
    await type(dialogInput('project-address')!, 'http://new:8080/');
    await type(dialogInput('file-address')!, 'http://files.new/');
    document.querySelector<HTMLElement>('.login__dialog-ok')!.click();
    await flushPromises();
    expect(state.config).toEqual({ baseUrl: 'http://new:8080/', fileUrl: 'http://files.new/' });
    await loadState();
    expect(state.config).toEqual({ baseUrl: 'http://new:8080/', fileUrl: 'http://files.new/' });
  });
});

describe('greetingAt', () => {
  it.each([
    [0, 0, '上午好'],
    [11, 59, '上午好'],
    [12, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
    [23, 59, '晚上好'],
  ])('at %i:%i says %s', (h, m, expected) => {
    expect(greetingAt(new Date(2026, 0, 5, h, m))).toBe(expected);
  });
});
