import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker of the web build: it keeps the app's own files (never an answer of
 * the stand-in), so that a page opened once loads again without a connection. A new build's worker
 * waits until the app is started the next time. Registered after the page has loaded, so the
 * first screen never waits for the files it fetches.
 */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void registerSW({ immediate: true });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
