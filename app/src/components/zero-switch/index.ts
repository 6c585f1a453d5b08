export { default as ZeroSwitch } from './ZeroSwitch.vue';
