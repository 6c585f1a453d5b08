import { Capacitor } from '@capacitor/core';
import { webPlatform } from './web';

/** What the system tells about the window at start. */
export interface SystemInfo {
  windowHeight: number;
  windowWidth: number;
  statusBarHeight: number;
  /** "android", "ios" or "web". */
  platform: string;
  pixelRatio: number;
}

/** Protected storage for credentials (the remembered password). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Device facilities the app uses; the web shell and the phone shells each provide one. */
export interface Platform {
  readonly name: 'android' | 'ios' | 'web';
  systemInfo(): Promise<SystemInfo>;
  readonly secureStore: SecureStore;
  /** Closes the splash screen. */
  hideSplash(): void;
  /** Calls `handler` when the system back key (or the browser's back button) is pressed. */
  onBackKey(handler: () => void): void;
  /** Leaves the app (phones); does nothing on the web. */
  exitApp(): void;
  /** Opens an http(s) address in the system browser, outside the app. Other schemes are refused. */
  openExternal(url: string): Promise<void>;
  /** The push client id: the push service's registration token on a phone, a stable id per installation on the web. */
  pushClientId(): Promise<string>;
  /** Downloads a file and opens it with the system's document viewer (the web opens a new tab). */
  openDocument(url: string, fileName: string): Promise<void>;
  /** Version name and code of the running build. */
  readonly version: { name: string; code: number };
}

/** True for http: and https: addresses only. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

let current: Platform = webPlatform;

/** The running platform. Phone shells install theirs with `usePlatform` before the app starts. */
export function platform(): Platform {
  return current;
}

/** Replaces the platform (phone shells at start, tests with fakes). */
export function usePlatform(p: Platform): void {
  current = p;
}

/** Installs the phone implementation when running inside a native shell. */
export async function installNativePlatformIfAny(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { createNativePlatform } = await import('./native');
  current = await createNativePlatform();
}
