import { defineAsyncComponent, shallowRef, watch, type Component } from 'vue';

/**
 * A picker of a form that loads and mounts on its first opening, not with the form: most pickers
 * of a form are never opened, and each brings its code, its lookups and its DOM.
 *
 * Bind `Picker` with `v-if="mounted"` and `ref="instance"` (names as destructured); `open(call)`
 * calls the picker's opener at once when it is there, else once it has loaded and mounted.
 */
export function useLazyPicker<T>(load: () => Promise<Component>) {
  const Picker = defineAsyncComponent(load);
  const mounted = shallowRef(false);
  const instance = shallowRef<T | null>(null);
  let waiting: ((picker: T) => void) | null = null;
  watch(instance, (picker) => {
    if (!picker || !waiting) return;
    const call = waiting;
    waiting = null;
    call(picker);
  });
  function open(call: (picker: T) => void): void {
    if (instance.value) call(instance.value);
    else {
      waiting = call;
      mounted.value = true;
    }
  }
  return { Picker, mounted, instance, open };
}
