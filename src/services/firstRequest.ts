import { sendPageAhead } from '../api/pageReads';
import { PAGE_SIZE } from '../dao/pageSize';
import { HttpUtils } from '../http/http_utils';

/** The request each route's screen sends as it opens: the first page of its list. */
const FIRST_REQUESTS: Readonly<Record<string, () => Promise<void>>> = {
  payRecord: () => sendPageAhead('payHistory', 1, PAGE_SIZE),
};

/**
 * Sends the request that the first route's screen sends as it opens, as soon as start-up lets it
 * go, beside the loading and drawing of that screen; the screen's own request takes the answer.
 * Once the first screen is shown, an answer it did not take is dropped, so that no later request
 * gets an old one.
 */
export function sendFirstRequest(routeName: string, firstShown: Promise<void>): void {
  if (!Object.hasOwn(FIRST_REQUESTS, routeName)) return;
  void FIRST_REQUESTS[routeName]!();
  void firstShown.then(() => HttpUtils.endSendingAhead());
}
