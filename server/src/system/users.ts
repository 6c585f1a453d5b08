/*
 * Reads users together with their organization's name and shapes them for the client. Both lookups
 * share one SELECT and return the full row, or undefined when nobody matches; toUserInfo then
 * reduces a row to what may leave the server.
 */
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
  return db.prepare(`${SELECT_USER} WHERE u.login_name = ?`).get(loginName) as UserRow | undefined;
}

export function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined;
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
