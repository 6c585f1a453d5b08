// The grid detail rows of the forms that place a block in several grids (the yard's move-ins,
// the driver's arrival check), and the submit those forms share.
export { default as GridDetailRows } from './GridDetailRows.vue';
export { DETAILS_INCOMPLETE, useGridDetails, type DetailRow, type GridDetails } from './useGridDetails';
export { useMoveSubmit } from './useMoveSubmit';
