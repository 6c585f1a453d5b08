/**
 * The yard's clock. Every time the stand-in stores or shows is the wall-clock time of the yard's
 * zone (`YARD_TIME_ZONE`, default Asia/Shanghai) as "YYYY-MM-DD HH:mm:ss", whatever zone the
 * machine runs in; texts the screens send are read in the same zone.
 */

export const DEFAULT_YARD_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_YARD_TIME_ZONE;
let parts = partsFormatter(zone);
/** Offsets already worked out, by quarter hour: zones change their offset only at such steps. */
const offsetCache = new Map<number, number>();
const QUARTER_HOUR = 15 * 60_000;

function partsFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Whether a text names a time zone this runtime knows ("Asia/Shanghai", "UTC", "Europe/Berlin"). */
export function isTimeZone(name: string): boolean {
  if (!name.trim()) return false;
  try {
    partsFormatter(name);
    return true;
  } catch {
    return false;
  }
}

/** Makes `name` the yard's zone; an unknown zone is an error of the settings, not a silent UTC. */
export function setYardTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`YARD_TIME_ZONE: unknown time zone "${name}"`);
  if (name === zone) return;
  zone = name;
  parts = partsFormatter(name);
  offsetCache.clear();
}

export function yardTimeZone(): string {
  return zone;
}

/** How far the yard's wall clock is ahead of UTC at the instant `ms`, in milliseconds. */
export function yardOffsetMs(ms: number): number {
  const bucket = Math.floor(ms / QUARTER_HOUR);
  const known = offsetCache.get(bucket);
  if (known !== undefined) return known;
  const at = bucket * QUARTER_HOUR;
  const f: Record<string, number> = {};
  for (const p of parts.formatToParts(at)) if (p.type !== 'literal') f[p.type] = Number(p.value);
  const offset = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - at;
  if (offsetCache.size > 200_000) offsetCache.clear();
  offsetCache.set(bucket, offset);
  return offset;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The instant `ms` on the yard's clock, "YYYY-MM-DD HH:mm:ss". */
export function formatTime(ms: number): string {
  const d = new Date(ms + yardOffsetMs(ms));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * Reads "YYYY-MM-DD[ HH:mm[:ss]]" (a "T" is accepted too) as the yard's wall-clock time; NaN when
 * malformed or not a real date. A time the clock shows twice (the hour an autumn change repeats)
 * is its first instant; a time it skips (a spring gap) the instant as far after the jump.
 */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  if (h > 23 || mi > 59 || s > 59) return NaN;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  if (new Date(wall).getUTCMonth() !== mo - 1 || new Date(wall).getUTCDate() !== d) return NaN;
  // The offsets in force a little before and a little after: no zone changes twice within a day.
  const earlier = wall - yardOffsetMs(wall - DAY_MS / 2);
  const later = wall - yardOffsetMs(wall + DAY_MS / 2);
  const shows = (t: number) => t + yardOffsetMs(t) === wall;
  if (shows(earlier) && (!shows(later) || earlier <= later)) return earlier;
  if (shows(later)) return later;
  return earlier;
}

const DAY_MS = 86_400_000;
