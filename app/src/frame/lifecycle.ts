import { inject, onUnmounted, type InjectionKey } from 'vue';
import type { ScreenEntry, ScreenHooks } from './stack';

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen');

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
