import { markRaw, shallowReactive, type Component } from 'vue';
import { findScreen, loadScreenComponent, type ScreenDef } from './registry';

/** Lifecycle hooks a mounted screen registered. */
export interface ScreenHooks {
  load: ((query: Record<string, string>) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
}

/** One open screen: a registry entry with its own key, query and hooks. */
export interface ScreenEntry {
  key: number;
  def: ScreenDef;
  query: Record<string, string>;
  loader: () => Promise<Component>;
  hooks: ScreenHooks;
  /** Set once the component has mounted and its load hooks ran. */
  loaded: boolean;
  /** Whether show has fired since the last hide. */
  shown: boolean;
}

let nextKey = 1;

export function createEntry(path: string, query: Record<string, string>): ScreenEntry | null {
  const def = findScreen(path);
  if (!def) return null;
  return markRaw({
    key: nextKey++,
    def,
    query,
    loader: loadScreenComponent(def.path),
    hooks: { load: [], show: [], hide: [], unload: [] },
    loaded: false,
    shown: false,
  });
}

/**
 * The open screens. Tab screens live in `tabs` and stay mounted while another tab is active;
 * `pages` are the screens above them (or a root such as the login screen when no tab is open).
 */
export const frameState = shallowReactive({
  tabs: [] as ScreenEntry[],
  activeTab: null as ScreenEntry | null,
  pages: [] as ScreenEntry[],
});

/** The screen on top, the one the user sees. */
export function topEntry(): ScreenEntry | null {
  const { pages, activeTab } = frameState;
  return pages.length ? pages[pages.length - 1] : activeTab;
}

function run(list: (() => void)[]): void {
  for (const fn of [...list]) fn();
}

export function fireShow(entry: ScreenEntry): void {
  if (!entry.loaded || entry.shown) return;
  entry.shown = true;
  run(entry.hooks.show);
}

export function fireHide(entry: ScreenEntry): void {
  if (!entry.shown) return;
  entry.shown = false;
  run(entry.hooks.hide);
}

export function fireUnload(entry: ScreenEntry): void {
  fireHide(entry);
  if (entry.loaded) run(entry.hooks.unload);
  entry.loaded = false;
}

/** Called by the screen host once the screen's component has mounted. */
export function screenMounted(entry: ScreenEntry): void {
  if (entry.loaded) return;
  entry.loaded = true;
  for (const fn of [...entry.hooks.load]) fn(entry.query);
  if (topEntry() === entry) fireShow(entry);
}
