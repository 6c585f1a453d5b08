export { default as FilterPicker } from './FilterPicker.vue';
export { gridLabelScan, type FilterScan } from './scan';
