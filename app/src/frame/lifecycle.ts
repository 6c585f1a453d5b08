import { inject, onUnmounted, type InjectionKey, type Ref } from 'vue';
import type { ScreenEntry, ScreenHooks } from './stack';

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen');
/** The element of the screen, which scrolls its content (every screen scrolls on its own). */
export const SCREEN_HOST_KEY: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('screen host');

function register<K extends keyof ScreenHooks>(kind: K, fn: ScreenHooks[K][number]): void {
  const entry = inject(SCREEN_KEY, null);
  if (!entry) return;
  const list = entry.hooks[kind] as ScreenHooks[K][number][];
  list.push(fn);
  // A part of the screen that goes away (v-if) takes its hooks along; the screen's own leave
  // only when it has closed, after its unload hooks ran.
  onUnmounted(() => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Runs once when the screen has mounted, with its decoded query. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn);
}

/** Runs when the screen first shows and every time it comes to the front again. */
export function onShow(fn: () => void): void {
  register('show', fn);
}

/** Runs when another screen covers this one. */
export function onHide(fn: () => void): void {
  register('hide', fn);
}

/** Runs when the screen closes (back, redirect, relaunch). */
export function onUnload(fn: () => void): void {
  register('unload', fn);
}

/** The calling screen's route path, title and query; null outside a screen (component tests). */
export function useScreen(): { path: string; title: string; query: Record<string, string> } | null {
  const entry = inject(SCREEN_KEY, null);
  return entry ? { path: entry.def.path, title: entry.def.title, query: entry.query } : null;
}

/** Scrolled this little, a screen still counts as at its top. */
const AT_TOP_PX = 4;

/**
 * The calling screen's scroll position: how far it is scrolled, whether it shows its top, and a
 * way back there. Each screen scrolls in its own element, not the window; outside a screen
 * (component tests) the window.
 */
export function useScreenScroll(): { atTop(): boolean; toTop(): void; scrollTop(): number; element(): HTMLElement | null } {
  const host = inject(SCREEN_HOST_KEY, null);
  const scrollTop = () => (host?.value ? host.value.scrollTop : window.scrollY);
  return {
    scrollTop,
    /** The element the screen scrolls in; null outside a screen (the window scrolls then). */
    element: () => host?.value ?? null,
    atTop: () => scrollTop() <= AT_TOP_PX,
    toTop() {
      if (host?.value) host.value.scrollTo({ top: 0 });
      else window.scrollTo({ top: 0 });
    },
  };
}
