import { createApp } from 'vue';
import PayList from './PayList.vue';

createApp(PayList).mount('#app');
