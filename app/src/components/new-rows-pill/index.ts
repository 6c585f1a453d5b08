export { default as NewRowsPill } from './NewRowsPill.vue';
