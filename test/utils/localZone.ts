import { afterAll } from 'vitest';

/**
 * Runs the file's tests in a time zone away from UTC, so that a calendar step done in UTC
 * instead of local time shows. Call it at the top of the file, before any moment is built.
 */
export function useLocalZone(zone = 'Asia/Shanghai'): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** Milliseconds of a local date-time; month 1 to 12. */
export function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime();
}
