import { shallowRef } from 'vue';

/** The design that every screen is drawn for. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  textScale: number;
}

const metrics = shallowRef<ScreenMetrics | undefined>(undefined);

function current(): ScreenMetrics {
  if (!metrics.value) throw new Error('ScreenAdapter.init must run before sizes are read');
  return metrics.value;
}

/** Design units of a 375 × 812 screen, scaled to the real one. Reactive: templates follow a resize. */
export class ScreenAdapter {
  static init(win: Window = window): void {
    metrics.value = {
      width: win.innerWidth,
      height: win.innerHeight,
      pixelRatio: win.devicePixelRatio || 1,
      textScale: 1,
    };
  }

  static setWidth(w: number): number {
    return (w * current().width) / DESIGN_WIDTH;
  }

  static setHeight(h: number): number {
    return (h * current().height) / DESIGN_HEIGHT;
  }

  static setSp(s: number): number {
    const m = current();
    return (s * m.width) / DESIGN_WIDTH / m.textScale;
  }
}
