import { config } from '../config';
import { SpUtils } from '../utils/SpUtils';

export class Global {
  /** Whether failed requests wait for the network to come back and are sent again. */
  static retryEnable: boolean = config.retryEnable;

  /** The stored access token, read afresh on every call; null when none was ever stored. */
  static get accessToken(): Promise<string | null> {
    return SpUtils.getString('token');
  }
}
