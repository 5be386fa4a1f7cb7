import { computed, onMounted, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue';

/** Rows drawn beyond each edge of the viewport: a whole page, so that an appended page is drawn before it is reached. */
export const OVERSCAN_ROWS = 20;

/**
 * The rows [start, end) to draw, of `count` rows of `rowHeight` px, for a viewport `viewTop` px
 * below the first row. A viewport past the end (the rows became fewer, the scroll position is
 * not clamped yet) draws the last rows, where it is about to land.
 */
export function rowWindow(viewTop: number, viewHeight: number, rowHeight: number, count: number, overscan = OVERSCAN_ROWS): { start: number; end: number } {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 };
  const first = Math.min(Math.floor(Math.max(0, viewTop) / rowHeight), count - 1);
  const last = Math.ceil(Math.max(0, viewTop + Math.max(0, viewHeight)) / rowHeight);
  return { start: Math.max(0, first - overscan), end: Math.min(count, Math.max(first + 1, last) + overscan) };
}

export interface RowWindow {
  start: ComputedRef<number>;
  end: ComputedRef<number>;
}

/**
 * The window of rows of `box` (the element holding the rows, inside `scroller`) that is in or
 * near the scroller's viewport. It follows scrolling and resizing; until the scroller has been
 * measured, the window's height stands in.
 */
export function useRowWindow(
  scroller: Readonly<Ref<HTMLElement | null>>,
  box: Readonly<Ref<HTMLElement | null>>,
  count: () => number,
  rowHeight: () => number,
): RowWindow {
  const viewTop = ref(0);
  const viewHeight = ref(0);

  function measure(): void {
    const outer = scroller.value;
    const inner = box.value;
    if (!outer || !inner) return;
    viewTop.value = outer.getBoundingClientRect().top - inner.getBoundingClientRect().top;
    viewHeight.value = outer.clientHeight;
  }

  const range = () => rowWindow(viewTop.value, viewHeight.value || window.innerHeight, rowHeight(), count());
  // Two numbers, so that a scroll within the same rows renders nothing again.
  const start = computed(() => range().start);
  const end = computed(() => range().end);

  // Measured when the observer reports, after layout, never while the rows are being drawn:
  // reading the boxes then would make the browser lay the page out an extra time.
  let watched: HTMLElement | null = null;
  let resizes: ResizeObserver | undefined;
  onMounted(() => {
    watched = scroller.value;
    if (!watched) return;
    watched.addEventListener('scroll', measure, { passive: true });
    resizes = new ResizeObserver(measure);
    resizes.observe(watched);
    if (box.value) resizes.observe(box.value);
  });
  onUnmounted(() => {
    watched?.removeEventListener('scroll', measure);
    resizes?.disconnect();
  });
  // The box comes and goes with the empty view.
  watch(
    box,
    (shown, gone) => {
      if (gone) resizes?.unobserve(gone);
      if (shown) resizes?.observe(shown);
    },
    { flush: 'post' },
  );

  return { start, end };
}
