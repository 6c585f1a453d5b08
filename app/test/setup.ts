import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { installFakeIntersectionObserver } from './inView';

// The browser's platform, as main.ts installs it outside the phone shells; tests swap in fakes.
usePlatform(webPlatform);

// Component tests run in happy-dom; Vant reads a few browser APIs happy-dom leaves out.
if (typeof window !== 'undefined' && !('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: () => ({ matches: false, addEventListener() {}, removeEventListener() {} }),
  });
}

// An intersection observer that reports (everything in view unless a test says otherwise).
if (typeof window !== 'undefined') installFakeIntersectionObserver();
