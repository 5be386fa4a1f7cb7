import { ReceiveGiftDao } from '../dao/ReceiveGiftDao';
import type { GiftData } from '../model/ReceiveGiftModel';
import type { PageContext } from '../platform/bridge/PageContainer';
import { Log } from '../platform/logger';
import { PagedListState, type PagedListOptions } from './list/PagedListState';
import { giftIdentity } from './list/rowIdentities';

/** Which side of a gift the list shows: the gifts the user received, or sent. */
export type GiftSide = 'received' | 'sent';

const OPTIONS: PagedListOptions<GiftData> = { refreshEnds: 'sent', identity: giftIdentity };

export class _ReceiveGiftPageSate {
  readonly side: GiftSide = 'received';
  readonly uid: unknown;
  readonly list: PagedListState<GiftData>;

  constructor(
    private readonly context: PageContext,
    params: Record<string, unknown>,
  ) {
    this.uid = params.uid;
    this.list = new PagedListState<GiftData>(
      context,
      (page) => ReceiveGiftDao.getReceiveGiftListData(this.context, page),
      OPTIONS,
    );
    Log.v('ReceiveGiftPage initState()');
    context.route.onClose(() => Log.v('ReceiveGiftPage dispose()'));
  }

  getReceivedGiftListData(pageNumber: number, isRefresh: boolean): void {
    this.list.load(pageNumber, isRefresh);
  }
}

export class _SendGiftPageSate {
  readonly side: GiftSide = 'sent';
  readonly uid: unknown;
  readonly list: PagedListState<GiftData>;

  constructor(
    private readonly context: PageContext,
    params: Record<string, unknown>,
  ) {
    this.uid = params.uid;
    this.list = new PagedListState<GiftData>(context, (page) => ReceiveGiftDao.getSendGiftListData(this.context, page), OPTIONS);
    Log.v('SendGiftPage initState() ');
    context.route.onClose(() => Log.v('SendGiftPage dispose()'));
  }

  getSendGiftListData(pageNumber: number, isRefresh: boolean): void {
    this.list.load(pageNumber, isRefresh);
  }
}
