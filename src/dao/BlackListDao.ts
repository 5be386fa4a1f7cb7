import { Api } from '../api/Api';
import type { ApiResponse } from '../http/api_response';
import type { BlacklistModel } from '../model/BlacklistModel';
import type { PageContext } from '../platform/bridge/PageContainer';
import { PAGE_SIZE } from './pageSize';

/** The blacklist's data access. */
export class BlackListDao {
  static getBlacklistData(context: PageContext, pageNumber: number): Promise<ApiResponse<BlacklistModel> | null> {
    return Api.blacklistRequest(context, pageNumber, PAGE_SIZE);
  }

  /** Removes `uid` from the blacklist; the answer carries data only when the server accepted. */
  static deleteBlacklistData(context: PageContext, uid: number): Promise<ApiResponse<string> | null> {
    return Api.deleteBlackRequest(context, uid);
  }
}
