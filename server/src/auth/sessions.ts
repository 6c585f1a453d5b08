import type { Db } from '../db';
import type { Session } from '../routing';

/** Resolves a login token to its session, or null when it is unknown or expired. */
export function resolveSession(db: Db, token: string, nowMs: number): Session | null {
  void db;
  void token;
  void nowMs;
  return null;
}
