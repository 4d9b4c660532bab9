/*
 * Pins the colour helpers to worked values, unreadable texts included: those count as black and so
 * contrast with white.
 */
import { colorDark, colorLighten, colorToRgb, getContrastYIQ } from './color';

test.each([
  ['#ffffff', 'black'],
  ['#000', 'white'],
  ['rgb(255, 0, 0)', 'white'],
  ['#F24646', 'white'],
  ['fff', 'black'],
  ['rgba(255,255,255,0.5)', 'black'],
  ['not a colour', 'white'],
])('getContrastYIQ(%p) is %p', (color, expected) => {
  expect(getContrastYIQ(color)).toBe(expected);
});

test('colorToRgb reads 3-digit hex as doubled digits', () => {
  // 'f24' doubles to ff2244, hence 255, 34, 68; '#12' has neither 3 nor 6 digits.
  expect(colorToRgb('f24')).toEqual([255, 34, 68]);
  expect(colorToRgb('#F24646')).toEqual([242, 70, 70]);
  expect(colorToRgb('#12')).toEqual([0, 0, 0]);
});

test('colorLighten and colorDark round channels down', () => {
  // Hex 64 is 100, and (255 - 100) * 0.5 + 100 = 177.5, floored to 177.
  expect(colorLighten('#646464', 0.5)).toBe('rgb(177,177,177)');
  expect(colorLighten('#000')).toBe('rgb(255,255,255)');
  expect(colorDark('rgb(101, 50, 255)', 0.5)).toBe('rgb(50,25,127)');
});
