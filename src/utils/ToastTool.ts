import { allowMultipleToast, showToast } from 'vant';
import '../widget/vantStyles/toast';
import './ToastTool.css';
import type { PageContext } from '../platform/bridge/PageContainer';

/** How long each toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

/** Puts one message on screen; the returned function takes it away. */
export type ToastPresenter = (message: string) => () => void;

/** One message on screen at a time, in the order asked, each for the same time; no de-duplication. */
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
      hide();
      this.showNext();
    }, this.durationMs);
  }
}

// Each toast gets its own element, so the same message twice is seen as two toasts.
allowMultipleToast();

const vantPresenter: ToastPresenter = (message) => {
  const toast = showToast({
    message,
    type: 'text',
    position: 'bottom',
    // The queue takes the toast away itself.
    duration: 0,
    className: 'lumora-toast',
    wordBreak: 'break-word',
  });
  return () => toast.close();
};

export class ToastTool {
  private static readonly _queue = new ToastQueue(vantPresenter);

  /**
   * Queues `message` and returns at once. The toast shows over the whole module, so it stays
   * readable when the calling screen closes right after asking for it. An absent or blank
   * message (a server answer without "msg") is not shown.
   */
  static showToast(_context: PageContext, message: string | null | undefined): void {
    if (message && message.trim() !== '') ToastTool._queue.add(message);
  }
}
