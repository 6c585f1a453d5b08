/*
 * Checks login, tokens, logout and push registration, each group on a test server with settings of
 * its own. Requests are injected with a chosen `remoteAddress`, because failures are counted for
 * an account at one address, for an account as a whole and for an address as a whole. These counts
 * last from one test to the next within a group, so tests keep to separate accounts or addresses
 * where they would disturb each other. Limits in time are passed by moving `Date.now` or faking
 * `setTimeout` rather than by waiting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { operations } from '@qvo/contract';
import type { FastifyInstance } from 'fastify';
import { callOperation, encryptPassword, loginAs, startTestServer, useTestServer, type TestServer } from '../../test/helpers';
import { buildServer } from '../app';

describe('login', () => {
  // A delay of 0 lets refused logins answer at once; the pause has a group of its own further
  // down.
  const server = useTestServer([], { loginRefusalDelayMs: 0 });
  // A mocked `Date.now` left in place would shift the clock for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // Takes `unknown` so that the tests can send objects and missing values, which a typed client
  // could not.
  const login = (username: unknown, password: unknown) =>
    callOperation(server, operations.login, { username, password });

  it('gives a token and the user record for a password encrypted as the client does', async () => {
    const res = await login('planner', encryptPassword(server, server.settings.demoPassword));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 1, success: true });
    // 43 characters of unpadded URL-safe Base64 hold 32 bytes: 256 bits at 6 per character make
    // 42.7, rounded up.
    expect(res.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares the whole record, so a column added to the answer by mistake fails here.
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
    // Searches the raw text, which also covers parts of the answer outside `userInfo`.
    expect(res.raw).not.toMatch(/scrypt|password_hash/);
  });

  it('keeps only a hash of the token in the database', async () => {
    const token = await loginAs(server, 'driver');
    const stored = server.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((s) => s.token_hash === token)).toBe(false);
    // Goes beyond the comparison above: the token must not appear inside a longer stored value
    // either.
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('answers a wrong password and an unknown account with the same refusal', async () => {
    const wrong = await login('planner', encryptPassword(server, 'Wrong@2026'));
    const unknown = await login('nobody', encryptPassword(server, server.settings.demoPassword));
    expect(wrong.status).toBe(200);
    expect(wrong.body).toEqual({ code: 0, success: false, message: '账号或密码错误', data: null });
    // The answers must be equal as a whole, otherwise a caller could learn which accounts exist.
    // The refusal travels in the envelope, with HTTP status 200.
    expect(unknown.body).toEqual(wrong.body);
  });

  // The password 'x' in the first row could not be decrypted either, so the message proves that
  // the account is checked first. 'Demo@2026' fails as Base64 because of its '@', while 'short' is
  // encoded properly and fails only at decryption.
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
    // The password is the right demo password, so the refusal can only come from the account name,
    // which is looked up as plain text.
    const res = await login("admin' OR '1'='1", encryptPassword(server, server.settings.demoPassword));
    expect(res.body.message).toBe('账号或密码错误');
    const users = server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    expect(users.n).toBe(7);
  });

  it('refuses an oversized body with 413 and malformed JSON with 400, without internals', async () => {
    // The first body has more than 600 × 1024 = 614,400 characters, the second breaks off in the
    // middle. Both are sent as ready text, since broken JSON cannot come out of a serializer.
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
      // Looks for traces of a stack, a module folder or a source position in the error text.
      expect(res.body).not.toMatch(/stack|node_modules|\.ts:/);
    }
  });

  describe('tokens', () => {
    it('answers 401 without a token, with an unknown one and with an expired one', async () => {
      const token = await loginAs(server, 'planner');
      expect((await callOperation(server, operations.getNoticeCount)).status).toBe(401);
      expect((await callOperation(server, operations.getNoticeCount, {}, 'not-a-token')).status).toBe(401);
      // Shows that the token works before the clock moves, so the 401 below is due to its age
      // alone.
      expect((await callOperation(server, operations.getNoticeCount, {}, token)).status).toBe(200);

      const now = Date.now();
      // One millisecond past the lifetime, which is set in seconds: a lifetime of 3600 would give
      // 3,600,001 ms. The login happened at or before `now`, so the token has surely run out.
      vi.spyOn(Date, 'now').mockReturnValue(now + server.settings.tokenTtlSeconds * 1000 + 1);
      const expired = await callOperation(server, operations.getNoticeCount, {}, token);
      expect(expired.status).toBe(401);
      expect(expired.body).toMatchObject({ success: false });
    });
  });
});

describe('push registration', () => {
  const server = useTestServer(['driver']);

  // Reads the table directly. The tests of this group build on each other: the first leaves it
  // empty, the second leaves one pair belonging to the keeper.
  const pairs = () => server.app.db.prepare('SELECT user_id, cid FROM push_bindings ORDER BY user_id').all();

  it('keeps one pair for repeated registrations and drops it on withdrawal', async () => {
    // The second round repeats the same pair; it must be accepted again and still leave a single
    // row.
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
    // The device id is held by one user at a time: the keeper's registration replaces the driver's
    // row instead of adding a second.
    expect(pairs()).toEqual([{ user_id: 'u-keeper', cid: 'cid-shared' }]);
  });

  it.each(['bindCid', 'unbindCid'] as const)('refuses %s for another user in the envelope and changes nothing', async (name) => {
    // Holds the keeper's pair from the test before, so an `unbindCid` that went through would show
    // as a missing row.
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

describe('login limits', () => {
  const server = useTestServer([], { loginRefusalDelayMs: 0 });
  afterEach(() => vi.restoreAllMocks());
  // `remoteAddress` sets the address the server sees for an injected request, so one process can
  // play many clients.
  const attempt = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    server.app
      .inject({ method: 'POST', url: `/${operations.login.path}`, remoteAddress, payload: { username, password: encryptPassword(server, password) } })
      .then((r) => r.json() as { code: number; message: string });

  // An account that does not exist is locked just like a real one, so the lock gives nothing away.
  // Afterwards the right password lets 'planner' in, while 'nobody' is still unknown and gets code
  // 0.
  it.each([
    ['planner', 1],
    ['nobody', 0],
  ])('refuses %s after five wrong passwords, the right one too, until fifteen minutes have passed', async (account, codeLater) => {
    const address = `10.8.${codeLater}.1`;
    for (let i = 0; i < 5; i++) expect(await attempt(account, `Wrong@${i}abc`, address)).toMatchObject({ code: 0, message: '账号或密码错误' });
    expect(await attempt(account, server.settings.demoPassword, address)).toEqual({ code: 0, success: false, message: LOCKED, data: null });
    const now = Date.now();
    // 15 × 60,000 + 1 = 900,001 ms, just past the lock.
    vi.spyOn(Date, 'now').mockReturnValue(now + 15 * 60_000 + 1);
    expect((await attempt(account, server.settings.demoPassword, address)).code).toBe(codeLater);
  });

  // Ten guesses run side by side. If a failure were counted only after its password had been
  // checked, all ten could pass the limit before the first count arrived.
  it('counts guesses sent at once, so that no more than five of them are checked', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => attempt('approver', `Wrong@${i}xyz`, '10.8.2.1')));
    expect(answers.filter((a) => a.message === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.message === LOCKED)).toHaveLength(5);
  });

  it('lets a success clear the failures of its account', async () => {
    // Four failures, a success and four more make eight in all. Without the clearing, the first
    // failure of the second round would be the fifth and the last login would be refused.
    for (let i = 0; i < 4; i++) await attempt('keeper', `Wrong@${i}abc`, '10.8.3.1');
    expect((await attempt('keeper', server.settings.demoPassword, '10.8.3.1')).code).toBe(1);
    for (let i = 0; i < 4; i++) await attempt('keeper', `Wrong@${i}abc`, '10.8.3.1');
    expect((await attempt('keeper', server.settings.demoPassword, '10.8.3.1')).code).toBe(1);
  });

  it('keeps the event loop turning while a password is decrypted and checked', async () => {
    let turns = 0;
    let checking = true;
    // Puts itself back in the queue on each turn of the event loop, so `turns` counts how often
    // the loop came round during the login.
    const turn = () => {
      if (!checking) return;
      turns++;
      setImmediate(turn);
    };
    const login = attempt('dispatcher', server.settings.demoPassword, '10.0.0.9');
    setImmediate(turn);
    expect((await login).code).toBe(1);
    // Ends the chain of `setImmediate` calls, which would otherwise go on after the test.
    checking = false;
    // work on the event loop would let it turn only between the steps of the request
    expect(turns).toBeGreaterThan(100);
  });
});

describe('login flood from one address', () => {
  // The address limit is 8 here, few enough to reach while each account has a single failure.
  const server = useTestServer([], { loginAddressMaxFailures: 8, loginRefusalDelayMs: 0 });
  afterEach(() => vi.restoreAllMocks());
  const attempt = (username: string, password: string, remoteAddress: string) =>
    server.app
      .inject({ method: 'POST', url: `/${operations.login.path}`, remoteAddress, payload: { username, password: encryptPassword(server, password) } })
      .then((r) => r.json() as { code: number; message: string });

  it('is refused at the address limit before any account is locked, without decrypting anything', async () => {
    // Eight different accounts with one wrong password each: the address collects eight failures,
    // yet no account comes near its own limit of five.
    for (let i = 0; i < 8; i++) expect((await attempt(`user${i}`, 'Wrong@2026', '10.1.1.1')).message).toBe('账号或密码错误');
    // The spy is set after the eight failures, which did need decryption, so it sees the ninth
    // attempt alone.
    const decrypt = vi.spyOn(server.app.loginDecryptor, 'decrypt');
    expect(await attempt('planner', server.settings.demoPassword, '10.1.1.1')).toMatchObject({ code: 0, message: '登录尝试过于频繁，请稍后再试' });
    expect(decrypt).not.toHaveBeenCalled();
    // The same account gets in from another address, so the refusal above was for the address and
    // not the account.
    expect((await attempt('planner', server.settings.demoPassword, '10.2.2.2')).code).toBe(1);
    const now = Date.now();
    // The address is free again after one minute, far sooner than the fifteen minutes of a locked
    // account.
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_001);
    expect((await attempt('planner', server.settings.demoPassword, '10.1.1.1')).code).toBe(1);
  });
});

describe('the pause before a refused login', () => {
  // Long enough that real time cannot end it during a test; only the faked timer can.
  const PAUSE = 60_000;
  const server = useTestServer([], { loginRefusalDelayMs: PAUSE });
  // The first request waits for the server's start (its plugins' time-outs): later the pause is the one timer a login starts.
  beforeAll(() => loginAs(server, 'planner'));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a password that is not Base64', 'planner', 'not-base64!', true, '密码解密失败，请确认客户端的登录公钥与服务器一致'],
    ['a wrong password', 'planner', 'Wrong@2026', false, '账号或密码错误'],
    ['an unknown account', 'nobody', 'Wrong@2026', false, '账号或密码错误'],
  ])('holds the answer to %s for the whole pause, as a locked account is', async (_case, username, password, raw, message) => {
    // Only `setTimeout` is faked. `setImmediate` stays real, because the loop below needs it to
    // let decryption and hashing proceed.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Stays undefined until the response arrives, which lets the test check at a given moment that
    // there is none yet.
    let answer: { message: string } | undefined;
    const answered = loginFrom(server, username, password, '10.9.0.1', raw).then((a) => (answer = a));
    // Decryption and the hash check run for real; then the pause is the one timer waiting.
    while (vi.getTimerCount() === 0 && answer === undefined) await new Promise((r) => setImmediate(r));
    expect(answer).toBeUndefined();
    // After 59,999 ms the answer must still be held. The real `setImmediate` behind it gives an
    // answer sent too early the chance to show itself.
    vi.advanceTimersByTime(PAUSE - 1);
    await new Promise((r) => setImmediate(r));
    expect(answer).toBeUndefined();
    // The last millisecond completes the pause, and only now may the answer come.
    vi.advanceTimersByTime(1);
    await answered;
    expect(answer).toMatchObject({ code: 0, message });
  });
});

/** A login as the client sends it, from `remoteAddress`; `password` is sent as it stands when `raw`. */
function loginFrom(server: TestServer, username: string, password: string, remoteAddress: string, raw = false) {
  // With `raw` the text skips encryption, which is how the tests send passwords that the server
  // cannot decrypt.
  return server.app
    .inject({ method: 'POST', url: `/${operations.login.path}`, remoteAddress, payload: { username, password: raw ? password : encryptPassword(server, password) } })
    .then((r) => r.json() as { code: number; message: string });
}
/**
 * Used by groups further up, but only inside test bodies, which run after the whole module has
 * loaded. In a table of `it.each` up there it would be read before it is set and throw.
 */
const LOCKED = '登录失败次数过多，请15分钟后再试';

describe('login limits per account and address', () => {
  // The ceiling for one account over all addresses is 12, above the five failures that lock it for
  // a single address, so the two limits can be told apart.
  const server = useTestServer([], { loginAccountMaxFailures: 12, loginRefusalDelayMs: 0 });
  // A function, so the setting is read when a test runs and not while the group is being declared.
  const right = () => server.settings.demoPassword;

  it('locks an account only for the address that failed, so that a right password from another address gets in', async () => {
    for (let i = 0; i < 5; i++) await loginFrom(server, 'planner', `Wrong@${i}abc`, '10.3.0.1');
    expect((await loginFrom(server, 'planner', right(), '10.3.0.1')).message).toBe(LOCKED);
    expect((await loginFrom(server, 'planner', right(), '10.3.0.2')).code).toBe(1);
    // one address failing on every account locks none of them for the others
    for (const account of ['approver', 'keeper']) {
      for (let i = 0; i < 5; i++) await loginFrom(server, account, `Wrong@${i}abc`, '10.3.0.3');
      expect((await loginFrom(server, account, right(), '10.3.0.4')).code).toBe(1);
    }
  });

  it('locks the account for every address once its failures from all addresses reach the ceiling', async () => {
    for (let a = 0; a < 3; a++) for (let i = 0; i < 4; i++) await loginFrom(server, 'dispatcher', `Wrong@${i}abc`, `10.4.0.${a}`);
    expect((await loginFrom(server, 'dispatcher', right(), '10.4.1.1')).message).toBe(LOCKED);
  });

  it.each([
    ['not Base64', 'Demo@2026'],
    ['Base64 that is no ciphertext of this key', Buffer.from('short').toString('base64')],
  ])('counts a password that is %s like a wrong one', async (_what, malformed) => {
    const address = `10.5.${malformed.length}.1`;
    for (let i = 0; i < 5; i++) expect((await loginFrom(server, 'driver', malformed, address, true)).message).toMatch(/^密码解密失败/);
    expect((await loginFrom(server, 'driver', right(), address)).message).toBe(LOCKED);
  });

  it('lets right passwords sent at once all in, from many addresses and from one', async () => {
    const fromMany = await Promise.all(Array.from({ length: 8 }, (_, i) => loginFrom(server, 'keeper', right(), `10.6.0.${i}`)));
    // 25 logins at once from one address exceed both the limit of five and the ceiling of 12. An
    // attempt still being checked must therefore not turn a right password away.
    const fromOne = await Promise.all(Array.from({ length: 25 }, () => loginFrom(server, 'keeper', right(), '10.6.1.1')));
    // Comparing with an empty list prints the refused answers when the test fails.
    expect([...fromMany, ...fromOne].filter((a) => a.code !== 1)).toEqual([]);
  });
});

describe('a locked account under a flood', () => {
  it('stays locked after a flood of malformed logins from distinct addresses, and after a restart', async () => {
    // Started by hand instead of through `useTestServer`, because the test itself closes the
    // application and builds it again.
    const server = await startTestServer({ loginRefusalDelayMs: 0 });
    // Declared outside the `try` so that `finally` can close it, also when the test fails before
    // the restart.
    let again: FastifyInstance | undefined;
    try {
      for (let i = 0; i < 5; i++) await loginFrom(server, 'approver', `Wrong@${i}abc`, '10.7.0.1');
      const FLOOD = 110_000;
      const BATCH = 500;
      // Sent in 220 rounds of 500, so that not all 110,000 requests are pending at once.
      for (let start = 0; start < FLOOD; start += BATCH) {
        await Promise.all(
          Array.from({ length: BATCH }, (_, j) => {
            const n = start + j;
            // Spreads the number over three bytes, so no address repeats: n = 70,000 gives 1, 17
            // and 112, that is 127.1.17.112. The account name is new each time too, so each login
            // adds a new pair to the counts.
            return loginFrom(server, `flood${n}`, 'not-base64!', `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`, true);
          }),
        );
      }
      // The lock from before must have outlived all the new entries.
      expect((await loginFrom(server, 'approver', server.settings.demoPassword, '10.7.0.1')).message).toBe(LOCKED);
      // Closed before the second application starts from the same settings. The lock can then come
      // only from what was stored, not from memory.
      await server.app.close();
      again = await buildServer({ settings: server.settings });
      const res = await again.inject({
        method: 'POST',
        url: `/${operations.login.path}`,
        remoteAddress: '10.7.0.1',
        payload: { username: 'approver', password: encryptPassword(server, server.settings.demoPassword) },
      });
      expect(res.json()).toMatchObject({ code: 0, message: LOCKED });
    } finally {
      await again?.close();
      await server.close();
    }
  }, 180_000);
});

describe('logout', () => {
  // Expired sessions are swept each second here, which keeps the wait in the last test short.
  const server = useTestServer([], { sessionSweepSeconds: 1 });
  const logout = (token?: string) => callOperation(server, operations.logout, {}, token);
  const sessions = () => server.app.db.prepare('SELECT user_id FROM sessions ORDER BY user_id').all();

  it('ends the session of its token: a copied token is refused afterwards, other sessions stay', async () => {
    const copied = await loginAs(server, 'planner');
    // The same user on a second device: logging out must go by the token and not by the user.
    const otherDevice = await loginAs(server, 'planner');
    expect((await callOperation(server, operations.getNoticeCount, {}, copied)).status).toBe(200);
    expect((await logout(copied)).body).toEqual({ code: 1, success: true, message: '已退出登录', data: null });
    expect((await callOperation(server, operations.getNoticeCount, {}, copied)).status).toBe(401);
    expect((await callOperation(server, operations.getNoticeCount, {}, otherDevice)).status).toBe(200);
  });

  // 'ended' is only a marker: the body swaps it for a real token that has been logged out. The
  // other two values are sent as they stand.
  it.each([['an ended token', 'ended'], ['an unknown token', 'not-a-token'], ['no token', undefined]])('answers a logout with %s as done, ending nothing else', async (_what, kind) => {
    const live = await loginAs(server, 'keeper');
    let token = kind;
    if (kind === 'ended') {
      token = await loginAs(server, 'keeper');
      await logout(token);
    }
    expect((await logout(token)).body).toMatchObject({ code: 1 });
    expect((await callOperation(server, operations.getNoticeCount, {}, live)).status).toBe(200);
  });

  it('sweeps expired sessions from the database without waiting for the next login', async () => {
    await loginAs(server, 'driver');
    // Clears the sessions left by the tests before, so that the table holds just the driver's.
    server.app.db.prepare('DELETE FROM sessions WHERE user_id <> ?').run('u-driver');
    // Inserts a session that ran out a millisecond ago, as no login could produce one. No `await`
    // stands between this and the next check, so the sweep cannot run in between and both rows are
    // certain to be seen.
    server.app.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run('old', 'u-admin', 0, Date.now() - 1);
    expect(sessions()).toEqual([{ user_id: 'u-admin' }, { user_id: 'u-driver' }]);
    // Polls for up to five seconds, several sweeps' time. No login happens meanwhile, so the row
    // can go only through the timed sweep, and the driver's valid session must stay.
    await vi.waitFor(() => expect(sessions()).toEqual([{ user_id: 'u-driver' }]), { timeout: 5000, interval: 100 });
  });
});
