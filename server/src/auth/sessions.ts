import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '../db';
import type { Actor } from '../domain/common';
import { rightsOf } from './rights';

/** A logged-in caller, resolved from the `Access-Token` header. */
export interface Session extends Actor {
  token: string;
  loginName: string;
}

/** What the database keeps of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session: a random 256-bit token, of which only the hash is stored. */
export function createSession(db: Db, userId: string, nowMs: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    nowMs,
    nowMs + ttlSeconds * 1000,
  );
  return token;
}

/** Ends the session of one token (logout); an unknown or expired token has none to end. */
export function endSession(db: Db, token: string): void {
  if (!token || token.length > 200) return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** Removes the sessions that have expired; run periodically, so that none outlives its expiry in the database. */
export function sweepExpiredSessions(db: Db, nowMs: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowMs).changes;
}

/** Ends every session of a user (account closed). */
export function endSessionsOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Ends every session of a user but the one of `keepToken` (password changed). */
export function endOtherSessionsOf(db: Db, userId: string, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(keepToken));
}

/** What a login token stands for: a session, a closed account, or nothing (unknown or expired). */
export type TokenState = { kind: 'session'; session: Session } | { kind: 'closed' } | { kind: 'none' };

/** Resolves a login token; only a live, unexpired token of an open account yields a session. */
export function resolveToken(db: Db, token: string, nowMs: number): TokenState {
  if (!token || token.length > 200) return { kind: 'none' };
  const row = prepared<[string, number], { id: string; login_name: string; name: string; role: string; closed: number }>(
    db,
    `SELECT u.id, u.login_name, u.name, u.role, u.closed FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash(token), nowMs);
  if (!row) return { kind: 'none' };
  if (row.closed) return { kind: 'closed' };
  return {
    kind: 'session',
    session: { token, userId: row.id, loginName: row.login_name, name: row.name, role: row.role, rights: rightsOf(row.role) },
  };
}
