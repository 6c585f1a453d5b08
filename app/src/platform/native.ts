import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { FileOpener } from '@capacitor-community/file-opener';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { CameraUnavailableError, type CodeScanner, type Platform, type SecureStore } from './index';
import { isWebAddress } from './address';
import { PHOTO_LONG_SIDE } from '@qvo/contract';
import { localStore } from './local-store';
import { nativeHttpAdapter } from './native-http';
import { VERSION_CODE, VERSION_NAME } from './version';

// The phone shells' side of the platform seam. Loaded only inside them (main.ts imports it
// dynamically), so no plugin code reaches the web build's start-up chunks.

/** Time-outs of downloads, as of every other network use. */
const NET_TIMEOUT_MS = 60000;
/** How long to wait for the push service's token before the caller hears "none". */
export const PUSH_WAIT_MS = 20000;

const MISSING = /does not exist/i;

/**
 * A short vibration through the shells' haptics plugin (Android and iOS). Where the shell lacks
 * the plugin (built before it) or it fails, the web view's own interface, which Android's web
 * view has and iOS's has not.
 */
export function nativeVibrate(ms: number): void {
  const byWebView = () => void navigator.vibrate?.(ms);
  if (!Capacitor.isPluginAvailable('Haptics')) return byWebView();
  Haptics.vibrate({ duration: ms }).catch(byWebView);
}

/** Keychain (iOS) and keystore-encrypted preferences (Android). */
export const nativeSecureStore: SecureStore = {
  async get(key) {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return typeof value === 'string' ? value : null;
    } catch (e) {
      // The plugin answers a key never written with a rejection; only that means "nothing".
      if (MISSING.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (e) {
      if (!MISSING.test(String((e as Error)?.message ?? e))) throw e;
    }
  },
};

/** The top safe-area inset, which the web view reports where the status bar plugin cannot. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

/** The status bar's height in CSS px: the web view is drawn under it (capacitor.config.ts). */
async function statusBarHeight(): Promise<number> {
  try {
    const { height } = await StatusBar.getInfo();
    if (height > 0) return Math.round(height);
  } catch {
    // Older shells without the height: the inset below stands in.
  }
  return safeAreaTop();
}

/**
 * Android's push service needs the project's own Firebase file (google-services.json); without
 * it the system kills the app at the first registration, so the build says whether it is there.
 */
function pushConfigured(name: Platform['name']): boolean {
  return name !== 'android' || import.meta.env.VITE_ANDROID_PUSH === '1';
}

async function requestPushToken(name: Platform['name']): Promise<string> {
  if (!pushConfigured(name)) throw new Error('推送服务未配置');
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive !== 'granted' && permission.receive !== 'denied') permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') throw new Error('未获得通知权限');

  let settle!: { resolve: (token: string) => void; reject: (e: Error) => void };
  const token = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  // An error event may come while register() is still pending; it is read below.
  token.catch(() => undefined);
  const handles: PluginListenerHandle[] = await Promise.all([
    PushNotifications.addListener('registration', (t) => settle.resolve(t.value)),
    PushNotifications.addListener('registrationError', (e) => settle.reject(new Error(e.error || '推送注册失败'))),
  ]);
  const timer = setTimeout(() => settle.reject(new Error('获取推送标识超时')), PUSH_WAIT_MS);
  try {
    await PushNotifications.register();
    return await token;
  } finally {
    clearTimeout(timer);
    for (const h of handles) void h.remove();
  }
}

/** A file name that stays inside the cache folder whatever the attachment path held. */
function cacheFileName(fileName: string): string {
  return fileName.replace(/[^\w.\u4e00-\u9fa5-]/g, '_').replace(/^\.+/, '') || 'attachment';
}

function isNoViewer(e: unknown): boolean {
  const { message, code } = (e ?? {}) as { message?: string; code?: string };
  return code === '8' || /activity not found|no app/i.test(message ?? '');
}

/** The plugin's answer to a scan the user closed: no code, and nothing went wrong. */
const SCAN_CANCELLED = 'OS-PLUG-BARC-0006';

/**
 * The phones' scanner: the plugin covers the app with its own camera view (with its own way to
 * cancel). The plugin is loaded at the first scan, not at start.
 */
export const nativeCodeScanner: CodeScanner = {
  view: 'system',
  async scan({ signal }) {
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } = await import('@capacitor/barcode-scanner');
    if (signal.aborted) return null;
    try {
      // One hint only: "all" covers QR codes, Code 128 and Code 39.
      const { ScanResult } = await CapacitorBarcodeScanner.scanBarcode({ hint: CapacitorBarcodeScannerTypeHint.ALL, scanInstructions: '扫码' });
      const text = typeof ScanResult === 'string' ? ScanResult.trim() : '';
      return text && !signal.aborted ? text : null;
    } catch (e) {
      if ((e as { code?: string })?.code === SCAN_CANCELLED) return null;
      throw new CameraUnavailableError(e);
    }
  },
};

const PICK_CANCELLED = /cancel|no image picked/i;

/**
 * One photo from the camera or the album (the system asks which), shrunk by the system to the
 * long side photos are sent with and saved as JPEG; read back through the web view's file address.
 */
async function pickPhoto(): Promise<Blob[]> {
  let webPath: string | undefined;
  try {
    ({ webPath } = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 85,
      width: PHOTO_LONG_SIDE,
      height: PHOTO_LONG_SIDE,
      correctOrientation: true,
      saveToGallery: false,
      promptLabelHeader: '添加照片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    }));
  } catch (e) {
    if (PICK_CANCELLED.test(String((e as Error)?.message ?? e))) return [];
    throw new Error('无法使用相机或相册，请检查权限设置');
  }
  if (!webPath) return [];
  try {
    return [await (await fetch(webPath)).blob()];
  } catch {
    throw new Error('照片读取失败');
  }
}

/** The largest text size the screens are laid out for, as a share of the default. */
export const MAX_TEXT_ZOOM = 2;

/** The web view's text zoom for the system's text size: followed as it is, up to `MAX_TEXT_ZOOM`. */
export function textZoomFor(preferred: unknown): number {
  const value = Number(preferred);
  return Number.isFinite(value) && value > 0 ? Math.min(value, MAX_TEXT_ZOOM) : 1;
}

/** Sets the web view's text zoom to the system's text size (Android's font scale, iOS's Dynamic Type). */
async function applySystemTextSize(applied: () => void): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: textZoomFor(value) });
  } catch {
    // A shell without the plugin keeps the web view's own text size.
  }
  applied();
}

/**
 * The web view's own fetch. Where the shell's HTTP plugin patches `fetch` to go through the
 * system's HTTP stack (which hands a reply over only once it is complete), the shell keeps the
 * original as `CapacitorWebFetch`; otherwise `fetch` is the web view's.
 */
export function webViewFetch(): typeof fetch {
  const w = window as Window & { CapacitorWebFetch?: typeof fetch };
  const own = w.CapacitorWebFetch ?? w.fetch;
  return (input, init) => own.call(window, input, init);
}

/** Builds the phone platform; `main.ts` installs it at start inside the shells. */
export async function createNativePlatform(): Promise<Platform> {
  const [device, app] = await Promise.all([Device.getInfo().catch(() => null), App.getInfo().catch(() => null)]);
  const reported = device?.platform ?? Capacitor.getPlatform();
  const name: Platform['name'] = reported === 'ios' ? 'ios' : 'android';
  const code = Number(app?.build);
  let pending: Promise<string> | null = null;

  return {
    name,
    async systemInfo() {
      return {
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        statusBarHeight: await statusBarHeight(),
        platform: name,
        pixelRatio: window.devicePixelRatio || 1,
      };
    },
    secureStore: nativeSecureStore,
    storage: localStore,
    hideSplash() {
      // The page carries the browser's splash too (index.html); both go at the same moment.
      document.getElementById('splash')?.remove();
      void SplashScreen.hide();
    },
    followTextSize(applied) {
      void applySystemTextSize(applied);
      // The user may have changed the system's text size while the app was in the background.
      void App.addListener('resume', () => void applySystemTextSize(applied));
    },
    onBackKey(handler) {
      // With a listener the shell no longer handles the key itself: leaving is ours to do.
      void App.addListener('backButton', () => {
        if (!handler()) void App.exitApp();
      });
    },
    async openExternal(url) {
      if (!isWebAddress(url)) throw new Error('只能打开http或https地址');
      await Browser.open({ url });
    },
    // Asked of the push service at each use; calls that overlap share one request.
    pushClientId() {
      pending ??= requestPushToken(name).finally(() => (pending = null));
      return pending;
    },
    async openDocument(url, fileName) {
      if (!isWebAddress(url)) throw new Error('只能打开http或https地址');
      let path: string | undefined;
      try {
        ({ path } = await Filesystem.downloadFile({
          url,
          path: cacheFileName(fileName),
          directory: Directory.Cache,
          connectTimeout: NET_TIMEOUT_MS,
          readTimeout: NET_TIMEOUT_MS,
        }));
      } catch {
        throw new Error('文件下载失败');
      }
      if (!path) throw new Error('文件下载失败');
      try {
        await FileOpener.open({ filePath: path, openWithDefault: true });
      } catch (e) {
        throw new Error(isNoViewer(e) ? '没有可以打开此文件的应用' : '文件打开失败');
      }
    },
    codeScanner: nativeCodeScanner,
    vibrate: nativeVibrate,
    pickPhotos: pickPhoto,
    version: {
      name: app?.version || VERSION_NAME,
      code: Number.isInteger(code) && code > 0 ? code : VERSION_CODE,
    },
    httpAdapter: nativeHttpAdapter,
    streamFetch: webViewFetch(),
    watchConnection(handler) {
      void Network.getStatus().then((s) => handler(s.connected), () => undefined);
      void Network.addListener('networkStatusChange', (s) => handler(s.connected));
    },
  };
}
