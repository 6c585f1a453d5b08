import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Refusal } from '../domain/refusal';

/**
 * One count of failed attempts: after `max` failures of `key` within `windowMs`, the key is locked
 * for `windowMs` and its attempts are refused with `message`. A rule that only `counts` adds its
 * failures (and its lock) without ever refusing or holding up the attempt that carries it: a wrong
 * current password in the password change counts toward the account's login lock that way.
 */
export interface LimitRule {
  key: string;
  max: number;
  windowMs: number;
  message: string;
  counts?: 'only';
}

/** One attempt under way. It is no failure until `fail` says so; every path must end in `release`. */
export interface LimitedAttempt {
  /** Records the failure under every rule; answers the keys this failure locked. */
  fail(): string[];
  /** Forgets the earlier failures of `keys` (a right password clears its own count). */
  succeed(keys: readonly string[]): void;
  /** Ends the attempt; later calls do nothing. */
  release(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS login_failures (key TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS login_failures_by_key ON login_failures (key, expires_at);
CREATE INDEX IF NOT EXISTS login_failures_by_expiry ON login_failures (expires_at);
CREATE TABLE IF NOT EXISTS login_locks (key TEXT PRIMARY KEY, until INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS login_locks_by_expiry ON login_locks (until);
`;

/** Rows removed per step of the sweep, so that one step never holds the event loop for long. */
const SWEEP_BATCH = 5000;

/**
 * Failed login attempts and the locks they led to, kept in a SQLite database of their own
 * (`login-limits.sqlite` in the data folder): bounded by expiry only, so a flood of attempts can
 * make it grow for a while but can never push a lock out, and a restart keeps them. The store
 * syncs to disk lazily (WAL, synchronous NORMAL): losing the last counts in a power cut is
 * harmless, waiting on the disk for every failed attempt is not.
 *
 * An attempt under way is not counted as a failure; but no more attempts of one key run at once
 * than it has failures left, and the others wait until one of those ends, so that guesses sent in
 * parallel cannot pass a limit while right passwords sent in parallel all get through.
 */
export class LoginLimiter {
  private readonly db: Database.Database;
  private readonly inFlight = new Map<string, number>();
  private readonly waiting = new Map<string, Set<() => void>>();
  private readonly statements;

  constructor(dataDir: string | ':memory:') {
    let file = ':memory:';
    if (dataDir !== ':memory:') {
      fs.mkdirSync(dataDir, { recursive: true });
      file = path.join(dataDir, 'login-limits.sqlite');
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.statements = {
      lock: this.db.prepare('SELECT until FROM login_locks WHERE key = ? AND until > ?').pluck(),
      count: this.db.prepare('SELECT COUNT(*) FROM login_failures WHERE key = ? AND expires_at > ?').pluck(),
      addFailure: this.db.prepare('INSERT INTO login_failures (key, expires_at) VALUES (?, ?)'),
      addLock: this.db.prepare('INSERT INTO login_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = MAX(until, excluded.until)'),
      clear: this.db.prepare('DELETE FROM login_failures WHERE key = ?'),
      sweepFailures: this.db.prepare(`DELETE FROM login_failures WHERE rowid IN (SELECT rowid FROM login_failures WHERE expires_at <= ? LIMIT ${SWEEP_BATCH})`),
      sweepLocks: this.db.prepare(`DELETE FROM login_locks WHERE key IN (SELECT key FROM login_locks WHERE until <= ? LIMIT ${SWEEP_BATCH})`),
    };
  }

  /**
   * Starts an attempt under `rules`, waiting while each key has as many attempts under way as it
   * has failures left; refuses it (a `Refusal` with the rule's message) when a key is locked.
   */
  async begin(rules: readonly LimitRule[]): Promise<LimitedAttempt> {
    const checked = rules.filter((r) => r.counts !== 'only');
    for (;;) {
      const now = Date.now();
      let busy: string | undefined;
      for (const r of checked) {
        const failures = this.failuresOf(r.key, now);
        if (this.statements.lock.get(r.key, now) !== undefined || failures >= r.max) throw new Refusal(r.message);
        if (busy === undefined && failures + (this.inFlight.get(r.key) ?? 0) >= r.max) busy = r.key;
      }
      if (busy === undefined) break;
      await this.nextSettled(busy);
    }
    for (const r of checked) this.inFlight.set(r.key, (this.inFlight.get(r.key) ?? 0) + 1);
    let released = false;
    return {
      fail: () => this.recordFailure(rules),
      succeed: (keys) => {
        for (const key of keys) this.statements.clear.run(key);
      },
      release: () => {
        if (released) return;
        released = true;
        for (const r of checked) this.settle(r.key);
      },
    };
  }

  /** Removes expired failures and locks, one bounded step at a time; resolves when none is left. */
  async sweep(nowMs: number): Promise<void> {
    while (this.statements.sweepFailures.run(nowMs).changes === SWEEP_BATCH) await new Promise((r) => setImmediate(r));
    while (this.statements.sweepLocks.run(nowMs).changes === SWEEP_BATCH) await new Promise((r) => setImmediate(r));
  }

  close(): void {
    this.db.close();
  }

  private failuresOf(key: string, nowMs: number): number {
    return this.statements.count.get(key, nowMs) as number;
  }

  private recordFailure(rules: readonly LimitRule[]): string[] {
    const now = Date.now();
    const locked: string[] = [];
    this.db.transaction(() => {
      for (const r of rules) {
        this.statements.addFailure.run(r.key, now + r.windowMs);
        if (this.failuresOf(r.key, now) >= r.max) {
          this.statements.addLock.run(r.key, now + r.windowMs);
          locked.push(r.key);
        }
      }
    })();
    return locked;
  }

  private nextSettled(key: string): Promise<void> {
    return new Promise((resolve) => {
      let set = this.waiting.get(key);
      if (!set) this.waiting.set(key, (set = new Set()));
      set.add(resolve);
    });
  }

  private settle(key: string): void {
    const n = (this.inFlight.get(key) ?? 1) - 1;
    if (n > 0) this.inFlight.set(key, n);
    else this.inFlight.delete(key);
    const set = this.waiting.get(key);
    if (!set) return;
    this.waiting.delete(key);
    for (const wake of set) wake();
  }
}

/** The numbers of the login limits (settings, see server/README.md). */
export interface LoginLimitSettings {
  /** Wrong passwords of one account from one address within `lockMs` that lock the pair. */
  pairMaxFailures: number;
  /** Wrong passwords of one account from all addresses within `lockMs` that lock the account. */
  accountMaxFailures: number;
  lockMs: number;
  /** Failed logins from one address within `addressWindowMs` that lock the address. */
  addressMaxFailures: number;
  addressWindowMs: number;
}

const lockedMessage = (s: LoginLimitSettings) => `登录失败次数过多，请${Math.ceil(s.lockMs / 60_000)}分钟后再试`;

function accountRules(s: LoginLimitSettings, address: string, account: string): LimitRule[] {
  const locked = lockedMessage(s);
  return [
    { key: `pair\n${account}\n${address}`, max: s.pairMaxFailures, windowMs: s.lockMs, message: locked },
    { key: `account\n${account}`, max: s.accountMaxFailures, windowMs: s.lockMs, message: locked },
  ];
}

/** The key whose failures a right password clears: the account's count from that address. */
export function clearedOnSuccess(address: string, account: string): string[] {
  return [`pair\n${account}\n${address}`];
}

/**
 * The rules of a login of `account` from `address`: the address, the account from that address,
 * and the account's ceiling across every address.
 */
export function loginRules(s: LoginLimitSettings, address: string, account: string): LimitRule[] {
  return [
    { key: `address\n${address}`, max: s.addressMaxFailures, windowMs: s.addressWindowMs, message: '登录尝试过于频繁，请稍后再试' },
    ...accountRules(s, address, account),
  ];
}

/**
 * The rules of a password change in one session (`sessionKey`): wrong current passwords are
 * limited per session, and count toward the account's login lock without being held up by it.
 */
export function passwordChangeRules(s: LoginLimitSettings, address: string, account: string, sessionKey: string): LimitRule[] {
  return [
    { key: `session\n${sessionKey}`, max: s.pairMaxFailures, windowMs: s.lockMs, message: lockedMessage(s) },
    ...accountRules(s, address, account).map((r) => ({ ...r, counts: 'only' as const })),
  ];
}
