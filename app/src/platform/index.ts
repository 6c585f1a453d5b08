import type { AxiosAdapter } from 'axios';

// The device facilities the app uses, as interfaces. `main.ts` installs the implementation
// for the shell it runs in (web.ts in a browser, native.ts inside the phone shells).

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

/** The app's plain persistent key/value storage. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** No camera, or the user refused it: the scan cannot start. */
export class CameraUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('无法使用相机', { cause });
    this.name = 'CameraUnavailableError';
  }
}

/** Reads one QR code, Code 128 or Code 39 barcode with the camera. */
export interface CodeScanner {
  /**
   * Who shows the camera: "app" hands `scan` a video element of its own full-screen view (the
   * web); "system" means the shell covers the app with a scanner view of its own (the phones).
   */
  readonly view: 'app' | 'system';
  /**
   * Resolves to the text of the first code read, or null once `signal` aborts or the user
   * cancels the system view. Rejects with CameraUnavailableError when there is no camera or
   * its permission is refused.
   */
  scan(options: { video?: HTMLVideoElement; signal: AbortSignal }): Promise<string | null>;
}

/** Device facilities the app uses; the web shell and the phone shells each provide one. */
export interface Platform {
  readonly name: 'android' | 'ios' | 'web';
  systemInfo(): Promise<SystemInfo>;
  readonly secureStore: SecureStore;
  readonly storage: KeyValueStore;
  /** Closes the splash screen. */
  hideSplash(): void;
  /**
   * Makes the app's text follow the system's text size, up to 200 % of the default, now and
   * whenever the app comes back to the front; `applied` runs each time the size has been set.
   */
  followTextSize(applied: () => void): void;
  /**
   * Calls `handler` when the system back key (or the browser's back button) is pressed. A
   * handler answering false had nothing to go back to: a phone then leaves the app.
   */
  onBackKey(handler: () => boolean): void;
  /** Opens an http(s) address in the system browser, outside the app. Other schemes are refused. */
  openExternal(url: string): Promise<void>;
  /** The push client id: the push service's registration token on a phone, a stable id per installation on the web. */
  pushClientId(): Promise<string>;
  /** Downloads a file and opens it with the system's document viewer (the web opens a new tab). */
  openDocument(url: string, fileName: string): Promise<void>;
  readonly codeScanner: CodeScanner;
  /** A short vibration, where the device has one (a phone); elsewhere nothing. */
  vibrate(ms: number): void;
  /**
   * Lets the user take or choose photos: camera or album on a phone (one photo at a time, already
   * shrunk by the system), a file chooser on the web (several at once, as they are). Resolves
   * with the files, none when the user cancels; rejects with a message to show when the camera
   * or the album cannot be used.
   */
  pickPhotos(): Promise<Blob[]>;
  /** Version name and code of the running build. */
  readonly version: { name: string; code: number };
  /**
   * The service client's transport where the web view's own must not be used: the phone shells
   * send through the system's HTTP stack (no cross-origin rules; plain HTTP only where the build
   * allows it). Absent: the browser's.
   */
  readonly httpAdapter?: AxiosAdapter;
  /**
   * The fetch that reads the backend's event stream where `httpAdapter` cannot hold a stream open
   * (the phones' system HTTP stack hands a reply over only once it is complete): the web view's
   * own, never a fetch a plugin has patched. The stream's operation answers the shells' origins
   * cross-origin. Absent: the browser's.
   */
  readonly streamFetch?: typeof fetch;
  /**
   * Tells `handler` when the device's connection comes and goes (the phones' own report; the web
   * has the browser's `online` and `offline` events). Absent: the browser's events alone.
   */
  watchConnection?(handler: (online: boolean) => void): void;
}

export { isWebAddress } from './address';

let current: Platform | null = null;

/** The running platform, as `main.ts` (or a test) installed it. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed: main.ts installs one before the app starts');
  return current;
}

/** Installs the platform (`main.ts` at start, tests with fakes). */
export function usePlatform(p: Platform): void {
  current = p;
}
