/*
 * Drives the password change, account closing, release check and privacy page through test servers
 * and compares the status, code and message of the answers. Each group has a server of its own,
 * because the tests leave marks: a changed password, a locked login, a closed account or a
 * published release would upset the logins and version codes another group counts on. Where an
 * answer alone proves too little, the tests log in again, read the database or call
 * `publishRelease` directly.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { passwordCases } from '@qvo/contract/testing';
import { callOperation, encryptPassword, loginAs, startTestServer, useTestServer } from '../../test/helpers';
import { publishRelease } from '../system/releases';

const STRENGTH = '密码长度至少为8位且必须包含大小写字母、数字、特殊字符 中2组以上组合';

describe('password change', () => {
  const server = useTestServer(['approver']);

  const change = (token: string, body: Record<string, unknown>) => callOperation(server, operations.changePwd, body, token);

  it('lets the user log in with the new password only, and ends the other sessions', async () => {
    // Two sessions of one account: `token` makes the change and must outlive it, `other` must be
    // ended by it.
    const other = await loginAs(server, 'keeper');
    const token = await loginAs(server, 'keeper');
    const res = await change(token, { currentPassword: server.settings.demoPassword, newPassword: 'Yard#2026ok', confirm: 'Yard#2026ok' });
    expect(res.body).toMatchObject({ code: 1, message: '修改密码成功' });

    expect((await callOperation(server, operations.getNoticeCount, {}, token)).status).toBe(200);
    expect((await callOperation(server, operations.getNoticeCount, {}, other)).status).toBe(401);
    await expect(loginAs(server, 'keeper', 'Yard#2026ok')).resolves.toBeTypeOf('string');
    // Without a third argument `loginAs` uses the demo password, which is the old one by now.
    await expect(loginAs(server, 'keeper')).rejects.toThrow('账号或密码错误');
  });

  // The rows also pin the order of the checks. Those with `x` as the current password expect a
  // complaint about the new one, so the new password is judged before the current one is verified.
  // The confirmation `abc` is both weak and different, and the strength message wins. `Ab` and 29
  // digits make 31 characters, one more than the 30 allowed.
  it.each([
    ['a wrong current password', { currentPassword: 'Nope@2026', newPassword: 'Abcd1234', confirm: 'Abcd1234' }, '旧密码错误'],
    ['no current password', { newPassword: 'Abcd1234', confirm: 'Abcd1234' }, '旧密码不能为空'],
    ['no new password', { currentPassword: 'x', newPassword: '', confirm: '' }, '新密码不能为空'],
    ['a weak new password', { currentPassword: 'x', newPassword: 'abcdefgh', confirm: 'abcdefgh' }, STRENGTH],
    ['a weak confirmation', { currentPassword: 'x', newPassword: 'Abcd1234', confirm: 'abc' }, STRENGTH],
    ['31 characters', { currentPassword: 'x', newPassword: `Ab${'1'.repeat(29)}`, confirm: `Ab${'1'.repeat(29)}` }, '长度在30个字符以内'],
    ['a different confirmation', { currentPassword: 'x', newPassword: 'Abcd1234', confirm: 'Abcd12345' }, '两次新密码输入不一致请重新输入'],
    ['the same password again', { currentPassword: 'Demo@2026', newPassword: 'Demo@2026', confirm: 'Demo@2026' }, '新密码不能与旧密码相同'],
    ['a password given as a number', { currentPassword: 12345678, newPassword: 'Abcd1234', confirm: 'Abcd1234' }, '参数currentPassword格式错误'],
  ])('refuses %s and keeps the old password', async (_case, body, message) => {
    const token = await loginAs(server, 'dispatcher');
    const res = await change(token, body);
    expect(res.body).toMatchObject({ code: 0, message });
    // A login with the demo password shows that the refused change wrote nothing.
    await expect(loginAs(server, 'dispatcher')).resolves.toBeTypeOf('string');
  });

  // Given as the current password too, a new password that passes the rule gets as far as "新密码不能与旧密码相同".
  it.each(passwordCases)('%s: the stand-in gives the shared rule\'s verdict', async (_name, password, message) => {
    // A case without a message is a password the rule accepts, so `??` expects the refusal of the
    // next check instead. That check compares the two passwords as given, before the stored one is
    // consulted, so the sample need not be the approver's real password.
    const res = await change(server.tokens.approver, { currentPassword: password, newPassword: password, confirm: password });
    expect(res.body).toMatchObject({ code: 0, message: message ?? '新密码不能与旧密码相同' });
  });
});

describe('password guessing through the password change', () => {
  const server = useTestServer([], { loginRefusalDelayMs: 0 });
  // The new password is strong, confirmed and different from the guess, so only the current
  // password can be at fault.
  const guess = (token: string, i: number) =>
    callOperation(server, operations.changePwd, { currentPassword: `Guess@${i}abc`, newPassword: 'Abcd1234', confirm: 'Abcd1234' }, token);
  // Sends the right password, so a refusal here comes from the lock and not from the credentials.
  const loginFromHere = () => callOperation(server, operations.login, { username: 'planner', password: encryptPassword(server, server.settings.demoPassword) });

  it('ends the session at the fifth wrong current password, and the guesses lock the login from that address', async () => {
    const token = await loginAs(server, 'planner');
    // Guesses 0 to 3 are plain refusals that leave the session open; the next one, the fifth, ends
    // it with a 401.
    for (let i = 0; i < 4; i++) expect((await guess(token, i)).body).toMatchObject({ code: 0, message: '旧密码错误' });
    expect(await guess(token, 4)).toMatchObject({ status: 401, body: { code: 401, message: '旧密码错误次数过多，请重新登录' } });
    expect((await callOperation(server, operations.getNoticeCount, {}, token)).status).toBe(401);
    expect((await loginFromHere()).body).toMatchObject({ code: 0, message: '登录失败次数过多，请15分钟后再试' });
    // The same account and the right password from another address still get in: the lock does not
    // shut the owner out everywhere.
    const other = await server.app.inject({
      method: 'POST',
      url: `/${operations.login.path}`,
      remoteAddress: '10.9.0.1',
      payload: { username: 'planner', password: encryptPassword(server, server.settings.demoPassword) },
    });
    expect(other.json()).toMatchObject({ code: 1 });
  });

  it('checks no more than five guesses sent at once', async () => {
    const token = await loginAs(server, 'keeper');
    // All twenty are sent before any answer is awaited, so an attempt has to be counted before its
    // password check can let others slip past. Four get the ordinary refusal; the fifth ends the
    // session, and it and the remaining fifteen make the sixteen 401 answers.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(token, i)));
    expect(answers.filter((a) => a.body.message === '旧密码错误')).toHaveLength(4);
    expect(answers.filter((a) => a.status === 401)).toHaveLength(16);
  });
});

describe('account closing', () => {
  const server = useTestServer();

  it('closes the caller, ends its tokens and push registrations, and refuses its next login', async () => {
    const token = await loginAs(server, 'driver');
    const second = await loginAs(server, 'driver');
    // Gives the count of push bindings below something to lose; without this row it would be zero
    // anyway.
    await callOperation(server, operations.bindCid, { userId: 'u-driver', cid: 'phone-1' }, token);

    const res = await callOperation(server, operations.lockUserAccount, {}, token);
    expect(res.body).toMatchObject({ code: 1 });

    // The session that asked for the closing ends along with the other one.
    for (const t of [token, second]) expect((await callOperation(server, operations.getMenus, {}, t)).status).toBe(401);
    expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM push_bindings WHERE user_id = 'u-driver'").get()).toEqual({ n: 0 });
    // The right password is needed to be told that the account is closed; the wrong one further
    // down gets the general message.
    const again = await callOperation(server, operations.login, {
      username: 'driver',
      password: encryptPassword(server, server.settings.demoPassword),
    });
    expect(again.body).toMatchObject({ code: 0, message: '该账号已注销，无法登录' });
    // A wrong password does not reveal that the account is closed.
    const wrong = await callOperation(server, operations.login, { username: 'driver', password: encryptPassword(server, 'x') });
    expect(wrong.body.message).toBe('账号或密码错误');
    // Nobody else is touched.
    await expect(loginAs(server, 'keeper')).resolves.toBeTypeOf('string');
  });
});

describe('release check', () => {
  const server = useTestServer(['planner']);

  // Both arguments are `unknown` so that the refusal cases can pass a missing or malformed value.
  const check = (code: unknown, type: unknown) =>
    callOperation(server, operations.appUpdate, { code, type } as Record<string, unknown>, server.tokens.planner);

  it('answers the platform newest release, newer only for an older version code', async () => {
    const current = await check(36, 'android');
    expect(current.body.data).toMatchObject({ code: 36, name: '1.0.36', type: 'android', isUpdate: false });
    expect(current.body.data).toHaveProperty('id');
    expect(current.body.data).toHaveProperty('url');
    // The newest release is returned either way and only `isUpdate` depends on the caller's code:
    // 35 is below 36, so it is true. The capital letter shows that the platform is matched
    // regardless of case.
    expect((await check(35, 'Android')).body.data).toMatchObject({ code: 36, isUpdate: true });

    // `publishRelease` returns null when it has published and the refusal text otherwise.
    expect(publishRelease(server.app.db, { type: 'android', code: 37, name: '1.0.37', url: 'https://example.com/a.apk', contents: '修复' })).toBeNull();
    expect((await check(36, 'android')).body.data).toMatchObject({ code: 37, name: '1.0.37', isUpdate: true, contents: '修复' });
    // Android's 37 leaves iOS at 36, since version codes are compared within one platform.
    expect((await check(36, 'ios')).body.data).toMatchObject({ code: 36, isUpdate: false });
    expect((await check(37, 'android')).body.data).toMatchObject({ isUpdate: false });
  });

  // An unknown platform is a success with null data, so a client must expect `data` to be empty
  // even under code 1.
  it('answers no record for a platform without releases', async () => {
    const res = await check(36, 'web');
    expect(res.body).toMatchObject({ code: 1, data: null });
  });

  it.each([
    [undefined, 'android', '版本号不能为空'],
    ['abc', 'android', '参数code格式错误'],
    [36, undefined, '平台名称不能为空'],
  ])('refuses code %j with type %j', async (code, type, message) => {
    expect((await check(code, type)).body).toMatchObject({ code: 0, message });
  });

  it('publishes only growing version codes for a platform', () => {
    const base = { type: 'ios', name: '1.0.x', url: '/files/release/x.ipa', contents: '' };
    // An equal code is refused like a lower one. Code 40 is high enough, so the next refusal is
    // about the address alone, and the last call can succeed with the same 40 only because the
    // refused one stored nothing.
    expect(publishRelease(server.app.db, { ...base, code: 36 })).toBe('版本号必须大于当前最新版本 36');
    expect(publishRelease(server.app.db, { ...base, code: 40, url: 'javascript:alert(1)' })).toMatch(/下载地址/);
    expect(publishRelease(server.app.db, { ...base, code: 40 })).toBeNull();
  });
});

describe('privacy policy', () => {
  it('is served as our own page at /privacy.html', async () => {
    // Started inside the test rather than through `useTestServer`, so the `finally` has to close
    // it even when an expectation fails.
    const server = await startTestServer();
    try {
      const res = await server.app.inject({ method: 'GET', url: '/privacy.html' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('QuelvoQVO 隐私政策');
    } finally {
      await server.close();
    }
  });
});
