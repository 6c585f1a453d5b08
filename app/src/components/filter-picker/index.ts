export { default as FilterPicker } from './FilterPicker.vue';
