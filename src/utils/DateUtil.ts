/**
 * Calendar tests and pattern-based formatting. Every moment is read in the device's local time
 * zone. A date-time that is absent or invalid formats as the empty text, never as "NaN".
 */
export class DateUtil {
  /** Month number (1 to 12) → days in a common year. */
  static readonly MONTH_DAY: ReadonlyMap<number, number> = new Map([
    [1, 31],
    [2, 28],
    [3, 31],
    [4, 30],
    [5, 31],
    [6, 30],
    [7, 31],
    [8, 31],
    [9, 30],
    [10, 31],
    [11, 30],
    [12, 31],
  ]);

  static isLeapYearByYear(year: number): boolean {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  /** 1 for January 1st. */
  static getDayOfYear(dateTime: Date): number {
    const year = dateTime.getFullYear();
    const month = dateTime.getMonth() + 1;
    let days = dateTime.getDate();
    for (let earlier = 1; earlier < month; earlier++) days += DateUtil.MONTH_DAY.get(earlier) ?? 0;
    if (DateUtil.isLeapYearByYear(year) && month > 2) days += 1;
    return days;
  }

  static yearIsEqual(dateTime: Date, locDateTime: Date): boolean {
    return dateTime.getFullYear() === locDateTime.getFullYear();
  }

  static yearIsEqualByMs(ms: number, locMs: number): boolean {
    return DateUtil.yearIsEqual(DateUtil.getDateTimeByMs(ms), DateUtil.getDateTimeByMs(locMs));
  }

  /** Whether `dateTime` lies on the calendar day just before `locDateTime`'s. */
  static isYesterday(dateTime: Date, locDateTime: Date): boolean {
    const year = dateTime.getFullYear();
    const locYear = locDateTime.getFullYear();
    if (year === locYear) return DateUtil.getDayOfYear(locDateTime) === DateUtil.getDayOfYear(dateTime) + 1;
    return (
      locYear === year + 1 &&
      dateTime.getMonth() === 11 &&
      dateTime.getDate() === 31 &&
      locDateTime.getMonth() === 0 &&
      locDateTime.getDate() === 1
    );
  }

  static isYesterdayByMs(ms: number, locMs: number): boolean {
    return DateUtil.isYesterday(DateUtil.getDateTimeByMs(ms), DateUtil.getDateTimeByMs(locMs));
  }

  static getDateTimeByMs(ms: number): Date {
    return new Date(ms);
  }

  static formatDateMs(ms: number, pattern: string): string {
    return DateUtil.formatDate(DateUtil.getDateTimeByMs(ms), pattern);
  }

  /** Replaces yyyy/yy, M/MM, d/dd, H/HH, m/mm, s/ss and S/SSS in `pattern`. */
  static formatDate(dateTime: Date | null | undefined, pattern: string): string {
    if (!dateTime || Number.isNaN(dateTime.getTime())) return '';
    let text = pattern;
    if (text.includes('yy')) {
      const year = String(dateTime.getFullYear());
      text = text.includes('yyyy') ? text.replaceAll('yyyy', year) : text.replaceAll('yy', year.slice(-2));
    }
    text = DateUtil._comFormat(dateTime.getMonth() + 1, text, 'M', 'MM');
    text = DateUtil._comFormat(dateTime.getDate(), text, 'd', 'dd');
    text = DateUtil._comFormat(dateTime.getHours(), text, 'H', 'HH');
    text = DateUtil._comFormat(dateTime.getMinutes(), text, 'm', 'mm');
    text = DateUtil._comFormat(dateTime.getSeconds(), text, 's', 'ss');
    return DateUtil._comFormat(dateTime.getMilliseconds(), text, 'S', 'SSS');
  }

  // Every field is padded to two digits only, milliseconds included.
  private static _comFormat(value: number, pattern: string, single: string, full: string): string {
    if (!pattern.includes(single)) return pattern;
    if (pattern.includes(full)) return pattern.replaceAll(full, value < 10 ? `0${value}` : String(value));
    return pattern.replaceAll(single, String(value));
  }
}
