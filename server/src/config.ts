import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_YARD_TIME_ZONE } from './yardTime';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Settings of the stand-in backend; every one can be set from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the database, the login key pair and the attachment files. */
  dataDir: string;
  /** Folder of the login key pair; defaults to the data folder. */
  keyDir: string;
  /** The built phone app served at `/`. */
  appDir: string;
  /** Password of every demo account. */
  demoPassword: string;
  /** Lifetime of a login token, in seconds. */
  tokenTtlSeconds: number;
  /** Period of the sweep that removes expired sessions, in seconds. */
  sessionSweepSeconds: number;
  /** Wrong passwords of one account from one address within `loginLockSeconds` after which that address's logins of it are refused. */
  loginMaxFailures: number;
  /** Wrong passwords of one account from all addresses within `loginLockSeconds` after which all its logins are refused. */
  loginAccountMaxFailures: number;
  loginLockSeconds: number;
  /** Failed logins from one address within `loginAddressWindowSeconds` after which its logins are refused. */
  loginAddressMaxFailures: number;
  loginAddressWindowSeconds: number;
  /** Pause before a refused login (or a password change that ends its session) is answered, in ms. */
  loginRefusalDelayMs: number;
  /** Photo uploads read at once for one user, and in all; more are refused until one ends. */
  uploadsPerUser: number;
  uploadsInAll: number;
  /** Further sources the app may connect to and load pictures from (its backend when that is not this server). */
  cspConnectSources: string[];
  /** Grows the demo yard for benchmarks: 1 is the ordinary demo. */
  seedScale: number;
  /** Log requests (never bodies, headers or tokens). */
  log: boolean;
  /** Threads that answer the task lists and the search on their own connections; 0 answers them on the server's thread. */
  readThreads: number;
  /** A task list or search taking longer than this is refused with "查询条件过宽，请缩小范围", in milliseconds. */
  queryTimeLimitMs: number;
  /** Checks every answer against its schema before it is sent and fails the request on a mismatch (tests). */
  checkAnswers: boolean;
  /** The yard's time zone: every time stored and shown is its wall-clock time. */
  yardTimeZone: string;
  /**
   * Origins whose pages may read the event stream across origins (the phone shells' web views,
   * which read it with their own fetch): answered with CORS on that operation alone.
   */
  eventsAllowedOrigins: string[];
  /** Seconds between the event stream's heartbeats. */
  liveHeartbeatSeconds: number;
  /** The demo's vehicles drive their dispatched and running tasks (off unless asked for; `npm start` asks). */
  vehicleSimulation: boolean;
  /** Milliseconds between two steps of the simulation. */
  simulationTickMs: number;
  /** Pace of a loaded transporter, km/h (the simulation and the expected arrival). */
  loadedSpeedKmh: number;
  /** Pace of an empty transporter, km/h. */
  emptySpeedKmh: number;
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

/** An address given as a source of the page's policy: only its origin, and only http(s) or ws(s). */
function origin(source: string): string {
  let url: URL | undefined;
  try {
    url = new URL(source);
  } catch {
    url = undefined;
  }
  if (!url || !/^(?:https?|wss?):$/.test(url.protocol)) throw new Error(`CSP_CONNECT_SRC: "${source}" is not an http(s) or ws(s) address`);
  return url.origin;
}

/** Where the phone shells serve the app from (the Android and iOS web views' own schemes). */
export const APP_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/**
 * An origin allowed to read the event stream: scheme, host and port, nothing else. A wildcard is
 * refused: the stream carries a user's changes.
 */
function allowedOrigin(source: string): string {
  let url: URL | undefined;
  try {
    url = new URL(source);
  } catch {
    url = undefined;
  }
  const bare = url && url.host !== '' && !url.host.includes('*') && url.username === '' && url.password === '' && (url.pathname === '' || url.pathname === '/') && url.search === '' && url.hash === '';
  if (!url || !bare) throw new Error(`EVENTS_ALLOWED_ORIGINS: "${source}" is not an origin (scheme://host[:port])`);
  return `${url.protocol}//${url.host}`;
}

/** Reads the settings from an environment (defaults documented in server/README.md). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    keyDir: path.resolve(env.KEY_DIR || dataDir),
    appDir: path.resolve(env.APP_DIR || path.join(here, '../../app/dist')),
    demoPassword: env.DEMO_PASSWORD || 'Demo@2026',
    tokenTtlSeconds: num(env.TOKEN_TTL, 8 * 3600),
    sessionSweepSeconds: Math.max(1, num(env.SESSION_SWEEP_INTERVAL, 600)),
    loginMaxFailures: Math.max(1, num(env.LOGIN_MAX_FAILURES, 5)),
    loginAccountMaxFailures: Math.max(1, num(env.LOGIN_ACCOUNT_MAX_FAILURES, 50)),
    loginLockSeconds: Math.max(1, num(env.LOGIN_LOCK_SECONDS, 15 * 60)),
    loginAddressMaxFailures: Math.max(1, num(env.LOGIN_ADDRESS_MAX_FAILURES, 20)),
    loginAddressWindowSeconds: Math.max(1, num(env.LOGIN_ADDRESS_WINDOW, 60)),
    loginRefusalDelayMs: Math.max(0, num(env.LOGIN_REFUSAL_DELAY, 1000)),
    uploadsPerUser: Math.max(1, num(env.UPLOADS_PER_USER, 2)),
    uploadsInAll: Math.max(1, num(env.UPLOADS_IN_ALL, 8)),
    cspConnectSources: (env.CSP_CONNECT_SRC ?? '').split(/\s+/).filter(Boolean).map(origin),
    seedScale: Math.max(1, num(env.SEED_SCALE, 1)),
    log: env.LOG !== '0',
    // one read thread per spare core, at most four
    readThreads: Math.max(0, Math.trunc(num(env.READ_THREADS, Math.max(1, Math.min(4, os.availableParallelism() - 1))))),
    queryTimeLimitMs: Math.max(1, num(env.QUERY_TIME_LIMIT_MS, 1000)),
    checkAnswers: env.CHECK_ANSWERS === '1',
    yardTimeZone: env.YARD_TIME_ZONE?.trim() || DEFAULT_YARD_TIME_ZONE,
    eventsAllowedOrigins: env.EVENTS_ALLOWED_ORIGINS === undefined ? [...APP_SHELL_ORIGINS] : env.EVENTS_ALLOWED_ORIGINS.split(/\s+/).filter(Boolean).map(allowedOrigin),
    liveHeartbeatSeconds: Math.max(1, num(env.LIVE_HEARTBEAT_SECONDS, 25)),
    vehicleSimulation: env.VEHICLE_SIMULATION === '1',
    simulationTickMs: Math.max(100, num(env.SIMULATION_TICK_MS, 1000)),
    loadedSpeedKmh: Math.max(0.5, num(env.LOADED_SPEED_KMH, 5)),
    emptySpeedKmh: Math.max(0.5, num(env.EMPTY_SPEED_KMH, 10)),
  };
}

/** Folder of the stand-in's own static pages (privacy policy). */
export const publicDir = path.join(here, '../public');
