import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { FileOpener } from '@capacitor-community/file-opener';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isWebAddress, type Platform, type SecureStore } from './index';
import { VERSION_CODE, VERSION_NAME } from './version';

/** Keychain (iOS) / keystore-backed storage (Android). */
const nativeSecureStore: SecureStore = {
  async get(key) {
    const v = await SecureStorage.get(key);
    return typeof v === 'string' ? v : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

/** The status bar height as the web view sees it (the safe-area inset at the top). */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

let pushToken: Promise<string> | null = null;

function registerForPush(): Promise<string> {
  pushToken ??= new Promise<string>((resolve, reject) => {
    void PushNotifications.addListener('registration', (t) => resolve(t.value));
    void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
    void PushNotifications.requestPermissions().then((p) => {
      if (p.receive !== 'granted') reject(new Error('未获得通知权限'));
      else void PushNotifications.register();
    });
  });
  return pushToken;
}

export async function createNativePlatform(): Promise<Platform> {
  const info = await Device.getInfo();
  const name = info.platform === 'ios' ? 'ios' : 'android';
  return {
    name,
    async systemInfo() {
      return {
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        statusBarHeight: statusBarHeight(),
        platform: name,
        pixelRatio: window.devicePixelRatio || 1,
      };
    },
    secureStore: nativeSecureStore,
    hideSplash() {
      void SplashScreen.hide();
    },
    onBackKey(handler) {
      void App.addListener('backButton', () => handler());
    },
    exitApp() {
      void App.exitApp();
    },
    async openExternal(url) {
      if (!isWebAddress(url)) throw new Error('只能打开http或https地址');
      await Browser.open({ url });
    },
    pushClientId: registerForPush,
    async openDocument(url, fileName) {
      if (!isWebAddress(url)) throw new Error('只能打开http或https地址');
      const safeName = fileName.replace(/[^\w.\u4e00-\u9fa5-]/g, '_') || 'file';
      const { path } = await Filesystem.downloadFile({ url, path: safeName, directory: Directory.Cache });
      if (!path) throw new Error('文件下载失败');
      await FileOpener.open({ filePath: path, openWithDefault: true });
    },
    version: { name: VERSION_NAME, code: VERSION_CODE },
  };
}
