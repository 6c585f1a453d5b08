import { ref, shallowRef } from 'vue';
import { usePagedList, type PageRequest, type PageResult, type PagedListOptions } from '@/composables/usePagedList';
import { useMarks } from './useMarks';

/**
 * The state every paged sheet picker holds: shown or hidden, its search texts and its paged list.
 * The first page is asked for at once, when the picker is created with its screen.
 */
export function useSheetPicker<T>(
  fetchPage: (request: PageRequest, texts: readonly string[]) => Promise<PageResult<T>>,
  options: PagedListOptions & { boxes: number },
) {
  const shown = ref(false);
  const texts = ref<string[]>(Array.from({ length: options.boxes }, () => ''));
  const list = usePagedList((request) => fetchPage(request, texts.value), options);
  void list.reload();

  return {
    shown,
    texts,
    list,
    clearTexts(): void {
      texts.value = texts.value.map(() => '');
    },
  };
}

/**
 * Single choice: a tap marks the row and clears the previous mark; the tapped record stays the
 * choice through reloads and hiding, even when it is no longer listed.
 */
export function useSingleChoice<T extends object>() {
  const marks = useMarks<T>();
  const choice = shallowRef<T | null>(null);
  return {
    marks,
    choice,
    tap(row: T): void {
      marks.clear();
      marks.add(row);
      choice.value = row;
    },
  };
}
