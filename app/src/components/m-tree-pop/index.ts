export { default as MTreePop } from './MTreePop.vue';
export { default as TreeView } from './TreeView.vue';
export { FlatTree, type TreeChoice, type TreeRecord } from './flatTree';
