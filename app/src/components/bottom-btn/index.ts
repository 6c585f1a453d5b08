export { default as BottomBtn } from './BottomBtn.vue';
