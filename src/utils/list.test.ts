/*
 * Pins the edge cases of the list helpers: which fallback wins, strict equality in searches, and
 * chunk sizes for short, empty and zero-sized input.
 */
import { arraySplit, getInArrayIndex, verifyValueInArray } from './list';

const styles = ['light-content', 'dark-content', 'default'];

test('verifyValueInArray keeps a listed value and falls back otherwise', () => {
  expect(verifyValueInArray('dark-content', styles)).toBe('dark-content');
  expect(verifyValueInArray('purple', styles)).toBe('light-content');
  // The empty text is in the list but falsy, so the fallback still wins.
  expect(verifyValueInArray('', ['', 'a'], 'a')).toBe('a');
  expect(verifyValueInArray('x', styles, 'default')).toBe('default');
});

test('getInArrayIndex by value and by field', () => {
  expect(getInArrayIndex(3, [1, 2, 3])).toBe(2);
  expect(getInArrayIndex('3', [1, 2, 3])).toBe(-1);
  // Elements that are not records must not stop the search.
  expect(getInArrayIndex(7, [null, { toId: 7 }, { toId: 7 }], 'toId')).toBe(1);
  expect(getInArrayIndex(9, [{ toId: 7 }, 5], 'toId')).toBe(-1);
});

test.each<[number, number, number[]]>([
  [7, 3, [3, 3, 1]],
  [6, 3, [3, 3]],
  [0, 3, []],
  [2, 5, [2]],
  [3, 0, [1, 1, 1]],
])('arraySplit of %p elements by %p', (length, n, sizes) => {
  // Elements equal their positions, so flattening the chunks exposes a lost, repeated or swapped
  // element that sizes alone would miss.
  const list = Array.from({ length }, (_, i) => i);
  const chunks = arraySplit(list, n);
  expect(chunks.map((c) => c.length)).toEqual(sizes);
  expect(chunks.flat()).toEqual(list);
});
