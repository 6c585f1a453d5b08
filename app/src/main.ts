import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import App from './App.vue';
import TitleBar from './frame/TitleBar.vue';
import { platform, usePlatform } from './platform';
import { webPlatform } from './platform/web';
import { loadState, state } from './state';
import { installHttp } from './common/http';
import { installDictHelpers } from './common/dict';
import { mirrorAddress, startApp } from './frame/start';

/** The phone shells get their own implementation, loaded only there: the web build never fetches it. */
async function installPlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    usePlatform(webPlatform);
    return;
  }
  const { createNativePlatform } = await import('./platform/native');
  usePlatform(await createNativePlatform());
}

async function main(): Promise<void> {
  await installPlatform();
  // 1. the title bar for every screen; 2. the app state; 3. the dictionary helpers
  const app = createApp(App);
  app.component('TitleBar', TitleBar);
  await loadState();
  app.config.globalProperties.$state = state;
  installDictHelpers(app);
  // 5. the service client reads the base address once, now
  installHttp({ adapter: platform().httpAdapter });
  app.mount('#app');
  mirrorAddress();
  startApp();
}

void main();
