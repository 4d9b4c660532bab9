/*
 * Fixes the behaviour of the date helpers by example: one instant, march5, is formatted, shifted,
 * split and compared, and unreadable input is tried as well. What such input gives depends on the
 * result type: an empty text from dateToStr, an invalid Date from functions that return dates, NaN
 * from those that return numbers, and false from isDate. Tests that need the current time install
 * a fake clock and restore the real one in finally, so a failed expectation can't leave it in
 * place.
 */
import {
  dateAdd,
  dateDiff,
  datePart,
  dateToLong,
  dateToStr,
  endTime,
  getMaxDay,
  isDate,
  isLeapYear,
  longToDate,
  maxDayOfDate,
  strFormatToDate,
  strToDate,
} from './date';

// Expected values are built from local constructors, so the tests hold in any time zone.
const march5 = new Date(2024, 2, 5, 9, 5, 7);
const march5Ms = march5.getTime();
/**
 * The constructor leaves milliseconds at 0, so this is a whole number standing for exactly the
 * same instant.
 */
const march5Seconds = march5Ms / 1000;

describe('dateToStr', () => {
  test.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 09:05:07'],
    ['yyyy-MM-dd HH:mm', '2024-03-05 09:05'],
    ['yyyy-MM-dd ', '2024-03-05 '],
    ['yyyy/MM/dd', '2024/03/05'],
    ['MM-dd HH:mm', '03-05 09:05'],
    ['M-d HH:mm', '3-5 09:05'],
    ['HH:mm', '09:05'],
    ['MM月dd日', '03月05日'],
    ['yyyy-MMM-dd HH:mm:ss', '2024-03-05 09:05:07'],
  ])('%s', (pattern, expected) => {
    // A single letter drops the leading zero (M-d gives 3-5), two keep it, and MMM still gives 03.
    // Other characters pass through, even a trailing space.
    expect(dateToStr(pattern, march5)).toBe(expected);
  });

  test('hours are of 24 and two-digit fields keep their zero', () => {
    expect(dateToStr('HH:mm:ss', new Date(2024, 11, 31, 23, 0, 9))).toBe('23:00:09');
    expect(dateToStr('M/d', new Date(2024, 11, 31))).toBe('12/31');
  });

  test('Unix seconds, milliseconds, a Date and a server text format to the same local time', () => {
    const texts = [march5, march5Ms, march5Seconds, String(march5Seconds), '2024-03-05 09:05:07'].map(
      (time) => dateToStr('yyyy-MM-dd HH:mm:ss', time),
    );
    // The set collapses equal texts, so one form read differently would add a second entry and
    // fail.
    expect(new Set(texts)).toEqual(new Set(['2024-03-05 09:05:07']));
  });

  test('a zoned ISO text is shown in local time', () => {
    // 01:05 UTC and 09:05 at +08:00 are the same instant. The expected text is itself made by
    // dateToStr, so it follows the zone of the machine.
    const expected = dateToStr('yyyy-MM-dd HH:mm', new Date(Date.UTC(2024, 2, 5, 1, 5)));
    expect(dateToStr('yyyy-MM-dd HH:mm', '2024-03-05T01:05:00.000Z')).toBe(expected);
    expect(dateToStr('yyyy-MM-dd HH:mm', '2024-03-05T09:05:00+08:00')).toBe(expected);
  });

  test('the time defaults to now', () => {
    jest.useFakeTimers({ now: march5 });
    try {
      expect(dateToStr('yyyy-MM-dd HH:mm')).toBe('2024-03-05 09:05');
    } finally {
      jest.useRealTimers();
    }
  });

  // February 30 must not roll over to March 1, as it would with the Date constructor's number
  // arguments, and 24:00 is refused rather than read as the next midnight.
  test.each([null, '', 'soon', '2024-02-30 10:00', '2024-03-05 24:00', NaN, Infinity, new Date('x'), {}])(
    'an unreadable time %p gives an empty text',
    (time) => {
      expect(dateToStr('yyyy-MM-dd', time as never)).toBe('');
    },
  );
});

describe('dateAdd', () => {
  test('moves by days, hours and minutes without changing the given date', () => {
    const midnight = new Date(2024, 2, 5);
    // Kept as a number: a second reference to midnight would change along with it and hide a
    // mutation.
    const before = midnight.getTime();
    expect(dateAdd('d', 1, midnight)).toEqual(new Date(2024, 2, 6));
    expect(dateAdd('h', 9, midnight)).toEqual(new Date(2024, 2, 5, 9));
    // The options page adds hours, then minutes, to the same midnight value over and over.
    expect(dateAdd('n', 30, dateAdd('h', 13, midnight))).toEqual(new Date(2024, 2, 5, 13, 30));
    expect(dateAdd('n', -30, midnight)).toEqual(new Date(2024, 2, 4, 23, 30));
    expect(midnight.getTime()).toBe(before);
  });

  test('days move by the calendar across month and year ends', () => {
    // 2024 has a February 29, so the next day is March 1, and the hour of 8 is kept.
    expect(dateAdd('d', 1, new Date(2024, 1, 29, 8))).toEqual(new Date(2024, 2, 1, 8));
    expect(dateAdd('d', -1, new Date(2025, 0, 1))).toEqual(new Date(2024, 11, 31));
  });

  test('accepts Unix seconds', () => {
    expect(dateAdd('h', 1, march5Seconds)).toEqual(new Date(2024, 2, 5, 10, 5, 7));
  });

  test('an unknown unit gives a copy and a bad date an invalid one', () => {
    const copy = dateAdd('x' as never, 5, march5);
    expect(copy).toEqual(march5);
    // Equal in value yet a different object, so changing the result can't alter the date passed
    // in.
    expect(copy).not.toBe(march5);
    expect(isDate(dateAdd('d', 1, 'nonsense'))).toBe(false);
  });
});

describe('reading texts', () => {
  test('strToDate reads "yyyy-MM-dd HH:mm" as local time', () => {
    expect(strToDate('2024-03-05 09:05')).toEqual(new Date(2024, 2, 5, 9, 5));
    expect(strToDate('2024-03-05 09:05').getTime() / 1000).toBe(new Date(2024, 2, 5, 9, 5).getTime() / 1000);
  });

  test('strFormatToDate gives local midnight of the text in the pattern', () => {
    expect(strFormatToDate('yyyy-MM-dd', '2024-03-05')).toEqual(new Date(2024, 2, 5));
    // The pattern has no year, so only the day is compared.
    expect(strFormatToDate('MM月dd日 HH:mm', '03月05日 10:30').getDate()).toBe(5);
    // Separators count too: dots don't satisfy the slashes of the pattern.
    expect(strFormatToDate('yyyy/MM/dd', '2024.03.05').getTime()).toBeNaN();
  });

  // The right shape is not enough: 2024-13-01 names no month, and 2023 has no February 29.
  test.each(['', '2024-13-01', '2023-02-29', '05-03-2024', 'yesterday'])('%p is no date', (text) => {
    expect(strToDate(text).getTime()).toBeNaN();
    expect(strFormatToDate('yyyy-MM-dd', text).getTime()).toBeNaN();
    expect(isDate(text)).toBe(false);
  });
});

describe('other date functions', () => {
  test('dateToLong and longToDate', () => {
    jest.useFakeTimers({ now: march5 });
    try {
      expect(dateToLong()).toBe(march5Ms);
    } finally {
      jest.useRealTimers();
    }
    // Seconds and milliseconds are told apart without a hint from the caller; both must give
    // march5.
    expect(longToDate(march5Seconds)).toEqual(march5);
    expect(longToDate(march5Ms)).toEqual(march5);
    expect(longToDate(undefined).getTime()).toBeNaN();
  });

  test('isDate', () => {
    expect(isDate(march5)).toBe(true);
    expect(isDate('2024-03-05')).toBe(true);
    expect(isDate(march5Seconds)).toBe(true);
    expect(isDate(undefined)).toBe(false);
    expect(isDate(new Date('x'))).toBe(false);
  });

  test.each([
    [2024, true],
    [2023, false],
    [1900, false],
    [2000, true],
  ])('isLeapYear(%p) is %p', (year, leap) => {
    // 1900 divides by 100 but not by 400, so it is a common year; 2000 divides by 400 and is a
    // leap year.
    expect(isLeapYear(year)).toBe(leap);
    expect(isLeapYear(new Date(year, 5, 1))).toBe(leap);
  });

  test('getMaxDay and maxDayOfDate', () => {
    // getMaxDay counts months from 1, so 2 is February, while the Date constructor counts from 0,
    // so the 1 in new Date(2023, 1, 10) is February too.
    expect([1, 2, 4, 12].map((m) => getMaxDay(2024, m))).toEqual([31, 29, 30, 31]);
    expect(getMaxDay(2023, 2)).toBe(28);
    expect(getMaxDay(2024, 13)).toBeNaN();
    expect(maxDayOfDate(new Date(2023, 1, 10))).toBe(28);
  });

  test('datePart', () => {
    const parts = (['y', 'm', 'd', 'w', 'h', 'n', 's'] as const).map((unit) => datePart(unit, march5));
    // The month comes out as 3, not the constructor's 2, and the 2 after the day is the weekday, a
    // Tuesday.
    expect(parts).toEqual([2024, 3, 5, 2, 9, 5, 7]);
    expect(datePart('y', 'bad')).toBeNaN();
  });

  test('dateDiff counts whole units from start to end', () => {
    // February 28 to 29 to March 1 is two days in a leap year.
    expect(dateDiff('d', new Date(2024, 1, 28, 12), new Date(2024, 2, 1, 12))).toBe(2);
    // The span is -1.5 hours, cut toward zero to -1 rather than floored to -2.
    expect(dateDiff('h', new Date(2024, 2, 5, 10), new Date(2024, 2, 5, 8, 30))).toBe(-1);
    // Start is in seconds and end in milliseconds; 90,000 ms is 1.5 minutes, which counts as 1.
    expect(dateDiff('n', march5Seconds, march5Ms + 90_000)).toBe(1);
    expect(dateDiff('s', 'bad', march5)).toBeNaN();
    // Spans a spring clock change where the zone has one: still two days.
    expect(dateDiff('d', new Date(2024, 2, 9, 12), new Date(2024, 2, 11, 12))).toBe(2);
  });

  test('endTime is the last moment of the local day', () => {
    expect(endTime(march5)).toEqual(new Date(2024, 2, 5, 23, 59, 59, 999));
    // march5 is shared by the whole file, so endTime must set the hours on a copy.
    expect(march5).toEqual(new Date(2024, 2, 5, 9, 5, 7));
    expect(endTime('bad').getTime()).toBeNaN();
  });
});
