export { default as CodeScanner } from './CodeScanner.vue';
export { useScanSearch, type ScanSearchOptions, type ScanTarget } from './scanSearch';
export { recognised, RECOGNISED_BUZZ_MS } from './recognised';
