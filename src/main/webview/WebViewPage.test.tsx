import React from 'react';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { getStore } from '@/store';
import WebViewPage, { webAddress } from './WebViewPage';

// The frame is the browser's; here it reports a page title as a loaded page would.
jest.mock('@/platform/webview', () => {
  const ReactLib = require('react');
  const { Text } = require('react-native');
  const WebView = ReactLib.forwardRef(
    ({ url, onNavigationStateChange }: { url: string; onNavigationStateChange: (s: unknown) => void }, ref: unknown) => {
      ReactLib.useImperativeHandle(ref, () => ({ goBack: jest.fn() }));
      ReactLib.useEffect(() => onNavigationStateChange({ title: '新人专享', canGoBack: false, url }), [url, onNavigationStateChange]);
      return ReactLib.createElement(Text, { testID: 'webview' }, url);
    },
  );
  return { WebView };
});

beforeEach(() => resetDialogs());
// A toast left on screen holds a 2 s timer that would keep the worker alive after the last test.
afterEach(() => resetDialogs());

test.each([
  ['https://h5.suyuan.example/a?b=1', 'https://h5.suyuan.example/a?b=1'],
  ['HTTP://127.0.0.1:8080/h5/newcomer', 'HTTP://127.0.0.1:8080/h5/newcomer'],
  ['javascript:alert(1)', null],
  ['file:///etc/passwd', null],
  ['tel:10086', null],
  ['https://', null],
  [undefined, null],
])('%s is a web address: %s', (url, expected) => {
  expect(webAddress(url)).toBe(expected);
});

function open(url: string) {
  render(<Provider store={getStore()}><WebViewPage route="main/webview/index" params={{ url }} pageKey="w1" scope={new PageScope()} /></Provider>);
}

test('a web address opens with the header titled by the page', async () => {
  // The router removed one level of encoding; the page decodes the other.
  open(encodeURIComponent('https://h5.suyuan.example/newcomer?from=banner'));
  await act(async () => undefined);
  expect(screen.getByTestId('webview')).toHaveTextContent('https://h5.suyuan.example/newcomer?from=banner');
  expect(screen.getByText('新人专享')).toBeTruthy();
});

test('another scheme is not opened and says so', () => {
  open(encodeURIComponent('javascript:alert(document.cookie)'));
  expect(screen.queryByTestId('webview')).toBeNull();
  expect(getDialogState().toast?.text).toBe('链接地址无效，无法打开');
});
