import { buildUrl, splitUrl } from './query';
import { createEntry, fireHide, fireShow, fireUnload, frameState, topEntry, type ScreenEntry } from './stack';
import { findScreen, normalizePath, type ScreenDef } from './registry';
import { closeTopLayer } from './layers';

type Listener = () => void;
const changeListeners = new Set<Listener>();

/** Called after every change of the stack (the address mirror listens). */
export function onStackChange(listener: Listener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

type OpenListener = (def: ScreenDef, query: Record<string, string>) => void;
const openListeners = new Set<OpenListener>();

/**
 * Called whenever a screen is put on the stack (open, redirect, relaunch, tab switch), before its
 * code has loaded: what the screen will ask for first can leave now.
 */
export function onScreenOpen(listener: OpenListener): () => void {
  openListeners.add(listener);
  return () => openListeners.delete(listener);
}

function opening(entry: ScreenEntry): void {
  for (const l of [...openListeners]) l(entry.def, entry.query);
}

function changed(before: ScreenEntry | null): void {
  const after = topEntry();
  if (before && before !== after && before.loaded) fireHide(before);
  if (after) fireShow(after);
  for (const l of [...changeListeners]) l();
}

function parse(url: string) {
  const { path, query } = splitUrl(url);
  return { path: normalizePath(path), query };
}

/** Opens a screen on top of the current one. Unregistered paths and tab screens open nothing. */
export function open(url: string): boolean {
  const { path, query } = parse(url);
  const def = findScreen(path);
  if (!def || def.tab) return false;
  const entry = createEntry(path, query);
  if (!entry) return false;
  const before = topEntry();
  opening(entry);
  frameState.pages = [...frameState.pages, entry];
  changed(before);
  return true;
}

/** Goes back `delta` screens; never below the bottom screen. Returns false when nothing was left to go back to. */
export function back(delta = 1): boolean {
  const pages = frameState.pages;
  const floor = frameState.activeTab ? 0 : 1;
  const removable = Math.max(0, pages.length - floor);
  const n = Math.min(Math.max(1, Math.trunc(delta) || 1), removable);
  if (n === 0) return false;
  const before = topEntry();
  const removed = pages.slice(pages.length - n).reverse();
  for (const e of removed) fireUnload(e);
  frameState.pages = pages.slice(0, pages.length - n);
  changed(before && removed.includes(before) ? null : before);
  return true;
}

/**
 * The system back action (browser button, phone key): closes the topmost open popup, sheet,
 * picker or dialog, else goes back one screen unless a Root screen is on top. False, with
 * nothing done, when there is nothing to close or leave: on a Root screen the phone app then exits.
 */
export function handleSystemBack(): boolean {
  if (closeTopLayer()) return true;
  const top = topEntry();
  if (!top || top.def.root) return false;
  return back();
}

/** Replaces the top screen. */
export function redirect(url: string): boolean {
  const { path, query } = parse(url);
  const def = findScreen(path);
  if (!def || def.tab) return false;
  const entry = createEntry(path, query);
  if (!entry) return false;
  opening(entry);
  const pages = frameState.pages;
  if (pages.length === 0) {
    const before = topEntry();
    frameState.pages = [entry];
    changed(before);
    return true;
  }
  fireUnload(pages[pages.length - 1]);
  frameState.pages = [...pages.slice(0, -1), entry];
  changed(null);
  return true;
}

function closeAll(): void {
  for (const e of [...frameState.pages].reverse()) fireUnload(e);
  for (const e of frameState.tabs) fireUnload(e);
  frameState.pages = [];
  frameState.tabs = [];
  frameState.activeTab = null;
}

/** Closes every screen and opens one alone (a tab screen becomes the active tab). */
export function relaunch(url: string): boolean {
  const { path, query } = parse(url);
  const def = findScreen(path);
  if (!def) return false;
  const entry = createEntry(path, query);
  if (!entry) return false;
  closeAll();
  opening(entry);
  if (def.tab) {
    frameState.tabs = [entry];
    frameState.activeTab = entry;
  } else {
    frameState.pages = [entry];
  }
  changed(null);
  return true;
}

/** Shows a tab screen with nothing above it; the other tab stays mounted. */
export function switchTab(url: string): boolean {
  const { path } = parse(url);
  const def = findScreen(path);
  if (!def || !def.tab) return false;
  const before = topEntry();
  for (const e of [...frameState.pages].reverse()) fireUnload(e);
  frameState.pages = [];
  let entry = frameState.tabs.find((t) => t.def.path === def.path);
  if (!entry) {
    entry = createEntry(def.path, {})!;
    opening(entry);
    frameState.tabs = [...frameState.tabs, entry];
  }
  frameState.activeTab = entry;
  changed(before && before.loaded && frameState.tabs.includes(before) ? before : null);
  return true;
}

/** The address of the top screen, as the browser shows it after `#/`. */
export function currentUrl(): string {
  const top = topEntry();
  return top ? buildUrl(top.def.path, top.query) : '';
}

/** Drops every screen; tests use it between cases. */
export function resetFrame(): void {
  closeAll();
  for (const l of [...changeListeners]) l();
}
