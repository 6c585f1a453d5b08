export { default as PickerSheet } from './PickerSheet.vue';
export { useSearchPause } from './useSearchPause';
export { useMarks } from './useMarks';
export { BLOCK_TABS, useBlockListing, type BlockListingProps } from './useBlockListing';
export { sheetBindings, sheetControls, useSheetPicker, useSingleChoice, useSingleSheetPicker } from './useSheetPicker';
export type { SheetBindings, SheetChoice, SheetState } from './useSheetPicker';
export * from './rows';
