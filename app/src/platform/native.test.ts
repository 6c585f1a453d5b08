/*
 * Runs the phone platform module against in-memory plugin fakes, so the real plugins' native side
 * is not needed. Calls go from the platform object into a fake, where they are recorded; events
 * travel the other way, when a test emits one to the listeners the module registered. The fakes
 * share a listener map, a secret store and a set of available plugins, all renewed before each
 * test. Defaults describe a working Android phone, and a test that needs another answer queues it
 * for a single call before triggering the code that reads it. Much of the module works
 * asynchronously, so tests wait for a registration or call to show up before emitting or
 * asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as the shells expose them to script, faked at the module boundary: each keeps its
// listeners, and the secure store answers like the real one (a missing key is a rejection).
const fake = vi.hoisted(() => {
  // A `never` parameter lets handlers of any event type be stored together; the price is the cast
  // in `emit`.
  type Listener = (event: never) => void;
  const listeners = new Map<string, Set<Listener>>();
  // Takes the plugin's name first, so that two plugins with an event of the same name keep
  // separate listener sets. `addListener('Push')` called with 'registration' files the handler
  // under 'Push.registration', the key that `emit` and `count` take.
  const addListener = (plugin: string) =>
    vi.fn(async (name: string, fn: Listener) => {
      const key = `${plugin}.${name}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      // Runs before the async function first yields, so a handler can be reached as soon as
      // `addListener` was called, even if the caller never awaits the handle.
      listeners.get(key)!.add(fn);
      // The set is looked up again at removal, so a handle has to be removed before the next
      // `beforeEach` empties the map. The deletion itself happens synchronously, even when the
      // caller ignores the promise.
      return { remove: async () => void listeners.get(key)!.delete(fn) };
    });
  const emit = (key: string, event: unknown) => {
    // Iterates over a copy, because a handler may remove itself or others while the event is
    // delivered. With no listener under the key the event is dropped silently, which is why tests
    // first wait until the module is listening.
    for (const fn of [...(listeners.get(key) ?? [])]) fn(event as never);
  };
  // Zero means either that the listeners were removed or that none was ever added; a test for
  // clean-up must also show that the registration took place.
  const count = (key: string) => listeners.get(key)?.size ?? 0;
  const secrets = new Map<string, string>();
  // The wording matters: the native store recognises a missing key by "does not exist" in the
  // message. It is a function so that each call makes its own rejection, and none lies around
  // unhandled.
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  return {
    listeners,
    emit,
    count,
    secrets,
    App: {
      addListener: addListener('App'),
      exitApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({ name: 'QuelvoQVO', id: 'com.quelvoqvo.app', build: '36', version: '1.0.36' })),
    },
    Browser: { open: vi.fn(async () => undefined) },
    Camera: { getPhoto: vi.fn(async (): Promise<{ webPath?: string }> => ({ webPath: 'capacitor://localhost/_capacitor_file_/cache/photo.jpg' })) },
    Device: { getInfo: vi.fn(async () => ({ platform: 'android' })) },
    Filesystem: { downloadFile: vi.fn(async (o: { path: string }) => ({ path: `/data/cache/${o.path}` })) },
    FileOpener: { open: vi.fn(async () => undefined) },
    PushNotifications: {
      addListener: addListener('Push'),
      checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
    },
    BarcodeScanner: { scanBarcode: vi.fn(async () => ({ ScanResult: ' H1601/B103 ', format: 0 })) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    Haptics: { vibrate: vi.fn(async (_options: { duration: number }) => undefined) },
    /** The plugins the shell was built with. */
    available: new Set(['Haptics']),
    StatusBar: { getInfo: vi.fn(async () => ({ height: 24 })) },
    TextZoom: { getPreferred: vi.fn(async () => ({ value: 1.3 })), set: vi.fn(async () => undefined) },
    SecureStoragePlugin: {
      get: vi.fn(async ({ key }: { key: string }) => (secrets.has(key) ? { value: secrets.get(key)! } : missing())),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => (secrets.set(key, value), { value: true })),
      remove: vi.fn(async ({ key }: { key: string }) => (secrets.delete(key) ? { value: true } : missing())),
    },
  };
});

// Vitest lifts `vi.mock` calls above the imports, so these factories run before ordinary constants
// of this module exist. They can use `fake` because `vi.hoisted` is lifted as well.
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('@capacitor/browser', () => ({ Browser: fake.Browser }));
// The enum values are part of the fake: the photo test expects exactly 'uri' and 'PROMPT' to
// arrive in the plugin call.
vi.mock('@capacitor/camera', () => ({ Camera: fake.Camera, CameraResultType: { Uri: 'uri' }, CameraSource: { Prompt: 'PROMPT' } }));
vi.mock('@capacitor/device', () => ({ Device: fake.Device }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fake.FileOpener }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.PushNotifications }));
vi.mock('@capacitor/barcode-scanner', () => ({ CapacitorBarcodeScanner: fake.BarcodeScanner, CapacitorBarcodeScannerTypeHint: { ALL: 17 } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.SplashScreen }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: fake.StatusBar }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: fake.TextZoom }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: fake.SecureStoragePlugin }));
vi.mock('@capacitor/haptics', () => ({ Haptics: fake.Haptics }));
// `isPluginAvailable` reads `fake.available` at each call, so replacing the set or deleting a name
// from it takes effect at once. `getPlatform` matters only when `Device.getInfo` fails.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android', isPluginAvailable: (name: string) => fake.available.has(name) }, CapacitorHttp: { request: vi.fn() } }));

import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { loadState, setState, state } from '@/state';
import { handleSystemBack, open, relaunch, resetFrame, switchTab } from '@/frame/navigation';
import { topEntry } from '@/frame/stack';
import { CameraUnavailableError } from '@/platform';
import { createNativePlatform, nativeCodeScanner, nativeSecureStore, nativeVibrate, PUSH_WAIT_MS, textZoomFor } from './native';
import { VERSION_CODE } from './version';

beforeEach(() => {
  // Clears the recorded calls but keeps the fakes' implementations, so call counts start at zero
  // and the default answers stay.
  vi.clearAllMocks();
  // Back-key and resume listeners are never removed by the platform; without this, those of an
  // earlier test would still react to an emitted event.
  fake.listeners.clear();
  fake.secrets.clear();
  fake.available = new Set(['Haptics']);
  // The fake device is an Android one, and there push registration goes ahead only if this
  // variable is '1'.
  vi.stubEnv('VITE_ANDROID_PUSH', '1');
});
// Undoes what single tests leave behind even when they fail halfway: fake timers, environment
// stubs, the open screens and the installed platform.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  resetFrame();
  usePlatform(webPlatform);
});

describe('protected storage', () => {
  it('keeps the remembered password across a restart and forgets it when it is cleared', async () => {
    // Replaces just the secure store; everything else the state module may ask of the platform
    // stays the web version.
    usePlatform({ ...webPlatform, secureStore: nativeSecureStore });
    setState('pwd', 'Secret#123');
    // The write reaches the store some time after `setState` returns, so the test polls. Reloading
    // earlier could read the store before the password is in it.
    await vi.waitFor(() => expect(fake.secrets.get('pwd')).toBe('Secret#123'));
    await loadState();
    expect(state.pwd).toBe('Secret#123');
    setState('pwd', '');
    // Clearing has to delete the key itself: a blank value kept under 'pwd' would still make `has`
    // answer true.
    await vi.waitFor(() => expect(fake.secrets.has('pwd')).toBe(false));
    await loadState();
    expect(state.pwd).toBe('');
  });

  it('answers a key never written with nothing, removes it quietly, and passes other failures on', async () => {
    await expect(nativeSecureStore.get('pwd')).resolves.toBeNull();
    await expect(nativeSecureStore.remove('pwd')).resolves.toBeUndefined();
    // This message lacks "does not exist", so the store must rethrow it. Were it answered with
    // null, an unreadable store would look like one without a password.
    fake.SecureStoragePlugin.get.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(nativeSecureStore.get('pwd')).rejects.toThrow('keystore unavailable');
  });
});

describe('push client id', () => {
  // Each call builds a new platform with its own `pending` request, so no test joins a
  // registration begun by another.
  async function platformWithPush() {
    return createNativePlatform();
  }

  it('registers with the push service and answers its token, leaving no listener behind', async () => {
    const p = await platformWithPush();
    const id = p.pushClientId();
    // The module awaits both listeners before it calls `register`, so once that call is seen an
    // emitted token will be heard. Emitted earlier, it would be lost.
    await vi.waitFor(() => expect(fake.PushNotifications.register).toHaveBeenCalled());
    fake.emit('Push.registration', { value: 'fcm-token-1' });
    await expect(id).resolves.toBe('fcm-token-1');
    expect(fake.count('Push.registration') + fake.count('Push.registrationError')).toBe(0);
  });

  it('asks the user first, and a refusal answers no id without registering', async () => {
    // 'prompt' is neither granted nor denied, the one situation in which the module goes on to
    // `requestPermissions`. An earlier 'denied' would be final and skip the question.
    fake.PushNotifications.checkPermissions.mockResolvedValueOnce({ receive: 'prompt' });
    fake.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
    const p = await platformWithPush();
    await expect(p.pushClientId()).rejects.toThrow('未获得通知权限');
    expect(fake.PushNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(fake.PushNotifications.register).not.toHaveBeenCalled();
  });

  it('never registers on an Android build without its push service file (the system would end the app)', async () => {
    // Overrides the '1' from `beforeEach`. The variable is read when the id is requested, and the
    // check comes before any plugin call.
    vi.stubEnv('VITE_ANDROID_PUSH', '0');
    const p = await platformWithPush();
    await expect(p.pushClientId()).rejects.toThrow('推送服务未配置');
    expect(fake.PushNotifications.register).not.toHaveBeenCalled();
  });

  it('answers a registration error with its text', async () => {
    const p = await platformWithPush();
    const id = p.pushClientId();
    await vi.waitFor(() => expect(fake.PushNotifications.register).toHaveBeenCalled());
    // Rejects the same promise a token would have resolved, so the caller hears the service's own
    // text at once and not the time-out.
    fake.emit('Push.registrationError', { error: 'APNs not available' });
    await expect(id).rejects.toThrow('APNs not available');
  });

  it('stops waiting for a token that never comes, so account closing is not held up', async () => {
    // Fake timers must be in place before the request starts, or the module's `setTimeout` would
    // be a real one and advancing the clock would not fire it.
    vi.useFakeTimers();
    const p = await platformWithPush();
    const id = p.pushClientId();
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const settled = id.catch((e: Error) => e.message);
    // The async variant lets pending promises run as well. That is needed here: the module passes
    // several awaits (permission, listeners) before it even sets its timer.
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS);
    await expect(settled).resolves.toBe('获取推送标识超时');
    expect(fake.count('Push.registration')).toBe(0);
  });

  it('shares one registration between overlapping calls and asks again at the next use', async () => {
    const p = await platformWithPush();
    const first = p.pushClientId();
    // Called before the first request has settled, so it gets the stored `pending` promise. One
    // `register` and one token then serve both callers.
    const second = p.pushClientId();
    await vi.waitFor(() => expect(fake.PushNotifications.register).toHaveBeenCalledTimes(1));
    fake.emit('Push.registration', { value: 'tok-a' });
    await expect(Promise.all([first, second])).resolves.toEqual(['tok-a', 'tok-a']);
    // The stored promise is dropped once it settles, so this call registers anew; the count of 2
    // below includes the first round.
    const third = p.pushClientId();
    await vi.waitFor(() => expect(fake.PushNotifications.register).toHaveBeenCalledTimes(2));
    fake.emit('Push.registration', { value: 'tok-b' });
    await expect(third).resolves.toBe('tok-b');
  });
});

describe('attachments', () => {
  it('downloads into the cache and opens the file with the phone viewer', async () => {
    const p = await createNativePlatform();
    await p.openDocument('http://files.lan/notice/2026/报告.pdf', '报告.pdf');
    expect(fake.Filesystem.downloadFile).toHaveBeenCalledWith({
      url: 'http://files.lan/notice/2026/报告.pdf',
      path: '报告.pdf',
      directory: 'CACHE',
      connectTimeout: 60000,
      readTimeout: 60000,
    });
    // The path comes from the download's answer, not from the requested name: the fake puts
    // '/data/cache/' before it, and the viewer must receive that full path.
    expect(fake.FileOpener.open).toHaveBeenCalledWith({ filePath: '/data/cache/报告.pdf', openWithDefault: true });
  });

  // Characters outside letters, digits, `_`, `.`, `-` and the Chinese range become `_`, then
  // leading dots go. '..' is left with nothing and gets the fallback name; 'a/../../b c.pdf' loses
  // its slashes and its blank, after which the inner dots are just part of a name.
  it.each([
    ['..', 'attachment'],
    ['..pdf', 'pdf'],
    ['a/../../b c.pdf', 'a_.._.._b_c.pdf'],
  ])('keeps the file named %j inside the cache folder', async (name, stored) => {
    const p = await createNativePlatform();
    await p.openDocument('https://files.lan/x', name);
    expect(fake.Filesystem.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ path: stored }));
  });

  // The failures are passed as functions, so each is queued inside its own test; queued while the
  // table is built, they would all wait for whichever test came first.
  it.each([
    ['the download fails', () => fake.Filesystem.downloadFile.mockRejectedValueOnce(new Error('HTTP 404')), '文件下载失败'],
    ['no app can show the file', () => fake.FileOpener.open.mockRejectedValueOnce(Object.assign(new Error('Activity not found'), { code: '8' })), '没有可以打开此文件的应用'],
    ['the viewer fails', () => fake.FileOpener.open.mockRejectedValueOnce(new Error('boom')), '文件打开失败'],
  ])('says so in Chinese when %s', async (_what, arrange, text) => {
    arrange();
    const p = await createNativePlatform();
    await expect(p.openDocument('https://files.lan/a.pdf', 'a.pdf')).rejects.toThrow(text);
  });

  it('fetches nothing from an address that is not http or https', async () => {
    const p = await createNativePlatform();
    // The address check stands before any plugin call, in `openDocument` and `openExternal` alike,
    // which is why both fakes must stay untouched.
    await expect(p.openDocument('file:///etc/passwd', 'passwd')).rejects.toThrow('只能打开http或https地址');
    await expect(p.openExternal('javascript:alert(1)')).rejects.toThrow('只能打开http或https地址');
    expect(fake.Filesystem.downloadFile).not.toHaveBeenCalled();
    expect(fake.Browser.open).not.toHaveBeenCalled();
  });
});

describe('photos', () => {
  it('asks for the camera or the album, shrunk by the system, and reads the photo back', async () => {
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    const fetched = vi.fn(async () => ({ blob: async () => photo }));
    vi.stubGlobal('fetch', fetched);
    try {
      const p = await createNativePlatform();
      expect(await p.pickPhotos()).toEqual([photo]);
      // The same 1600 is given as width and height, so the limit applies to the longer side
      // whether the photo is upright or lying.
      expect(fake.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', resultType: 'uri', width: 1600, height: 1600, saveToGallery: false }));
      expect(fetched).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/cache/photo.jpg');
    } finally {
      // In `finally` because the shared `afterEach` does not restore globals: a failed assertion
      // would leave the fake `fetch` to the tests after it.
      vi.unstubAllGlobals();
    }
  });

  // The plugin reports a cancel as a rejection too, and only the message tells the two apart:
  // "cancelled" matches the module's pattern and gives an empty list, "denied" does not and
  // becomes an error for the user.
  it.each([
    ['a cancel answers no photo', new Error('User cancelled photos app'), null],
    ['a refused permission answers what to do', new Error('User denied access to camera'), '无法使用相机或相册，请检查权限设置'],
  ])('%s', async (_name, failure, message) => {
    fake.Camera.getPhoto.mockRejectedValueOnce(failure);
    const p = await createNativePlatform();
    if (message) await expect(p.pickPhotos()).rejects.toThrow(message);
    else expect(await p.pickPhotos()).toEqual([]);
  });
});

describe('system back key', () => {
  it('goes back one screen, and leaves the app on a Root screen', async () => {
    const p = await createNativePlatform();
    p.onBackKey(handleSystemBack);
    await vi.waitFor(() => expect(fake.count('App.backButton')).toBe(1));

    switchTab('pages/index/index');
    open('pages/message/message');
    // The event says `canGoBack: false` although a screen is open above the Root one. The module
    // ignores the payload and asks its handler, so the app's own screen stack decides.
    fake.emit('App.backButton', { canGoBack: false });
    expect(topEntry()?.def.path).toBe('pages/index/index');
    expect(fake.App.exitApp).not.toHaveBeenCalled();

    fake.emit('App.backButton', { canGoBack: false });
    expect(fake.App.exitApp).toHaveBeenCalledTimes(1);

    relaunch('pages/login/login');
    fake.emit('App.backButton', { canGoBack: false });
    expect(topEntry()?.def.path).toBe('pages/login/login');
    // Calls add up within the test: one exit from the tab screen, one from the login screen.
    expect(fake.App.exitApp).toHaveBeenCalledTimes(2);
  });
});

describe('start-up facts from the shell', () => {
  it('reads the version, platform and status bar height, and closes both the system splash and the page one', async () => {
    // Platform and version are read once while the platform is built, so this answer has to be
    // queued first. The status bar height is read later, at each `systemInfo` call.
    fake.Device.getInfo.mockResolvedValueOnce({ platform: 'ios' });
    fake.StatusBar.getInfo.mockResolvedValueOnce({ height: 47 });
    const p = await createNativePlatform();
    expect(p.name).toBe('ios');
    expect(p.version).toEqual({ name: '1.0.36', code: 36 });
    expect((await p.systemInfo()).statusBarHeight).toBe(47);
    document.body.insertAdjacentHTML('beforeend', '<div id="splash">QuelvoQVO</div>');
    p.hideSplash();
    expect(fake.SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('falls back to the build constants when the shell reports no build number', async () => {
    fake.App.getInfo.mockResolvedValueOnce({ name: 'QuelvoQVO', id: 'x', build: '', version: '' });
    const p = await createNativePlatform();
    // A reported build is used only if it converts to a positive whole number, as '36' does;
    // otherwise the constant applies, so the code is never NaN or zero.
    expect(p.version.code).toBe(VERSION_CODE);
  });
});

describe('the event stream transport', () => {
  const w = window as Window & { CapacitorWebFetch?: typeof fetch };
  afterEach(() => {
    delete w.CapacitorWebFetch;
    vi.restoreAllMocks();
  });

  it('reads the stream with the web view’s own fetch, never the one the HTTP plugin patched, called on the window', async () => {
    // A `function` and not an arrow, since it has to see its caller's `this`: the reply reads
    // 'own' only when it was called on the window, as browsers demand of their `fetch`.
    const own = vi.fn(function (this: unknown) {
      return Promise.resolve(new Response(this === window ? 'own' : 'unbound'));
    });
    w.CapacitorWebFetch = own as unknown as typeof fetch;
    const patched = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('patched'));
    // The choice between the kept `fetch` and the current one is made here, not at each request,
    // so both had to be set up above.
    const p = await createNativePlatform();
    const reply = await p.streamFetch!('https://yard.example/api/demo/v1/qvo/ext/events', { headers: { 'Access-Token': 't' } });
    expect(await reply.text()).toBe('own');
    expect(own).toHaveBeenCalledWith('https://yard.example/api/demo/v1/qvo/ext/events', { headers: { 'Access-Token': 't' } });
    expect(patched).not.toHaveBeenCalled();
  });

  it('takes the plain fetch where the shell keeps no other (its HTTP plugin is off)', async () => {
    const plain = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('plain'));
    const p = await createNativePlatform();
    expect(await (await p.streamFetch!('https://yard.example/x')).text()).toBe('plain');
    expect(plain).toHaveBeenCalledTimes(1);
  });
});

describe('code scanner', () => {
  // The signal is never aborted, so a null answer in these tests comes from the scan itself.
  const scan = () => nativeCodeScanner.scan({ signal: new AbortController().signal });

  it('reads with the system view for every kind of code and answers the text without surrounding blanks', async () => {
    expect(nativeCodeScanner.view).toBe('system');
    await expect(scan()).resolves.toBe('H1601/B103');
    expect(fake.BarcodeScanner.scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: 17 }));
  });

  it.each([
    ['a cancelled view answers no code', { code: 'OS-PLUG-BARC-0006' }, null],
    ['a refused camera is a camera that cannot be used', { code: 'OS-PLUG-BARC-0007' }, CameraUnavailableError],
    ['a failed scan is one too', { code: 'OS-PLUG-BARC-0004' }, CameraUnavailableError],
  ])('%s', async (_, failure, outcome) => {
    // The module looks at `code` alone and not at the message. Just the cancel code gives null;
    // every other failure is wrapped as a camera that cannot be used.
    fake.BarcodeScanner.scanBarcode.mockRejectedValueOnce(Object.assign(new Error('scan ended'), failure));
    if (outcome === null) await expect(scan()).resolves.toBeNull();
    else await expect(scan()).rejects.toBeInstanceOf(outcome);
  });

  it('answers nothing for an empty reading', async () => {
    // Trimming leaves no text, and that counts as no code, so callers need not check for a blank
    // one.
    fake.BarcodeScanner.scanBarcode.mockResolvedValueOnce({ ScanResult: '  ', format: 0 });
    await expect(scan()).resolves.toBeNull();
  });
});

describe('vibration', () => {
  const webView = vi.fn((_ms: number) => true);
  beforeEach(() => {
    webView.mockClear();
    // `configurable` is what allows `afterEach` to delete the property again.
    Object.defineProperty(navigator, 'vibrate', { value: webView, configurable: true });
  });
  afterEach(() => {
    delete (navigator as { vibrate?: unknown }).vibrate;
  });

  // The two flags say whether the plugin and the web view are expected to be called. Both are true
  // in the last row, because the plugin is tried first and its rejection starts the fallback.
  it.each<[string, () => void, boolean, boolean]>([
    ['through the haptics plugin where the shell has it, iOS too', () => undefined, true, false],
    ['through the web view in a shell built without the plugin', () => fake.available.delete('Haptics'), false, true],
    ['through the web view when the plugin fails', () => void fake.Haptics.vibrate.mockRejectedValueOnce(new Error('not implemented')), true, true],
  ])('goes %s', async (_, shell, byPlugin, byWebView) => {
    shell();
    nativeVibrate(60);
    // The fallback runs after the plugin's promise has rejected. When both are expected the wait
    // is for two calls; stopping at the first would check the web view too early.
    await vi.waitFor(() => expect(fake.Haptics.vibrate.mock.calls.length + webView.mock.calls.length).toBeGreaterThan(byPlugin && byWebView ? 1 : 0));
    expect(fake.Haptics.vibrate.mock.calls).toEqual(byPlugin ? [[{ duration: 60 }]] : []);
    expect(webView.mock.calls).toEqual(byWebView ? [[60]] : []);
  });

  it('is what the shells\' platform vibrates with', async () => {
    (await createNativePlatform()).vibrate(40);
    expect(fake.Haptics.vibrate).toHaveBeenCalledWith({ duration: 40 });
  });
});

describe('the system text size', () => {
  // The value is capped but not raised: 3.1 becomes 2, while 0.85 stays as it is. Zero, NaN and
  // text that is no number give 1, so a bad reading cannot make the text vanish.
  it.each([
    [1, 1],
    [1.3, 1.3],
    [0.85, 0.85],
    [2, 2],
    [3.1, 2],
    [0, 1],
    [Number.NaN, 1],
    ['large', 1],
  ])('turns a preferred size of %s into a text zoom of %s', (preferred, zoom) => {
    expect(textZoomFor(preferred)).toBe(zoom);
  });

  it('is followed at start and again each time the app comes back to the front', async () => {
    const p = await createNativePlatform();
    const applied = vi.fn();
    p.followTextSize(applied);
    await vi.waitFor(() => expect(applied).toHaveBeenCalledTimes(1));
    expect(fake.TextZoom.set).toHaveBeenLastCalledWith({ value: 1.3 });
    // Queued after the first round has finished, or the start-up reading would use it up. 2.4
    // exceeds the limit, so 2 is set.
    fake.TextZoom.getPreferred.mockResolvedValueOnce({ value: 2.4 });
    fake.emit('App.resume', undefined);
    await vi.waitFor(() => expect(applied).toHaveBeenCalledTimes(2));
    expect(fake.TextZoom.set).toHaveBeenLastCalledWith({ value: 2 });
  });

  it('still lets the screens measure the text when the shell cannot tell its size', async () => {
    fake.TextZoom.getPreferred.mockRejectedValueOnce(new Error('not implemented'));
    const p = await createNativePlatform();
    const applied = vi.fn();
    p.followTextSize(applied);
    // The callback stands after the module's try/catch, so it runs even though the failed reading
    // skipped `TextZoom.set`.
    await vi.waitFor(() => expect(applied).toHaveBeenCalledTimes(1));
    expect(fake.TextZoom.set).not.toHaveBeenCalled();
  });
});
