/**
 * Page-side helpers for the list bench (serialised by `page.evaluate`, so self-contained).
 * `scrollUntil` scrolls the list's scroll container to its end until `target` rows are shown:
 * a list that draws only the rows near its viewport counts by the place of its last drawn row
 * (`aria-posinset`), one that draws every row by its rows. With `probe` it also reports the
 * longest gap between back-to-back tasks meanwhile, which is the longest stretch the main
 * thread was busy (script, style, layout, paint).
 */
export async function scrollUntil(args: { selector: string; target: number; probe: boolean }): Promise<{ ms: number; longestTask: number }> {
  const count = () => {
    const rows = document.querySelectorAll(args.selector);
    const place = rows[rows.length - 1]?.closest('[aria-posinset]')?.getAttribute('aria-posinset');
    return place ? Number(place) : rows.length;
  };
  const first = document.querySelector(args.selector);
  let scroller: Element = document.scrollingElement ?? document.documentElement;
  for (let node = first?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      scroller = node;
      break;
    }
  }
  let probing = args.probe;
  let longestTask = 0;
  let last = performance.now();
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestTask = Math.max(longestTask, now - last);
    last = now;
    if (probing) channel.port2.postMessage(0);
  };
  if (probing) channel.port2.postMessage(0);
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const started = performance.now();
  const deadline = started + 60_000;
  while (count() < args.target) {
    if (performance.now() > deadline) throw new Error(`only ${count()} of ${args.target} rows after 60 s`);
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
  }
  await frame();
  const ms = performance.now() - started;
  probing = false;
  return { ms, longestTask };
}
