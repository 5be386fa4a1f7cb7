import { config } from '../config';
import { resolveBaseUrl } from '../http/base_url';
import { HttpUtils } from '../http/http_utils';
import { Log } from '../platform/logger';
import { Devicetool } from '../utils/Devicetool';
import { checkTransport } from './transportCheck';

/** The start-up sequence; the root starts it and does not wait for it. */
export class LaunchMgr {
  static async init(_context: unknown): Promise<void> {
    Log.init({ tag: 'QzxLive', debugMode: false, maxLength: 128 });
    Log.v('MyApp 初始化');
    try {
      // Before anything reaches the network: a shipped build only talks https.
      checkTransport(config, { prod: import.meta.env.PROD, mode: import.meta.env.MODE });
      await Devicetool.getInstance().getAndroidDeviceInfo();
      // After the device map: the client reads "deviceId" from it once, when it is created.
      HttpUtils.init(resolveBaseUrl(config.apiBaseUrl));
    } catch (error) {
      // Requests waiting for start-up fail with the reason instead of waiting for ever.
      HttpUtils.initFailed(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  }
}
