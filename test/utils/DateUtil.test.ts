/*
 * Checks calendar arithmetic and pattern formatting, all in local time under the zone set once for
 * the whole file. Cases are written as local calendar fields and turned into dates by one helper.
 * The comparisons of days and years run each row twice, through the Date form and the millisecond
 * form, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { DateUtil } from '../../src/utils/DateUtil';
import { local, useLocalZone } from './localZone';

// Must apply to every case here, since expectations are in local time. The last test shows the
// offset: 16:00 UTC on June 14th reads as 00:00 on June 15th, eight hours ahead.
useLocalZone();

/**
 * Months count from 1 here, so 6 is June, unlike the Date.UTC call at the end of the file, where 5
 * is June.
 */
const at = (...fields: Parameters<typeof local>) => new Date(local(...fields));

describe('DateUtil: the calendar', () => {
  it('knows the days of each month of a common year', () => {
    // Spreading the map compares its order as well as its contents. February stays at 28, so the
    // table alone does not answer for leap years.
    expect([...DateUtil.MONTH_DAY]).toEqual([
      [1, 31], [2, 28], [3, 31], [4, 30], [5, 31], [6, 30],
      [7, 31], [8, 31], [9, 30], [10, 31], [11, 30], [12, 31],
    ]);
  });

  // Century years are the edge: 1900 and 2100 divide by 100 but not by 400 and are common years,
  // while 2000 and 2400 divide by 400 and are leap years.
  it.each([
    [2020, true],
    [2021, false],
    [1900, false],
    [2000, true],
    [2100, false],
    [2400, true],
  ])('isLeapYearByYear(%i) is %s', (year, leap) => {
    expect(DateUtil.isLeapYearByYear(year)).toBe(leap);
  });

  // Days count from 1 and the time of day has no effect. March 1st is 31 + 29 + 1 = 61 in 2020 but
  // 31 + 28 + 1 = 60 in 2021.
  it.each<[string, Date, number]>([
    ['January 1st', at(2021, 1, 1, 0, 0), 1],
    ['January 1st, late in the evening', at(2021, 1, 1, 23, 59), 1],
    ['February 29th of 2020', at(2020, 2, 29), 60],
    ['March 1st of the leap year 2020', at(2020, 3, 1), 61],
    ['March 1st of 2021', at(2021, 3, 1), 60],
    ['June 15th of 2021', at(2021, 6, 15, 12), 166],
    ['December 31st of 2020', at(2020, 12, 31), 366],
    ['December 31st of 2021', at(2021, 12, 31, 23, 59), 365],
  ])('getDayOfYear of %s is %i', (_name, date, day) => {
    expect(DateUtil.getDayOfYear(date)).toBe(day);
  });

  // Yesterday means the previous calendar day, not the last 24 hours. From June 14th 00:00:01 to
  // June 15th 23:59 is almost 48 hours and still counts, while 22 hours within one day do not. The
  // rows around New Year and the end of February cover the places where a plain day-number
  // subtraction goes wrong.
  it.each<[string, Date, Date, boolean]>([
    ['December 31st before January 1st of the next year', at(2020, 12, 31, 23, 0), at(2021, 1, 1, 1, 0), true],
    ['December 31st two years before', at(2019, 12, 31), at(2021, 1, 1), false],
    ['December 30th before January 1st', at(2020, 12, 30), at(2021, 1, 1), false],
    ['February 28th before March 1st of a common year', at(2021, 2, 28), at(2021, 3, 1), true],
    ['February 28th before March 1st of a leap year', at(2020, 2, 28), at(2020, 3, 1), false],
    ['February 29th before March 1st', at(2020, 2, 29), at(2020, 3, 1), true],
    ['the first second of a day before the last minute of the next', at(2021, 6, 14, 0, 0, 1), at(2021, 6, 15, 23, 59), true],
    ['the same day', at(2021, 6, 15, 1), at(2021, 6, 15, 23), false],
    ['the day after', at(2021, 6, 16), at(2021, 6, 15), false],
    ['January 1st seen on December 31st', at(2021, 1, 1), at(2020, 12, 31), false],
  ])('isYesterday: %s is %s', (_name, moment, reference, yesterday) => {
    expect(DateUtil.isYesterday(moment, reference)).toBe(yesterday);
    expect(DateUtil.isYesterdayByMs(moment.getTime(), reference.getTime())).toBe(yesterday);
  });

  it.each<[string, Date, Date, boolean]>([
    ['the first and last moment of a year', at(2021, 1, 1, 0, 0), at(2021, 12, 31, 23, 59, 59), true],
    ['the last moment of a year and the first of the next', at(2020, 12, 31, 23, 59, 59), at(2021, 1, 1, 0, 0), false],
  ])('yearIsEqual: %s is %s', (_name, a, b, same) => {
    expect(DateUtil.yearIsEqual(a, b)).toBe(same);
    expect(DateUtil.yearIsEqualByMs(a.getTime(), b.getTime())).toBe(same);
  });
});

describe('DateUtil.formatDate', () => {
  // A function, so that each case formats a fresh Date and cannot be affected by an earlier one.
  const june5 = () => at(2021, 6, 5, 7, 8, 9, 5);

  // A single letter prints the bare number and a doubled one pads to two digits, so day 5 is "5"
  // or "05". "SSS" also pads to two: 5 ms gives "05", while 250 ms in the next table stays "250".
  // Text without pattern letters passes through as it is.
  it.each([
    ['yy-M-d', '21-6-5'],
    ['yyyy-MM-dd HH:mm:ss', '2021-06-05 07:08:09'],
    ['yyyy年M月d日 H时m分s秒', '2021年6月5日 7时8分9秒'],
    ['MM-dd HH:mm', '06-05 07:08'],
    ['HH:mm', '07:08'],
    ['S', '5'],
    ['SSS', '05'],
    ['ss.SSS', '09.05'],
    ['plain', 'plain'],
    ['', ''],
  ])('%j on 2021-06-05 07:08:09.005 gives %j', (pattern, expected) => {
    expect(DateUtil.formatDate(june5(), pattern)).toBe(expected);
  });

  it.each<[string, Date, string, string]>([
    ['two-digit fields stay whole', at(2021, 12, 25, 13, 45, 30, 250), 'yyyy-MM-dd HH:mm:ss.SSS', '2021-12-25 13:45:30.250'],
    ['a year of one digit', at(5, 3, 1), 'yyyy-MM-dd', '5-03-01'],
    ['a year of one digit under "yy"', at(5, 3, 1), 'yy', '5'],
    ['midnight', at(2021, 6, 15, 0, 0), 'HH:mm', '00:00'],
  ])('%s', (_name, date, pattern, expected) => {
    expect(DateUtil.formatDate(date, pattern)).toBe(expected);
  });

  // An invalid Date is still an object, so a check for null or undefined would not catch it; its
  // time value is NaN.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['invalid', new Date(Number.NaN)],
  ])('gives the empty text for a date-time that is %s', (_name, date) => {
    expect(DateUtil.formatDate(date, 'yyyy-MM-dd')).toBe('');
  });

  it('formats milliseconds in local time', () => {
    expect(DateUtil.formatDateMs(local(2021, 6, 14, 23, 59), 'yyyy-MM-dd HH:mm')).toBe('2021-06-14 23:59');
    expect(DateUtil.formatDateMs(Date.UTC(2021, 5, 14, 16, 0), 'MM-dd HH:mm')).toBe('06-15 00:00');
  });
});
