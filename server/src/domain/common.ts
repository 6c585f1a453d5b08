import { randomUUID } from 'node:crypto';

/** Who performs an operation: a route's logged-in caller, or the system itself in the seed. */
export interface Actor {
  userId: string;
  name: string;
  role: string;
  rights: ReadonlySet<string>;
}

export function isAdmin(actor: Actor): boolean {
  return actor.role === 'admin';
}

/** The local time as the screens show it, "YYYY-MM-DD HH:mm:ss". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Parses "YYYY-MM-DD[ HH:mm[:ss]]" (a "T" is accepted too) as local time; NaN when malformed. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return date.getMonth() === Number(mo) - 1 ? date.getTime() : NaN;
}

export function newId(): string {
  return randomUUID().replace(/-/g, '');
}

/** Whether the caller acts only as a driver: such a caller sees and touches his own tasks only. */
export function isDriverOnly(actor: Actor): boolean {
  return actor.rights.has('drive') && !actor.rights.has('dispatch') && !actor.rights.has('approve') && !actor.rights.has('apply');
}

export interface PageResult<T> {
  dataList: T[];
  total: number;
}

/**
 * Splits a comma-joined id field, dropping blanks, repeats and the "-" a place change leaves
 * behind: a grid or block named twice is still one grid or block.
 */
export function splitIds(value: string): string[] {
  const ids = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== '-');
  return [...new Set(ids)];
}

/** Escapes a search text for `LIKE ? ESCAPE '\'`, so that % and _ are matched literally. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

