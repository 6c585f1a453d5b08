/*
 * Loads one inventory entry by id for a transfer form and keeps it in a shallow ref, replaced
 * whole.
 */
import { shallowRef } from 'vue';
import { failureShown } from '@/common/http';
import { resourcesInventoryQueryById } from '@/services/resource';
import type { InventoryRow } from './inventory';
import { text } from '@/common/text';

export const ENTRY_MISSING = '分段信息未加载，请返回重试';

/** The inventory entry a transfer form moves; `subsectionId` stays empty until it has arrived. */
export function useInventoryEntry(onEntry: (subsectionId: string) => void) {
  const entry = shallowRef<InventoryRow | null>(null);
  return {
    entry,
    load(id: string): void {
      resourcesInventoryQueryById({ id })
        .then((answer) => {
          // Set before onEntry runs, so the callback can already read it. An answer without data
          // gives null and an empty id.
          entry.value = answer.data ?? null;
          onEntry(text(answer.data?.subsectionId));
        })
        .catch(failureShown);
    },
  };
}
