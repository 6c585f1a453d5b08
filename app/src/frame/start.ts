import { platform } from '@/platform';
import { state } from '@/state';
import { setScreenMetrics } from './metrics';
import { currentUrl, handleSystemBack, onStackChange, open, relaunch, switchTab } from './navigation';
import { ENTRY_SCREEN, findScreen, normalizePath } from './registry';
import { splitUrl } from './query';
import { frameState, topEntry } from './stack';

export const SPLASH_DELAY_MS = 1000;
const WORKBENCH = 'pages/index/index';

let pendingDeepLink: string | null = null;

/** The address named in the browser's location, if it is a registered screen other than the entry screen. */
function deepLinkFromLocation(): string | null {
  const hash = typeof location !== 'undefined' ? location.hash.replace(/^#\/?/, '') : '';
  if (!hash) return null;
  const { path } = splitUrl(hash);
  const def = findScreen(path);
  if (!def || def.path === ENTRY_SCREEN || def.path === WORKBENCH) return null;
  return hash;
}

function openDeepLink(url: string): void {
  const def = findScreen(splitUrl(url).path);
  if (!def) return;
  if (def.tab) switchTab(def.path);
  else open(url);
}

/**
 * Start-up: measures the screen (without waiting for the answer) and runs `checkLogin`:
 * with a stored token the workbench tab opens and the splash closes a second later, without
 * one the login screen shows and the splash closes at once.
 */
export function startApp(): void {
  void platform()
    .systemInfo()
    .then((info) =>
      setScreenMetrics({ windowHeight: info.windowHeight, windowWidth: info.windowWidth, statusBarHeight: info.statusBarHeight, platform: info.platform }),
    );
  pendingDeepLink = deepLinkFromLocation();
  relaunch(ENTRY_SCREEN);
  checkLogin();
}

/** Opens the workbench for a stored token, else leaves the login screen up. */
export function checkLogin(): void {
  if (state.token) {
    switchTab(WORKBENCH);
    setTimeout(() => platform().hideSplash(), SPLASH_DELAY_MS);
  } else {
    platform().hideSplash();
  }
}

/** A deep link waiting for the login to finish opens once the workbench is the only screen. */
function consumeDeepLink(): void {
  if (!pendingDeepLink || !state.token) return;
  const top = topEntry();
  if (!top || top.def.path !== WORKBENCH || frameState.pages.length > 0) return;
  const url = pendingDeepLink;
  pendingDeepLink = null;
  openDeepLink(url);
}

/** Keeps the address bar on the top screen and makes the back key (or button) the system back action. */
export function mirrorAddress(): void {
  onStackChange(() => {
    showTopAddress();
    consumeDeepLink();
  });
  // A screen address typed into the bar while the app runs opens that screen, as at start.
  window.addEventListener('hashchange', () => {
    const url = location.hash.replace(/^#\/?/, '');
    if (!url || url === currentUrl() || !state.token) return;
    openDeepLink(url);
  });
  platform().onBackKey(() => {
    const handled = handleSystemBack();
    // The browser's back has put an earlier address into the bar; when back only closed a popup
    // the stack did not change, so the top screen's address goes back in before the bar's change
    // is taken for a typed address.
    showTopAddress();
    return handled;
  });
}

function showTopAddress(): void {
  const url = currentUrl();
  const hash = url ? `#/${url}` : '';
  if (location.hash !== hash) history.replaceState(history.state, '', hash || location.pathname + location.search);
}

export { normalizePath };
