import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Which screens' code is loaded ahead, and when: the loader of the registry is watched.
const registry = vi.hoisted(() => ({ loaded: [] as string[] }));
vi.mock('@/frame/registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/frame/registry')>();
  return {
    ...real,
    loadScreenComponent: (path: string) => async () => {
      registry.loaded.push(path);
      return {};
    },
  };
});

const { prefetchScreens } = await import('./ahead');

const TILES = ['/pages/dispatch/dispatch', 'pages/applyForm/applyForm', 'pages/dispatch/dispatch', 'pages/nowhere/x'];
const SCREENS = ['pages/dispatch/dispatch', 'pages/applyForm/applyForm'];
const SLOW = { effectiveType: '3g', downlink: 0.4, rtt: 600 };

/** The page's service worker container, taking the page when told. */
function fakeWorker() {
  const container = Object.assign(new EventTarget(), { controller: null as unknown });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return {
    takePage() {
      container.controller = {};
      container.dispatchEvent(new Event('controllerchange'));
    },
  };
}

beforeEach(() => {
  registry.loaded.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('the code of the user’s tiles, loaded ahead', () => {
  it.each([
    ['on a good connection', { effectiveType: '4g', downlink: 10, rtt: 50 }, false],
    ['on a slow link when the code is kept on the phone', SLOW, true],
  ])('is loaded %s, each screen once', async (_, connection, local) => {
    await prefetchScreens(TILES, connection, local);
    expect(registry.loaded).toEqual(SCREENS);
  });

  it('waits on a slow link until the service worker has taken the page, then loads it from there', async () => {
    const worker = fakeWorker();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const loading = prefetchScreens(TILES, SLOW, false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(registry.loaded).toEqual([]);
    vi.useRealTimers();
    worker.takePage();
    await loading;
    expect(registry.loaded).toEqual(SCREENS);
  });
});
