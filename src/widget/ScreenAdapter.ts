import { shallowRef } from 'vue';
import { HIDDEN_PROBE_STYLE, publishTextScale, readTextScale, textScaleProbe } from './textScale';

/** The design that every screen is drawn for. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** What the module's window tells about the screen. Lengths in CSS px (logical pixels). */
export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  /** Safe-area insets: status bar or cut-out above, gesture bar below. */
  topInset: number;
  bottomInset: number;
  /** How much the renderer enlarges text for the system text-size setting (1 when it does not). */
  textScale: number;
}

function positive(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * Reads the metrics of the window's screen. Insets come from the safe-area environment, and
 * the text scale from how tall the renderer draws a line of 100px text.
 */
export function readScreenMetrics(win: Window = window): ScreenMetrics {
  const doc = win.document;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `${HIDDEN_PROBE_STYLE}padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)`;
  const text = textScaleProbe(doc);
  probe.append(text);
  doc.body.append(probe);
  try {
    const style = win.getComputedStyle(probe);
    return {
      width: win.innerWidth,
      height: win.innerHeight,
      pixelRatio: positive(win.devicePixelRatio, 1),
      topInset: parseFloat(style.paddingTop) || 0,
      bottomInset: parseFloat(style.paddingBottom) || 0,
      textScale: readTextScale(text),
    };
  } finally {
    probe.remove();
  }
}

const metrics = shallowRef<ScreenMetrics | undefined>(undefined);
/** Whether the window has been read since the module started. */
let windowRead = false;

function sameMetrics(a: ScreenMetrics | undefined, b: ScreenMetrics): boolean {
  return (
    a !== undefined &&
    a.width === b.width &&
    a.height === b.height &&
    a.pixelRatio === b.pixelRatio &&
    a.topInset === b.topInset &&
    a.bottomInset === b.bottomInset &&
    a.textScale === b.textScale
  );
}

/** The metrics in use; a size asked for before any `init` reads the window first (the start does not). */
function current(): ScreenMetrics {
  if (!metrics.value) ScreenAdapter.init();
  return metrics.value as ScreenMetrics;
}

/**
 * Design units of a 375 × 812 screen, scaled to the real one. Font sizes from `setSp` ignore
 * the system text size. Reactive: templates that read sizes follow a new `init`.
 */
export class ScreenAdapter {
  /**
   * Records the screen's metrics. Screens call it first in every build; it changes nothing while
   * the metrics stay the same, so calling it from a render does not render again. Without
   * metrics it reads the module's window once: reading lays the page out, so it is done per
   * window size (the resize handler passes fresh ones), not per build.
   */
  static init(screen?: ScreenMetrics): void {
    if (screen === undefined) {
      if (metrics.value && windowRead) return;
      screen = readScreenMetrics();
      windowRead = true;
    }
    if (sameMetrics(metrics.value, screen)) return;
    metrics.value = { ...screen };
    if (typeof document !== 'undefined') publishTextScale(screen.textScale);
  }

  /** The metrics of the last `init`. */
  static get metrics(): Readonly<ScreenMetrics> {
    return current();
  }

  static setWidth(w: number): number {
    return (w * current().width) / DESIGN_WIDTH;
  }

  static setHeight(h: number): number {
    return (h * current().height) / DESIGN_HEIGHT;
  }

  /** The renderer multiplies by the text scale again, so the size follows the width only. */
  static setSp(s: number): number {
    const m = current();
    return (s * m.width) / DESIGN_WIDTH / m.textScale;
  }
}

// Sizes in use follow the window: the screens that read them redraw with the new ones.
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    if (metrics.value) ScreenAdapter.init(readScreenMetrics());
  });
}
