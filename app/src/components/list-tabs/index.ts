export { default as ListTabs } from './ListTabs.vue';
