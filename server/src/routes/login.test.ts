import { afterEach, describe, expect, it, vi } from 'vitest';
import { operations, type LoginAnswer } from '@qvo/contract';
import { callOperation, encryptPassword, loginAs, useTestServer } from '../../test/helpers';

describe('login', () => {
  const server = useTestServer();
  afterEach(() => vi.restoreAllMocks());

  const login = (username: unknown, password: unknown) =>
    callOperation<LoginAnswer>(server, operations.login, { username, password });

  it('gives a token and the user record for a password encrypted as the client does', async () => {
    const res = await login('planner', encryptPassword(server, server.settings.demoPassword));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 1, success: true });
    expect(res.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.body.data.userInfo).toEqual({
      id: 'u-planner',
      name: '陈晓峰',
      loginName: 'planner',
      mobile: '13800000002',
      email: 'planner@quelvoqvo.example',
      sysOrganizationId: 'org-121',
      organizationName: '船体计划组',
      role: 'planner',
    });
    expect(res.raw).not.toMatch(/scrypt|password_hash/);
  });

  it('keeps only a hash of the token in the database', async () => {
    const token = await loginAs(server, 'driver');
    const stored = server.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((s) => s.token_hash === token)).toBe(false);
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('answers a wrong password and an unknown account with the same refusal', async () => {
    const wrong = await login('planner', encryptPassword(server, 'Wrong@2026'));
    const unknown = await login('nobody', encryptPassword(server, server.settings.demoPassword));
    expect(wrong.status).toBe(200);
    expect(wrong.body).toEqual({ code: 0, success: false, message: '账号或密码错误', data: null });
    expect(unknown.body).toEqual(wrong.body);
  });

  it.each([
    ['an empty account', '', 'x', '账号不能为空'],
    ['a missing password', 'planner', undefined, '密码不能为空'],
    ['an account given as an object', { $ne: '' }, 'x', '参数username格式错误'],
    ['a password that is not Base64', 'planner', 'Demo@2026', '密码解密失败，请确认客户端的登录公钥与服务器一致'],
    ['Base64 that is no ciphertext of this key', 'planner', Buffer.from('short').toString('base64'), '密码解密失败，请确认客户端的登录公钥与服务器一致'],
  ])('refuses %s with a clear message', async (_case, username, password, message) => {
    const res = await login(username, password);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 0, success: false, message });
  });

  it('treats an account name that looks like SQL as an unknown account', async () => {
    const res = await login("admin' OR '1'='1", encryptPassword(server, server.settings.demoPassword));
    expect(res.body.message).toBe('账号或密码错误');
    const users = server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    expect(users.n).toBe(6);
  });

  it('refuses an oversized body with 413 and malformed JSON with 400, without internals', async () => {
    for (const [payload, status] of [
      [JSON.stringify({ username: 'a'.repeat(600 * 1024), password: 'x' }), 413],
      ['{"username":', 400],
    ] as const) {
      const res = await server.app.inject({
        method: 'POST',
        url: `/${operations.login.path}`,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false });
      expect(res.body).not.toMatch(/stack|node_modules|\.ts:/);
    }
  });

  describe('tokens', () => {
    it('answers 401 without a token, with an unknown one and with an expired one', async () => {
      const token = await loginAs(server, 'planner');
      expect((await callOperation(server, operations.getNoticeCount)).status).toBe(401);
      expect((await callOperation(server, operations.getNoticeCount, {}, 'not-a-token')).status).toBe(401);
      expect((await callOperation(server, operations.getNoticeCount, {}, token)).status).toBe(200);

      const now = Date.now();
      vi.spyOn(Date, 'now').mockReturnValue(now + server.settings.tokenTtlSeconds * 1000 + 1);
      const expired = await callOperation(server, operations.getNoticeCount, {}, token);
      expect(expired.status).toBe(401);
      expect(expired.body).toMatchObject({ success: false });
    });
  });
});

describe('push registration', () => {
  const server = useTestServer(['driver']);

  const pairs = () => server.app.db.prepare('SELECT user_id, cid FROM push_bindings ORDER BY user_id').all();

  it('keeps one pair for repeated registrations and drops it on withdrawal', async () => {
    for (let i = 0; i < 2; i++) {
      const res = await callOperation(server, operations.bindCid, { userId: 'u-driver', cid: 'cid-1' }, server.tokens.driver);
      expect(res.body).toMatchObject({ code: 1 });
    }
    expect(pairs()).toEqual([{ user_id: 'u-driver', cid: 'cid-1' }]);
    const off = await callOperation(server, operations.unbindCid, { userId: 'u-driver', cid: 'cid-1' }, server.tokens.driver);
    expect(off.body).toMatchObject({ code: 1 });
    expect(pairs()).toEqual([]);
  });

  it('moves a device to the user who registers it last', async () => {
    await callOperation(server, operations.bindCid, { userId: 'u-driver', cid: 'cid-shared' }, server.tokens.driver);
    const keeper = await loginAs(server, 'keeper');
    await callOperation(server, operations.bindCid, { userId: 'u-keeper', cid: 'cid-shared' }, keeper);
    expect(pairs()).toEqual([{ user_id: 'u-keeper', cid: 'cid-shared' }]);
  });

  it.each(['bindCid', 'unbindCid'] as const)('refuses %s for another user in the envelope and changes nothing', async (name) => {
    const before = pairs();
    const res = await callOperation(server, operations[name], { userId: 'u-keeper', cid: 'cid-shared' }, server.tokens.driver);
    expect(res).toMatchObject({ status: 200, body: { code: 0, message: '没有权限执行此操作' } });
    expect(pairs()).toEqual(before);
  });

  it.each([
    [{ userId: 'u-driver' }, '推送标识不能为空'],
    [{ cid: 'x' }, '用户标识不能为空'],
    [{ userId: 'u-driver', cid: ['a', 'b'] }, '参数cid格式错误'],
  ])('refuses the incomplete body %j', async (payload, message) => {
    const res = await callOperation(server, operations.bindCid, payload, server.tokens.driver);
    expect(res.body).toMatchObject({ code: 0, message });
  });
});
