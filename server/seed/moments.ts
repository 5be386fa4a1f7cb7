import type { Random } from './random.ts';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

function daysBack(now: number, days: number, hours: number, minutes: number, seconds: number): number {
  const date = new Date(now);
  date.setDate(date.getDate() - days);
  date.setHours(hours, minutes, seconds, 0);
  return date.getTime();
}

function lastYear(now: number, month: number, date: number, hours: number, minutes: number): number {
  return new Date(new Date(now).getFullYear() - 1, month, date, hours, minutes, 0, 0).getTime();
}

/**
 * `count` past moments, newest first. The newest ones hit each relative-time text of the
 * lists as seen at `now` (just now, about a minute, minutes, about an hour, hours, yesterday,
 * one and two days, dates) and the oldest lie in the previous year; the rest spread over the
 * last weeks. Whether "hours ago" still falls on today depends on the time of day at `now`.
 */
export function moments(now: number, count: number, random: Random): number[] {
  const jitter = () => random.int(0, 9) * second;
  const recent = [
    now - 8 * second,
    now - 50 * second,
    now - 4 * minute - jitter(),
    now - 23 * minute - jitter(),
    now - 70 * minute - jitter(),
    now - 5 * hour - jitter(),
    daysBack(now, 1, 21, 30, random.int(0, 59)),
    daysBack(now, 1, 9, 15, random.int(0, 59)),
    now - 30 * hour - jitter(),
    now - 2 * day - jitter(),
  ];
  const old = [lastYear(now, 11, 24, 20, 18), lastYear(now, 5, 1, 10, 30), lastYear(now, 1, 14, 13, 14)];
  const middle = count - recent.length - old.length;
  if (middle < 0) throw new Error(`at least ${recent.length + old.length} moments are needed, not ${count}`);
  const spread = Array.from({ length: middle }, (_, i) =>
    daysBack(now, 3 + Math.floor((i * 60) / Math.max(middle, 1)), random.int(8, 23), random.int(0, 59), random.int(0, 59)),
  );
  return [...recent, ...spread, ...old].sort((a, b) => b - a);
}
