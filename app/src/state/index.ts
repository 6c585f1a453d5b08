import { reactive, readonly } from 'vue';
import type { UserInfo } from '@qvo/contract';
import { platform } from '@/platform';

/** Addresses of the backend and of the file server. */
export interface ServerConfig {
  baseUrl: string;
  fileUrl: string;
}

/** One entry of a dictionary type, as the backend sent it less its `type` field. */
export interface DictEntry {
  value?: unknown;
  label?: unknown;
  [field: string]: unknown;
}

/** The whole persisted app state, one flat record. */
export interface AppState {
  token: string;
  /** The logged-in user as the login answered it; empty while nobody is logged in. */
  user: Partial<UserInfo>;
  username: string;
  userId: string;
  loginName: string;
  pwd: string;
  config: ServerConfig;
  dict: Record<string, DictEntry[]>;
  noticeFlag: boolean;
}

export type StateKey = keyof AppState;

const STORAGE_PREFIX = 'qvo.state.';
/** Kept in plain app storage; `pwd` goes to protected storage and `dict` is reloaded by the workbench. */
const PLAIN_KEYS: StateKey[] = ['token', 'user', 'username', 'userId', 'loginName', 'config', 'noticeFlag'];
const PWD_KEY = 'pwd';

/** The deployment's addresses: build settings, defaulting to the origin that served the app. */
export function defaultConfig(): ServerConfig {
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://localhost:8080';
  return {
    baseUrl: import.meta.env.VITE_BASE_URL || `${origin}/`,
    fileUrl: import.meta.env.VITE_FILE_URL || `${origin}/files/`,
  };
}

function initialState(): AppState {
  return {
    token: '',
    user: {},
    username: '',
    userId: '',
    loginName: '',
    pwd: '',
    config: defaultConfig(),
    dict: {},
    noticeFlag: true,
  };
}

const store = reactive<AppState>(initialState());

/** The app state, readable everywhere; write with `setState`. */
export const state: Readonly<AppState> = readonly(store) as Readonly<AppState>;

function persist(key: StateKey): void {
  if (key === 'pwd') {
    const value = store.pwd;
    const secure = platform().secureStore;
    void (value ? secure.set(PWD_KEY, value) : secure.remove(PWD_KEY));
    return;
  }
  if (!PLAIN_KEYS.includes(key)) return;
  localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(store[key]));
}

/** Sets a key and writes it through to storage. */
export function setState<K extends StateKey>(key: K, value: AppState[K]): void {
  store[key] = value;
  persist(key);
}

/** The three clearing sets; each is applied as one step. */
export type ResetKind = 'session' | 'logout' | 'closing';

/** Applies a clearing set: `session` on 401/403, `logout` on logout, `closing` on account closing. */
export function applyReset(kind: ResetKind): void {
  const keys: StateKey[] = ['token', 'username', 'userId', 'user'];
  if (kind === 'closing') keys.push('loginName', 'pwd');
  Object.assign(store, { token: '', username: '', userId: '', user: {} }, kind === 'closing' ? { loginName: '', pwd: '' } : {});
  for (const key of keys) persist(key);
}

/** Reads the persisted keys back at start; `pwd` comes from protected storage. */
export async function loadState(): Promise<void> {
  Object.assign(store, initialState());
  for (const key of PLAIN_KEYS) {
    const raw = localStorage.getItem(STORAGE_PREFIX + key);
    if (raw === null) continue;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === typeof store[key] && value !== null) (store as Record<StateKey, unknown>)[key] = value;
    } catch {
      // A damaged entry keeps the initial value.
    }
  }
  try {
    store.pwd = (await platform().secureStore.get(PWD_KEY)) ?? '';
  } catch {
    store.pwd = '';
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $state: Readonly<AppState>;
  }
}
