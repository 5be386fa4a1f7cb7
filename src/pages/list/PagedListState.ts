import { markRaw, shallowReactive } from 'vue';
import { Status, type ApiResponse } from '../../http/api_response';
import type { PageContext } from '../../platform/bridge/PageContainer';
import { PAGE_SIZE } from '../../dao/pageSize';
import { Log } from '../../platform/logger';

/** What a list reads of a page's record: its rows. */
export interface PageRecord<Row> {
  data?: { rows?: Row[] | null } | null;
}

/** Asks the server for one page; null when the request refused to start (offline). */
export type PageLoader<Row> = (pageNumber: number) => Promise<ApiResponse<PageRecord<Row>> | null>;

/** When an indicator stops: as soon as the request leaves, or once its answer is handled. */
export type IndicatorEnd = 'sent' | 'answer';

/** How the last refresh or load ended; 'none' while none has ended since it started. */
export type Outcome = 'none' | 'done' | 'failed';

export interface PagedListOptions {
  refreshEnds: IndicatorEnd;
  loadEnds: IndicatorEnd;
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
  | 'answered'
  | 'lastRefreshAt'
  | 'lastLoadAt'
  | 'lateRefreshOutcomes'
  | 'refreshInFlight'
  | 'loadInFlight'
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
 * load indicators. A refresh asks for page 1 and replaces the rows; a load asks for the next
 * page and appends it. A short page ends loading ("no more") until the next refresh.
 */
export class PagedListState<Row extends object> {
  rows: Row[] = shownRows([]);
  pageNumber = 1;
  readonly pageSize = PAGE_SIZE;
  /** The pull header's spinner. */
  refreshing = false;
  /** The footer's spinner. */
  loading = false;
  refreshOutcome: Outcome = 'none';
  loadOutcome: Outcome = 'none';
  /** The last page was short: loading stays off until the next refresh. */
  noMore = false;
  /** Some refresh has been answered, so an empty list means no data rather than not loaded yet. */
  answered = false;
  lastRefreshAt: number | undefined;
  lastLoadAt: number | undefined;
  /** Grows each time a refresh outcome arrives after its spinner already stopped, so that the screen can show it. */
  lateRefreshOutcomes = 0;
  refreshInFlight = false;
  loadInFlight = false;
  private generation = 0;
  private closed = false;

  constructor(
    context: PageContext,
    private readonly fetch: PageLoader<Row>,
    private readonly options: PagedListOptions,
    private readonly now: () => number = Date.now,
  ) {
    context.route.onClose(() => this.dispose());
  }

  /** The list's refresh callback, also run when the list is first shown. */
  onRefresh(): void {
    Log.v('下拉刷新');
    this.pageNumber = 1;
    this.load(1, true);
  }

  /** The list's load callback at the end of the rows. One load at a time, none during a refresh. */
  onLoad(): void {
    if (this.noMore || this.loadInFlight || this.refreshInFlight || this.closed) {
      this.loading = this.loadInFlight && this.options.loadEnds === 'answer';
      return;
    }
    Log.v('上拉加载跟多');
    this.load(this.pageNumber + 1, false);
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
    if (isRefresh) {
      this.refreshInFlight = true;
      this.refreshing = true;
      this.refreshOutcome = 'none';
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
    const ends = isRefresh ? this.options.refreshEnds : this.options.loadEnds;
    if (ends === 'sent') {
      if (isRefresh) this.refreshing = false;
      else this.loading = false;
    }
    answer.then(
      (result) => this.apply(pageNumber, isRefresh, generation, rowsOf(result)),
      (error: unknown) => {
        Log.v(`列表请求失败：${error instanceof Error ? error.message : String(error)}`);
        this.apply(pageNumber, isRefresh, generation, undefined);
      },
    );
  }

  dispose(): void {
    this.closed = true;
  }

  private apply(pageNumber: number, isRefresh: boolean, generation: number, rows: Row[] | undefined): void {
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
    else this.applyLoad(pageNumber, rows);
  }

  private applyRefresh(rows: Row[] | undefined): void {
    this.refreshInFlight = false;
    this.answered = true;
    if (rows) {
      this.rows = shownRows(rows);
      this.pageNumber = 1;
      this.noMore = rows.length < this.pageSize;
      this.loadOutcome = 'none';
      this.lastRefreshAt = this.now();
    }
    this.refreshOutcome = rows ? 'done' : 'failed';
    if (this.options.refreshEnds === 'answer') this.refreshing = false;
    else this.lateRefreshOutcomes++;
  }

  private applyLoad(pageNumber: number, rows: Row[] | undefined): void {
    this.loadInFlight = false;
    if (rows) {
      if (rows.length > 0) {
        this.rows.push(...rows.map((row) => markRaw(row)));
        this.pageNumber = pageNumber;
      }
      this.noMore = rows.length < this.pageSize;
      this.lastLoadAt = this.now();
    }
    this.loadOutcome = rows ? 'done' : 'failed';
    this.loading = false;
  }
}
