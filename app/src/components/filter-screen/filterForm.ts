import { getCurrentInstance, onUnmounted } from 'vue';
import { back, emit } from '@/frame';

/** The form as sent: every field whose value is the empty text, null or absent is left out; nothing is trimmed. */
export function dropEmptyFields(form: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(form)) {
    if (value === '' || value === null || value === undefined) continue;
    out[key] = value;
  }
  return out;
}

/** One end of the range as the list operations take it: "YYYY-MM-DD HH:mm:00". */
export function formatRangeEnd(date: readonly string[], time: readonly string[]): string {
  const [y, m, d] = date;
  const [hh, mm] = time;
  return `${y}-${m}-${d} ${hh ?? '00'}:${mm ?? '00'}:00`;
}

/** An end chosen before the beginning would match nothing; the two ends are put in order. */
export function orderedRange(a: string, b: string): [string, string] {
  return a <= b ? [a, b] : [b, a];
}

/**
 * "重置" and "搜索" of a filter screen: "reset" with true, or "searchModel" with the form without
 * its empty fields; the screen goes back `delayMs` later. One event per visit: a tap while the
 * screen waits to go back sends nothing. A screen closed meanwhile (the back key) does not go
 * back again, which would close the list below it.
 */
export function filterScreenActions(form: Record<string, unknown>, delayMs = 500): { reset(): void; search(): void } {
  let leaving: ReturnType<typeof setTimeout> | undefined;
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(leaving));
  const leave = (send: () => void) => {
    if (leaving !== undefined) return;
    send();
    leaving = setTimeout(() => back(), delayMs);
  };
  return {
    reset: () => leave(() => emit('reset', true)),
    search: () => leave(() => emit('searchModel', dropEmptyFields(form))),
  };
}
