import { DateUtil } from './DateUtil';

/** How a moment one or more days away is written. */
export const DayFormat = {
  /** A count of days with a suffix (3天前). */
  Simple: 'Simple',
  /** A date: month-day, or year-month-day in another year. */
  Common: 'Common',
  /** A date with the time of day; "yesterday" gets the time of day added. */
  Full: 'Full',
} as const;
export type DayFormat = (typeof DayFormat)[keyof typeof DayFormat];

/** The texts and switches of one locale. */
export abstract class TimelineInfo {
  abstract suffixAgo(): string;
  abstract suffixAfter(): string;
  abstract lessThanOneMinute(): string;
  abstract maxJustNowSecond(): number;
  abstract customYesterday(): string;
  abstract keepOneDay(): boolean;
  abstract keepTwoDays(): boolean;
  abstract oneMinute(n: number): string;
  abstract minutes(n: number): string;
  abstract anHour(n: number): string;
  abstract hours(n: number): string;
  abstract oneDay(n: number): string;
  abstract days(n: number): string;
}

export class ZhInfo extends TimelineInfo {
  suffixAgo(): string {
    return '前';
  }
  suffixAfter(): string {
    return '后';
  }
  lessThanOneMinute(): string {
    return '刚刚';
  }
  maxJustNowSecond(): number {
    return 30;
  }
  customYesterday(): string {
    return '昨天';
  }
  keepOneDay(): boolean {
    return true;
  }
  keepTwoDays(): boolean {
    return true;
  }
  oneMinute(n: number): string {
    return `${n}分钟`;
  }
  minutes(n: number): string {
    return `${n}分钟`;
  }
  anHour(n: number): string {
    return `${n}小时`;
  }
  hours(n: number): string {
    return `${n}小时`;
  }
  oneDay(n: number): string {
    return `${n}天`;
  }
  days(n: number): string {
    return `${n}天`;
  }
}

export class EnInfo extends TimelineInfo {
  suffixAgo(): string {
    return ' ago';
  }
  suffixAfter(): string {
    return ' after';
  }
  lessThanOneMinute(): string {
    return 'just now';
  }
  maxJustNowSecond(): number {
    return 30;
  }
  customYesterday(): string {
    return 'Yesterday';
  }
  keepOneDay(): boolean {
    return true;
  }
  // Like the Chinese table: "2 days ago" reads better than a date that close.
  keepTwoDays(): boolean {
    return true;
  }
  oneMinute(_n: number): string {
    return 'a minute';
  }
  minutes(n: number): string {
    return `${n} minutes`;
  }
  anHour(_n: number): string {
    return 'an hour';
  }
  hours(n: number): string {
    return `${n} hours`;
  }
  oneDay(_n: number): string {
    return 'a day';
  }
  days(n: number): string {
    return `${n} days`;
  }
}

export class ZhNormalInfo extends ZhInfo {
  override keepTwoDays(): boolean {
    return false;
  }
}

export class EnNormalInfo extends EnInfo {
  override keepTwoDays(): boolean {
    return false;
  }
}

export interface FormatOptions {
  dayFormat?: DayFormat;
  /** The moment the text is relative to, in milliseconds since the epoch; now when absent. */
  locTimeMs?: number;
}

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2}))?)?)?$/;

function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function isValidMoment(ms: number): boolean {
  return !Number.isNaN(new Date(ms).getTime());
}

/** The local moment of the fields, or NaN when they name no real date and time. */
function localMoment(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  // setFullYear keeps years 0–99 as written (the Date constructor would move them to 19xx).
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  const fieldsKept = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return fieldsKept && hour < 24 && minute < 60 && second < 60 ? date.getTime() : Number.NaN;
}

/** Relative time texts ("刚刚", 5分钟前, 昨天 18:02, 03-14 09:30) of moments in milliseconds. */
export class TimeUtil {
  private static _map: ReadonlyMap<string, TimelineInfo> | undefined;

  private static get _timelineInfoMap(): ReadonlyMap<string, TimelineInfo> {
    TimeUtil._map ??= new Map<string, TimelineInfo>([
      ['zh', new ZhInfo()],
      ['en', new EnInfo()],
      ['zh_normal', new ZhNormalInfo()],
      ['en_normal', new EnNormalInfo()],
    ]);
    return TimeUtil._map;
  }

  /**
   * The relative text of the moment `ms` as seen from `locTimeMs` (now by default).
   * A moment or reference that is not a valid date gives the empty text.
   */
  static format(ms: number, locale: string, options: FormatOptions = {}): string {
    const now = options.locTimeMs ?? Date.now();
    if (!isValidMoment(ms) || !isValidMoment(now)) return '';
    let dayFormat = options.dayFormat ?? DayFormat.Full;
    const info = TimeUtil._timelineInfoMap.get(locale) ?? new EnInfo();
    let elapsed = Math.trunc(now) - Math.trunc(ms);
    let suffix: string;
    if (elapsed < 0) {
      suffix = info.suffixAfter();
      if (suffix === '') return info.lessThanOneMinute();
      elapsed = -elapsed;
      dayFormat = DayFormat.Simple;
    } else {
      suffix = info.suffixAgo();
    }

    if (info.customYesterday() !== '' && DateUtil.isYesterdayByMs(ms, now)) {
      return TimeUtil._getYesterday(ms, info, dayFormat);
    }
    if (!DateUtil.yearIsEqualByMs(ms, now)) {
      const text = TimeUtil._getYear(ms, dayFormat);
      if (text !== '') return text;
    }

    const seconds = elapsed / 1000;
    const minutes = seconds / 60;
    const hours = minutes / 60;
    const days = hours / 24;
    let text: string;
    if (seconds < 90) {
      text = info.oneMinute(1);
      if (suffix !== info.suffixAfter() && info.lessThanOneMinute() !== '' && seconds < info.maxJustNowSecond()) {
        text = info.lessThanOneMinute();
        suffix = '';
      }
    } else if (minutes < 60) {
      text = info.minutes(nearest(minutes));
    } else if (minutes < 90) {
      text = info.anHour(1);
    } else if (hours < 24) {
      text = info.hours(nearest(hours));
    } else {
      const n = nearest(days);
      if ((n === 1 && info.keepOneDay()) || (n === 2 && info.keepTwoDays())) dayFormat = DayFormat.Simple;
      text = TimeUtil._formatDays(ms, n, info, dayFormat);
      if (dayFormat !== DayFormat.Simple) suffix = '';
    }
    return text + suffix;
  }

  /**
   * Milliseconds since the epoch of a server time "yyyy-MM-dd HH:mm:ss", read as local time by
   * character position (the input's separators are ignored). Hours, minutes and seconds are
   * read when the text is long enough to hold them. NaN when the text is shorter than a date or
   * does not name a real date and time.
   */
  static getTimeStap(text: string): number {
    if (text.length < 10) return Number.NaN;
    let iso = `${text.slice(0, 4)}-${text.slice(5, 7)}-${text.slice(8, 10)}`;
    if (text.length >= 13) iso += text.slice(10, 13);
    if (text.length >= 16) iso += `:${text.slice(14, 16)}`;
    if (text.length >= 19) iso += `:${text.slice(17, 19)}`;
    const fields = SERVER_TIME.exec(iso);
    if (!fields) return Number.NaN;
    const [year, month, day, hour, minute, second] = fields.slice(1).map((field) => Number(field ?? 0));
    return localMoment(year ?? 0, month ?? 0, day ?? 0, hour ?? 0, minute ?? 0, second ?? 0);
  }

  /**
   * The relative text of a server time for a list row. A text that cannot be read as a time is
   * shown as it came; an absent one shows nothing.
   */
  static formatServerTime(text: string | null | undefined, locale: string): string {
    if (text === null || text === undefined) return '';
    const ms = TimeUtil.getTimeStap(text);
    return Number.isNaN(ms) ? text : TimeUtil.format(ms, locale);
  }

  private static _formatDays(ms: number, n: number, info: TimelineInfo, dayFormat: DayFormat): string {
    switch (dayFormat) {
      case DayFormat.Simple:
        return n === 1 ? info.oneDay(n) : info.days(n);
      case DayFormat.Common:
        return DateUtil.formatDateMs(ms, 'MM-dd');
      case DayFormat.Full:
        return DateUtil.formatDateMs(ms, 'MM-dd HH:mm');
    }
  }

  private static _getYear(ms: number, dayFormat: DayFormat): string {
    switch (dayFormat) {
      case DayFormat.Simple:
        return '';
      case DayFormat.Common:
        return DateUtil.formatDateMs(ms, 'yyyy-MM-dd');
      case DayFormat.Full:
        return DateUtil.formatDateMs(ms, 'yyyy-MM-dd HH:mm');
    }
  }

  private static _getYesterday(ms: number, info: TimelineInfo, dayFormat: DayFormat): string {
    const yesterday = info.customYesterday();
    return dayFormat === DayFormat.Full ? `${yesterday} ${DateUtil.formatDateMs(ms, 'HH:mm')}` : yesterday;
  }
}
