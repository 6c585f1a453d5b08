// The list-screen kit: the paged list view and the row action sheet. Their logic lives in the
// composables usePagedList, useFilterModel, useSelection, useRowActions and confirmCall.
export { default as PagedList } from './PagedList.vue';
export { default as RowActionSheet } from './RowActionSheet.vue';
export { default as ListScreen } from './ListScreen.vue';
export { default as CentrePopup } from './CentrePopup.vue';
