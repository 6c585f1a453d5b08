import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import FrameView from '@/frame/FrameView.vue';
import { relaunch, open, switchTab } from '@/frame/navigation';
import { resetFrame } from '@/frame/navigation';
import { findScreen } from '@/frame/registry';
import { off, on } from '@/frame/events';
import type { KeyValueStore, SecureStore } from '@/platform';
import { mountWithVant } from './mount';

let frame: VueWrapper | null = null;

/**
 * Lets the screen settle as the user would see it: pending promises run, and a list that drew its
 * first rows has drawn the others (which it does a frame later).
 */
export async function settle(): Promise<void> {
  await flushPromises();
  if (!document.querySelector('.paged-list__row--later')) return;
  await vi.waitFor(() => {
    if (document.querySelector('.paged-list__row--later')) throw new Error('rows still to be drawn');
  });
  await flushPromises();
}

/** The element of the top screen with route `path` once its component has mounted. */
export async function screenElement(path: string): Promise<HTMLElement> {
  let el: HTMLElement | null = null;
  await vi.waitFor(() => {
    el = document.querySelector<HTMLElement>(`.qvo-screen[data-route="${path}"]:not(.qvo-screen--hidden)`);
    // The frame's own title bar shows at once; the screen is there when something besides it is.
    const content = el ? Array.from(el.children).filter((c) => !c.className.startsWith('qvo-titlebar')) : [];
    if (content.length === 0) throw new Error(`screen ${path} not shown`);
    // The first load of a screen compiles it, which takes a while when many test files run at once.
  }, { timeout: 10000 });
  await settle();
  return el!;
}

/**
 * Mounts the real frame and shows one screen the way the app does (relaunch, or the tab
 * switch for tab screens), so that its load and show hooks run.
 */
export async function showScreen(url: string, how: 'relaunch' | 'open' = 'relaunch'): Promise<HTMLElement> {
  frame ??= mountWithVant(FrameView);
  const path = url.split('?')[0];
  const def = findScreen(path);
  if (!def) throw new Error(`unregistered screen ${path}`);
  if (how === 'open') open(url);
  else if (def.tab) switchTab(url);
  else relaunch(url);
  return screenElement(def.path);
}

/** Clicks an element (failing when there is none) and lets the screen settle. */
export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await settle();
}

/** What the screens emit under `event` during each test, in order (emptied before each test). */
export function collectEvents(event: string): unknown[] {
  const got: unknown[] = [];
  const listen = (payload: unknown) => got.push(payload);
  beforeEach(() => {
    got.length = 0;
    on(event, listen);
  });
  afterEach(() => off(event, listen));
  return got;
}

/** Closes every screen, toast and dialog between tests. */
export function resetScreens(): void {
  resetFrame();
  frame?.unmount();
  frame = null;
  closeToast(true);
  closeDialog();
}

function shown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if ((e as HTMLElement).style?.display === 'none') return false;
  return true;
}

/** Text of the toasts and dialogs on show (they live outside the screens; closed ones stay in the document, hidden). */
export function bodyText(): string {
  return [...document.querySelectorAll('.van-toast, .van-dialog')]
    .filter(shown)
    .map((e) => e.textContent ?? '')
    .join('\n');
}

/** Protected storage kept in memory (happy-dom has no IndexedDB). */
/** Plain storage in memory, for a platform fake. */
export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
