/**
 * How a lazy chunk is loaded with the files it needs, in place of Vite's own loader (the build
 * puts it there, see scripts/build/chunkLoader.ts), which also serves browsers without module
 * preloading and pages with a nonce; the module runs in Chromium's WebView and its page has none.
 * The chunk's scripts are preloaded beside it, its style sheets linked and waited for, each
 * file once: a style sheet that failed is linked again by the next load that needs it.
 */

/** Each file asked for: the wait for a style sheet still loading, else undefined. */
const asked: Record<string, Promise<void> | undefined> = {};
const failedStyles: Record<string, HTMLLinkElement> = {};

/** The links the page has, read once per load that links a file. */
interface PageLinks {
  all: Set<string>;
  styles: Set<string>;
}

function pageLinks(doc: Document): PageLinks {
  const links: PageLinks = { all: new Set(), styles: new Set() };
  for (const link of doc.getElementsByTagName('link')) {
    links.all.add(link.href);
    if (link.rel === 'stylesheet') links.styles.add(link.href);
  }
  return links;
}

/** Links one file unless the page has it; a style sheet's wait settles when it has loaded or failed. */
function link(href: string, readLinks: () => PageLinks): Promise<void> | undefined {
  const isStyle = new URL(href).pathname.endsWith('.css');
  const failed = isStyle ? failedStyles[href] : undefined;
  const links = readLinks();
  if (!failed && (isStyle ? links.styles : links.all).has(href)) return undefined;
  const element = document.createElement('link');
  element.rel = isStyle ? 'stylesheet' : 'modulepreload';
  if (!isStyle) element.as = 'script';
  element.crossOrigin = '';
  element.href = href;
  if (failed) delete failedStyles[href];
  if (failed?.isConnected) failed.replaceWith(element);
  else document.head.appendChild(element);
  if (!isStyle) return undefined;
  return new Promise((resolve, reject) => {
    const settle = (event: Event) => {
      element.removeEventListener('load', settle);
      element.removeEventListener('error', settle);
      if (event.type !== 'error') return resolve();
      failedStyles[href] = element;
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
    element.addEventListener('load', settle);
    element.addEventListener('error', settle);
  });
}

function linkOnce(href: string, readLinks: () => PageLinks): Promise<void> | undefined {
  if (href in asked) return asked[href];
  const wait = link(href, readLinks)?.then(
    () => {
      asked[href] = undefined;
    },
    (error: unknown) => {
      delete asked[href];
      throw error;
    },
  );
  asked[href] = wait;
  return wait;
}

/**
 * Loads a chunk (`load`) once the style sheets among `files` (addresses relative to
 * `importerUrl`) have loaded, its scripts preloading meanwhile; fails with the first style
 * sheet that could not load.
 */
export function loadWithFiles<T>(load: () => Promise<T>, files: readonly string[] | undefined, importerUrl: string): Promise<T> {
  let links: PageLinks | undefined;
  const readLinks = () => (links ??= pageLinks(document));
  const waits = (files ?? []).map((file) => linkOnce(new URL(file, importerUrl).href, readLinks)).filter((wait) => wait !== undefined);
  return Promise.allSettled(waits).then((settled) => {
    for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
    return load();
  });
}
