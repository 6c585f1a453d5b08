import type { FastifyRequest } from 'fastify';
import { refuse } from '../domain/refusal';

/** The request header with the time the user really acted, for actions a phone kept and sends later. */
export const CLIENT_TIME_HEADER = 'x-client-time';

/** How far back a kept action may have happened. */
export const CLIENT_TIME_MAX_AGE_MS = 24 * 3600 * 1000;
/** A phone clock this much ahead of ours still counts as "now" (the action is recorded at our time). */
export const CLIENT_TIME_SKEW_MS = 2 * 60 * 1000;

export const INVALID_CLIENT_TIME = '操作时间无效';

/**
 * When an action happened: now, or earlier on the phone (`syncedMs` is then the time it arrived,
 * which the history names beside it).
 */
export interface ActionTime {
  atMs: number;
  syncedMs?: number;
}

// ISO 8601 with seconds optional, fractions allowed, and an offset required ("Z" or ±hh:mm).
const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/** The instant an ISO 8601 text with offset names; NaN when it is malformed or names no real date. */
export function parseClientTime(value: string): number {
  const m = ISO_WITH_OFFSET.exec(value);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s = '0', frac = '', z, sign, oh, om] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const local = Date.UTC(...fields);
  const check = new Date(local);
  const same =
    check.getUTCFullYear() === fields[0] &&
    check.getUTCMonth() === fields[1] &&
    check.getUTCDate() === fields[2] &&
    check.getUTCHours() === fields[3] &&
    check.getUTCMinutes() === fields[4] &&
    check.getUTCSeconds() === fields[5];
  if (!same || (z !== 'Z' && (Number(oh) > 14 || Number(om) > 59))) return NaN;
  const offsetMs = z === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60000;
  return local - offsetMs + Math.trunc(Number(`0.${frac || '0'}`) * 1000);
}

/**
 * The time of a field action: the request's `X-Client-Time` when it carries one (in the past, at
 * most 24 hours back; a clock slightly ahead counts as now), else now. Anything else is refused
 * "操作时间无效".
 */
export function actionTimeOf(request: FastifyRequest, nowMs = Date.now()): ActionTime {
  const header = request.headers[CLIENT_TIME_HEADER];
  if (header === undefined) return { atMs: nowMs };
  const at = typeof header === 'string' ? parseClientTime(header.trim()) : NaN;
  if (Number.isNaN(at) || at > nowMs + CLIENT_TIME_SKEW_MS || at < nowMs - CLIENT_TIME_MAX_AGE_MS) refuse(INVALID_CLIENT_TIME);
  return { atMs: Math.min(at, nowMs), syncedMs: nowMs };
}
