import { defineAsyncComponent } from 'vue';

// The scanner is drawn only when a scan is asked for: its code comes then, never with a screen.
export const CodeScanner = defineAsyncComponent(() => import('./CodeScanner.vue'));
export { useScanSearch, type ScanSearchOptions, type ScanTarget } from './scanSearch';
export { recognised, RECOGNISED_BUZZ_MS } from './recognised';
