import type { UserInfo } from '@qvo/contract';
import type { Db } from '../db';

export interface UserRow {
  id: string;
  login_name: string;
  name: string;
  mobile: string | null;
  email: string | null;
  organization_id: string | null;
  organization_name: string | null;
  role: string;
  password_hash: string;
  /**
   * Neither lookup filters on this, so closed users are returned too and callers must check it.
   */
  closed: number;
}

/**
 * The LEFT JOIN keeps users without an organization; their organization_name is null.
 */
const SELECT_USER = `SELECT u.id, u.login_name, u.name, u.mobile, u.email, u.organization_id, o.name AS organization_name,
  u.role, u.password_hash, u.closed FROM users u LEFT JOIN organizations o ON o.id = u.organization_id`;

export function userByLoginName(db: Db, loginName: string): UserRow | undefined {
  return db.prepare<unknown[], UserRow>(`${SELECT_USER} WHERE u.login_name = ?`).get(loginName);
}

export function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare<unknown[], UserRow>(`${SELECT_USER} WHERE u.id = ?`).get(id);
}

/** The user record the client keeps; never carries the password hash. */
export function toUserInfo(row: UserRow): UserInfo {
  // Fields are named one by one, so a column added to the row stays private until listed here.
  return {
    id: row.id,
    name: row.name,
    loginName: row.login_name,
    mobile: row.mobile ?? '',
    email: row.email ?? '',
    sysOrganizationId: row.organization_id ?? '',
    organizationName: row.organization_name ?? '',
    role: row.role,
  };
}

/** Stores the user's new password hash. */
export function setPasswordHash(db: Db, userId: string, hash: string, at: string): void {
  db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(hash, at, userId);
}

/** Closes the account and drops its push registrations (the sessions are the caller's to end). */
export function closeAccount(db: Db, userId: string, at: string): void {
  db.prepare('UPDATE users SET closed = 1, closed_at = ? WHERE id = ?').run(at, userId);
  db.prepare('DELETE FROM push_bindings WHERE user_id = ?').run(userId);
}

/** Registers a push client id under the user; a device receives the pushes of one user at a time, so it leaves any other. */
export function bindPush(db: Db, userId: string, cid: string, at: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_bindings WHERE cid = ? AND user_id <> ?').run(cid, userId);
    db.prepare('INSERT INTO push_bindings (user_id, cid, bound_at) VALUES (?, ?, ?) ON CONFLICT (user_id, cid) DO UPDATE SET bound_at = excluded.bound_at').run(userId, cid, at);
  })();
}

/** Withdraws one push registration of the user. */
export function unbindPush(db: Db, userId: string, cid: string): void {
  db.prepare('DELETE FROM push_bindings WHERE user_id = ? AND cid = ?').run(userId, cid);
}
