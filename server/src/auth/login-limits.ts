import { Refusal } from '../domain/refusal';

export interface LoginLimitSettings {
  /** Wrong passwords of one account name within `accountWindowMs` after which it is refused. */
  accountMaxFailures: number;
  accountWindowMs: number;
  /** Failed logins from one address within `addressWindowMs` after which it is refused. */
  addressMaxFailures: number;
  addressWindowMs: number;
}

/**
 * How an attempt ended, when not with a wrong password (which is left counted against account
 * and address): a success clears the account's failures; an unreadable ciphertext (an app built
 * with another key) counts against the address only.
 */
export type LoginOutcome = 'success' | 'unreadable';

/** One login attempt under way; until it is settled it counts as a failure. */
export interface LoginAttempt {
  settle(outcome: LoginOutcome): void;
}

// Bounds the memory a flood of made-up account names can take; the oldest entries go first.
const MAX_KEYS = 100_000;

/**
 * The limits on login attempts, kept in memory (a restart forgets them). An attempt is counted
 * as failed when it starts, so that parallel guesses cannot pass the limit, and taken back when
 * it succeeds. Account names are counted whether they exist or not, so a refusal tells nothing
 * about which accounts exist; both refusals come before any decryption or hashing, so a flood
 * costs the server next to nothing.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limits: LoginLimitSettings) {}

  /** Starts an attempt, or refuses it when the address or the account has failed too often. */
  begin(address: string, account: string, nowMs: number): LoginAttempt {
    const addressKey = `address\n${address}`;
    const accountKey = `account\n${account}`;
    const l = this.limits;
    if (this.recent(addressKey, nowMs - l.addressWindowMs).length >= l.addressMaxFailures) {
      throw new Refusal('登录尝试过于频繁，请稍后再试');
    }
    if (this.recent(accountKey, nowMs - l.accountWindowMs).length >= l.accountMaxFailures) {
      throw new Refusal(`登录失败次数过多，请${Math.ceil(l.accountWindowMs / 60_000)}分钟后再试`);
    }
    this.record(addressKey, nowMs);
    this.record(accountKey, nowMs);
    let settled = false;
    return {
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        if (outcome === 'success') {
          this.forget(addressKey, nowMs);
          this.failures.delete(accountKey);
        } else this.forget(accountKey, nowMs);
      },
    };
  }

  /** Drops every failure older than its window. */
  sweep(nowMs: number): void {
    for (const key of [...this.failures.keys()]) {
      this.recent(key, nowMs - (key.startsWith('address\n') ? this.limits.addressWindowMs : this.limits.accountWindowMs));
    }
  }

  private recent(key: string, sinceMs: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0] <= sinceMs) times.shift();
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private record(key: string, nowMs: number): void {
    const times = this.failures.get(key);
    if (times) times.push(nowMs);
    else {
      this.failures.set(key, [nowMs]);
      if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  private forget(key: string, atMs: number): void {
    const times = this.failures.get(key);
    const i = times ? times.lastIndexOf(atMs) : -1;
    if (times && i >= 0) times.splice(i, 1);
    if (times && times.length === 0) this.failures.delete(key);
  }
}
