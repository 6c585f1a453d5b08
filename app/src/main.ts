import { createApp } from 'vue';
import 'vant/lib/index.css';
import './styles/tap-targets.css';
import App from './App.vue';
import TitleBar from './frame/TitleBar.vue';
import { installNativePlatformIfAny } from './platform';
import { loadState, state } from './state';
import { installHttp } from './common/http';
import { installDictHelpers } from './common/dict';
import { mirrorAddress, startApp } from './frame/start';
import { installLayers } from './frame/layers';

async function main(): Promise<void> {
  await installNativePlatformIfAny();
  // 1. the title bar for every screen; 2. the app state; 3. the dictionary helpers
  const app = createApp(App);
  app.component('TitleBar', TitleBar);
  // Back closes the topmost open popup before it leaves the screen.
  installLayers(app);
  await loadState();
  app.config.globalProperties.$state = state;
  installDictHelpers(app);
  // 5. the service client reads the base address once, now
  installHttp();
  app.mount('#app');
  mirrorAddress();
  startApp();
}

void main();
