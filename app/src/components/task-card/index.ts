export { default as TaskCard } from './TaskCard.vue';
export { default as TaskCardList } from './TaskCardList.vue';
export * from './taskFormat';
export { CardButton } from './CardButton';
