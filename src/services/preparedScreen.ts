/**
 * The attribute that marks a screen the page's HTML carries ready drawn (written at build time
 * from the screen's own components); its value is the route it shows. The page shows it only
 * when that route is the one the host names first.
 */
export const PREPARED_SCREEN_ATTRIBUTE = 'data-first-screen';

/**
 * The window property where the page's inline script leaves the import of the shown prepared
 * screen's code, which it starts before the module's scripts run: `{ route, code }`.
 */
export const PREPARED_SCREEN_CODE = 'lumoraPreparedScreenCode';

/**
 * The import of `route`'s screen code that the page started, taken once; undefined when the page
 * started none for that route. An import of the app's own, even of code loaded already, settles
 * only after several tasks, and the host's open request would wait for them.
 */
export function takePreparedScreenCode<T>(route: string, win: Window = window): Promise<T> | undefined {
  const holder = win as unknown as Record<string, unknown>;
  const started = holder[PREPARED_SCREEN_CODE] as { route?: unknown; code?: unknown } | undefined;
  if (started?.route !== route || !(started.code instanceof Promise)) return undefined;
  delete holder[PREPARED_SCREEN_CODE];
  return started.code as Promise<T>;
}

/**
 * Hands the prepared screen over to the app, whose own screen is drawn beneath it by now: text
 * typed into a prepared field before the scripts ran moves into the app's field of the same name,
 * then the prepared HTML goes, uncovering the same picture.
 */
export function takeOverPreparedScreens(doc: Document = document): void {
  for (const prepared of doc.querySelectorAll<HTMLElement>(`[${PREPARED_SCREEN_ATTRIBUTE}]`)) {
    if (!prepared.hidden) carryTypedText(prepared, doc);
    prepared.remove();
  }
}

function carryTypedText(prepared: HTMLElement, doc: Document): void {
  for (const typed of prepared.querySelectorAll('input')) {
    const name = typed.getAttribute('aria-label');
    if (typed.value === '' || name === null) continue;
    const field = [...doc.querySelectorAll('input')].find((input) => !prepared.contains(input) && input.getAttribute('aria-label') === name);
    if (!field) continue;
    field.value = typed.value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
