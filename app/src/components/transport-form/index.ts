// The rows of the transport forms. Each reads the screen's form through `provideTransportForm`,
// so a form is its layout: the rows it shows, in its order, inside `TransportFields`.
export { default as AssignmentRow } from './AssignmentRow.vue';
export { default as BlocksRow } from './BlocksRow.vue';
export { default as TransportRows } from './TransportRows.vue';
export { default as FormCard } from './FormCard.vue';
export { default as FormRow } from './FormRow.vue';
export { default as GridRow } from './GridRow.vue';
export { default as LabelRow } from './LabelRow.vue';
export { default as OfficeRow } from './OfficeRow.vue';
export { default as PlacesCard } from './PlacesCard.vue';
export { default as ProjectRow } from './ProjectRow.vue';
export { default as StageRow } from './StageRow.vue';
export { default as TaskTypeRow } from './TaskTypeRow.vue';
export { default as TransportFields } from './TransportFields.vue';
export { default as UseTimeRow } from './UseTimeRow.vue';
export { default as VehicleTypeCard } from './VehicleTypeCard.vue';
export { default as WorkContentCard } from './WorkContentCard.vue';
