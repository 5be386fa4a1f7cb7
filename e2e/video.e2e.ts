import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OpenRouteError, devHost, moduleFrame, openRoute, useE2E } from './harness';

const e2e = useE2E();
const POLL = { timeout: 5_000 };

interface Picture {
  x: number;
  y: number;
  width: number;
  height: number;
  viewWidth: number;
  viewHeight: number;
  /** The picture's file has loaded (an <img>) or is set as the element's background. */
  loaded: boolean;
  /** object-fit of an <img>, background-size of a background. */
  fit: string;
}

// Measured inside the module's own frame, in its CSS px.
function picture(locator: Locator): Promise<Picture> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
    const style = getComputedStyle(img ?? element);
    return {
      x: rect.x,
      y: rect.y,
      width: rect.width,
      height: rect.height,
      viewWidth: window.innerWidth,
      viewHeight: window.innerHeight,
      loaded: img ? img.complete && img.naturalWidth > 0 : style.backgroundImage.startsWith('url('),
      fit: img ? style.objectFit : style.backgroundSize,
    };
  });
}

type Box = Pick<Picture, 'x' | 'y' | 'width' | 'height'>;

function expectBox(actual: Picture, expected: Box): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual[key], key).toBeCloseTo(expected[key], 0);
}

describe('video screen', () => {
  it('shows the background picture and the icon, and closes its container on back', async () => {
    const containerId = await openRoute(e2e.page, 'video', {});
    const frame = await moduleFrame(e2e.page);
    const pictures = frame.getByRole('img');
    await expect.poll(() => pictures.count(), POLL).toBe(2);
    for (const each of await pictures.all()) {
      expect(await each.isVisible()).toBe(true);
      await expect.poll(async () => (await picture(each)).loaded, POLL).toBe(true);
    }

    const [background, icon] = (await Promise.all((await pictures.all()).map(picture))).sort(
      (a, b) => b.width * b.height - a.width * a.height,
    );
    if (!background || !icon) throw new Error('expected two pictures');
    expect(background.viewWidth).toBe(375);
    expectBox(background, { x: 0, y: 0, width: background.viewWidth, height: background.viewHeight });
    expect(background.fit).toBe('cover');
    expectBox(icon, { x: (icon.viewWidth - 88) / 2, y: 108, width: 88, height: 88 });

    await devHost(e2e.page).back();
    await expect.poll(() => devHost(e2e.page).closed(), POLL).toContainEqual({ uniqueId: containerId, result: {} });
    expect(e2e.pageErrors).toEqual([]);
  });

  it.each([
    { route: 'noSuchRoute', code: 'INVALID_ARGUMENT', why: 'an unknown route' },
  ])('refuses $why with $code', async ({ route, code }) => {
    const refusal = await openRoute(e2e.page, route, {}).then(
      (id) => new Error(`"${route}" opened as container ${id}`),
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(OpenRouteError);
    expect((refusal as OpenRouteError).message).toContain(code);
    expect((refusal as OpenRouteError).message).toContain(route);
    expect(await devHost(e2e.page).closed()).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
