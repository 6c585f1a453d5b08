import type { PackageRecord } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { formatTime } from '../yardTime';

interface ReleaseRow {
  id: string;
  type: string;
  code: number;
  name: string;
  url: string;
  contents: string;
  force_update: number;
}

export interface NewRelease {
  type: string;
  code: number;
  name: string;
  url: string;
  contents: string;
  forceUpdate?: boolean;
}

/** Platform names as the phone reports them, compared without case. */
export function platformKey(type: string): string {
  return type.trim().toLowerCase();
}

/** The newest release of a platform, with `isUpdate` against the caller's version code; null when the platform has none. */
export function latestRelease(db: Db, type: string, installedCode: number): PackageRecord | null {
  const row = db
    .prepare<unknown[], ReleaseRow>('SELECT id, type, code, name, url, contents, force_update FROM app_releases WHERE type = ? ORDER BY code DESC LIMIT 1')
    .get(platformKey(type));
  if (!row) return null;
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    url: row.url,
    type: row.type,
    isUpdate: row.code > installedCode,
    contents: row.contents,
    forceUpdate: row.force_update === 1,
  };
}

/** Publishes a release; a platform's version codes only grow. Returns an error text or null. */
export function publishRelease(db: Db, rel: NewRelease): string | null {
  const type = platformKey(rel.type);
  if (!/^[a-z0-9_-]{1,20}$/.test(type)) return '平台名称不合法';
  if (!Number.isInteger(rel.code) || rel.code <= 0) return '版本号必须是正整数';
  if (!rel.name.trim()) return '版本名称不能为空';
  if (!/^(https?:\/\/|\/)/.test(rel.url)) return '下载地址必须以 http(s):// 或 / 开头';
  const newest = onlyRow(db.prepare<unknown[], { code: number | null }>('SELECT MAX(code) AS code FROM app_releases WHERE type = ?').get(type));
  if (newest.code !== null && rel.code <= newest.code) return `版本号必须大于当前最新版本 ${newest.code}`;
  db.prepare(
    'INSERT INTO app_releases (id, type, code, name, url, contents, force_update, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(`rel-${type}-${rel.code}`, type, rel.code, rel.name.trim(), rel.url, rel.contents, rel.forceUpdate ? 1 : 0, formatTime(Date.now()));
  return null;
}
