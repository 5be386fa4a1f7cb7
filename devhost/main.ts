import { createApp } from 'vue';
import { config } from '../src/config';
import App from './App.vue';
import { createDevHostApi } from './devHostApi';
import { HostController } from './hostController';
import { Keystore } from './keystore';
import { httpUploads } from './uploads';
import { HOST_KEY } from './useHost';
import { WORKBENCH_KEY } from './useWorkbench';
import { Workbench } from './workbench';
import './devhost.css';

const host = new HostController({
  storage: window.localStorage,
  channelName: config.channelName,
  uploads: httpUploads(),
  keystore: new Keystore(),
  echo: (line) => console.info(line),
});
const workbench = new Workbench(host, window);
window.devHost = createDevHostApi(host);
createApp(App).provide(HOST_KEY, host).provide(WORKBENCH_KEY, workbench).mount('#devhost');
workbench.start();
