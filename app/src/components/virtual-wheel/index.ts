export { default as VirtualWheel } from './VirtualWheel.vue';
export { windowRange, clampIndex } from './windowRange';
