/** A reported user's id that may shape a storage path: plain decimal digits, nothing else. */
export function plainUserId(value: unknown): string | undefined {
  if (typeof value === 'string') return /^[0-9]{1,19}$/.test(value) ? value : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return undefined;
}

/** Microseconds since the Unix epoch, as precise as the page's clock allows. */
export function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Names one photo after another from a fresh clock reading each, never twice the same: two
 * photos named within one tick of a coarse clock would otherwise overwrite each other in storage.
 */
export class UploadNamer {
  private last = 0;

  constructor(private readonly clock: () => number = epochMicros) {}

  next(otherId: string): string {
    this.last = Math.max(this.clock(), this.last + 1);
    return `${otherId}/${this.last}.png`;
  }
}
