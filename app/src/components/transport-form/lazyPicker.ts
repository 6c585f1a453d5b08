import { defineAsyncComponent, markRaw, shallowRef, watch, type Component } from 'vue';

/**
 * A picker of a form that mounts on its first opening, not with the form: most pickers of a form
 * are never opened, and each brings its lookups and its DOM. With `{ load }` its code comes then
 * too; a picker whose code other screens bring anyway (it is in their shared chunk) is given as
 * it is, since loading it apart would gain nothing.
 *
 * Bind `Picker` with `v-if="mounted"` and `ref="instance"` (names as destructured); `open(call)`
 * calls the picker's opener at once when it is there, else once it has loaded and mounted.
 */
export function useLazyPicker<T>(picker: Component | { load: () => Promise<Component> }) {
  const Picker = 'load' in picker ? defineAsyncComponent(picker.load) : markRaw(picker);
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
