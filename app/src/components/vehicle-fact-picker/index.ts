export { default as VehicleFactPicker } from './VehicleFactPicker.vue';
