/*
 * Exercises the service client over real HTTP: a local server plays the backend, while the toasts
 * and the navigation are replaced by recorders. A test scripts the server's reply, makes a call,
 * then compares what reached the server, which toasts and overlays were shown in what order, and
 * what is left of the session in `state`. The server is shared by the whole run, so the recorders,
 * the request list, the client's settings and the session are put back before each test; the
 * scripted reply is not part of that reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../test/http-server';

/**
 * Vitest moves `vi.mock` above the imports, so what its factories use must be hoisted with it; a
 * plain `const` would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ calls: [] as [string, unknown][] }));
// Toasts, overlays and hides go into one list, because several tests check their order relative to
// each other and not just their number.
vi.mock('vant', () => ({
  showToast: (o: unknown) => ui.calls.push(['toast', o]),
  showLoadingToast: (o: unknown) => ui.calls.push(['overlay', o]),
  closeToast: () => ui.calls.push(['hide', null]),
}));
const nav = vi.hoisted(() => ({ relaunched: [] as string[] }));
vi.mock('@/frame/navigation', () => ({ relaunch: (url: string) => nav.relaunched.push(url) }));

import { AHEAD_MS, callAhead, callOp, CallFailed, installHttp } from './http';
import { setState, state } from '@/state';

/**
 * Success takes status 200, `code` 1 and `success` true together; the failure table below breaks
 * these conditions one at a time.
 */
const ok = { code: 1, success: true, message: '', data: { a: 1 } };
const op = { method: 'GET', path: 'api/demo/v1/qvo/thing' } as const;

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place: the mocks hold these very arrays, so assigning new ones would leave the
  // tests looking at lists nobody writes to.
  ui.calls.length = 0;
  nav.relaunched.length = 0;
  server.requests.length = 0;
  // Installing anew also undoes the 50 ms time-out or the dead address that an earlier test may
  // have set.
  installHttp({ baseUrl: server.url, adapter: 'http' });
  // Filled again because the 401 and 403 tests empty the session, and several tests prove that a
  // failure kept it by finding `tok-1` still there.
  setState('token', 'tok-1');
  setState('username', '张三');
  setState('userId', 'u1');
  setState('user', { name: '张三' });
  setState('loginName', 'zhangsan');
});
// Done here and not at the end of a test, so that a failed expectation cannot leave fake timers
// running for the next one.
afterEach(() => vi.useRealTimers());

/**
 * Waits for a call that must fail and returns its error. A call that succeeds gives null, which
 * the instance check rejects, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<CallFailed> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CallFailed);
  return e as CallFailed;
}

const toasts = () => ui.calls.filter(([k]) => k === 'toast').map(([, o]) => o);

describe('service client', () => {
  it('sends the fixed headers and the token, and resolves with the whole envelope', async () => {
    server.reply({ status: 200, body: ok });
    const env = await callOp(op, { pageNum: 1 });
    expect(env).toEqual(ok);
    const req = server.requests[0];
    expect(req.path).toBe('/api/demo/v1/qvo/thing');
    // Query values arrive as text, hence the number 1 sent and '1' expected.
    expect(req.query).toEqual({ pageNum: '1' });
    expect(req.headers['client-toc']).toBe('Y');
    expect(req.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(req.headers['access-token']).toBe('tok-1');
    expect(toasts()).toEqual([]);
  });

  it('sends no token header while the token is empty, and an empty JSON body for a bare write', async () => {
    setState('token', '');
    server.reply({ status: 200, body: ok });
    await callOp({ method: 'POST', path: 'api/x' });
    expect(server.requests[0].headers['access-token']).toBeUndefined();
    expect(server.requests[0].body).toBe('{}');
  });

  // The envelope's own message is shown where it has one; an empty or missing message, or a body
  // that is no envelope, gives the general text. Status 201 fails although its envelope is
  // correct.
  it.each([
    ['a 200 with an empty body', { status: 200, body: '' }, '系统未知错误，请反馈给管理员'],
    ['a 200 with a proxy\'s page', { status: 200, body: '<html><body>Gateway login</body></html>' }, '系统未知错误，请反馈给管理员'],
    ['a 200 object without code', { status: 200, body: { data: [1, 2] } }, '系统未知错误，请反馈给管理员'],
    ['a 200 object without code but with a message', { status: 200, body: { message: '网关维护中' } }, '网关维护中'],
    ['a 200 envelope with code 0', { status: 200, body: { code: 0, success: false, message: '账号或密码错误' } }, '账号或密码错误'],
    ['a 200 envelope with code 1 but success false', { status: 200, body: { code: 1, success: false, message: '' } }, '系统未知错误，请反馈给管理员'],
    ['a 201 with a correct envelope', { status: 201, body: ok }, '系统未知错误，请反馈给管理员'],
    ['a 299 without a message', { status: 299, body: {} }, '系统未知错误，请反馈给管理员'],
  ])('fails %s with a bottom toast of default duration', async (_label, reply, text) => {
    server.reply(reply);
    const e = await failure(callOp(op));
    expect(e.message).toBe(text);
    expect(toasts()).toEqual([{ message: text, position: 'bottom' }]);
    expect(state.token).toBe('tok-1');
  });

  // 418 stands for a status without a text of its own: its number is put into the general
  // sentence.
  it.each([
    [500, { message: '内部细节' }, '系统出现问题，请联系管理员'],
    [404, {}, '网页或接口不存在'],
    [418, {}, '请求失败（状态码418）'],
  ])('shows the table text for status %i for 5000 ms, not the body', async (status, body, text) => {
    server.reply({ status, body });
    const e = await failure(callOp(op));
    expect(e.message).toBe(text);
    expect(toasts()).toEqual([{ message: text, position: 'bottom', duration: 5000 }]);
    expect(state.token).toBe('tok-1');
  });

  it.each([401, 403])('ends the session on %i and relaunches the login screen 500 ms later', async (status) => {
    server.reply({ status, body: { code: status, message: 'x' } });
    // Faking `setTimeout` alone before the call puts the client's 500 ms wait on the fake clock,
    // while the network exchange goes on in real time. Advancing 499 ms and then 1 ms pins the
    // exact moment.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const e = await failure(callOp(op));
    expect(e.status).toBe(status);
    expect(toasts()[0]).toMatchObject({ duration: 5000 });
    expect(state.token).toBe('');
    expect(state.username).toBe('');
    expect(state.userId).toBe('');
    expect(state.user).toEqual({});
    // The login name outlives the session, unlike the token, the user name, the id and the user
    // record.
    expect(state.loginName).toBe('zhangsan');
    vi.advanceTimersByTime(499);
    expect(nav.relaunched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.relaunched).toEqual(['pages/login/login']);
  });

  it('reports a time-out with the client code 611 for 5000 ms', async () => {
    server.reply({ status: 200, body: ok, delayMs: 300 });
    installHttp({ baseUrl: server.url, adapter: 'http', timeoutMs: 50 });
    const e = await failure(callOp(op));
    expect(e.status).toBe(611);
    expect(toasts()).toEqual([{ message: '网络连接超时，请连接正确网络环境', position: 'bottom', duration: 5000 }]);
  });

  it('reports a refused connection as "无法连接服务器" for 5000 ms', async () => {
    installHttp({ baseUrl: 'http://127.0.0.1:1/', adapter: 'http' });
    const e = await failure(callOp(op));
    expect(e.message).toBe('无法连接服务器');
    expect(toasts()).toEqual([{ message: '无法连接服务器', position: 'bottom', duration: 5000 }]);
  });

  // Quiet withholds the toast but not the failure: the promise still rejects, so the caller must
  // handle it.
  it.each([
    ['a 404', { status: 404, body: {} }],
    ['a 500', { status: 500, body: {} }],
    ['a refusal in the envelope', { status: 200, body: { code: 0, success: false, message: '没有权限执行此操作' } }],
    ['a body that is no envelope', { status: 200, body: '<html></html>' }],
  ])('fails a quiet call on %s without a toast', async (_label, reply) => {
    server.reply(reply);
    await failure(callOp(op, undefined, { quiet: true }));
    expect(toasts()).toEqual([]);
  });

  it('still shows the end of the session on a quiet call', async () => {
    server.reply({ status: 401, body: {} });
    await failure(callOp(op, undefined, { quiet: true }));
    expect(toasts()).toHaveLength(1);
    expect(state.token).toBe('');
  });

  it('shows the overlay when asked, and the first answer of two hides it', async () => {
    // The path sets the delay, so the call sent second is answered first: its answer at 10 ms
    // hides the overlay, and the one at 150 ms must not add a second hide.
    server.reply((req) => (req.path.endsWith('fast') ? { status: 200, body: ok, delayMs: 10 } : { status: 200, body: ok, delayMs: 150 }));
    const saving = { method: 'POST', path: 'api/slow', overlay: '保存中' } as const;
    const slow = callOp(saving, { a: 1 });
    const fast = callOp({ ...saving, path: 'api/fast' });
    await fast;
    expect(ui.calls.map(([k]) => k)).toEqual(['overlay', 'overlay', 'hide']);
    expect(ui.calls[0][1]).toMatchObject({ message: '保存中', forbidClick: true });
    await slow;
    expect(ui.calls.map(([k]) => k)).toEqual(['overlay', 'overlay', 'hide']);
  });

  it('ends the session on a quiet call\'s 401 too, and keeps the table\'s overlay for a quiet call', async () => {
    server.reply({ status: 401, body: {} });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await failure(callOp({ ...op, overlay: '加载中' }, undefined, { quiet: true }));
    // The hide has to come before the toast; the other way round it would close the message just
    // shown.
    expect(ui.calls.map(([k]) => k)).toEqual(['overlay', 'hide', 'toast']);
    expect(state.token).toBe('');
    vi.advanceTimersByTime(500);
    expect(nav.relaunched).toEqual(['pages/login/login']);
  });

  it('leaves a toast shown meanwhile alone: neither a failure nor a screen\'s message is closed by a later answer', async () => {
    server.reply((req) => (req.path.endsWith('broken') ? { status: 500, body: {} } : { status: 200, body: ok, delayMs: 100 }));
    const saving = { method: 'POST', path: 'api/save', overlay: '保存中' } as const;
    await callOp(saving);
    // Not awaited yet: this read is still open when the broken call fails, so its answer comes
    // after the failure's toast and must not hide it.
    const reload = callOp(op);
    await failure(callOp({ method: 'GET', path: 'api/broken' }));
    await reload;
    expect(ui.calls.map(([k]) => k)).toEqual(['overlay', 'hide', 'toast']);
  });
});

describe('a read sent ahead of its screen', () => {
  // The last column is the number of requests the server should see: 1 when the early read is
  // handed over, 2 when the call has to send its own.
  it.each([
    ['the same fields in another order', { pageSize: 10, pageNum: 1, status: '' }, 1],
    ['other fields', { pageNum: 2, pageSize: 10, status: '' }, 2],
  ])('is handed to the identical call that follows; a call with %s asks again', async (_, later, sent) => {
    // The delay keeps the early read unanswered when the identical call comes, so the hand-over of
    // a pending request is covered too.
    server.reply({ status: 200, body: ok, delayMs: 30 });
    callAhead(op, { pageNum: 1, pageSize: 10, status: '' });
    expect(await callOp(op, later)).toEqual(ok);
    expect(server.requests).toHaveLength(sent);
    expect(server.requests[0].query).toEqual({ pageNum: '1', pageSize: '10', status: '' });
  });

  it('hands over its failure, shown once when it happened, and only once: the next call asks again', async () => {
    server.reply({ status: 500, body: {} });
    callAhead(op, { pageNum: 1 });
    const e = await failure(callOp(op, { pageNum: 1 }));
    expect(e.message).toBe('系统出现问题，请联系管理员');
    expect(toasts()).toHaveLength(1);
    server.reply({ status: 200, body: ok });
    expect(await callOp(op, { pageNum: 1 })).toEqual(ok);
    expect(server.requests).toHaveLength(2);
  });

  it('is not taken by a call of another session, after it has waited too long, or for a write, which is never sent ahead', async () => {
    server.reply({ status: 200, body: ok });
    callAhead(op, { pageNum: 1 });
    setState('token', 'tok-2');
    await callOp(op, { pageNum: 1 });
    expect(server.requests.map((r) => r.headers['access-token'])).toEqual(['tok-1', 'tok-2']);
    // still there for its own session
    setState('token', 'tok-1');
    await callOp(op, { pageNum: 1 });
    expect(server.requests).toHaveLength(2);

    // With `Date` alone faked, the kept read can be aged past `AHEAD_MS` without stopping network
    // timers. The early read of page 3 is the third request, the call that refuses it the fourth.
    vi.useFakeTimers({ toFake: ['Date'] });
    callAhead(op, { pageNum: 3 });
    vi.setSystemTime(Date.now() + AHEAD_MS + 1);
    await callOp(op, { pageNum: 3 });
    expect(server.requests).toHaveLength(4);

    callAhead({ method: 'POST', path: 'api/save' }, { a: 1 });
    // This read gives a wrongly sent write the chance to reach the server before the count; its
    // own request is the fifth.
    await callOp(op, { pageNum: 4 });
    expect(server.requests).toHaveLength(5);
    expect(server.requests.some((r) => r.path === '/api/save')).toBe(false);
  });
});

describe('the Idempotency-Key of writes', () => {
  const write = { method: 'POST', path: 'api/demo/v1/app/transport/transportTask/submit' } as const;
  const keyOf = (i: number) => server.requests[i].headers['idempotency-key'];

  it('sends the same key again when the same write is retried after a time-out, and a fresh one once it was answered', async () => {
    installHttp({ baseUrl: server.url, adapter: 'http', timeoutMs: 50 });
    server.reply({ status: 200, body: ok, delayMs: 300 });
    expect((await failure(callOp(write, { workContent: 'A' }))).status).toBe(611);
    // The answers from here on are prompt; the usual time-out keeps a busy machine from timing them out.
    installHttp({ baseUrl: server.url, adapter: 'http' });
    server.reply({ status: 200, body: ok });
    await callOp(write, { workContent: 'A' });
    await callOp(write, { workContent: 'A' });
    await callOp(write, { workContent: 'B' });
    // Key 0 belongs to the timed-out write and key 1 to its retry. Key 2 follows an answer and key
    // 3 has another body, so keys 1 to 3 must all differ.
    const keys = [0, 1, 2, 3].map(keyOf);
    // The fixed 4 and the [89ab] are the bits `newActionKey` sets: a byte 0xff becomes 0x4f at
    // index 6 and 0xbf at index 8.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys.slice(1)).size).toBe(3);
  });

  // A refusal or a 400 is an answer, so the action is over. After a 502 or a dropped connection
  // nobody knows whether the write was done, and the same key lets the backend recognise the
  // repeat.
  it.each([
    ['a refusal in the envelope', { status: 200, body: { code: 0, success: false, message: '任务状态已变化' } }, 'fresh'],
    ['a 400', { status: 400, body: {} }, 'fresh'],
    ['a 502 of a gateway that may have passed it on', { status: 502, body: {} }, 'same'],
    ['a dropped connection', { hangUp: true }, 'same'],
  ] as const)('after %s the next identical write gets a %s key', async (_case, reply, expected) => {
    server.reply(reply);
    await failure(callOp(write, { workContent: 'C' }));
    server.reply({ status: 200, body: ok });
    // The body must equal the first one, since an open key is found by operation and body. This
    // success also settles the key, so the next case can use the same body.
    await callOp(write, { workContent: 'C' });
    expect(keyOf(1) === keyOf(0) ? 'same' : 'fresh').toBe(expected);
  });

  it('sends no key on a read, a key on a delete, and the caller\'s own key and client time when given', async () => {
    await callOp(op, { pageNum: 1 });
    await callOp({ method: 'DELETE', path: 'api/x/deleteById' }, { id: '7' });
    await callOp(write, { workContent: 'D' }, { idempotencyKey: 'outbox-1', clientTime: '2027-01-02T08:15:00+08:00' });
    expect(keyOf(0)).toBeUndefined();
    expect(keyOf(1)).toMatch(/^[0-9a-f-]{36}$/);
    expect(server.requests[2].headers).toMatchObject({ 'idempotency-key': 'outbox-1', 'x-client-time': '2027-01-02T08:15:00+08:00' });
  });

  it('fails without a toast when the stand-in cannot be reached and the caller says it keeps the action', async () => {
    server.reply({ hangUp: true });
    expect((await failure(callOp(write, { workContent: 'E' }, { quietWhenUnreachable: true }))).status).toBe(612);
    // Here an answer did come, so its refusal is shown despite the option; `quiet` would have
    // hidden it. The one toast expected at the end is this one.
    server.reply({ status: 200, body: { code: 0, success: false, message: '任务已改派' } });
    await failure(callOp(write, { workContent: 'E' }, { quietWhenUnreachable: true }));
    expect(toasts()).toEqual([expect.objectContaining({ message: '任务已改派' })]);
  });
});
