/*
 * Runs `checkLogin` on the real screen stack with fake timers and a mocked `hideSplash`, once with
 * a stored token and once without.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, usePlatform } from '@/platform';
import { setState } from '@/state';
import { checkLogin } from './start';
import { relaunch, resetFrame } from './navigation';
import { topEntry } from './stack';

const hideSplash = vi.fn();
usePlatform({ ...platform(), hideSplash });

beforeEach(() => {
  vi.useFakeTimers();
  hideSplash.mockClear();
  // `checkLogin` doesn't open the login screen itself, so it has to be on the stack already for
  // the no-token case.
  relaunch('pages/login/login');
});
afterEach(() => {
  resetFrame();
  vi.useRealTimers();
});

describe('checkLogin', () => {
  it('opens the workbench tab for a stored token and closes the splash a second later', () => {
    setState('token', 'stored');
    checkLogin();
    expect(topEntry()?.def.path).toBe('pages/index/index');
    // 999 ms is one short of `SPLASH_DELAY_MS`, so these steps pin the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(hideSplash).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('leaves the login screen up and closes the splash at once without a token', () => {
    setState('token', '');
    checkLogin();
    expect(topEntry()?.def.path).toBe('pages/login/login');
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});
