import { createApp } from 'vue';
import { Log } from '../src/platform/logger';
import ConformancePage from './ConformancePage.vue';
import { ConformanceRun } from './runner';

if (new URLSearchParams(window.location.search).get('debug') === '1') Log.forcedDebug = true;

const run = new ConformanceRun(window);
createApp(ConformancePage, { run }).mount('#conformance');
void run.start();
