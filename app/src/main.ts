import { createApp } from 'vue';
import './styles/theme.css';
import './styles/text-size.css';
import './styles/tap-targets.css';
import App from './App.vue';
import TitleBar from './frame/TitleBar.vue';
import { platform, usePlatform } from './platform';
import { webPlatform } from './platform/web';
import { loadState, state } from './state';
import { installDictHelpers } from './common/dict';
import { serviceAddress } from './common/serviceAddress';
import { mirrorAddress, startApp } from './frame/start';
import { installLayers } from './frame/layers';
import { installPopupSemantics } from './frame/popupSemantics';
import { markTextZoom } from './frame/textZoom';

declare global {
  /** What a phone shell puts on the page before its scripts run. */
  interface Window {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
    CapacitorCustomPlatform?: { name?: string };
  }
}

/** Inside a phone shell its native bridge is there before any script of the page runs. */
function inPhoneShell(): boolean {
  const w = window;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}

/** The phone shells get their own implementation, loaded only there: the web build never fetches it. */
async function installPlatform(): Promise<void> {
  if (!inPhoneShell()) {
    usePlatform(webPlatform);
    return;
  }
  const { createNativePlatform } = await import('./platform/native');
  usePlatform(await createNativePlatform());
}

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

async function main(): Promise<void> {
  await installPlatform();
  platform().followTextSize(markTextZoom);
  // 1. the title bar for every screen; 2. the app state; 3. the dictionary helpers
  const app = createApp(App);
  app.component('TitleBar', TitleBar);
  // Back closes the topmost open popup before it leaves the screen.
  installLayers(app);
  await loadState();
  app.config.globalProperties.$state = state;
  installDictHelpers(app);
  // 5. the service client reads the base address once, now; its code (with the HTTP library) is
  // not needed to draw the first screen, so it arrives beside that screen's instead of in the entry
  const adapter = platform().httpAdapter;
  // The address is taken now, for the client and the login screen's own sender alike.
  const baseUrl = serviceAddress();
  void import('./common/http').then(({ installHttp }) => installHttp({ adapter, baseUrl }));
  // Once the first screen has loaded (its files come first): the outbox of field actions kept
  // without a connection, sent now and whenever the connection returns; and, on the web, the
  // service worker that lets the app load without one (the phones carry their shell anyway).
  const watchConnection = platform().watchConnection;
  const onWeb = platform().name === 'web';
  afterLoad(() => {
    void import('./composables/outbox').then(({ installOutbox }) => installOutbox(watchConnection));
    if (onWeb) void import('./platform/offlineShell').then(({ registerOfflineShell }) => registerOfflineShell());
  });
  app.mount('#app');
  installPopupSemantics();
  mirrorAddress();
  startApp();
  // Live changes over the backend's event stream (in the phone shells read with the web view's own
  // fetch: the system's HTTP stack holds no stream open).
  void import('./common/liveEvents').then(({ startLiveEvents }) => startLiveEvents());
}

void main();
