import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker of the web build: it keeps the app's own files (never an answer of
 * the stand-in), so that a page opened once loads again without a connection. A new build's worker
 * waits until the app is started the next time. `main.ts` calls it once the page has loaded, so
 * the first screen never waits for the files the worker fetches.
 */
export function registerOfflineShell(): void {
  if ('serviceWorker' in navigator) void registerSW({ immediate: true });
}
