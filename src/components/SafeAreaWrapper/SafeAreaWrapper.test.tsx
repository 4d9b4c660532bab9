/*
 * Sets the device model in the shared global data and checks whether the wrapper adds its bottom
 * strip below the page.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { SafeAreaWrapper } from './SafeAreaWrapper';

// The model lives in global data, so it is reset to keep one case from leaking into the next.
afterEach(() => resetGlobalData());

describe('SafeAreaWrapper', () => {
  test.each([
    ['an iPhone X-class model keeps a 34 point strip', 'iPhone 12 Pro', true],
    ['an Android phone adds no strip', 'Redmi Note 12', false],
    ['an older iPhone adds no strip', 'iPhone 8', false],
  ])('%s', (_name, model, strip) => {
    // Only the model changes, and it must be set before rendering, because the wrapper asks for
    // the device class while it draws.
    globalData.systemInfo = { ...globalData.systemInfo, model };
    render(
      <SafeAreaWrapper>
        <Text>页面</Text>
      </SafeAreaWrapper>,
    );
    expect(screen.getByText('页面')).toBeTruthy();
    const found = screen.queryByTestId('safe-area-strip');
    if (strip) expect(found).toHaveStyle({ height: 34 });
    else expect(found).toBeNull();
  });
});
