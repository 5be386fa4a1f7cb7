/*
 * Mounts one small Vue component on the page's `#app` element.
 */
import { createApp } from 'vue';
import Small from './Small.vue';

createApp(Small).mount('#app');
