// The list-screen kit: the paged list view, the screen frame, the card of a row and its parts
// (tick box, tag, icon), the row action sheet, the centred popup and the selection bar; their
// logic is in the composables usePagedList, useFilterModel, useSelection, useRowActions and
// confirmCall. Task lists take TaskCardList
// (components/task-card), built on these. PagedList's comment shows a whole screen.
export { default as PagedList } from './PagedList.vue';
export { default as RowActionSheet } from './RowActionSheet.vue';
export { default as ListScreen } from './ListScreen.vue';
export { default as CentrePopup } from './CentrePopup.vue';
export { ListCard } from './ListCard';
export { CardCheck, CardTag, FontIcon, type TagType } from './CardParts';
export { default as SelectionBar } from './SelectionBar.vue';
