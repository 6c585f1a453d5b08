export { default as CodeScanner } from './CodeScanner.vue';
export { useScanSearch, type ScanSearchOptions, type ScanTarget } from './scanSearch';
