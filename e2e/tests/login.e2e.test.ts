/*
 * Types into the login form as a user would and compares the screens with what the backend
 * answers, either to the form's own request or to separate API calls. Most tests start from an
 * empty page, fill the form through `fillLogin` or `logInToMine`, and then poll texts that appear
 * only after an answer. The tests share one suite object, and closing an account changes the
 * backend, so the role test that logs in as `keeper` has to stay ahead of the one that closes it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerTo, api, apiLogin, settledShot, useSuite, withPhone } from '../lib/harness';

// Login, workbench and account screens through the real UI against a fresh stand-in.

const PASSWORD = 'Demo@2026';
/**
 * A function, since each test gets its own page from `withPhone`.
 */
const loginScreen = (page: Page) => page.locator('[data-route="pages/login/login"]');

async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  // `fill` replaces what the field holds, so an empty string clears a value left from an earlier
  // step or filled in from memory.
  await loginScreen(page).locator('input[name="account"]').fill(account);
  await loginScreen(page).locator('input[name="password"]').fill(password);
}

/** Logs in through the form with the demo password (ticking "记住我" when asked) and opens the "我的" tab. */
async function logInToMine(page: Page, account: string, remember: boolean): Promise<void> {
  await fillLogin(page, account, PASSWORD);
  if (remember) await loginScreen(page).getByText('记住我').click();
  await loginScreen(page).getByRole('button', { name: '登录' }).click();
  // The click waits for the tab bar to appear, and so also for the login to go through.
  await page.locator('.qvo-tabbar').getByText('我的').click();
}

/** The text of the toast on screen ('' while none is); poll it, a toast may still show the previous text. */
async function toast(page: Page): Promise<string> {
  // More than one toast can be visible while one replaces another; the last in the document is
  // taken.
  const t = page.locator('.van-toast:visible').last();
  // The count comes first because `textContent()` would wait for a toast to appear instead of
  // reporting that there is none.
  return (await t.count()) ? ((await t.textContent())?.trim() ?? '') : '';
}

async function confirm(page: Page): Promise<void> {
  // Limited to the visible dialog, as others may remain hidden in the document.
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
}

describe('login, workbench and account', () => {
  const suite = useSuite();

  it('a fresh start shows the login screen; empty fields and a wrong password are refused', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await page.goto(suite.stack.baseUrl);
      await loginScreen(page).getByText('欢迎登录QuelvoQVO系统').waitFor();
      // The greeting depends on the time of day, so any of the three is accepted.
      await expect.poll(() => loginScreen(page).locator('[data-test="greeting"]').textContent()).toMatch(/^\s*Hi,(上午好|下午好|晚上好)~\s*$/);
      await settledShot(page, 'login');

      await loginScreen(page).getByRole('button', { name: '登录' }).click();
      // With both fields empty the account is reported first; the password's turn comes once the
      // account is filled in.
      await expect.poll(() => toast(page)).toBe('账号不能为空');
      await fillLogin(page, 'planner', '');
      await loginScreen(page).getByRole('button', { name: '登录' }).click();
      await expect.poll(() => toast(page)).toBe('密码不能为空');
      await fillLogin(page, 'planner', 'Wrong@2026');
      const refused = answerTo(page, 'login');
      await loginScreen(page).getByRole('button', { name: '登录' }).click();
      // A refusal is told by the envelope's code 0 and its message, and the toast must repeat that
      // message.
      expect((await refused).envelope).toMatchObject({ code: 0, message: '账号或密码错误' });
      await expect.poll(() => toast(page)).toBe('账号或密码错误');
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/login');
    });
  });

  it('a Unicode password reaches the backend intact, and one too long for the key is never sent', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      // Collects the body of each login request from before the page loads, so that both the
      // number sent and their content can be checked.
      const logins: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('sso/newAppLogin')) logins.push(r.postData() ?? '');
      });
      await page.goto(suite.stack.baseUrl);
      // Decrypted correctly, it is simply the wrong password (a broken ciphertext gets another message).
      await fillLogin(page, 'planner', '密码🙂Ab1 ');
      const refused = answerTo(page, 'login');
      await loginScreen(page).getByRole('button', { name: '登录' }).click();
      expect((await refused).envelope.message).toBe('账号或密码错误');
      await expect.poll(() => toast(page)).toBe('账号或密码错误');
      expect(logins).toHaveLength(1);
      // The ASCII part is searched for because it would look the same in JSON or URL encoding,
      // while the other characters might be escaped and slip past the check.
      expect(logins[0]).not.toContain('Ab1');

      // 90 Chinese characters are 270 UTF-8 bytes: more than a 2048-bit key takes (245).
      await fillLogin(page, 'planner', '很长的密码'.repeat(18));
      await loginScreen(page).getByRole('button', { name: '登录' }).click();
      await expect.poll(() => toast(page)).toContain('密码无法加密');
      // Still the one request from before: the long password, 5 characters repeated 18 times, was
      // stopped on the page.
      expect(logins).toHaveLength(1);
    });
  });

  it.each(['admin', 'planner', 'approver', 'dispatcher', 'driver', 'keeper'])('%s sees "用户：" with the name and the tiles of the role', async (account) => {
    const { token, userInfo } = await apiLogin(suite.stack.baseUrl, account);
    // The expected tiles come from the backend's menu for the same account, so the test needs no
    // list per role.
    const menu = (await api(suite.stack.baseUrl, token, 'getMenus')).data.map((m) => m.name);
    await withPhone(suite.browser, async ({ page }) => {
      await page.goto(suite.stack.baseUrl);
      await fillLogin(page, account, PASSWORD);
      await loginScreen(page).getByRole('button', { name: '登录' }).click();
      const bench = page.locator('[data-route="pages/index/index"]');
      await expect.poll(() => bench.locator('[data-test="username"]').textContent()).toBe(`用户：${String(userInfo.name)}`);
      // Comparing whole arrays checks the order and the number of the tiles as well as their
      // names.
      await expect.poll(() => bench.locator('[data-test="tile"]').allTextContents().then((t) => t.map((s) => s.trim()))).toEqual(menu);
      if (account === 'planner') {
        const count = (await api(suite.stack.baseUrl, token, 'getNoticeCount')).data;
        // Makes sure there is something for the badge to show before the two numbers are compared.
        expect(count).toBeGreaterThan(0);
        await expect.poll(() => bench.locator('.van-badge').textContent()).toBe(String(count));
        // Let the icons finish loading before the picture is taken.
        await page.waitForFunction(() => [...document.images].every((i) => i.complete));
        await settledShot(page, 'workbench');
      }
    });
  });

  it('logout returns to the login screen with the account, and the remembered password when "记住我" was ticked', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await page.goto(suite.stack.baseUrl);
      await logInToMine(page, 'dispatcher', true);
      const mine = page.locator('[data-route="pages/mine/mine"]');
      await expect.poll(() => mine.locator('[data-test="username"]').textContent()).toBe('用户：刘志强');
      await expect.poll(() => mine.locator('[data-test="version"]').textContent()).toContain('1.0.36');
      await settledShot(page, 'account');

      await mine.getByRole('button', { name: '退 出 登 录' }).click();
      await page.getByText('是否确认退出？').waitFor();
      await confirm(page);
      await loginScreen(page).waitFor();
      expect(await loginScreen(page).locator('input[name="account"]').inputValue()).toBe('dispatcher');
      expect(await loginScreen(page).locator('input[name="password"]').inputValue()).toBe(PASSWORD);
      // Also after a restart.
      await page.reload();
      // Polled after the reload, because the form may be on screen before the stored values are
      // filled in.
      await expect.poll(() => loginScreen(page).locator('input[name="password"]').inputValue()).toBe(PASSWORD);
      await expect.poll(() => loginScreen(page).locator('input[name="account"]').inputValue()).toBe('dispatcher');

      // Without the box: the account is kept, no password remembered.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await logInToMine(page, 'driver', false);
      await page.locator('[data-route="pages/mine/mine"]').getByRole('button', { name: '退 出 登 录' }).click();
      await confirm(page);
      await loginScreen(page).waitFor();
      expect(await loginScreen(page).locator('input[name="account"]').inputValue()).toBe('driver');
    });
  });

  it('account closing leaves both login fields empty and the account cannot log in again', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await page.goto(suite.stack.baseUrl);
      // Logged in with "记住我" ticked, so the empty fields at the end show that closing also drops
      // what was remembered.
      await logInToMine(page, 'keeper', true);
      await page.locator('[data-route="pages/mine/mine"] [data-test="close-account"]').click();
      await page.getByText('是否确认注销此账号？').waitFor();
      await confirm(page);
      // Two dialogs follow each other. Waiting for the second text keeps the second confirmation
      // from hitting the first dialog.
      await page.getByText('注销账号将清除工做数据,是否继续？').waitFor();
      await confirm(page);
      await loginScreen(page).waitFor();
      expect(await loginScreen(page).locator('input[name="account"]').inputValue()).toBe('');
      expect(await loginScreen(page).locator('input[name="password"]').inputValue()).toBe('');
      // Checked over the API, so the refusal comes from the backend and not from the cleared form.
      await expect(apiLogin(suite.stack.baseUrl, 'keeper')).rejects.toThrow('该账号已注销');
    });
  });

  it('the long press with the service account opens the address dialog, whose addresses survive a reload', async () => {
    await withPhone(suite.browser, async ({ page }) => {
      await page.goto(suite.stack.baseUrl);
      const greeting = loginScreen(page).locator('[data-test="greeting"]');
      // The finger stays down for 700 ms: the length of the gesture, not a wait for an answer.
      const longPress = async () => {
        await greeting.dispatchEvent('pointerdown', { clientX: 40, clientY: 120 });
        await page.waitForTimeout(700);
        await greeting.dispatchEvent('pointerup');
      };
      // The same gesture without the service account must open nothing; this is the counter-check
      // for the press that follows.
      await longPress();
      expect(await page.locator('.login__dialog:visible').count()).toBe(0);
      // The account name alone is enough for the dialog; the password stays empty and no login
      // takes place.
      await fillLogin(page, 'ops_setup', '');
      await longPress();
      const dialog = page.locator('.login__dialog:visible');
      await dialog.waitFor();
      // Before anything is saved, the dialog shows the address the page was loaded from.
      expect(await dialog.locator('[data-test="project-address"] input').inputValue()).toBe(suite.stack.baseUrl);
      await dialog.locator('[data-test="project-address"] input').fill('http://10.0.0.8:8080/');
      await dialog.locator('[data-test="file-address"] input').fill('http://10.0.0.8:8080/files/');
      await dialog.getByRole('button', { name: '确定' }).click();
      // The reload uses the page's own address, so it works although other addresses have just
      // been saved.
      await page.reload();
      await fillLogin(page, 'ops_setup', '');
      await longPress();
      await page.locator('.login__dialog:visible').waitFor();
      // Both values must return exactly as typed, including the slash at the end.
      expect(await page.locator('.login__dialog [data-test="project-address"] input').inputValue()).toBe('http://10.0.0.8:8080/');
      expect(await page.locator('.login__dialog [data-test="file-address"] input').inputValue()).toBe('http://10.0.0.8:8080/files/');
    });
  });
});
