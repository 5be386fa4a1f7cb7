export class DebounceUtils {
  /**
   * An action that runs `func` once, `delay` ms after the last call of a burst (trailing edge
   * only). Each returned action owns its own timer slot.
   */
  static debounce(func: () => void, delay: number): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        func();
      }, delay);
    };
  }
}
