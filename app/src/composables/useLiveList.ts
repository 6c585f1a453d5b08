import { computed, ref, watch, type ComputedRef } from 'vue';
import type { LiveListKind, LiveTaskEvent, TransportTask } from '@qvo/contract';
import { useAppEvent, useScreenScroll } from '@/frame';
import { LIVE } from '@/common/live';
import type { FilterModelHandle } from './useFilterModel';
import type { PagedList } from './usePagedList';
import type { Selection } from './useSelection';

/** The list a board shows now: the backend's list and the status its tab narrows it to ('' for none). */
export interface LiveScope {
  kind: LiveListKind;
  status?: string;
}

/** A task row of a list that follows the live changes. */
type LiveRow = Partial<TransportTask>;

export interface LiveListOptions<T> {
  /** The list on show (it changes with the tab). */
  scope: () => LiveScope;
  /** The board's search: with fields beyond paging and status, whether a new task matches is the backend's to say, so no news of joiners. */
  filter?: FilterModelHandle;
  /** Ticks of the board: a tick on a row that left, or that may no longer be ticked, goes. */
  selection?: Selection<T>;
  selectable?: (row: T) => boolean;
}

export interface LiveList {
  /** How many tasks joined the list on show since it was loaded: the pill "有N条新任务". */
  joined: ComputedRef<number>;
  /** The pill's tap: page 1 again, from the top. */
  showJoined(): void;
}

const PAGING = new Set(['pageNum', 'pageSize', 'status']);

function searching(filter: FilterModelHandle | undefined): boolean {
  if (!filter) return false;
  return Object.entries(filter.model.value).some(([k, v]) => !PAGING.has(k) && v !== undefined && v !== null && v !== '');
}

/**
 * A task list that follows the backend's changes: a card whose task changed is replaced in place
 * (tag, buttons, lines), a card whose task left the list on show is taken out, and tasks that
 * joined it are counted for the pill, which loads page 1 again when tapped. The rows are never
 * reloaded under the user's finger: the scroll stays (the browser keeps the cards in view in place
 * when one above them goes), and so do the ticks. Without the event stream nothing happens at all.
 */
export function useLiveList(list: PagedList<LiveRow>, options: LiveListOptions<LiveRow>): LiveList {
  const { toTop } = useScreenScroll();
  const joinedIds = ref(new Set<string>());
  watch(list.reloads, () => (joinedIds.value = new Set()), { flush: 'sync' });

  function changeJoined(id: string, add: boolean): void {
    if (joinedIds.value.has(id) === add) return;
    const next = new Set(joinedIds.value);
    if (add) next.add(id);
    else next.delete(id);
    joinedIds.value = next;
  }

  useAppEvent<LiveTaskEvent>(LIVE.task, (event) => {
    if (!event || typeof event.id !== 'string') return;
    const { kind, status } = options.scope();
    const belongs = event.task !== null && event.lists.includes(kind) && (!status || event.status === status);
    const at = list.rows.value.findIndex((row) => String(row.id) === event.id);
    if (at < 0) {
      // Before page 1 has arrived (still loading, or failed) nothing can have joined it.
      const loaded = list.rows.value.length > 0 || list.finished.value;
      changeJoined(event.id, belongs && loaded && !searching(options.filter));
      // A task that joined or left the backend's list shifts its pages: the next one may repeat a row.
      list.edit((rows) => rows);
      return;
    }
    const row: LiveRow | null = belongs ? event.task : null;
    list.edit((rows) => (row ? rows.map((r, i) => (i === at ? row : r)) : rows.filter((_, i) => i !== at)));
    const selection = options.selection;
    if (selection) {
      const keep = (r: LiveRow) => String(r.id) !== event.id || (row !== null && (options.selectable?.(row) ?? true));
      if (!selection.selected.value.every(keep)) selection.selected.value = selection.selected.value.filter(keep);
    }
  });
  useAppEvent(LIVE.reset, () => void list.reload());

  return {
    joined: computed(() => joinedIds.value.size),
    showJoined() {
      toTop();
      void list.reload();
    },
  };
}
