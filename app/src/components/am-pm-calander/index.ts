export { default as AmPmCalander } from './AmPmCalander.vue';
export type { CalendarDay } from './calendar';
