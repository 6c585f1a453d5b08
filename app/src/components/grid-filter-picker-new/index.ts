export { default as GridFilterPickerNew } from './GridFilterPickerNew.vue';
