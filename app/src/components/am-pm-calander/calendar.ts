/** One day cell of the calendar; `fullDate` is "yyyy-MM-dd". */
export interface CalendarDay {
  fullDate: string;
  year: number;
  month: number;
  day: number;
  /** The day belongs to the month on display (always true in week mode). */
  inMonth: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The Monday on or before `date`: weeks begin on Monday. */
export function mondayOf(date: Date): Date {
  const weekday = (date.getDay() + 6) % 7;
  return addDays(date, -weekday);
}

function cell(date: Date, inMonth: boolean): CalendarDay {
  return { fullDate: formatDay(date), year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), inMonth };
}

/** The whole weeks covering a month, Monday first, with the neighbouring months' days filling the edges. */
export function monthDays(year: number, month: number): CalendarDay[] {
  const first = new Date(year, month - 1, 1);
  const last = new Date(year, month, 0);
  const days: CalendarDay[] = [];
  for (let d = mondayOf(first); d <= last || days.length % 7; d = addDays(d, 1)) {
    days.push(cell(d, d.getMonth() === first.getMonth()));
  }
  return days;
}

/** The seven days of the week that begins on `monday`. */
export function weekDays(monday: Date): CalendarDay[] {
  return Array.from({ length: 7 }, (_, i) => cell(addDays(monday, i), true));
}

/** Parses "yyyy-MM-dd" as a local day; null for anything else. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatDay(date) === text ? date : null;
}
