/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press on one element. `down` starts the press, `up`/`cancel` end it;
 * `tap()` says whether the click that follows is a tap (false right after a long press).
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;

  constructor(private readonly onLongPress: () => void) {}

  down(): void {
    this.cancel();
    this.fired = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.onLongPress();
    }, LONG_PRESS_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  tap(): boolean {
    const wasLong = this.fired;
    this.fired = false;
    return !wasLong;
  }
}
