/** What the module's frame shows now: the route of the visible page and the dialogs over it. */
export interface ScreenView {
  route: string | null;
  dialogs: string[];
}

export type ShownKind = 'toast' | 'dialog' | 'loading';

export interface ScreenListener {
  screen(view: ScreenView): void;
  /** A toast or dialog text appeared. */
  shown(kind: ShownKind, text: string): void;
}

function visible(element: Element): boolean {
  return (element as HTMLElement).offsetParent !== null;
}

function viewOf(doc: Document): ScreenView {
  const routes = [...doc.querySelectorAll('[data-route]')].filter(visible);
  let pageIndex = -1;
  routes.forEach((element, index) => {
    if (element.classList.contains('lumora-page')) pageIndex = index;
  });
  return {
    route: pageIndex >= 0 ? (routes[pageIndex]?.getAttribute('data-route') ?? null) : null,
    dialogs: routes.slice(pageIndex + 1).map((element) => element.getAttribute('data-route') ?? ''),
  };
}

/** The texts on screen that a user reads as messages: toasts, confirmation dialogs, loading dialogs. */
function messagesOf(doc: Document): Array<[Element, ShownKind, string]> {
  const found: Array<[Element, ShownKind, string]> = [];
  for (const toast of doc.querySelectorAll('.lumora-toast')) found.push([toast, 'toast', toast.textContent ?? '']);
  for (const dialog of doc.querySelectorAll('[role="alertdialog"]')) {
    const title = dialog.getAttribute('aria-label') ?? '';
    const message = dialog.querySelector('p')?.textContent ?? '';
    found.push([dialog, 'dialog', [title, message].filter((part) => part !== '').join(' · ')]);
  }
  for (const loading of doc.querySelectorAll('.lumora-dialog [role="status"][aria-label]')) {
    found.push([loading, 'loading', loading.getAttribute('aria-label') ?? '']);
  }
  return found;
}

/**
 * Watches the module's frame (same origin) for the screen it shows and the messages it puts up,
 * for the captions beside the phone. Each message element is reported once, when it appears.
 */
export function watchScreen(frame: Window, listener: ScreenListener): () => void {
  const doc = frame.document;
  const seen = new WeakSet<Element>();
  let last = '';
  let scheduled = false;
  const scan = () => {
    scheduled = false;
    const view = viewOf(doc);
    const key = JSON.stringify(view);
    if (key !== last) {
      last = key;
      listener.screen(view);
    }
    for (const [element, kind, text] of messagesOf(doc)) {
      if (seen.has(element) || text.trim() === '') continue;
      seen.add(element);
      listener.shown(kind, text.trim());
    }
  };
  const observer = new (frame as Window & typeof globalThis).MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    frame.requestAnimationFrame(scan);
  });
  observer.observe(doc.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  scan();
  return () => observer.disconnect();
}
