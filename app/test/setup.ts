// Component tests run in happy-dom; Vant reads a few browser APIs happy-dom leaves out.
if (!('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: () => ({ matches: false, addEventListener() {}, removeEventListener() {} }),
  });
}
