import { computed, ref, watch, type ComputedRef } from 'vue';
import type { LiveNoticeEvent, Notice } from '@qvo/contract';
import { useAppEvent, useScreenScroll } from '@/frame';
import { LIVE } from '@/common/live';
import type { PagedList } from '@/composables/usePagedList';

export interface LiveNotices {
  /** New notices waiting above the rows on show: the pill "有N条新消息". */
  waiting: ComputedRef<number>;
  /** The pill's tap: page 1 again, from the top. */
  showWaiting(): void;
}

/**
 * The message centre following the event stream. A notice read elsewhere (another phone, the
 * batch) loses its red dot in place. A new notice is put on top of the rows when the list is
 * scrolled to its top (the rows on show, their ticks and the pages loaded stay); further down it
 * waits behind the pill, so nothing moves under the user's finger. `pageOne` asks for page 1 in
 * the list's order. Without the stream nothing happens at all.
 */
export function useLiveNotices(list: PagedList<Notice>, pageOne: () => Promise<readonly Notice[]>): LiveNotices {
  const { atTop, toTop } = useScreenScroll();
  const waitingIds = ref(new Set<string>());
  watch(list.reloads, () => (waitingIds.value = new Set()), { flush: 'sync' });

  function setWaiting(change: (ids: Set<string>) => void): void {
    const next = new Set(waitingIds.value);
    change(next);
    waitingIds.value = next;
  }

  let inserting = false;
  let again = false;
  async function insertWaiting(): Promise<void> {
    if (inserting) {
      again = true;
      return;
    }
    inserting = true;
    try {
      do {
        again = false;
        const generation = list.reloads.value;
        const rows = await pageOne();
        // A reload meanwhile brings the new notices itself.
        if (list.reloads.value !== generation) return;
        const shown = new Set(list.rows.value.map((r) => String(r.id)));
        const fresh = rows.filter((r) => waitingIds.value.has(String(r.id)) && !shown.has(String(r.id)));
        if (fresh.length > 0) list.edit((current) => [...fresh, ...current]);
        setWaiting((ids) => fresh.forEach((r) => ids.delete(String(r.id))));
      } while (again && atTop());
    } catch {
      // Quiet: the pill still offers them.
    } finally {
      inserting = false;
    }
  }

  useAppEvent<LiveNoticeEvent>(LIVE.notice, (event) => {
    if (!event || typeof event.id !== 'string' || event.id === '') return;
    const readFlag = event.readFlag === 0 || event.readFlag === 1 ? event.readFlag : null;
    const at = list.rows.value.findIndex((r) => String(r.id) === event.id);
    if (at >= 0) {
      if (readFlag !== null && list.rows.value[at].readFlag !== readFlag) {
        list.edit((rows) => rows.map((r, i) => (i === at ? { ...r, readFlag } : r)));
      }
      return;
    }
    if (readFlag !== 0) {
      // Read elsewhere before it was ever shown here: nothing new to offer any more.
      if (waitingIds.value.has(event.id)) setWaiting((ids) => ids.delete(event.id));
      return;
    }
    // Before page 1 has arrived (still loading, or failed) the list will bring it itself.
    if (list.rows.value.length === 0 && !list.finished.value) return;
    setWaiting((ids) => ids.add(event.id));
    if (atTop()) void insertWaiting();
  });

  return {
    waiting: computed(() => waitingIds.value.size),
    showWaiting() {
      toTop();
      void list.reload();
    },
  };
}
