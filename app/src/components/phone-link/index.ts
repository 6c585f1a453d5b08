export { default as PhoneLink } from './PhoneLink.vue';
export { telNumber } from './phone';
