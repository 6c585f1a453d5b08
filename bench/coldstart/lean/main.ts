// The lean cold-start baseline: the same field and button as the bare page, with Vant imported on
// demand as the library's quick start writes it (the component resolver brings each component
// and its style sheet), nothing registered as a whole.
import { createApp } from 'vue';
import App from '../App.vue';

createApp(App).mount('#app');
