/** Accounts, roles, tokens, menus, dictionaries, notices, push ids, releases. */
export const systemSchema = `
CREATE TABLE organizations (
  id TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES organizations(id),
  name TEXT NOT NULL,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX organizations_parent ON organizations(parent_id);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mobile TEXT,
  email TEXT,
  organization_id TEXT REFERENCES organizations(id),
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  closed_at TEXT,
  password_changed_at TEXT
);

-- Only the sha256 of a token is kept, so a copy of the database holds no usable token.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE push_bindings (
  user_id TEXT NOT NULL REFERENCES users(id),
  cid TEXT NOT NULL,
  bound_at TEXT NOT NULL,
  PRIMARY KEY (user_id, cid)
);

-- A tile is shown to a role that carries its right; right 'user' means everybody.
CREATE TABLE menus (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  remarks TEXT NOT NULL,
  path TEXT NOT NULL,
  required_right TEXT NOT NULL,
  sort_no INTEGER NOT NULL
);

CREATE TABLE dict_entries (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  sort_no INTEGER NOT NULL,
  UNIQUE (type, value)
);

CREATE TABLE notices (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  urgent_flag TEXT NOT NULL DEFAULT '0',
  send_by TEXT NOT NULL,
  uri TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);

-- One row per addressee: who may see a notice and whether they have read it.
CREATE TABLE notice_recipients (
  notice_id TEXT NOT NULL REFERENCES notices(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  read_flag INTEGER NOT NULL DEFAULT 0,
  read_at TEXT,
  PRIMARY KEY (notice_id, user_id)
);
CREATE INDEX notice_recipients_user ON notice_recipients(user_id, read_flag);

CREATE TABLE app_releases (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  code INTEGER NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  contents TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (type, code)
);
`;
