export { default as ProjectFilterPicker } from './ProjectFilterPicker.vue';
