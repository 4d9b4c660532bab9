/*
 * Checks how the picture's height is worked out from a mocked size lookup, so nothing is
 * downloaded. Most cases set the lookup's answer, draw through `drawn` and read the flattened
 * style.
 */
import React from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { getImageSize } from '@/platform/imageSize';
import { px } from '@/platform/scale';
import { AutoHeightImage } from './AutoHeightImage';

jest.mock('@/platform/imageSize', () => ({ getImageSize: jest.fn() }));
const sizeOf = getImageSize as jest.MockedFunction<typeof getImageSize>;

/**
 * Measuring ends in a promise, so the empty async `act` lets it settle and the resulting state
 * update render before the style is read.
 */
async function drawn(element: React.ReactElement) {
  render(element);
  await act(async () => {});
  return StyleSheet.flatten(screen.getByTestId('auto-height-image').props.style) as ImageStyle;
}

// A reset also drops the resolved or rejected answer of the previous test, not just its recorded
// calls.
beforeEach(() => sizeOf.mockReset());

describe('AutoHeightImage', () => {
  test('a 1400 × 700 picture at width 700 is 700 wide and 350 high', async () => {
    sizeOf.mockResolvedValue({ width: 1400, height: 700 });
    const style = await drawn(<AutoHeightImage src="https://img/ad.png" width={700} />);
    expect(sizeOf).toHaveBeenCalledWith('https://img/ad.png');
    expect(style.width).toBeCloseTo(px(700));
    expect(style.height).toBeCloseTo(px(350));
  });

  // The default is 750 design units: 750 × 600 / 300 gives 1500.
  test('without a width it spans the full window width', async () => {
    sizeOf.mockResolvedValue({ width: 300, height: 600 });
    const style = await drawn(<AutoHeightImage src="https://img/tall.png" />);
    expect(style.width).toBeCloseTo(px(750));
    expect(style.height).toBeCloseTo(px(1500));
  });

  test.each([
    ['a picture that does not load', () => sizeOf.mockRejectedValue(new Error('404'))],
    ['a picture that reports no size', () => sizeOf.mockResolvedValue({ width: 0, height: 0 })],
  ])('%s stays 0 high', async (_name, arrange) => {
    arrange();
    const style = await drawn(<AutoHeightImage src="https://img/broken.png" width={700} />);
    expect(style.height).toBe(0);
  });

  // Both renders use one mounted instance, and measuring happens on mount, so the second src must
  // not reach `sizeOf`.
  test('measures once: a new src changes nothing of the height', async () => {
    sizeOf.mockResolvedValue({ width: 100, height: 100 });
    render(<AutoHeightImage src="https://img/a.png" width={300} />);
    await act(async () => {});
    screen.rerender(<AutoHeightImage src="https://img/b.png" width={300} />);
    await act(async () => {});
    expect(sizeOf).toHaveBeenCalledTimes(1);
  });
});
