export { default as GridFilterPickerMulti } from './GridFilterPickerMulti.vue';
