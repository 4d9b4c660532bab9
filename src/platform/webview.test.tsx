/*
 * The browser component is tested without a real frame: the test calls the iframe's onLoad by hand
 * with a fake document, and the component hangs its listeners on that document. Firing those
 * listeners then stands for image loads and taps, and the results show in the wrapper's style, the
 * frame's props and window.open. The phone component is loaded by its full file name and checked
 * through the text it extracts.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import * as web from './webview';
import { htmlText, AutoHeightWebView as NativeView } from './webview.native';

type Listener = (event: unknown) => void;

/**
 * Keeps one listener per event type, which is enough because the component adds a single click,
 * load and error listener. A second listener of the same type would replace the first here, unlike
 * in a real document.
 */
function fakeDocument() {
  let height = 120;
  const listeners = new Map<string, Listener>();
  const doc = {
    baseURI: 'http://127.0.0.1:8080/main/user/help',
    documentElement: { getBoundingClientRect: () => ({ height }) },
    addEventListener: jest.fn((type: string, fn: Listener) => listeners.set(type, fn)),
    removeEventListener: jest.fn((type: string) => listeners.delete(type)),
  };
  return {
    doc,
    // The height changes before the load listener fires, because the component measures inside
    // that listener. act flushes the state update so the new style can be read at once.
    grow: (next: number) => {
      height = next;
      act(() => listeners.get('load')?.({}));
    },
    /** a tap on an element inside a link with this href (null: not inside a link); whether the frame's own navigation was stopped */
    tap: (href: string | null): boolean => {
      // With a null href closest finds no link, and the click handler returns before it stops the
      // event.
      const link = href === null ? null : { getAttribute: () => href, getAttributeNS: () => null };
      const event = { target: { closest: () => link }, preventDefault: jest.fn() };
      listeners.get('click')?.(event);
      return event.preventDefault.mock.calls.length > 0;
    },
    listening: () => listeners.size,
  };
}

const frameOf = () => screen.UNSAFE_getByType('iframe' as unknown as React.ComponentType);

describe('AutoHeightWebView in the browser', () => {
  test('server HTML goes into a frame that may not run scripts', () => {
    render(<web.AutoHeightWebView html="<p>协议</p>" style={{ width: 355 }} />);
    const frame = frameOf();
    expect(frame.props.srcDoc).toBe('<p>协议</p>');
    expect(frame.props.sandbox).toBe('allow-same-origin');
    expect(frame.props.sandbox).not.toMatch(/allow-scripts/);
  });

  test('the height follows the document: on load, after each image, until unmounted', () => {
    const view = render(<web.AutoHeightWebView html="<p>a</p>" style={{ width: 355 }} />);
    const height = () => StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
    expect(height()).toEqual({ width: 355, height: 0 });

    const page = fakeDocument();
    act(() => frameOf().props.onLoad({ currentTarget: { contentDocument: page.doc } }));
    expect(height()).toEqual({ width: 355, height: 120 });
    // Heights are rounded up, 980.4 to 981, so the last fraction of a line is not cut off.
    page.grow(980.4);
    expect(height().height).toBe(981);

    // Unmounting runs the cleanup that onLoad stored, which takes the click, load and error
    // listeners off the document.
    view.unmount();
    expect(page.listening()).toBe(0);
  });

  describe('a tap on a link of the HTML never moves the frame', () => {
    const opened = jest.fn();
    let restore: () => void;
    beforeEach(() => {
      opened.mockReset();
      const before = window.open;
      window.open = opened;
      restore = () => {
        window.open = before;
      };
    });
    afterEach(() => restore());

    test.each([
      ['http://127.0.0.1:9000/evil', 'http://127.0.0.1:9000/evil'],
      ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
      [' HTTPS://Example.com ', 'https://example.com/'],
      ['/main/order/index', 'http://127.0.0.1:8080/main/order/index'],
      ['//example.com/x', 'http://example.com/x'],
      ['javascript:alert(1)', null],
      ['tel:10086', null],
      ['mailto:a@example.com', null],
      ['data:text/html,<p>x</p>', null],
      ['#top', null],
      ['', null],
      ['http://[bad', null],
    ])('a link to %p opens %p outside the app (null: nothing opens)', (href, outside) => {
      render(<web.AutoHeightWebView html="<a>链接</a>" />);
      const page = fakeDocument();
      act(() => frameOf().props.onLoad({ currentTarget: { contentDocument: page.doc } }));
      // The tap is stopped even where nothing opens, since the default is prevented before the
      // address is judged.
      expect(page.tap(href)).toBe(true);
      expect(opened.mock.calls).toEqual(outside === null ? [] : [[outside, '_blank', 'noopener,noreferrer']]);
    });

    test('taps reach the frame only once its links are guarded; a tap outside a link is left alone', () => {
      render(<web.AutoHeightWebView html="<a>链接</a>" />);
      // The frame takes taps once the guarded html equals the html shown. Before the first load
      // the guarded value is null, so pointer events are off.
      expect(frameOf().props.style.pointerEvents).toBe('none');
      const page = fakeDocument();
      act(() => frameOf().props.onLoad({ currentTarget: { contentDocument: page.doc } }));
      expect(frameOf().props.style.pointerEvents).toBeUndefined();
      expect(page.tap(null)).toBe(false);
      expect(opened).not.toHaveBeenCalled();
    });
  });
});

describe('AutoHeightWebView on the phone, without a web view package', () => {
  // Entities are decoded after the tags are stripped, so "&lt;2&gt;" survives as "<2>" instead of
  // being removed as a tag. "&#99999999;" lies above the last Unicode code point, 0x10ffff, and
  // stays as written.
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
