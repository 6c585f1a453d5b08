import { createHash } from 'node:crypto';
import type { Db } from '../db';

/** How long a key's answer is kept: a retry within this time gets it again. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

/** The request header that names one user action; its retries carry the same value. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Refusal of a key already used for another operation or another body. */
export const KEY_REUSED_MESSAGE = '该请求标识已用于其他操作，请重新操作';

// Printable ASCII without spaces, as generated keys (UUIDs and the like) are; long enough for any of them.
const KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;

/** A stored answer: the HTTP status and the envelope sent the first time. */
export interface KeptAnswer {
  status: number;
  body: unknown;
}

export type KeyHeader = { kind: 'none' } | { kind: 'key'; key: string } | { kind: 'malformed' };

/** Reads the header: absent, a usable key, or a value that cannot be one (repeated, too long, control characters). */
export function readKeyHeader(value: unknown): KeyHeader {
  if (value === undefined) return { kind: 'none' };
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) return { kind: 'malformed' };
  return { kind: 'key', key: value };
}

/** The same JSON value with object keys in sorted order, so that key order never makes two bodies differ. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value as Record<string, unknown>)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** What makes two requests the same write: the operation and its input. */
export function fingerprintOf(operation: string, input: unknown): string {
  return createHash('sha256').update(operation).update('\n').update(JSON.stringify(canonical(input)) ?? '').digest('hex');
}

interface InFlight {
  fingerprint: string;
  answer: Promise<KeptAnswer>;
}

/**
 * The answers of keyed writes, kept in the database per (user, key) for 24 hours. A write with a
 * key seen before is answered with the first answer and not done again; one still running is
 * waited for. A key used again for another operation or body is refused. Only the answers the
 * route itself gave (success or refusal) are kept: a failure of the server is not, so that its
 * retry can still succeed. A refusal did nothing, so keeping it does not stop the user's next,
 * corrected action, which carries a key of its own.
 */
export class IdempotencyStore {
  private readonly running = new Map<string, InFlight>();
  private readonly find;
  private readonly keep;
  private readonly expire;

  constructor(private readonly db: Db) {
    this.find = db.prepare<[string, string, number], { fingerprint: string; answer: string }>('SELECT fingerprint, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?');
    this.keep = db.prepare('INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?)');
    this.expire = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  }

  /**
   * Runs `write` once per (user, key): later calls get its answer. A `write` that throws (a
   * failure of the server) keeps nothing.
   */
  async once(
    userId: string,
    key: string,
    fingerprint: string,
    write: () => KeptAnswer | Promise<KeptAnswer>,
  ): Promise<KeptAnswer> {
    const id = `${userId}\n${key}`;
    const reused: KeptAnswer = { status: 200, body: { code: 0, success: false, message: KEY_REUSED_MESSAGE, data: null } };
    const inFlight = this.running.get(id);
    if (inFlight) {
      if (inFlight.fingerprint !== fingerprint) return reused;
      return inFlight.answer;
    }
    const kept = this.find.get(userId, key, Date.now() - IDEMPOTENCY_TTL_MS);
    if (kept) return kept.fingerprint === fingerprint ? (JSON.parse(kept.answer) as KeptAnswer) : reused;

    const keep = (a: KeptAnswer): KeptAnswer => {
      this.keep.run(userId, key, fingerprint, JSON.stringify(a), Date.now());
      return a;
    };
    const done = this.withItsEffects(write, keep);
    if (!(done instanceof Promise)) return done;
    const answer = done.then(keep);
    this.running.set(id, { fingerprint, answer });
    try {
      return await answer;
    } finally {
      this.running.delete(id);
    }
  }

  /**
   * Runs `write` and, when it answers at once (every write that only touches the database does),
   * keeps its answer in the same transaction as its effects: a crash leaves both or neither, so a
   * retry never does the write a second time, and a server failure leaves none of its effects. A
   * write that waits for something (an upload, a password hash) cannot hold a transaction open
   * across its waits; its answer is kept as soon as it comes.
   */
  private withItsEffects(write: () => KeptAnswer | Promise<KeptAnswer>, keep: (a: KeptAnswer) => KeptAnswer): KeptAnswer | Promise<KeptAnswer> {
    this.db.exec('SAVEPOINT keyed_write');
    let answer: KeptAnswer | Promise<KeptAnswer>;
    try {
      answer = write();
      if (!(answer instanceof Promise)) keep(answer);
    } catch (e) {
      this.db.exec('ROLLBACK TO keyed_write');
      this.db.exec('RELEASE keyed_write');
      throw e;
    }
    this.db.exec('RELEASE keyed_write');
    return answer;
  }

  /** Removes the answers older than 24 hours. */
  sweep(nowMs: number): number {
    return this.expire.run(nowMs - IDEMPOTENCY_TTL_MS).changes;
  }
}
