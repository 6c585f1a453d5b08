import type { Platform, SecureStore, SystemInfo } from './index';
import { isWebAddress } from './address';
import { localStore } from './local-store';
import { VERSION_CODE, VERSION_NAME } from './version';

const DB_NAME = 'qvo-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';
const VALUE_PREFIX = 'qvo.secure.';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The installation's AES-GCM key: generated as not extractable and kept in IndexedDB, so script can use it but never read it. */
function installationKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openKeyDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Local storage holds only the ciphertext; the key never leaves the browser's key store. */
export const webSecureStore: SecureStore = {
  async get(key) {
    const stored = localStorage.getItem(VALUE_PREFIX + key);
    if (!stored) return null;
    try {
      const [iv, data] = stored.split('.').map(fromBase64);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await installationKey(), data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await installationKey(), new TextEncoder().encode(value));
    localStorage.setItem(VALUE_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async remove(key) {
    localStorage.removeItem(VALUE_PREFIX + key);
  },
};

const CLIENT_ID_KEY = 'qvo.pushClientId';

// A chooser that reported neither a choice nor a cancel (browsers without the cancel event)
// ends with no files when the next one opens.
let endPendingPick: ((files: Blob[]) => void) | null = null;

/** The file chooser for photos: an input that lives in the page only while it is open. */
function choosePhotoFiles(): Promise<Blob[]> {
  endPendingPick?.([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.className = 'photo-chooser';
    const end = (files: Blob[]) => {
      input.remove();
      if (endPendingPick === end) endPendingPick = null;
      resolve(files);
    };
    endPendingPick = end;
    input.addEventListener('change', () => end([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => end([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const webPlatform: Platform = {
  name: 'web',
  async systemInfo(): Promise<SystemInfo> {
    return {
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      statusBarHeight: 0,
      platform: 'web',
      pixelRatio: window.devicePixelRatio || 1,
    };
  },
  secureStore: webSecureStore,
  storage: localStore,
  hideSplash() {
    document.getElementById('splash')?.remove();
  },
  followTextSize(applied) {
    // A browser applies its own zoom and minimum font size to the page (the viewport does not
    // forbid zooming); there is nothing to ask or set.
    applied();
  },
  onBackKey(handler) {
    // One guard entry sits on top of the history; the browser's back button pops it, and we put it back.
    history.replaceState({ qvoBase: true }, '', location.href);
    history.pushState({ qvoGuard: true }, '', location.href);
    // Captured and stopped: the frame alone decides what back closes, so popups that would close
    // themselves on a history change leave that to it.
    window.addEventListener('popstate', (e) => {
      e.stopImmediatePropagation();
      // An address typed into the bar makes a new entry without our mark: that is no back press.
      if (e.state === null) {
        history.replaceState({ qvoGuard: true }, '', location.href);
        return;
      }
      history.pushState({ qvoGuard: true }, '', location.href);
      // A page cannot close its tab: with nothing to go back to the guard simply stays.
      handler();
    }, true);
  },
  async openExternal(url) {
    if (!isWebAddress(url)) throw new Error('只能打开http或https地址');
    window.open(url, '_blank', 'noopener');
  },
  async pushClientId() {
    let id = localStorage.getItem(CLIENT_ID_KEY);
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '');
      localStorage.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  },
  async openDocument(url) {
    if (!isWebAddress(url)) throw new Error('只能打开http或https地址');
    window.open(url, '_blank', 'noopener');
  },
  // The camera's code comes with the first scan, never with the first screen.
  codeScanner: { view: 'app', scan: (options) => import('./web-scanner').then(({ webCodeScanner }) => webCodeScanner.scan(options)) },
  // A phone's browser vibrates; a desktop's has no vibration and does nothing.
  vibrate: (ms) => void navigator.vibrate?.(ms),
  pickPhotos: choosePhotoFiles,
  version: { name: VERSION_NAME, code: VERSION_CODE },
};
