import { describe, expect, it } from 'vitest';
import { rowWindow } from '../../../src/pages/list/rowWindow';

describe('rowWindow', () => {
  // Rows of 72 px in a viewport of 720 px (10 rows), 20 rows drawn beyond each edge.
  it.each([
    { case: 'the top of a long list', viewTop: 0, count: 1000, start: 0, end: 30 },
    { case: 'the middle, on a row edge', viewTop: 72 * 500, count: 1000, start: 480, end: 530 },
    { case: 'the middle, inside a row', viewTop: 72 * 500 + 30, count: 1000, start: 480, end: 531 },
    { case: 'the end', viewTop: 72 * 990, count: 1000, start: 970, end: 1000 },
    { case: 'a short list', viewTop: 0, count: 7, start: 0, end: 7 },
    { case: 'an empty list', viewTop: 0, count: 0, start: 0, end: 0 },
    { case: 'pulled down past the top', viewTop: -60, count: 1000, start: 0, end: 30 },
    { case: 'past the end after rows went away', viewTop: 72 * 2000, count: 1000, start: 979, end: 1000 },
  ])('$case', ({ viewTop, count, start, end }) => {
    expect(rowWindow(viewTop, 720, 72, count)).toEqual({ start, end });
  });

  it('covers the viewport for fractional row heights', () => {
    const height = 74.837;
    for (const viewTop of [0, 1234.5, 37_000.2, 74_000]) {
      const { start, end } = rowWindow(viewTop, 760, height, 1000, 0);
      expect(start * height).toBeLessThanOrEqual(viewTop);
      expect(Math.min(1000, end) * height).toBeGreaterThanOrEqual(Math.min(1000 * height, viewTop + 760));
    }
  });

  it('draws nothing without a row height', () => {
    expect(rowWindow(0, 720, 0, 50)).toEqual({ start: 0, end: 0 });
  });
});
