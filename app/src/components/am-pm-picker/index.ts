export { default as AmPmPicker } from './AmPmPicker.vue';
