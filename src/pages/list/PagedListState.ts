import { markRaw, shallowReactive } from 'vue';
import { Status, type ApiResponse } from '../../http/api_response';
import type { PageContext } from '../../platform/bridge/PageContainer';
import type { ConnectivitySubscription } from '../../platform/connectivity';
import { PAGE_SIZE } from '../../dao/pageSize';
import { Log } from '../../platform/logger';
import { ConnectivityTool } from '../../utils/ConnectivityTool';
import { appendPage, mergePage, pageHolding, type RowIdentity } from './pageMerge';

/** What a list reads of a page's record: its rows. */
export interface PageRecord<Row> {
  data?: { rows?: Row[] | null } | null;
}

/** Asks the server for one page; null when the request refused to start (offline). */
export type PageLoader<Row> = (pageNumber: number) => Promise<ApiResponse<PageRecord<Row>> | null>;

/** When the refresh spinner stops: as soon as the request leaves, or once its answer is handled. */
export type IndicatorEnd = 'sent' | 'answer';

/** How the last refresh or load ended; 'none' while none has ended since it started. */
export type Outcome = 'none' | 'done' | 'failed';

/** What the latest refresh that ended brought: nothing yet, the first page, or a failure. */
export type ListStatus = 'pending' | 'loaded' | 'failed';

export interface PagedListOptions<Row> {
  refreshEnds: IndicatorEnd;
  /** Names a row the same on every page, so that a page that overlaps the rows shown adds no row twice. */
  identity: RowIdentity<Row>;
}

/** What the list component reads and calls: the state without its private parts. */
export type PagedListView<Row extends object> = Pick<
  PagedListState<Row>,
  | 'rows'
  | 'refreshing'
  | 'loading'
  | 'refreshOutcome'
  | 'loadOutcome'
  | 'noMore'
  | 'status'
  | 'lastRefreshAt'
  | 'lastLoadAt'
  | 'lateRefreshOutcomes'
  | 'refreshInFlight'
  | 'keyOf'
  | 'onRefresh'
  | 'onLoad'
  | 'onPullReleased'
  | 'onLoadingChanged'
  | 'onRetryLoad'
>;

/** The rows of an accepted, decoded page; undefined for every kind of failure. */
function rowsOf<Row extends object>(answer: ApiResponse<PageRecord<Row>> | null): Row[] | undefined {
  if (answer === null || answer.status !== Status.COMPLETED) return undefined;
  const rows = answer.data?.data?.rows;
  return Array.isArray(rows) ? rows : undefined;
}

/** Rows are shown as they came and never edited in place, so only the array itself is watched. */
function shownRows<Row extends object>(rows: Row[]): Row[] {
  return shallowReactive(rows.map((row) => markRaw(row)));
}

/**
 * The state of one paged history list: its rows, the last page loaded, and its refresh and
 * load indicators. A refresh asks for page 1 and replaces the rows; a load asks for the page
 * holding the first row not yet seen and merges it by row identity, so that rows removed on
 * this screen or added at the top of the server's list between pages neither hide a row nor
 * show one twice. A short page is the end of the server's list ("no more") until the next refresh.
 * A first page or a further page that failed while the device had no network is asked for again
 * once it has one; these are reads, so sending them again does no harm.
 */
export class PagedListState<Row extends object> {
  rows: Row[] = shownRows([]);
  /** The last page loaded. */
  pageNumber = 1;
  readonly pageSize = PAGE_SIZE;
  /** The pull header's spinner. */
  refreshing = false;
  /** The footer's spinner: from the pull at the end until the page is merged or has failed. */
  loading = false;
  refreshOutcome: Outcome = 'none';
  loadOutcome: Outcome = 'none';
  /** The server's list ended before the last page did: loading stays off until the next refresh. */
  noMore = false;
  status: ListStatus = 'pending';
  lastRefreshAt: number | undefined;
  lastLoadAt: number | undefined;
  /** Grows each time a refresh outcome arrives after its spinner already stopped, so that the screen can show it. */
  lateRefreshOutcomes = 0;
  refreshInFlight = false;
  loadInFlight = false;
  /** Where the first row not yet seen stands in the server's list, counted from 0. */
  private seen = 0;
  private generation = 0;
  private closed = false;
  /** Removals under way; no page is asked for meanwhile. */
  private removing = 0;
  /** Grows as each removal starts: a page answered across one may have been counted before or after it. */
  private removals = 0;
  /** A load was asked for while a removal was under way. */
  private loadWaiting = false;
  /** The rows removed since the latest refresh started: its page may still hold them. */
  private removedSinceRefresh: Array<(row: Row) => boolean> = [];
  // Both tables change only with the rows, which are watched: left raw, a render's look-ups track nothing.
  /** The keys of rows whose identity an earlier row already had; every other row's key is its identity. */
  private keys = markRaw(new WeakMap<Row, string>());
  /** How many rows of each identity have been shown since the latest refresh. */
  private identityCounts = markRaw(new Map<string, number>());
  /** Listens for the network while a failure that it caused stands. */
  private networkWait: ConnectivitySubscription | undefined;

  constructor(
    context: PageContext,
    private readonly fetch: PageLoader<Row>,
    private readonly options: PagedListOptions<Row>,
    private readonly now: () => number = Date.now,
  ) {
    context.route.onClose(() => this.dispose());
  }

  /** The row's key among the rows shown: its identity, numbered when two rows share one. */
  keyOf(row: Row): string {
    return this.keys.get(row) ?? this.options.identity(row);
  }

  /** The list's refresh callback, also run when the list is first shown. */
  onRefresh(): void {
    Log.v('下拉刷新');
    this.pageNumber = 1;
    this.load(1, true);
  }

  /** The list's load callback at the end of the rows. One load at a time, none during a refresh. */
  onLoad(): void {
    if (this.closed || this.noMore || this.loadInFlight) return;
    if (this.refreshInFlight) {
      this.loading = false;
      return;
    }
    if (this.removing > 0) {
      this.loadWaiting = true;
      this.loading = true;
      return;
    }
    Log.v('上拉加载跟多');
    this.load(pageHolding(this.seen, this.pageSize), false);
  }

  /** The user let go far enough: the spinner shows until the refresh that follows ends it. */
  onPullReleased(): void {
    this.refreshing = true;
  }

  /** The footer started its spinner before asking for a load. */
  onLoadingChanged(value: boolean): void {
    this.loading = value;
  }

  /** The user tapped the failed footer: the list may ask again. */
  onRetryLoad(): void {
    if (this.loadOutcome === 'failed') this.loadOutcome = 'none';
  }

  /** The screens' load operation: asks for `pageNumber` and handles the answer when it comes. */
  load(pageNumber: number, isRefresh: boolean): void {
    if (this.closed) return;
    const generation = isRefresh ? ++this.generation : this.generation;
    const removals = this.removals;
    if (isRefresh) {
      this.refreshInFlight = true;
      this.refreshing = true;
      this.refreshOutcome = 'none';
      this.removedSinceRefresh = [];
    } else {
      this.loadInFlight = true;
      this.loading = true;
      this.loadOutcome = 'none';
    }
    let answer: Promise<ApiResponse<PageRecord<Row>> | null>;
    try {
      answer = this.fetch(pageNumber);
    } catch (error) {
      answer = Promise.reject(error);
    }
    if (isRefresh && this.options.refreshEnds === 'sent') this.refreshing = false;
    answer.then(
      (result) => this.apply(pageNumber, isRefresh, generation, removals, rowsOf(result)),
      (error: unknown) => {
        Log.v(`列表请求失败：${error instanceof Error ? error.message : String(error)}`);
        this.apply(pageNumber, isRefresh, generation, removals, undefined);
      },
    );
  }

  /**
   * Runs `send`, the request that removes one row on the server, and once it resolves true
   * takes out the row `match` finds (the one at `hint` when it still matches). Pages count
   * from the top of the server's list, so no page is asked for while a removal is under way,
   * and a page answered across one is asked for again.
   */
  async remove(send: () => Promise<boolean>, match: (row: Row) => boolean, hint = -1): Promise<boolean> {
    this.removing++;
    this.removals++;
    try {
      if (!(await send()) || this.closed) return false;
      this.removedSinceRefresh.push(match);
      const at = hint >= 0 && hint < this.rows.length && match(this.rows[hint]!) ? hint : this.rows.findIndex(match);
      if (at >= 0) {
        this.rows.splice(at, 1);
        this.seen = Math.max(0, this.seen - 1);
      }
      return true;
    } finally {
      this.removing--;
      if (this.removing === 0 && this.loadWaiting) {
        this.loadWaiting = false;
        this.loading = false;
        this.onLoad();
      }
    }
  }

  dispose(): void {
    this.closed = true;
    this.stopWaitingForNetwork();
  }

  private apply(pageNumber: number, isRefresh: boolean, generation: number, removals: number, rows: Row[] | undefined): void {
    if (this.closed) return;
    // A newer refresh has started: this answer belongs to rows that are gone.
    if (generation !== this.generation) {
      if (!isRefresh) {
        this.loadInFlight = false;
        this.loading = false;
      }
      return;
    }
    if (isRefresh) this.applyRefresh(rows);
    else if (rows && removals !== this.removals) this.askAgain();
    else this.applyLoad(pageNumber, rows);
    if (!rows) void this.retryWhenOnline();
  }

  /**
   * A failure seen while the device reports no network is tried again at its first change to a
   * network: the first page when no rows are shown (a refresh over rows shown keeps them and the
   * user's place in them), a further page by clearing the failed footer so that the list asks again.
   */
  private async retryWhenOnline(): Promise<void> {
    if (this.networkWait) return;
    const connectivity = ConnectivityTool.getInstance();
    try {
      if ((await connectivity.checkConnectivity()) !== 'none') return;
    } catch (error) {
      Log.v(`网络监测：${String(error)}`);
      return;
    }
    if (this.closed || this.networkWait) return;
    this.networkWait = connectivity.onConnectivityChanged((state) => {
      if (state === 'none') return;
      this.stopWaitingForNetwork();
      if (this.closed) return;
      if (this.status === 'failed' && !this.refreshInFlight) this.onRefresh();
      else this.onRetryLoad();
    });
  }

  private stopWaitingForNetwork(): void {
    this.networkWait?.cancel();
    this.networkWait = undefined;
  }

  private applyRefresh(page: Row[] | undefined): void {
    this.refreshInFlight = false;
    if (page) {
      // Page 1 may have been counted before a removal that has ended since.
      const removed = this.removedSinceRefresh;
      const rows = removed.length === 0 ? page : page.filter((row) => !removed.some((match) => match(row)));
      this.keys = markRaw(new WeakMap());
      this.identityCounts = markRaw(new Map());
      this.label(rows);
      this.rows = shownRows(rows);
      this.pageNumber = 1;
      this.seen = rows.length;
      this.noMore = page.length < this.pageSize;
      this.loadOutcome = 'none';
      this.lastRefreshAt = this.now();
    }
    this.status = page ? 'loaded' : this.rows.length === 0 ? 'failed' : this.status;
    this.refreshOutcome = page ? 'done' : 'failed';
    if (this.options.refreshEnds === 'answer') this.refreshing = false;
    else this.lateRefreshOutcomes++;
  }

  /** The page may have been counted before or after a removal: its place in the rows is unknown. */
  private askAgain(): void {
    this.loadInFlight = false;
    if (this.removing > 0) {
      this.loadWaiting = true;
      return;
    }
    this.load(pageHolding(this.seen, this.pageSize), false);
  }

  private applyLoad(pageNumber: number, page: Row[] | undefined): void {
    this.loadInFlight = false;
    if (page) {
      const rows = page.map((row) => markRaw(row));
      const { last, added } = this.isUnseen(rows) ? appendPage(this.rows, rows) : mergePage(this.rows, rows, this.options.identity);
      this.label(added);
      if (last >= 0) {
        // The rows shown after the page's last row follow it on the server.
        this.seen = (pageNumber - 1) * this.pageSize + page.length + (this.rows.length - 1 - last);
        this.pageNumber = pageNumber;
      }
      this.noMore = page.length < this.pageSize;
      this.lastLoadAt = this.now();
    }
    this.loadOutcome = page ? 'done' : 'failed';
    this.loading = false;
  }

  /** No row of `page` has an identity shown since the latest refresh: it can only follow the rows shown. */
  private isUnseen(page: readonly Row[]): boolean {
    return page.every((row) => !this.identityCounts.has(this.options.identity(row)));
  }

  private label(rows: readonly Row[]): void {
    for (const row of rows) {
      const identity = this.options.identity(row);
      const count = this.identityCounts.get(identity) ?? 0;
      this.identityCounts.set(identity, count + 1);
      if (count > 0) this.keys.set(row, `${identity}#${count}`);
    }
  }
}
