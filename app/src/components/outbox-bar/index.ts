export { default as OutboxBar } from './OutboxBar.vue';
export { PendingTag } from './PendingTag';
export { default as OfflineBanner } from './OfflineBanner.vue';
/**
 * A screen's path, written without a leading slash.
 */
export const OUTBOX_SCREEN = 'pages/mine/outbox/index';
