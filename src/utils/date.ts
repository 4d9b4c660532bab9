/**
 * Date helpers shared by the pages. Every function takes the same kinds of time value
 * (`DateInput`) and never throws: a value that cannot be read gives the invalid value of the
 * result's own type (an empty text, NaN, false or an invalid Date, as each function states).
 */

/** A Date, a number (Unix seconds or milliseconds), or a date text as the server sends it. */
export type DateInput = Date | number | string | null | undefined;

/** Units of `dateAdd` and `dateDiff`: days, hours, minutes ("n", as "m" is the month) and seconds. */
export type DateUnit = 'd' | 'h' | 'n' | 's';

/** Parts read by `datePart`: year, month (1-12), day, weekday (0 is Sunday), hour, minute, second. */
export type DatePartUnit = 'y' | 'm' | 'd' | 'w' | 'h' | 'n' | 's';

// Server fields carry Unix seconds and client records milliseconds. 1e11 seconds lies in the
// year 5138, while 1e11 milliseconds is March 1973: no time the app handles falls between.
const SECONDS_LIMIT = 1e11;

const UNIT_MS: Record<DateUnit, number> = { d: 86400000, h: 3600000, n: 60000, s: 1000 };

const NUMBER_TEXT = /^[+-]?\d+(?:\.\d+)?$/;

// "2024-03-05", "2024/3/5 09:05", "2024-03-05 09:05:07", ISO texts with "T", fraction and zone.
const DATE_TEXT =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i;

const PATTERN_TOKENS = /yyyy|MMM|MM|M|dd|d|HH|mm|ss/g;

function invalidDate(): Date {
  return new Date(NaN);
}

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local wall-clock time; null when a field is out of range (2024-02-30, 25:00). */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the constructor maps them to 19xx).
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return valid(date);
}

function zonedDate(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
  zone: string,
): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    return null;
  }
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
    date.setTime(date.getTime() - (digits[0] === '-' ? -offset : offset) * 60000);
  }
  return valid(date);
}

function parseDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const fields = [Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
  const ms = frac ? Number(frac.padEnd(3, '0')) : 0;
  return zone ? zonedDate(...fields, ms, zone) : localDate(...fields, ms);
}

function fromNumber(value: number): Date | null {
  if (!Number.isFinite(value)) return null;
  return valid(new Date(Math.abs(value) < SECONDS_LIMIT ? value * 1000 : value));
}

/** Reads any accepted time value; absent (undefined) is now, anything unreadable is null. */
function toDate(value: unknown): Date | null {
  if (value === undefined) return new Date();
  if (value instanceof Date) return valid(new Date(value.getTime()));
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return NUMBER_TEXT.test(text) ? fromNumber(Number(text)) : parseDateText(text);
  }
  return null;
}

/**
 * Formats a time by the pattern: yyyy, MM, M, dd, d, HH, mm, ss; MMM is the month in two digits
 * as well. Other characters stand for themselves. An unreadable time gives "".
 */
export function dateToStr(pattern: string, time?: DateInput): string {
  const date = toDate(time);
  if (!date || typeof pattern !== 'string') return '';
  return pattern.replace(PATTERN_TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MMM':
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'HH':
        return pad(date.getHours());
      case 'mm':
        return pad(date.getMinutes());
      default:
        return pad(date.getSeconds());
    }
  });
}

/**
 * A new date moved by amount units; the given date is left as it is. Days move by the calendar
 * (same wall-clock time). An unknown unit or amount gives an unchanged copy; an unreadable date
 * gives an invalid Date.
 */
export function dateAdd(unit: DateUnit, amount: number, date?: DateInput): Date {
  const base = toDate(date);
  if (!base) return invalidDate();
  const result = new Date(base.getTime());
  const n = Number(amount);
  if (!Number.isFinite(n) || !Object.hasOwn(UNIT_MS, unit)) return result;
  if (unit === 'd' && Number.isInteger(n)) {
    result.setDate(result.getDate() + n);
  } else {
    result.setTime(result.getTime() + n * UNIT_MS[unit]);
  }
  return result;
}

/**
 * Whole units from start to end (negative when end is earlier), cut toward zero. Days count by
 * the calendar, so a day with a clock change is still one day. Unreadable input gives NaN.
 */
export function dateDiff(unit: DateUnit, start: DateInput, end?: DateInput): number {
  const from = toDate(start);
  const to = toDate(end);
  if (!from || !to || !Object.hasOwn(UNIT_MS, unit)) return NaN;
  const span =
    unit === 'd' ? wallClock(to) - wallClock(from) : to.getTime() - from.getTime();
  return Math.trunc(span / UNIT_MS[unit]) || 0;
}

function wallClock(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  utc.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return utc.getTime();
}

/** The current time, or the given one, in milliseconds; unreadable gives NaN. */
export function dateToLong(time?: DateInput): number {
  return toDate(time)?.getTime() ?? NaN;
}

/** The date of a number in seconds or milliseconds (or a date text); unreadable gives an invalid Date. */
export function longToDate(value: DateInput): Date {
  return (value === undefined ? null : toDate(value)) ?? invalidDate();
}

/** The local date of a text "yyyy-MM-dd HH:mm" (seconds, or no time, are accepted too). */
export function strToDate(text: string): Date {
  return (typeof text === 'string' ? parseDateText(text) : null) ?? invalidDate();
}

/**
 * Local midnight of a text written in the pattern (yyyy, MM/M, dd/d; time letters are matched
 * and ignored). A missing year is this year, a missing month or day is the first. A text that
 * does not fit the pattern gives an invalid Date.
 */
export function strFormatToDate(pattern: string, text: string): Date {
  if (typeof pattern !== 'string' || typeof text !== 'string') return invalidDate();
  let source = '';
  let last = 0;
  const order: Array<'y' | 'M' | 'd'> = [];
  for (const match of pattern.matchAll(PATTERN_TOKENS)) {
    const token = match[0];
    source += escapeRegExp(pattern.slice(last, match.index));
    last = match.index + token.length;
    if (token === 'yyyy') {
      source += '(\\d{4})';
      order.push('y');
    } else if (token.startsWith('M')) {
      source += '(\\d{1,2})';
      order.push('M');
    } else if (token.startsWith('d')) {
      source += '(\\d{1,2})';
      order.push('d');
    } else {
      source += '\\d{1,2}';
    }
  }
  source += escapeRegExp(pattern.slice(last));
  const m = new RegExp(`^${source}$`).exec(text.trim());
  if (!m) return invalidDate();
  const parts = { y: new Date().getFullYear(), M: 1, d: 1 };
  order.forEach((key, i) => {
    parts[key] = Number(m[i + 1]);
  });
  return localDate(parts.y, parts.M, parts.d) ?? invalidDate();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** True when the value is a time the other date functions can read (absent is not). */
export function isDate(value: unknown): boolean {
  return value !== undefined && toDate(value) !== null;
}

/**
 * Leap year of a year number (a whole number 1 to 9999) or of the year of a time value
 * (now when absent). Unreadable gives false.
 */
export function isLeapYear(value?: DateInput): boolean {
  const year =
    typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 9999
      ? value
      : toDate(value)?.getFullYear();
  if (year === undefined) return false;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in the month (1-12) of the year; NaN for a month or year that is not a whole number in range. */
export function getMaxDay(year: number, month: number): number {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return NaN;
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days in the month of the time (now when absent); unreadable gives NaN. */
export function maxDayOfDate(date?: DateInput): number {
  const d = toDate(date);
  return d ? getMaxDay(d.getFullYear(), d.getMonth() + 1) : NaN;
}

/** One part of the local time (now when absent); an unknown unit or unreadable time gives NaN. */
export function datePart(unit: DatePartUnit, date?: DateInput): number {
  const d = toDate(date);
  if (!d) return NaN;
  switch (unit) {
    case 'y':
      return d.getFullYear();
    case 'm':
      return d.getMonth() + 1;
    case 'd':
      return d.getDate();
    case 'w':
      return d.getDay();
    case 'h':
      return d.getHours();
    case 'n':
      return d.getMinutes();
    case 's':
      return d.getSeconds();
    default:
      return NaN;
  }
}

/** The last moment (23:59:59.999) of the local day of the time (today when absent); unreadable gives an invalid Date. */
export function endTime(date?: DateInput): Date {
  const d = toDate(date);
  if (!d) return invalidDate();
  d.setHours(23, 59, 59, 999);
  return d;
}

/** The letter of the tick text: "S" counts whole seconds ("59s" … "1s"). */
export type CountDownUnit = 'S';

export interface CountDown {
  /** receives the text to show on each tick, the first one at `start` */
  onTime(callback: (text: string) => void): void;
  /** called once when the count reaches its end; not after `stop` */
  onStop(callback: () => void): void;
  start(duration: number, unit?: CountDownUnit): void;
  stop(): void;
}

const TICK_MS = 1000;

function tickText(remaining: number, _unit: CountDownUnit): string {
  return `${Math.ceil(remaining / 1000)}s`;
}

/**
 * A resend count-down. The remaining time is read from the clock on every tick, so ticks that a
 * phone delays in the background do not stretch the count.
 */
export function countDown(): CountDown {
  let timer: ReturnType<typeof setInterval> | undefined;
  let onTime: (text: string) => void = () => {};
  let onStop: () => void = () => {};

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  return {
    onTime(callback) {
      onTime = callback;
    },
    onStop(callback) {
      onStop = callback;
    },
    start(duration, unit = 'S') {
      stop();
      const end = Date.now() + duration;
      const tick = () => {
        const remaining = end - Date.now();
        if (remaining <= 0) {
          stop();
          onStop();
          return;
        }
        onTime(tickText(remaining, unit));
      };
      timer = setInterval(tick, TICK_MS);
      tick();
    },
    stop,
  };
}
