import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';

// The browser's platform, as main.ts installs it outside the phone shells; tests swap in fakes.
usePlatform(webPlatform);

// Component tests run in happy-dom; Vant reads a few browser APIs happy-dom leaves out.
if (typeof window !== 'undefined' && !('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: () => ({ matches: false, addEventListener() {}, removeEventListener() {} }),
  });
}
