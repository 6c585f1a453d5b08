// The cold-start baseline: a bare Vue + Vant page as the library's quick start writes it, the
// whole library registered and its whole style sheet, with one field and one button.
import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';

createApp(App).use(Vant).mount('#app');
