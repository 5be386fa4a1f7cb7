import { Api } from '../api/Api';
import type { ApiResponse } from '../http/api_response';
import type { UserData, UserDataModel } from '../model/UserDataModel';
import { isAndroid } from '../platform/bridge/instance';
import type { PageContext } from '../platform/bridge/PageContainer';
import { Log } from '../platform/logger';
import { PageRouter } from '../routers/PageRouter';
import { SpUtils } from '../utils/SpUtils';

const HISTORY_KEY = 'searchList';

/** The stored history, or null when nothing is stored or it is not a JSON array of texts. */
async function readHistory(): Promise<string[] | null> {
  const stored = await SpUtils.getString(HISTORY_KEY);
  if (stored === null) return null;
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) && list.every((entry) => typeof entry === 'string') ? list : null;
  } catch {
    return null;
  }
}

// JSON.stringify writes compactly and leaves characters outside ASCII as they are.
function writeHistory(list: readonly string[]): Promise<void> {
  return SpUtils.setString(HISTORY_KEY, JSON.stringify(list));
}

/** The search screen's data access: the search request, the keyword history, the host's user page. */
export class SearchDao {
  static searchUserData(context: PageContext, keyword: string): Promise<ApiResponse<UserDataModel> | null> {
    return Api.searchUserRequest(context, keyword);
  }

  /** The keywords, oldest first; empty when none are stored or the stored value cannot be read. */
  static async getHistoryList(): Promise<string[]> {
    return (await readHistory()) ?? [];
  }

  /** Appends the trimmed keyword unless it is stored already (exact, case-sensitive). */
  static async setHistoryData(keyword: string): Promise<void> {
    const word = keyword.trim();
    if (word === '') return;
    const list = await readHistory();
    Log.v(`查询当前搜索历史数据:${JSON.stringify(list)}`);
    if (list === null) {
      await writeHistory([word]);
      return;
    }
    if (list.includes(word)) return;
    await writeHistory([...list, word]);
  }

  static async removeHistoryData(keyword: string): Promise<void> {
    const list = await readHistory();
    if (list === null) return;
    const at = list.indexOf(keyword);
    if (at < 0) return;
    list.splice(at, 1);
    await writeHistory(list);
  }

  static clearHistoryList(): Promise<void> {
    return SpUtils.remove(HISTORY_KEY);
  }

  /** The host's page of a found user; "type" 1 when the viewer found themself. Android only. */
  static openNativePage(userId: unknown, user: UserData): void {
    Log.v('打开用户详情信息页面');
    if (!isAndroid()) return;
    // An absent value travels as null: the bridge carries no undefined, and the host can read null.
    const params = {
      userId: userId ?? null,
      otherId: user.uid ?? null,
      userType: user.type ?? null,
      type: user.uid !== undefined && userId === user.uid ? 1 : 2,
    };
    PageRouter.openPageByUrl(PageRouter.nativeUserDetailsPage, params).catch((error: unknown) =>
      Log.v(`打开用户详情页面失败：${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
