/** Custom property through which fixed-size CSS texts cancel the system text size. */
export const TEXT_SCALE_PROPERTY = '--lumora-text-scale';

/** Keeps a measuring element out of sight and out of the way of taps. */
export const HIDDEN_PROBE_STYLE = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;';

const PROBE_FONT_PX = 100;

/** A line of 100px text: how tall the renderer draws it tells how much it enlarges text. */
export function textScaleProbe(doc: Document): HTMLElement {
  const text = doc.createElement('span');
  text.style.cssText = `display:inline-block;font-size:${PROBE_FONT_PX}px;line-height:1;white-space:nowrap`;
  // A digit of the page's own font: a glyph from a fallback font (such as a CJK one) would make
  // the renderer load that font here, before the first screen needs it.
  text.textContent = '0';
  return text;
}

/** The text scale a probe in the page shows (1 when the renderer measures nothing). */
export function readTextScale(probe: HTMLElement): number {
  const scale = probe.getBoundingClientRect().height / PROBE_FONT_PX;
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/**
 * Publishes the scale on the root, unless the root holds it already (no value stands for 1, the
 * rules' fallback): a new value restyles every element.
 */
export function publishTextScale(scale: number, doc: Document = document): void {
  const root = doc.documentElement.style;
  const held = root.getPropertyValue(TEXT_SCALE_PROPERTY);
  if (held === String(scale) || (held === '' && scale === 1)) return;
  root.setProperty(TEXT_SCALE_PROPERTY, String(scale));
}

/**
 * Measures the window's text scale and publishes it for the CSS texts that cancel it (the login
 * screen's among them): the start does, and again on every resize.
 */
export function measureTextScale(win: Window = window): void {
  const doc = win.document;
  const holder = doc.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = HIDDEN_PROBE_STYLE;
  const probe = textScaleProbe(doc);
  holder.append(probe);
  doc.body.append(holder);
  try {
    publishTextScale(readTextScale(probe), doc);
  } finally {
    holder.remove();
  }
}
