import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { ScreenAdapter, readScreenMetrics, type ScreenMetrics } from '../../src/widget/ScreenAdapter';
import { TEXT_SCALE_PROPERTY, measureTextScale } from '../../src/widget/textScale';

function screen(overrides: Partial<ScreenMetrics> = {}): ScreenMetrics {
  return { width: 375, height: 812, pixelRatio: 3, topInset: 44, bottomInset: 34, textScale: 1, ...overrides };
}

afterEach(() => vi.restoreAllMocks());

/** happy-dom's own control of the window's viewport. */
function setViewport(viewport: { width: number; height: number; devicePixelRatio: number }): void {
  (window as unknown as { happyDOM: { setViewport(v: typeof viewport): void } }).happyDOM.setViewport(viewport);
}

describe('ScreenAdapter', () => {
  it('reads the window for a size asked for before any init (a widget drawn before the screen that inits)', async () => {
    setViewport({ width: 750, height: 1624, devicePixelRatio: 2 });
    vi.resetModules();
    const fresh = await import('../../src/widget/ScreenAdapter');
    expect(fresh.ScreenAdapter.setWidth(10)).toBe(20);
    expect(fresh.ScreenAdapter.metrics).toMatchObject({ width: 750, height: 1624 });
  });

  it.each([0, 1, 13, 16.5, 375, 812])('returns %d unchanged on a 375 × 812 screen with text scale 1', (value) => {
    ScreenAdapter.init(screen());
    expect([ScreenAdapter.setWidth(value), ScreenAdapter.setHeight(value), ScreenAdapter.setSp(value)]).toEqual([value, value, value]);
  });

  it('scales by the width and height factors and cancels the text scale on a 750-wide screen with text scale 1.5', () => {
    ScreenAdapter.init(screen({ width: 750, height: 1624, textScale: 1.5 }));
    expect(ScreenAdapter.setWidth(88)).toBe(176);
    expect(ScreenAdapter.setHeight(108)).toBe(216);
    expect(ScreenAdapter.setSp(13)).toBeCloseTo(26 / 1.5, 10);
    // The renderer multiplies by the text scale again: the text renders at 26.
    expect(ScreenAdapter.setSp(13) * ScreenAdapter.metrics.textScale).toBeCloseTo(26, 10);
  });

  it('follows a new init, and publishes the text scale for fixed-size texts', () => {
    ScreenAdapter.init(screen({ textScale: 1.3 }));
    ScreenAdapter.init(screen({ width: 414, height: 896, textScale: 1.15 }));
    expect(ScreenAdapter.metrics).toEqual(screen({ width: 414, height: 896, textScale: 1.15 }));
    expect(ScreenAdapter.setWidth(375)).toBeCloseTo(414, 10);
    expect(document.documentElement.style.getPropertyValue(TEXT_SCALE_PROPERTY)).toBe('1.15');
  });

  it('re-renders a screen when the metrics change, and not when init finds them unchanged', async () => {
    ScreenAdapter.init(screen());
    let renders = 0;
    const wrapper = mount(
      defineComponent({
        setup: () => () => {
          renders++;
          ScreenAdapter.init(screen({ width: Number(document.body.dataset.width ?? 375) }));
          return h('div', { style: { width: `${ScreenAdapter.setWidth(100)}px` } });
        },
      }),
    );
    await nextTick();
    expect(renders).toBe(1);
    ScreenAdapter.init(screen({ width: 750 }));
    document.body.dataset.width = '750';
    await nextTick();
    expect((wrapper.element as HTMLElement).style.width).toBe('200px');
    expect(renders).toBe(2);
    delete document.body.dataset.width;
  });
});

describe('readScreenMetrics', () => {
  it('reads the viewport, pixel ratio, safe-area insets and text scale, and leaves no probe behind', () => {
    setViewport({ width: 390, height: 844, devicePixelRatio: 3 });
    // The safe-area insets of a phone with a notch, and text drawn 1.3 times as tall.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ paddingTop: '47px', paddingBottom: '34px' } as CSSStyleDeclaration);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 130, 130));
    const before = document.body.childElementCount;
    expect(readScreenMetrics(window)).toEqual({ width: 390, height: 844, pixelRatio: 3, topInset: 47, bottomInset: 34, textScale: 1.3 });
    expect(document.body.childElementCount).toBe(before);
  });

  it('takes text scale 1 and no insets when the renderer measures nothing', () => {
    setViewport({ width: 375, height: 812, devicePixelRatio: 2 });
    expect(readScreenMetrics(window)).toMatchObject({ width: 375, height: 812, pixelRatio: 2, topInset: 0, bottomInset: 0, textScale: 1 });
  });
});

describe('measureTextScale', () => {
  const published = () => document.documentElement.style.getPropertyValue(TEXT_SCALE_PROPERTY);

  // No value is the rules' fallback of 1; writing one where it changes nothing would restyle the page.
  it.each([
    { name: 'text drawn 1.3 times as tall', held: '', height: 130, scale: '1.3' },
    { name: 'a renderer that measures nothing', held: '', height: 0, scale: '' },
    { name: 'text drawn at its size', held: '', height: 100, scale: '' },
    { name: 'text back at its size after 1.3', held: '1.3', height: 100, scale: '1' },
    { name: 'text drawn 1.3 times as tall after 1.5', held: '1.5', height: 130, scale: '1.3' },
  ])('publishes the text scale of $name and leaves no probe behind', ({ held, height, scale }) => {
    document.documentElement.style.setProperty(TEXT_SCALE_PROPERTY, held);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, height, height));
    const before = document.body.childElementCount;
    measureTextScale(window);
    expect(published()).toBe(scale);
    expect(document.body.childElementCount).toBe(before);
  });

  it('leaves the root untouched when it holds the measured scale already', () => {
    document.documentElement.style.setProperty(TEXT_SCALE_PROPERTY, '1.3');
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 130, 130));
    const written = vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty');
    measureTextScale(window);
    expect(written).not.toHaveBeenCalled();
  });
});

describe('ScreenAdapter on a resize', () => {
  it('reads the window again once its sizes are in use', () => {
    setViewport({ width: 375, height: 812, devicePixelRatio: 2 });
    ScreenAdapter.init(screen());
    setViewport({ width: 750, height: 1624, devicePixelRatio: 2 });
    window.dispatchEvent(new Event('resize'));
    expect(ScreenAdapter.metrics).toMatchObject({ width: 750, height: 1624 });
    expect(ScreenAdapter.setWidth(100)).toBe(200);
  });
});

