export { default as SubsectionFilterPickerNew } from './SubsectionFilterPickerNew.vue';
