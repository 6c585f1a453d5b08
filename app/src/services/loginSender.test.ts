// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../test/http-server';

// The sender runs in the browser; here only the storage the app state writes through is missing.
vi.hoisted(() => {
  // Hoisted above the imports, so the storage stands before any imported module runs; `??=` keeps
  // one the runtime already has.
  const kept = new Map<string, string>();
  (globalThis as { localStorage?: unknown }).localStorage ??= {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, String(v)),
    removeItem: (k: string) => void kept.delete(k),
    clear: () => kept.clear(),
    key: (i: number) => [...kept.keys()][i] ?? null,
    get length() {
      return kept.size;
    },
  };
});
const nav = vi.hoisted(() => ({ relaunched: [] as string[] }));
// Records the target instead of navigating, so a test can check where a relaunch went, or that
// none was asked for.
vi.mock('@/frame/navigation', () => ({ relaunch: (url: string) => nav.relaunched.push(url) }));

import { setState, state } from '@/state';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { LoginFailed, sendLogin } from './loginSender';

let server: LocalServer;
/**
 * Toasts and overlay changes share one list, which keeps their order relative to each other.
 */
const shown: [string, unknown][] = [];
const feedback = {
  // The duration is folded into the text: an expected "(5000 ms)" marks a failed exchange, while a
  // refusal is told without a duration.
  tell: (message: string, durationMs?: number) => void shown.push(['toast', durationMs ? `${message} (${durationMs} ms)` : message]),
  overlay: (title: string | null) => void shown.push(['overlay', title]),
};
const body = { username: 'planner', password: 'c2VjcmV0' };

beforeAll(async () => {
  server = await startLocalServer();
  // The address of this start of the app: the sender reads it once.
  setState('config', { ...state.config, baseUrl: server.url });
  // `sendLogin` looks for an `httpAdapter` on the platform first and would hand the login to the
  // service client if it found one.
  usePlatform(webPlatform);
});
afterAll(() => server.close());
// The arrays are emptied in place because the feedback, the mock and the server keep writing to
// the same objects.
beforeEach(() => {
  shown.length = 0;
  nav.relaunched.length = 0;
  server.requests.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * A login that resolves turns into null and fails the check below, so an unexpected success cannot
 * pass unnoticed.
 */
async function failure(): Promise<LoginFailed> {
  const e = await sendLogin(body, feedback).then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(LoginFailed);
  return e as LoginFailed;
}

describe('the login screen\'s own sender', () => {
  it('posts the login as the service client does and resolves with the envelope, the overlay up meanwhile', async () => {
    const answer = { code: 1, success: true, message: '', data: { token: 't-1', userInfo: { id: 'u1' } } };
    server.reply({ body: answer });
    await expect(sendLogin(body, feedback)).resolves.toEqual(answer);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/sys/v1/sso/newAppLogin');
    expect(JSON.parse(req.body)).toEqual(body);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['client-toc']).toBe('Y');
    expect(req.headers['access-token']).toBeUndefined();
    // The exact list also proves that a successful login shows no toast.
    expect(shown).toEqual([
      ['overlay', '登录中'],
      ['overlay', null],
    ]);
  });

  // The third column is the `status` on the error, the fourth the only toast. The 500 row shows
  // that the body's own "x" is ignored outside 2xx; 418 has no listed text, so its message is
  // built from the number.
  it.each([
    ['a refusal in the envelope', { body: { code: 0, success: false, message: '账号或密码错误', data: null } }, 200, '账号或密码错误'],
    ['an envelope without a message', { body: { code: 0, success: false, message: '', data: null } }, 200, '系统未知错误，请反馈给管理员'],
    ['a 200 that is no envelope', { body: '<html>' }, 200, '系统未知错误，请反馈给管理员'],
    ['a 500', { status: 500, body: { code: 500, success: false, message: 'x' } }, 500, '系统出现问题，请联系管理员 (5000 ms)'],
    ['a status without a text', { status: 418, body: {} }, 418, '请求失败（状态码418） (5000 ms)'],
    ['a dropped connection', { hangUp: true }, 612, '无法连接服务器 (5000 ms)'],
  ])('tells %s as the service client tells it, and rejects', async (_what, reply, status, told) => {
    server.reply(reply);
    const e = await failure();
    expect(e.status).toBe(status);
    expect(shown.filter(([kind]) => kind === 'toast').map(([, m]) => m)).toEqual([told]);
    expect(shown.filter(([kind]) => kind === 'overlay').at(-1)).toEqual(['overlay', null]);
    expect(nav.relaunched).toEqual([]);
  });

  it('gives up after the time-out with the time-out text', async () => {
    // Only these two timers are faked, so the real exchange with the local server still proceeds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Twice the 60000 ms advanced below, so the abort comes before any answer.
    server.reply({ delayMs: 120000 });
    const pending = failure();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(60000);
    const e = await pending;
    expect(e.status).toBe(611);
    expect(shown.filter(([kind]) => kind === 'toast')).toEqual([['toast', '网络连接超时，请连接正确网络环境 (5000 ms)']]);
  });

  it('ends the session on a 401 and starts again from the login screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A token must be present for its clearing to be visible.
    setState('token', 'old');
    server.reply({ status: 401, body: {} });
    const pending = failure();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect((await pending).status).toBe(401);
    // The reset runs before the error is thrown, whereas the relaunch waits another 500 ms on the
    // faked clock.
    expect(state.token).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.relaunched).toEqual(['pages/login/login']);
  });
});
