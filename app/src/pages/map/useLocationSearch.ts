import { onUnmounted, ref, shallowRef, watch } from 'vue';
import type { CustomerAddress, Location } from '@qvo/contract';
import { locationList } from '@/services/resource';

/** A yard location as the place lists show it: `type` 0 point, 1 area. */
export type LocationRow = Pick<Location, 'id' | 'name' | 'type'>;

/** An address-book entry as the address form fills it; an edited entry keeps every field it came with. */
export type AddressEntry = CustomerAddress & { [field: string]: unknown };

/**
 * The fields of a chosen place that the chooser fills and the user completes: an address-book
 * entry whose place kind may also be a text the transport form passed on.
 */
export type PlaceEntry = Partial<Omit<CustomerAddress, 'areaOrPoint'>> & { areaOrPoint?: number | string; [field: string]: unknown };

export const SEARCH_PAUSE_MS = 300;
export const TABS = ['位置点', '区域'] as const;

/**
 * The location list of the place selection and address form: one unpaged load of up to 1000
 * locations of the current tab, searched by name 300 ms after the last keystroke. A load that
 * was overtaken by a newer one is dropped, so a slow answer cannot show the wrong tab or word.
 */
export function useLocationSearch() {
  const searchText = ref('');
  const tab = ref(0);
  const rows = shallowRef<readonly LocationRow[]>([]);
  const markedIndex = ref(-1);
  const loading = ref(false);

  let name = '';
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function load(): Promise<void> {
    const mine = ++generation;
    rows.value = [];
    markedIndex.value = -1;
    loading.value = true;
    try {
      const answer = await locationList({ pageSize: 1000, pageNum: 1, useable: 1, app: true, type: tab.value, name });
      if (mine !== generation) return;
      const list = answer.data?.dataList;
      rows.value = Array.isArray(list) ? list : [];
    } catch {
      // The client has shown its toast; the list stays empty.
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  watch(searchText, (value) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      name = value;
      void load();
    }, SEARCH_PAUSE_MS);
  });

  watch(tab, () => void load());

  onUnmounted(() => clearTimeout(timer));

  /** Marks a row; the marked row stays marked when tapped again. */
  function mark(index: number): LocationRow | undefined {
    const row = rows.value[index];
    if (row) markedIndex.value = index;
    return row;
  }

  return { searchText, tab, rows, markedIndex, loading, load, mark };
}
