export { default as TaskCard } from './TaskCard.vue';
export * from './taskFormat';
