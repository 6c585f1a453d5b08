export { default as ProjectBlockRows } from './ProjectBlockRows.vue';
export { noProjectBlock, type ProjectBlock } from './projectBlock';
