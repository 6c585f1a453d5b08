export { default as TaskCard } from './TaskCard.vue';
export { default as TaskListView } from './TaskListView.vue';
export * from './taskFormat';
