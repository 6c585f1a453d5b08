export { default as PickerSheet } from './PickerSheet.vue';
export { useSearchPause } from './useSearchPause';
export { useMarks } from './useMarks';
export { BLOCK_TABS, blockPickerProps, useBlockListing, type BlockListingProps } from './useBlockListing';
export { sheetBindings, sheetControls, useSheetPicker, useSingleChoice, useSingleSheetPicker } from './useSheetPicker';
export type { SheetBindings, SheetChoice, SheetState } from './useSheetPicker';
export { pagedSinglePicker, type PagedSinglePickerSetup } from './pagedSinglePicker';
export * from './rows';
export { blockScanTarget, gridScanTarget, parseBlockLabel } from './scanTargets';
