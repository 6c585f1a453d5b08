export { default as PickerSheet } from './PickerSheet.vue';
export { useSearchPause } from './useSearchPause';
export { useMarks } from './useMarks';
export { useSheetPicker, useSingleChoice } from './useSheetPicker';
export * from './rows';
