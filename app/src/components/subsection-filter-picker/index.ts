export { default as SubsectionFilterPicker } from './SubsectionFilterPicker.vue';
