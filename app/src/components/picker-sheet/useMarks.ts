import { ref, toRaw } from 'vue';

/**
 * The transient check marks of a picker's rows. Marks are kept beside the records, keyed by the
 * record object itself, so the screen's records are never written to and a fresh list of records
 * starts unmarked. Reading a mark subscribes the caller's render to later changes.
 */
export function useMarks<T extends object>() {
  const version = ref(0);
  let marked = new WeakSet<T>();

  return {
    has(row: T): boolean {
      void version.value;
      return marked.has(toRaw(row));
    },
    add(row: T): void {
      marked.add(toRaw(row));
      version.value += 1;
    },
    remove(row: T): void {
      marked.delete(toRaw(row));
      version.value += 1;
    },
    clear(): void {
      marked = new WeakSet<T>();
      version.value += 1;
    },
  };
}
