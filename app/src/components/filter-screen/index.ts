export { default as FilterScreen } from './FilterScreen.vue';
export { default as FilterChooser } from './FilterChooser.vue';
export { default as DictChooser } from './DictChooser.vue';
export { default as StageChooser } from './StageChooser.vue';
export { default as DateTimeRange } from './DateTimeRange.vue';
export { default as RangeWheels } from './RangeWheels.vue';
export * from './filterForm';
export { useFilterForm } from './useFilterForm';
