export { default as OutboxBar } from './OutboxBar.vue';
export { default as PendingTag } from './PendingTag.vue';
export { default as OfflineBanner } from './OfflineBanner.vue';
export const OUTBOX_SCREEN = 'pages/mine/outbox/index';
