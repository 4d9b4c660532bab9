/*
 * Checks both length scales at widths of 375 and 414.
 */
import { px, spx } from './scale';

describe('pixel scaling', () => {
  // 100.9 is cut to 100 first: 100 / 2 * 414 / 375 = 55.2.
  test.each([
    [375, 750, 375],
    [375, 32, 16],
    [414, 750, 414],
    [414, 100.9, 55.2],
  ])('width %d: %d design units -> %d points', (width, units, points) => {
    expect(px(units, width)).toBeCloseTo(points, 5);
  });

  test('style tables scale on 375 units', () => {
    expect(spx(1.5, 375)).toBeCloseTo(1.5);
    expect(spx(1.5, 414)).toBeCloseTo(1.656);
  });
});
