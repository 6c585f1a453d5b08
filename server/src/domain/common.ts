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

/** Times are the yard's: see yardTime.ts. */
export { formatTime, parseTime } from '../yardTime';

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

