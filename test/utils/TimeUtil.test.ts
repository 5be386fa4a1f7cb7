import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayFormat, TimeUtil } from '../../src/utils/TimeUtil';
import { local, useLocalZone } from './localZone';

useLocalZone();

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The fixed "now" of the table: 2021-06-15 12:00:00 local. */
const now = () => local(2021, 6, 15, 12);

type Moment = { ago: number } | { at: Parameters<typeof local> };

function momentOf(moment: Moment, reference: number): number {
  return 'ago' in moment ? reference - moment.ago : local(...moment.at);
}

describe('TimeUtil.format, "zh" with the default day format, now 2021-06-15 12:00', () => {
  it.each<[string, string, Moment]>([
    ['10 s ago', '刚刚', { ago: 10 * SECOND }],
    ['29.999 s ago', '刚刚', { ago: 30 * SECOND - 1 }],
    ['30 s ago', '1分钟前', { ago: 30 * SECOND }],
    ['45 s ago', '1分钟前', { ago: 45 * SECOND }],
    ['90 s ago', '2分钟前', { ago: 90 * SECOND }],
    ['5 min ago', '5分钟前', { ago: 5 * MINUTE }],
    ['59 min 40 s ago', '60分钟前', { ago: 59 * MINUTE + 40 * SECOND }],
    ['60 min ago', '1小时前', { ago: 60 * MINUTE }],
    ['89 min ago', '1小时前', { ago: 89 * MINUTE }],
    ['90 min ago', '2小时前', { ago: 90 * MINUTE }],
    ['11.5 h ago, the same day', '12小时前', { ago: 11.5 * HOUR }],
    ['the previous day at 23:59', '昨天 23:59', { at: [2021, 6, 14, 23, 59] }],
    ['the previous day at 00:00', '昨天 00:00', { at: [2021, 6, 14, 0, 0] }],
    ['2021-06-13 23:59 (36 h ago, nearest(days) = 2)', '2天前', { at: [2021, 6, 13, 23, 59] }],
    ['2021-06-13 11:00 (49 h ago, nearest(days) = 2)', '2天前', { at: [2021, 6, 13, 11, 0] }],
    ['2021-06-13 00:00 (60 h ago, 2.5 days rounds up to 3)', '06-13 00:00', { at: [2021, 6, 13, 0, 0] }],
    ['2021-06-12 23:00 (61 h ago, nearest(days) = 3)', '06-12 23:00', { at: [2021, 6, 12, 23, 0] }],
    ['2021-01-01 08:05, weeks ago in the same year', '01-01 08:05', { at: [2021, 1, 1, 8, 5] }],
    ['2020-12-20 10:00, another year', '2020-12-20 10:00', { at: [2020, 12, 20, 10, 0] }],
    ['10 min ahead', '10分钟后', { ago: -10 * MINUTE }],
    ['40 s ahead (never "刚刚" for the future)', '1分钟后', { ago: -40 * SECOND }],
    ['2 h ahead', '2小时后', { ago: -2 * HOUR }],
    ['30 h ahead', '1天后', { ago: -30 * HOUR }],
    ['three days ahead', '3天后', { ago: -3 * DAY }],
    ['2022-01-10 12:00, ahead in the next year (a day count)', '209天后', { at: [2022, 1, 10, 12, 0] }],
  ])('%s gives %s', (_name, expected, moment) => {
    expect(TimeUtil.format(momentOf(moment, now()), 'zh', { locTimeMs: now() })).toBe(expected);
  });

  it.each<[string, Parameters<typeof local>, Parameters<typeof local>, string]>([
    ['two minutes ago across midnight', [2021, 6, 14, 23, 59], [2021, 6, 15, 0, 1], '昨天 23:59'],
    ['December 31st seen on January 1st', [2021, 12, 31, 22, 0], [2022, 1, 1, 8, 0], '昨天 22:00'],
    ['March 1st after February 28th of a common year', [2021, 2, 28, 20, 0], [2021, 3, 1, 9, 0], '昨天 20:00'],
  ])('tests the previous day before minutes, hours and years: %s', (_name, moment, reference, expected) => {
    expect(TimeUtil.format(local(...moment), 'zh', { locTimeMs: local(...reference) })).toBe(expected);
  });
});

describe('TimeUtil.format with other day formats and locales', () => {
  it.each<[string, string, DayFormat, Moment, string]>([
    ['Common: the previous day without a time', 'zh', DayFormat.Common, { at: [2021, 6, 14, 23, 59] }, '昨天'],
    ['Common: a date without a time', 'zh', DayFormat.Common, { at: [2021, 6, 12, 23, 0] }, '06-12'],
    ['Common: another year', 'zh', DayFormat.Common, { at: [2020, 12, 20, 10, 0] }, '2020-12-20'],
    ['Simple: a day count', 'zh', DayFormat.Simple, { at: [2021, 6, 12, 23, 0] }, '3天前'],
    ['Simple: another year falls through to the day count', 'zh', DayFormat.Simple, { at: [2020, 12, 20, 10, 0] }, '177天前'],
    ['zh_normal: about two days is a date', 'zh_normal', DayFormat.Full, { at: [2021, 6, 13, 11, 0] }, '06-13 11:00'],
    ['en: very recent', 'en', DayFormat.Full, { ago: 10 * SECOND }, 'just now'],
    ['en: under 90 s', 'en', DayFormat.Full, { ago: 45 * SECOND }, 'a minute ago'],
    ['en: minutes', 'en', DayFormat.Full, { ago: 5 * MINUTE }, '5 minutes ago'],
    ['en: an hour', 'en', DayFormat.Full, { ago: 70 * MINUTE }, 'an hour ago'],
    ['en: hours', 'en', DayFormat.Full, { ago: 3 * HOUR }, '3 hours ago'],
    ['en: yesterday', 'en', DayFormat.Full, { at: [2021, 6, 14, 23, 59] }, 'Yesterday 23:59'],
    ['en: two days', 'en', DayFormat.Full, { at: [2021, 6, 13, 11, 0] }, '2 days ago'],
    ['en: a day ahead', 'en', DayFormat.Full, { ago: -30 * HOUR }, 'a day after'],
    ['en_normal: about two days is a date', 'en_normal', DayFormat.Full, { at: [2021, 6, 13, 11, 0] }, '06-13 11:00'],
    ['an unknown locale reads as English', 'fr', DayFormat.Full, { ago: 5 * MINUTE }, '5 minutes ago'],
  ])('%s', (_name, locale, dayFormat, moment, expected) => {
    expect(TimeUtil.format(momentOf(moment, now()), locale, { dayFormat, locTimeMs: now() })).toBe(expected);
  });

  it('reads from the current time when no reference is given', () => {
    vi.useFakeTimers({ now: now() });
    try {
      expect(TimeUtil.format(now() - 5 * MINUTE, 'zh')).toBe('5分钟前');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('TimeUtil.format of moments far away or invalid', () => {
  it.each<[string, string | RegExp, number]>([
    ['year 1', '1-01-01 00:00', local(1, 1, 1, 0, 0)],
    ['before the epoch', '1969-07-20 20:17', local(1969, 7, 20, 20, 17)],
    ['the last day of year 9999', /^\d+天后$/, local(9999, 12, 31, 23, 59)],
    ['NaN', '', Number.NaN],
    ['beyond the range of dates', '', 1e20],
    ['minus infinity', '', Number.NEGATIVE_INFINITY],
  ])('%s gives %s and never "NaN"', (_name, expected, ms) => {
    const text = TimeUtil.format(ms, 'zh', { locTimeMs: now() });
    if (expected instanceof RegExp) expect(text).toMatch(expected);
    else expect(text).toBe(expected);
  });

  it('gives the empty text when the reference moment is invalid', () => {
    expect(TimeUtil.format(now(), 'zh', { locTimeMs: Number.NaN })).toBe('');
  });
});

describe('TimeUtil.getTimeStap', () => {
  it.each<[string, string, Parameters<typeof local>]>([
    ['dashes and a space', '2021-06-15 08:30:00', [2021, 6, 15, 8, 30, 0]],
    ['slashes (separators are ignored)', '2021/06/15 08:30:00', [2021, 6, 15, 8, 30, 0]],
    ['dots and a T', '2021.06.15T08:30:59', [2021, 6, 15, 8, 30, 59]],
    ['19 characters and more: seconds, the rest ignored', '2021-06-15 08:30:07.123Z', [2021, 6, 15, 8, 30, 7]],
    ['16 characters: hour and minutes', '2021-06-15 08:30', [2021, 6, 15, 8, 30, 0]],
    ['13 characters: the hour only', '2021-06-15 08', [2021, 6, 15, 8, 0, 0]],
    ['14 characters: the hour only', '2021-06-15 08:', [2021, 6, 15, 8, 0, 0]],
    ['10 characters: midnight', '2021-06-15', [2021, 6, 15, 0, 0, 0]],
    ['February 29th of a leap year', '2020-02-29 23:59:59', [2020, 2, 29, 23, 59, 59]],
  ])('reads %s as local time', (_name, text, expected) => {
    expect(TimeUtil.getTimeStap(text)).toBe(local(...expected));
  });

  it.each([
    ['empty', ''],
    ['shorter than a date', '2021-06'],
    ['letters', 'abcdefghijkl'],
    ['month 13', '2021-13-01 08:00:00'],
    ['February 30th', '2021-02-30'],
    ['February 29th of a common year', '2021-02-29'],
    ['hour 24', '2021-06-15 24:00:00'],
    ['minute 61', '2021-06-15 08:61'],
    ['an unknown separator before the hour', '2021-06-15_08:30:00'],
    ['a date in another order', '15-06-2021 08:30'],
  ])('gives NaN for a text that is not a time: %s', (_name, text) => {
    expect(TimeUtil.getTimeStap(text)).toBeNaN();
  });
});

describe('TimeUtil.formatServerTime, the time of a list row', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, string | null | undefined, string]>([
    ['a readable time as a relative text', '2021-06-15 11:55:00', '5分钟前'],
    ['yesterday with its time', '2021-06-14 18:02:00', '昨天 18:02'],
    ['a short text as it came', '2021-06', '2021-06'],
    ['an unparsable text as it came', '昨天下午', '昨天下午'],
    ['an impossible date as it came', '2021-02-30 10:00:00', '2021-02-30 10:00:00'],
    ['an empty text as it came', '', ''],
    ['an absent time as nothing', null, ''],
    ['an undefined time as nothing', undefined, ''],
  ])('shows %s', (_name, text, expected) => {
    vi.useFakeTimers({ now: now() });
    expect(TimeUtil.formatServerTime(text, 'zh')).toBe(expected);
  });
});
