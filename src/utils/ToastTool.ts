import type { PageContext } from '../platform/bridge/PageContainer';

/** How long each toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

/** Puts one message on screen; the returned function takes it away and resolves once it is gone (faded out). */
export type ToastPresenter = (message: string) => () => Promise<void>;

/**
 * One message on screen at a time, in the order asked, each for the same time; no de-duplication.
 * The next one shows once the last has gone, so that two never overlap while one fades out.
 */
export class ToastQueue {
  private readonly waiting: string[] = [];
  private showing = false;

  constructor(
    private readonly present: ToastPresenter,
    private readonly durationMs = TOAST_DURATION_MS,
  ) {}

  add(message: string): void {
    this.waiting.push(message);
    if (!this.showing) this.showNext();
  }

  private showNext(): void {
    const message = this.waiting.shift();
    if (message === undefined) {
      this.showing = false;
      return;
    }
    this.showing = true;
    const hide = this.present(message);
    setTimeout(() => {
      void hide().then(() => this.showNext());
    }, this.durationMs);
  }
}

export class ToastTool {
  private static _queue: ToastQueue | undefined;
  /** Messages asked for while Vant's toast is still loading, in order. */
  private static readonly _early: string[] = [];
  private static _loading: Promise<void> | undefined;

  /**
   * Queues `message` and returns at once. The toast shows over the whole module, so it stays
   * readable when the calling screen closes right after asking for it. An absent or blank
   * message (a server answer without "msg") is not shown.
   */
  static showToast(_context: PageContext, message: string | null | undefined): void {
    if (!message || message.trim() === '') return;
    if (ToastTool._queue) {
      ToastTool._queue.add(message);
      return;
    }
    ToastTool._early.push(message);
    void ToastTool.load();
  }

  /**
   * Loads Vant's toast and its styles, which no screen needs to draw; messages asked for
   * meanwhile are shown once it is in, each for its full time. After a failure the next toast
   * tries again.
   */
  static load(): Promise<void> {
    ToastTool._loading ??= import('./vantToast').then(
      ({ vantPresenter }) => {
        const queue = new ToastQueue(vantPresenter);
        ToastTool._queue = queue;
        for (const message of ToastTool._early.splice(0)) queue.add(message);
      },
      (error: unknown) => {
        ToastTool._loading = undefined;
        console.error('[toast] could not load the toast:', error instanceof Error ? error.message : error);
      },
    );
    return ToastTool._loading;
  }
}
