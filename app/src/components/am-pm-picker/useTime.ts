const pad = (n: number) => String(n).padStart(2, '0');

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) => pad(i));
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => pad(i));

/** The day as the picker's title: 2024年3月2日, without leading zeros. */
export function dateTitle(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

/**
 * Reads "YYYY-MM-DD" and "HH:mm" (or "HH:mm:ss") as a local date and time and formats it as
 * "YYYY-MM-DD HH:mm:ss"; null when either part is not a date or time.
 */
export function formatUseTime(day: string, time: string): string | null {
  const d = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim());
  const t = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(time.trim());
  if (!d || !t) return null;
  const [h, mi, s] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), h, mi, s);
  if (Number.isNaN(at.getTime())) return null;
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

export function nowHourMinute(): { hour: number; minute: number } {
  const now = new Date();
  return { hour: now.getHours(), minute: now.getMinutes() };
}
