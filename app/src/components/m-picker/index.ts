export { default as MPicker } from './MPicker.vue';
