import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import * as web from './webview';
import { htmlText, AutoHeightWebView as NativeView } from './webview.native';

function fakeDocument() {
  let height = 120;
  const listeners = new Map<string, () => void>();
  const doc = {
    documentElement: { getBoundingClientRect: () => ({ height }) },
    addEventListener: jest.fn((type: string, fn: () => void) => listeners.set(type, fn)),
    removeEventListener: jest.fn((type: string) => listeners.delete(type)),
  };
  return {
    doc,
    grow: (next: number) => {
      height = next;
      act(() => listeners.get('load')?.());
    },
    listening: () => listeners.size,
  };
}

describe('AutoHeightWebView in the browser', () => {
  test('server HTML goes into a frame that may not run scripts', () => {
    render(<web.AutoHeightWebView html="<p>协议</p>" style={{ width: 355 }} />);
    const frame = screen.UNSAFE_getByType('iframe' as unknown as React.ComponentType);
    expect(frame.props.srcDoc).toBe('<p>协议</p>');
    expect(frame.props.sandbox).toBe('allow-same-origin');
    expect(frame.props.sandbox).not.toMatch(/allow-scripts/);
  });

  test('the height follows the document: on load, after each image, until unmounted', () => {
    const view = render(<web.AutoHeightWebView html="<p>a</p>" style={{ width: 355 }} />);
    const height = () => StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
    expect(height()).toEqual({ width: 355, height: 0 });

    const page = fakeDocument();
    const frame = screen.UNSAFE_getByType('iframe' as unknown as React.ComponentType);
    act(() => frame.props.onLoad({ currentTarget: { contentDocument: page.doc } }));
    expect(height()).toEqual({ width: 355, height: 120 });
    page.grow(980.4);
    expect(height().height).toBe(981);

    view.unmount();
    expect(page.listening()).toBe(0);
  });
});

describe('AutoHeightWebView on the phone, without a web view package', () => {
  test.each([
    ['<html><head><style>p{color:red}</style></head><body><p>第一条</p><p>第二条</p></body></html>', '第一条\n第二条'],
    ['<div>a<script>alert(1)</script>b</div>', 'ab'],
    ['<p>1&nbsp;&lt;2&gt; &amp; &#20320; &#x597d; &#99999999;</p>', '1 <2> & 你 好 &#99999999;'],
  ])('%s reads as its text', (html, text) => {
    expect(htmlText(html)).toBe(text);
  });

  test('draws the text inside the given style', () => {
    render(<NativeView html="<p>条款</p>" style={{ width: 300 }} />);
    expect(screen.getByText('条款')).toBeTruthy();
  });
});
