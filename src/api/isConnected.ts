import { Log } from '../platform/logger';
import { ConnectivityTool } from '../utils/ConnectivityTool';

/** True unless the connectivity service reports no network; a service that fails counts as connected. */
export async function isConnected(): Promise<boolean> {
  try {
    return (await ConnectivityTool.getInstance().checkConnectivity()) !== 'none';
  } catch (error) {
    Log.v(`网络监测：${String(error)}`);
    return true;
  }
}
