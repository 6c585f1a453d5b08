/*
 * Drives the account, password, privacy and notification screens through the frame and the shared
 * state, with the login and account services replaced by mocks. The service factories forward to
 * mocks held in module variables, so each test can reprogram an answer and inspect the calls.
 * Before each test a platform with a fixed push id and version is installed, the mocks answer
 * success again and a logged-in session is written to the state. Tests click elements and then
 * read the outcome from the page text, the state and the top of the screen stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setState, state } from '@/state';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { topEntry } from '@/frame/stack';
import { bodyText, memorySecureStore, resetScreens, showScreen } from '../../../test/screen';

const unbindCid = vi.fn();
const bindCid = vi.fn();
const lockUserAccount = vi.fn();
const changePwd = vi.fn();
const logout = vi.fn();
// Vitest hoists vi.mock above the imports, so the factory can run before the constants above are
// initialised. The arrow wrappers read them only when a service is called; naming bindCid directly
// as the property value could throw.
vi.mock('@/services/login', () => ({ bindCid: (b: unknown) => bindCid(b), unbindCid: (b: unknown) => unbindCid(b), login: vi.fn(), logout: (t: string) => logout(t) }));
vi.mock('@/services/account', () => ({ lockUserAccount: () => lockUserAccount(), changePwd: (b: unknown) => changePwd(b), appUpdate: vi.fn() }));

const ok = { code: 1, success: true, message: '', data: null };
const openExternal = vi.fn();

beforeEach(() => {
  // The 'cid-1' given here is the cid that the bind and unbind checks expect, and '9.8.7' is the
  // text looked for in the version cell.
  usePlatform({ ...webPlatform, secureStore: memorySecureStore(), pushClientId: async () => 'cid-1', openExternal, version: { name: '9.8.7', code: 987 } });
  // mockReset drops the answers as well as the recorded calls, so success must be set again.
  // Without it the lasting rejection set in the logout test would leak into the tests after it.
  unbindCid.mockReset().mockResolvedValue(ok);
  bindCid.mockReset().mockResolvedValue(ok);
  lockUserAccount.mockReset().mockResolvedValue(ok);
  changePwd.mockReset().mockResolvedValue(ok);
  logout.mockReset().mockResolvedValue(ok);
  openExternal.mockReset().mockResolvedValue(undefined);
  setState('token', 'tok');
  setState('username', '调度员李工');
  setState('userId', 'u-9');
  // The login name and password are filled so the tests can tell logout, which keeps both, from
  // account closing, which empties both.
  setState('loginName', 'dispatcher');
  setState('pwd', 'Demo@2026');
  setState('noticeFlag', true);
  setState('user', { organizationName: '运输科', mobile: '139', email: 'd@x.cn' });
});
afterEach(() => {
  resetScreens();
  // The logout test leaves fake timers on, while the closing tests wait on real time, so the clock
  // is restored here.
  vi.useRealTimers();
});

const cell = (root: HTMLElement, t: string) => root.querySelector<HTMLElement>(`[data-test="${t}"]`)!;
// Vant keeps one dialog instance for every confirmation.
const button = (which: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${which}`)!;

async function confirmDialog(which: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  // The button is looked up at click time. The flush lets the screen continue after the answer, so
  // a following dialog or service call is there when this returns.
  button(which).click();
  await flushPromises();
}

describe('account screen', () => {
  it('shows the user, department, mobile, e-mail and the running build version', async () => {
    const root = await showScreen('pages/mine/mine');
    expect(cell(root, 'username').textContent).toBe('用户：调度员李工');
    expect(cell(root, 'org').textContent).toContain('运输科');
    expect(cell(root, 'mobile').textContent).toContain('139');
    expect(cell(root, 'email').textContent).toContain('d@x.cn');
    expect(cell(root, 'version').textContent).toContain('9.8.7');
  });

  it('opens the privacy policy in the system browser', async () => {
    const root = await showScreen('pages/mine/mine');
    cell(root, 'privacy').click();
    // Nothing is awaited between click and check, so the browser must be opened within the click
    // handler itself.
    expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/.+/));
  });

  it('logout withdraws the push registration at once and resets the session 500 ms later, even when the withdrawal fails', async () => {
    unbindCid.mockRejectedValue(new Error('无法连接服务器'));
    const root = await showScreen('pages/mine/mine');
    // Switched only after the screen has opened on real time; the 500 ms delay started by the
    // confirmation then runs on the fake clock.
    vi.useFakeTimers();
    cell(root, 'logout').click();
    await flushPromises();
    expect(bodyText()).toContain('是否确认退出？');
    await confirmDialog();
    expect(unbindCid).toHaveBeenCalledWith({ userId: 'u-9', cid: 'cid-1' });
    // the backend ends the token once the withdrawal, which still needs it, has been answered
    expect(logout).toHaveBeenCalledWith('tok');
    // invocationCallOrder counts across all mocks, so the two numbers can be compared: logout must
    // come after the withdrawal.
    expect(logout.mock.invocationCallOrder[0]).toBeGreaterThan(unbindCid.mock.invocationCallOrder[0]);
    expect(state.token).toBe('tok');
    await vi.advanceTimersByTimeAsync(500);
    expect(state.token).toBe('');
    expect(state.username).toBe('');
    expect(state.userId).toBe('');
    expect(state.user).toEqual({});
    // Remembered for the next login; the push choice survives.
    expect(state.loginName).toBe('dispatcher');
    expect(state.pwd).toBe('Demo@2026');
    expect(state.noticeFlag).toBe(true);
    // Fake timers are still on here; vi.waitFor advances them on each check, so the login screen
    // can finish opening.
    await vi.waitFor(() => expect(topEntry()?.def.path).toBe('pages/login/login'));
  });

  it('logout cancelled changes nothing', async () => {
    const root = await showScreen('pages/mine/mine');
    cell(root, 'logout').click();
    await flushPromises();
    await confirmDialog('cancel');
    expect(unbindCid).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(state.token).toBe('tok');
  });

  it('account closing asks twice, then withdraws, closes and clears everything including the remembered login', async () => {
    const root = await showScreen('pages/mine/mine');
    cell(root, 'close-account').click();
    await flushPromises();
    expect(bodyText()).toContain('是否确认注销此账号？');
    await confirmDialog();
    expect(bodyText()).toContain('注销账号将清除工做数据,是否继续？');
    // The first confirmation may only bring up the second question; no service call is allowed
    // before that is answered too.
    expect(unbindCid).not.toHaveBeenCalled();
    await confirmDialog();
    // This runs in real time, so the limit is raised above waitFor's default of 1 s.
    await vi.waitFor(() => expect(topEntry()?.def.path).toBe('pages/login/login'), { timeout: 2000 });
    expect(unbindCid).toHaveBeenCalledWith({ userId: 'u-9', cid: 'cid-1' });
    expect(lockUserAccount).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith('tok');
    expect([state.token, state.username, state.userId, state.loginName, state.pwd]).toEqual(['', '', '', '', '']);
  });

  // The last column is the expected number of closing calls: a failed withdrawal stops before the
  // closing (0), a failed closing counts itself (1). The failures are functions because beforeEach
  // resets the mocks, so they must be set inside the test.
  it.each([
    ['the withdrawal', () => unbindCid.mockRejectedValueOnce(new Error('x')), 0],
    ['the closing', () => lockUserAccount.mockRejectedValueOnce(new Error('x')), 1],
  ])('when %s fails nothing is cleared and the second dialog stays for another try', async (_name, fail, lockCalls) => {
    fail();
    const root = await showScreen('pages/mine/mine');
    cell(root, 'close-account').click();
    await flushPromises();
    await confirmDialog();
    await confirmDialog();
    // Waits in real time beyond the 500 ms that logout takes to reset the session, so a late
    // clearing would show in the checks below.
    await new Promise((r) => setTimeout(r, 600));
    expect(lockUserAccount).toHaveBeenCalledTimes(lockCalls);
    expect(logout).not.toHaveBeenCalled();
    expect(state.token).toBe('tok');
    expect(state.loginName).toBe('dispatcher');
    expect(topEntry()?.def.path).toBe('pages/mine/mine');
    expect(bodyText()).toContain('注销账号将清除工做数据,是否继续？');
    // Confirming again succeeds this time.
    await confirmDialog();
    await vi.waitFor(() => expect(topEntry()?.def.path).toBe('pages/login/login'), { timeout: 2000 });
    expect(state.loginName).toBe('');
  });
});

describe('password change screen', () => {
  async function fill(root: HTMLElement, values: Record<string, string>): Promise<void> {
    for (const [name, value] of Object.entries(values)) {
      const el = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
      // Assigning the value alone raises no event; the input event is what tells the form about
      // the new text.
      el.value = value;
      el.dispatchEvent(new Event('input'));
    }
    await flushPromises();
  }
  const submit = async (root: HTMLElement) => {
    root.querySelector<HTMLElement>('[data-test="submit"]')!.click();
    await flushPromises();
    // The timer between the two flushes gives validation and the steps that follow it a further
    // turn before the result is read.
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
  };

  it('shows each failing rule under its field and sends nothing', async () => {
    const root = await showScreen('pages/mine/password/password', 'open');
    // Each field breaks a different rule: the old password is empty, 'abcdefgh' has 8 characters
    // but one group only, and 'Ab' plus 29 'c' has two groups but 31 characters, one over the
    // limit.
    await fill(root, { currentPassword: '', newPassword: 'abcdefgh', confirm: `Ab${'c'.repeat(29)}` });
    await submit(root);
    const messages = [...root.querySelectorAll('.van-field__error-message')].map((e) => e.textContent);
    expect(messages).toEqual(['此为必填字段', '密码长度至少为8位且必须包含大小写字母、数字、特殊字符 中2组以上组合', '长度在30个字符以内']);
    expect(changePwd).not.toHaveBeenCalled();
  });

  it('refuses differing new passwords with a toast', async () => {
    const root = await showScreen('pages/mine/password/password', 'open');
    // Both values pass the field rules and differ only in the last character, so the comparison
    // alone can stop the submit.
    await fill(root, { currentPassword: 'Demo@2026', newPassword: 'Newpass@1', confirm: 'Newpass@2' });
    await submit(root);
    expect(bodyText()).toContain('两次新密码输入不一致请重新输入');
    expect(changePwd).not.toHaveBeenCalled();
  });

  it('sends the three fields as typed and stays open and logged in on success', async () => {
    const root = await showScreen('pages/mine/password/password', 'open');
    await fill(root, { currentPassword: 'Demo@2026', newPassword: 'Newpass@1', confirm: 'Newpass@1' });
    await submit(root);
    expect(changePwd).toHaveBeenCalledWith({ currentPassword: 'Demo@2026', newPassword: 'Newpass@1', confirm: 'Newpass@1' });
    expect(bodyText()).toContain('修改密码成功');
    expect(topEntry()?.def.path).toBe('pages/mine/password/password');
    expect(state.token).toBe('tok');
    // The remembered password is not touched.
    expect(state.pwd).toBe('Demo@2026');
  });
});

describe('privacy screen', () => {
  it('embeds the privacy address with a progress bar until the page has loaded', async () => {
    const root = await showScreen('pages/mine/secretHtml', 'open');
    // The frame's own title bar shows before the screen's component has loaded.
    await vi.waitFor(() => expect(root.querySelector('iframe')).not.toBeNull());
    const frame = root.querySelector<HTMLIFrameElement>('iframe')!;
    expect(frame.getAttribute('src')).toMatch(/^https?:\/\/.+privacy/);
    expect(root.querySelector('[data-test="progress"]')).not.toBeNull();
    frame.dispatchEvent(new Event('load'));
    // The bar fades 200 ms after the load; a busy machine can stretch that past waitFor's 1 s default.
    await vi.waitFor(() => expect(root.querySelector('[data-test="progress"]')).toBeNull(), { timeout: 10000 });
  });
});

describe('notification setting', () => {
  it('starts at the stored choice; off withdraws, on registers, and the choice is kept even when the call fails', async () => {
    // Replaces the true set in beforeEach, so the first click switches on and the second switches
    // off.
    setState('noticeFlag', false);
    const root = await showScreen('pages/mine/noticeManagement/index', 'open');
    const sw = () => root.querySelector<HTMLElement>('.van-switch')!;
    expect(sw().classList.contains('van-switch--on')).toBe(false);
    // Only the first registration fails; the choice must still read true afterwards.
    bindCid.mockRejectedValueOnce(new Error('x'));
    sw().click();
    await flushPromises();
    expect(state.noticeFlag).toBe(true);
    expect(bindCid).toHaveBeenCalledWith({ userId: 'u-9', cid: 'cid-1' });
    sw().click();
    await flushPromises();
    expect(state.noticeFlag).toBe(false);
    expect(unbindCid).toHaveBeenCalledWith({ userId: 'u-9', cid: 'cid-1' });
  });
});
