/*
 * Checks the slot columns, the text of a confirmed choice and the form it is sent in. Every case
 * passes its own clock in, so no result depends on the moment of the run. The cases sit around
 * half-hour marks and midnight, where the index arithmetic changes.
 */
import { buildColumns, chosenTime, columnsForDay, orderTime } from './timeSlots';

/**
 * Without an offset the text is read as local time, so `getHours` gives the written hour in
 * whatever zone the tests run.
 */
const at = (hm: string) => new Date(`2026-12-18T${hm}:00`);

describe('the time column', () => {
  // At 14:10 the first mark is 2 * 14 + 1 = 29, or 14:30, and "立即" takes its place, so 15:00
  // follows. At 14:30 sharp the mark is already 30.
  test.each<[string, string[]]>([
    ['14:10', ['立即', '15:00', '15:30']],
    ['14:30', ['立即', '15:30', '16:00']],
  ])('at %s starts with now and the next marks', (now, first) => {
    const { times } = buildColumns(at(now), at(now));
    expect(times.slice(0, 3).map((t) => t.label)).toEqual(first);
    expect(times.slice(-2).map((t) => t.label)).toEqual(['23:30', '次日00:00']);
  });

  // From 23:30 on the first mark is 48, the closing midnight itself; "立即" replaces it and stands
  // alone.
  test.each<[string, string[]]>([
    ['23:40', ['立即']],
    ['23:10', ['立即', '次日00:00']],
  ])('late at %s', (now, labels) => {
    expect(buildColumns(at(now), at(now)).times.map((t) => t.label)).toEqual(labels);
  });

  test('another day runs from 00:30 to the midnight after, 48 marks without now', () => {
    const now = at('14:10');
    // Day 1 is built from its midnight, so the marks run from 1 to 48 and none is replaced.
    const { days, times } = columnsForDay(1, now);
    expect(days).toEqual(['今天', '12月19日', '12月20日', '12月21日', '12月22日', '12月23日', '12月24日']);
    expect(times).toHaveLength(48);
    expect(times[0].label).toBe('00:30');
    expect(times[47].label).toBe('次日00:00');
  });
});

describe('the chosen time', () => {
  const now = at('14:10');
  test.each<[string, number, number, string]>([
    ['today, now', 0, 0, '立即'],
    ['today 15:30', 0, 2, '今天 15:30'],
    ['a later day', 1, 15, '12月19日 08:00'],
    // The midnight that ends today is tomorrow's 00:00, never today's, which is past.
    ['the midnight ending today', 0, -1, '12月19日 00:00'],
    ['the midnight ending the last day', 6, -1, '12月25日 00:00'],
  ])('%s', (_label, day, slot, expected) => {
    // A slot of -1 in the table stands for the last row, whose index differs by day.
    const columns = columnsForDay(day, now);
    expect(chosenTime(columns, day, slot < 0 ? columns.times.length - 1 : slot, now)).toBe(expected);
  });

  test.each<[unknown, string]>([
    ['立即', '1'],
    ['12月19日 08:30', '{"day":"12月19日","hour":"08","minute":"30"}'],
    ['今天 00:00', '{"day":"今天","hour":"00","minute":"00"}'],
    [undefined, '1'],
  ])('%p is sent as %s', (time, sent) => {
    expect(orderTime(time)).toBe(sent);
  });
});
