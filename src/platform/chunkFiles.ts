/**
 * How a lazy chunk is loaded with the files it needs, in place of Vite's own loader (the build
 * puts it there, see scripts/build/chunkLoader.ts), which also serves browsers without module
 * preloading and pages with a nonce; the module runs in Chromium's WebView and its page has none.
 * The chunk's scripts are preloaded beside it, its style sheets linked and waited for, each
 * file once: a style sheet that failed is linked again, in the failed link's place, by the next
 * load that needs it.
 */

/** Each file asked for: the wait for a style sheet still loading, else undefined. */
const asked: Record<string, Promise<void> | undefined> = {};
const failedStyles: Record<string, HTMLLinkElement> = {};

/** The addresses the page links: every link, and those of style sheets. Read once per load that links a file. */
interface PageLinks {
  all: Set<string>;
  styles: Set<string>;
}

function readLinks(): PageLinks {
  const links: PageLinks = { all: new Set(), styles: new Set() };
  for (const { href, rel } of document.getElementsByTagName('link')) {
    links.all.add(href);
    if (rel === 'stylesheet') links.styles.add(href);
  }
  return links;
}

function linkOnce({ href, pathname }: URL, pageLinks: () => PageLinks): Promise<void> | undefined {
  if (href in asked) return asked[href];
  const isStyle = pathname.endsWith('.css');
  const failed = failedStyles[href];
  let wait: Promise<void> | undefined;
  // A script the page links in any way, a style sheet only as one.
  if (failed || !(isStyle ? pageLinks().styles : pageLinks().all).has(href)) {
    const link = document.createElement('link');
    link.rel = isStyle ? 'stylesheet' : 'modulepreload';
    if (!isStyle) link.as = 'script';
    link.crossOrigin = '';
    link.href = href;
    delete failedStyles[href];
    if (failed?.isConnected) failed.replaceWith(link);
    else document.head.appendChild(link);
    if (isStyle) {
      wait = new Promise<void>((resolve, reject) => {
        link.onload = () => resolve();
        link.onerror = () => reject(new Error(`Unable to preload CSS for ${href}`));
      }).then(
        () => {
          asked[href] = undefined;
        },
        (error: unknown) => {
          delete asked[href];
          failedStyles[href] = link;
          throw error;
        },
      );
    }
  }
  asked[href] = wait;
  return wait;
}

/**
 * Loads a chunk (`load`) once the style sheets among `files` (addresses relative to
 * `importerUrl`) have loaded, its scripts preloading meanwhile; fails with the first style
 * sheet that could not load, once all have settled.
 */
export function loadWithFiles<T>(load: () => Promise<T>, files: readonly string[] | undefined, importerUrl: string): Promise<T> {
  let links: PageLinks | undefined;
  const pageLinks = () => (links ??= readLinks());
  const waits = (files ?? []).map((file) => linkOnce(new URL(file, importerUrl), pageLinks)).filter((wait) => wait !== undefined);
  return Promise.allSettled(waits).then((settled) => {
    for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
    return load();
  });
}
