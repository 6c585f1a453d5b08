/*
 * Exercises the app state against jsdom-style `localStorage` and an in-memory protected store,
 * with `loadState` standing for a restart. The state is one module-wide record that is not reset
 * between tests; only the two storages are emptied, so each test begins by writing or loading what
 * it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform, platform, type SecureStore } from '@/platform';
import { applyReset, loadState, setState, state } from './index';

const secrets = new Map<string, string>();
const memoryStore: SecureStore = {
  get: async (k) => secrets.get(k) ?? null,
  set: async (k, v) => void secrets.set(k, v),
  remove: async (k) => void secrets.delete(k),
};
// Replaces just the protected store and keeps the rest of the current platform. It must run before
// the first `setState('pwd', …)`, which writes through to it.
usePlatform({ ...platform(), secureStore: memoryStore });

async function loggedIn() {
  setState('token', 't');
  setState('user', { name: '李四', id: 'u-9' });
  setState('username', '李四');
  setState('userId', 'u-9');
  setState('loginName', 'lisi');
  setState('pwd', 'Secret#123');
  setState('config', { baseUrl: 'http://yard.example/', fileUrl: 'http://yard.example/files/' });
  setState('noticeFlag', false);
  // `dict` is not among the persisted keys, so it is back to `{}` after `loadState`.
  setState('dict', { qvo_expire: [{ value: '0', label: '未超期' }] });
  await Promise.resolve();
}

beforeEach(() => {
  localStorage.clear();
  secrets.clear();
});

describe('app state', () => {
  it('survives a restart, with the password only in protected storage', async () => {
    await loggedIn();
    await loadState();
    expect(state).toMatchObject({ token: 't', username: '李四', userId: 'u-9', loginName: 'lisi', pwd: 'Secret#123', noticeFlag: false });
    expect(state.config.baseUrl).toBe('http://yard.example/');
    expect(state.dict).toEqual({});
    expect(JSON.stringify({ ...localStorage })).not.toContain('Secret#123');
  });

  it.each([
    ['session', { loginName: 'lisi', pwd: 'Secret#123' }],
    ['logout', { loginName: 'lisi', pwd: 'Secret#123' }],
    ['closing', { loginName: '', pwd: '' }],
  ] as const)('the %s reset clears its keys and keeps addresses and the push choice, also after a restart', async (kind, kept) => {
    await loggedIn();
    applyReset(kind);
    await Promise.resolve();
    // The elements are evaluated left to right: the first copies the state right after the reset,
    // the second copies it after reloading. A reset that cleared memory but not storage would fail
    // on the second.
    for (const snapshot of [{ ...state }, await loadState().then(() => ({ ...state }))]) {
      expect(snapshot).toMatchObject({ token: '', username: '', userId: '', user: {}, noticeFlag: false, ...kept });
      expect(snapshot.config.fileUrl).toBe('http://yard.example/files/');
    }
  });

  it('keeps the initial value when a stored entry is damaged', async () => {
    // Two kinds of damage: this entry makes `JSON.parse` throw, while '42' parses to a number and
    // is refused because the initial token is a string.
    localStorage.setItem('qvo.state.user', '{not json');
    localStorage.setItem('qvo.state.token', '42');
    await loadState();
    expect(state.user).toEqual({});
    expect(state.token).toBe('');
  });
});
