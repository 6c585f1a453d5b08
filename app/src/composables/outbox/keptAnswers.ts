import { computed, ref } from 'vue';
import { showToast } from 'vant';
import type { Envelope } from '@qvo/contract';
import { isUnreachable, type CallFailed, type CallOptions } from '@/common/http';
import { keptSince } from '@/common/handOver';
import { state } from '@/state';
import { afterPaint } from '@/frame/afterPaint';
import * as store from './store';

// The boards' last answers, kept on the phone: when a page cannot be loaded for lack of a
// connection the board shows the copy with the time it was taken, instead of an empty error end.

function idOf(userId: string, name: string, query: object): string {
  // Field names in code-unit order: a locale's collation costs its set-up on the first open of a board.
  return `${userId}|${name}|${JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))}`;
}

// Answers on their way into the store (written after the paint): a page that fails meanwhile still finds its copy.
const unwritten = new Map<string, { at: number; data: unknown }>();

function keep(copy: { id: string; group: string; userId: string; at: number; data: unknown }): void {
  unwritten.set(copy.id, copy);
  afterPaint(() =>
    void store
      .keepAnswer(copy)
      .catch(() => undefined)
      .finally(() => {
        if (unwritten.get(copy.id) === copy) unwritten.delete(copy.id);
      }),
  );
}

function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Loads list pages through `load`, keeping each answer per user, operation and query. A page that
 * cannot reach the stand-in answers with its kept copy, and `banner` says since when
 * ("离线，显示HH:mm的数据"); without a copy the failure is told as the service client tells it.
 * Other failures (a refusal, a 500) stay failures: the list shows its error end.
 */
export function useKeptAnswers() {
  const copyTakenAt = ref<number | null>(null);
  const banner = computed(() => (copyTakenAt.value === null ? '' : offlineBannerOf(copyTakenAt.value)));

  async function load<T>(name: string, query: object, call: (options: CallOptions) => Promise<Envelope<T>>): Promise<Envelope<T>> {
    const userId = state.userId;
    const id = idOf(userId, name, query);
    try {
      const answer = await call({ quietWhenUnreachable: true });
      copyTakenAt.value = null;
      // A first page kept from the workbench is as old as when it was taken.
      const at = keptSince(answer) ?? Date.now();
      // Written once the page is drawn: the copy waits for the next time the board cannot reach the stand-in.
      if (userId) keep({ id, group: `${userId}|${name}`, userId, at, data: answer.data });
      return answer;
    } catch (failure) {
      if (!isUnreachable(failure)) throw failure;
      const kept = userId ? (unwritten.get(id) ?? (await store.keptAnswer(id).catch(() => undefined))) : undefined;
      if (!kept) {
        showToast({ message: (failure as CallFailed).message, position: 'bottom', duration: 5000 });
        throw failure;
      }
      copyTakenAt.value = kept.at;
      return { code: 1, success: true, message: '', data: kept.data as T };
    }
  }

  return { banner, load };
}

/** The time a copy was taken, as the banner says it: "离线，显示HH:mm的数据". */
export function offlineBannerOf(at: number): string {
  return `离线，显示${clock(at)}的数据`;
}

/** A row with this id from the newest kept answer of the user's lists that holds it (the details of a task opened offline). */
export async function keptRow(id: string): Promise<{ row: Record<string, unknown>; at: number } | undefined> {
  if (!state.userId || !id) return undefined;
  const answers = await store.keptAnswersOf(state.userId).catch(() => []);
  for (const answer of answers.sort((a, b) => b.at - a.at)) {
    const rows = (answer.data as { dataList?: unknown } | null)?.dataList;
    if (!Array.isArray(rows)) continue;
    const row = rows.find((r) => r && typeof r === 'object' && String((r as { id?: unknown }).id) === id) as Record<string, unknown> | undefined;
    if (row) return { row, at: answer.at };
  }
  return undefined;
}
