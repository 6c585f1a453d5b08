export { default as SubsectionFilterPickerMulti } from './SubsectionFilterPickerMulti.vue';
