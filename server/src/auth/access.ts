import type { Db } from '../db';
import type { RouteRight } from './rights';
import type { Session } from './sessions';
import { NO_RIGHT_MESSAGE } from '../domain/refusal';
import { resolveToken } from './sessions';

/**
 * The router's decision on a caller: go ahead (with the session, null on public operations), end
 * the session with an HTTP status (the client logs the user out on 401 and 403), or refuse in the
 * envelope and keep the session.
 */
export type Admission =
  | { kind: 'admit'; session: Session | null }
  | { kind: 'end'; status: 401 | 403; message: string }
  | { kind: 'refuse'; message: string };

/**
 * 401 for a missing, unknown or expired token; 403 for a token of a closed account; a refusal
 * (HTTP 200, `code` 0) for a logged-in caller whose role lacks the route's right.
 */
export function admit(db: Db, right: RouteRight, tokenHeader: unknown, nowMs: number): Admission {
  if (right === 'public') return { kind: 'admit', session: null };
  const token = typeof tokenHeader === 'string' ? tokenHeader : '';
  const found = resolveToken(db, token, nowMs);
  if (found.kind === 'none') return { kind: 'end', status: 401, message: '登录已失效，请重新登录' };
  if (found.kind === 'closed') return { kind: 'end', status: 403, message: '该账号已注销' };
  if (right !== 'user' && !found.session.rights.has(right)) return { kind: 'refuse', message: NO_RIGHT_MESSAGE };
  return { kind: 'admit', session: found.session };
}
