export { default as MText } from './MText.vue';
