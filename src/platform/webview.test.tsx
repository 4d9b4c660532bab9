/*
 * Exercises the HTML view of both builds: the browser component's frame, height and link guard,
 * and the phone version that shows plain text. The browser tests render the component, then call
 * the iframe's onLoad by hand with a fake document, because that handler is what installs the
 * listeners. Clicks and height changes are then played through the listeners the fake document
 * recorded. The link rules and the HTML-to-text conversion are also tested directly as plain
 * functions.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import * as web from './webview';
import { htmlText, AutoHeightWebView as NativeView } from './webview.native';

type Listener = (event: unknown) => void;

/**
 * Serves as the page's origin in the faked window.location and as the start of the fake document's
 * base address, so port 9000 in the rows below counts as another site.
 */
const APP = 'http://127.0.0.1:8080';

/** An element of the fake document: a tag name and its attributes. */
function element(localName: string, attributes: Record<string, string> = {}) {
  // A missing attribute reads as null, as in the DOM; linkOf depends on that to pass over an
  // anchor without href. The namespaced lookup finds nothing, so every link here is found by its
  // plain href.
  return { localName, getAttribute: (name: string) => attributes[name] ?? null, getAttributeNS: () => null };
}

/**
 * Keeps one listener per event type and ignores the capture flag. The height is read through the
 * closure at measuring time, so a later change shows up at the next measurement.
 */
function fakeDocument() {
  let height = 120;
  const listeners = new Map<string, Listener>();
  const doc = {
    baseURI: `${APP}/main/user/help`,
    documentElement: { getBoundingClientRect: () => ({ height }) },
    addEventListener: jest.fn((type: string, fn: Listener) => listeners.set(type, fn)),
    removeEventListener: jest.fn((type: string) => listeners.delete(type)),
  };
  return {
    doc,
    // Changing the number alone does nothing; the load listener has to run to measure again. It
    // sets state, hence act.
    grow: (next: number) => {
      height = next;
      act(() => listeners.get('load')?.({}));
    },
    /** a click of the given type whose composed path is these nodes, innermost first; whether its default was cancelled */
    click: (path: unknown[], type = 'click'): boolean => {
      // Each click gets a fresh mock, so the count speaks for this event alone. With no listener
      // for the type the result is false.
      const event = { composedPath: () => path, preventDefault: jest.fn() };
      listeners.get(type)?.(event);
      return event.preventDefault.mock.calls.length > 0;
    },
    listening: () => listeners.size,
  };
}

/**
 * Looks the frame up anew on every call, so the props are those of the latest render; a node kept
 * from before onLoad could show old ones.
 */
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
    // The first View is the component's own wrapper. Its measured height comes last in the style
    // array and wins over a height from the caller.
    const height = () => StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
    expect(height()).toEqual({ width: 355, height: 0 });

    const page = fakeDocument();
    act(() => frameOf().props.onLoad({ currentTarget: { contentDocument: page.doc } }));
    expect(height()).toEqual({ width: 355, height: 120 });
    // 980.4 is rounded up to 981, as rounding down would cut off the last fraction of the content.
    page.grow(980.4);
    expect(height().height).toBe(981);

    view.unmount();
    // Reaches zero only if unmounting removes the two click guards as well as the load and error
    // listeners.
    expect(page.listening()).toBe(0);
  });

  describe('a tap on a link of the HTML never moves the frame', () => {
    const opened = jest.fn();
    const appLink = jest.fn();
    let restore: () => void;
    beforeEach(() => {
      opened.mockReset();
      appLink.mockReset();
      // The property descriptor is saved rather than the value, so that restoring also works where
      // window had no location of its own: then the fake one is deleted.
      const before = { open: window.open, location: Object.getOwnPropertyDescriptor(window, 'location') };
      window.open = opened;
      // Must be configurable, or restore could neither redefine nor delete it.
      Object.defineProperty(window, 'location', { configurable: true, value: { origin: APP, href: `${APP}/main/user/help` } });
      restore = () => {
        window.open = before.open;
        if (before.location) Object.defineProperty(window, 'location', before.location);
        else delete (window as { location?: unknown }).location;
      };
    });
    afterEach(() => restore());

    // Returns with the load already delivered, so the click guard is in place before a test
    // clicks.
    function loaded() {
      render(<web.AutoHeightWebView html="<a>链接</a>" onAppLink={appLink} />);
      const page = fakeDocument();
      act(() => frameOf().props.onLoad({ currentTarget: { contentDocument: page.doc } }));
      return page;
    }

    const body = element('body');
    const text = element('span');

    // Columns are the label, the address expected outside, the link expected in the app, and the
    // click's path. For example, "//example.com/x" takes http from the base address and opens
    // outside, while "/main/buy/itemDetail?id=101#x" has the app's origin and arrives without its
    // fragment.
    test.each<[string, string | null, string | null, unknown[]]>([
      ['a link', 'http://127.0.0.1:9000/evil', null, [text, element('a', { href: 'http://127.0.0.1:9000/evil' }), body]],
      ['an SVG link', 'https://example.com/a?b=1#c', null, [element('text'), element('a', { href: 'https://example.com/a?b=1#c' }), element('svg'), body]],
      ['an image map area', 'http://example.com/x', null, [element('area', { href: '//example.com/x' }), element('map'), body]],
      // An open shadow tree is on the path: its link is found.
      ['a link in an open shadow tree', 'http://127.0.0.1:9000/shadow', null, [element('a', { href: 'http://127.0.0.1:9000/shadow' }), 'shadow-root', element('div'), body]],
      // A closed shadow tree or an SVG use copy shows only its host: nothing opens, and the click is still cancelled.
      ['the host of a closed shadow tree', null, null, [element('div'), body]],
      ['an SVG use copy', null, null, [element('use', { href: '#l' }), element('svg'), body]],
      ['an anchor without address inside a link', 'https://example.com/', null, [element('a', { name: 'top' }), element('a', { href: 'https://example.com/' }), body]],
      ['text outside links', null, null, [text, body]],
      ['a link to the app itself', null, '/main/buy/itemDetail?id=101', [element('a', { href: '/main/buy/itemDetail?id=101#x' }), body]],
      ['a link to the app by its whole address', null, '/main/webview/index?url=http%3A%2F%2Fevil', [element('a', { href: `${APP}/main/webview/index?url=http%3A%2F%2Fevil` }), body]],
      ['another scheme', null, null, [element('a', { href: 'javascript:alert(1)' }), body]],
    ])('a click on %s is cancelled; it opens %p outside, %p in the app', (_label, outside, inApp, path) => {
      const page = loaded();
      // Holds for every row, including those where no link is found, since the default is
      // cancelled before the path is searched.
      expect(page.click(path)).toBe(true);
      expect(opened.mock.calls).toEqual(outside === null ? [] : [[outside, '_blank', 'noopener,noreferrer']]);
      expect(appLink.mock.calls).toEqual(inApp === null ? [] : [[inApp]]);
    });

    test('a middle click, which would open a new tab, is cancelled and opens nothing', () => {
      const page = loaded();
      expect(page.click([element('a', { href: 'http://127.0.0.1:9000/evil' }), body], 'auxclick')).toBe(true);
      expect(opened).not.toHaveBeenCalled();
    });

    test('taps reach the frame only once its clicks are guarded', () => {
      render(<web.AutoHeightWebView html="<a>链接</a>" />);
      // No load has happened yet, so no document is marked as guarded and the frame gets the style
      // that ignores the pointer.
      expect(frameOf().props.style.pointerEvents).toBe('none');
      const page = fakeDocument();
      act(() => frameOf().props.onLoad({ currentTarget: { contentDocument: page.doc } }));
      expect(frameOf().props.style.pointerEvents).toBeUndefined();
      // Without a handler a link to the app opens nothing.
      expect(page.click([element('a', { href: '/main/buy/itemDetail?id=101' })])).toBe(true);
      expect(opened).not.toHaveBeenCalled();
    });
  });

  // Scheme, host and port must all match for "app": port 8081 or https on the same host is already
  // outside. The last row makes the URL constructor throw, which gives null.
  test.each<[string, string | null]>([
    ['http://127.0.0.1:9000/evil', 'outside'],
    [' HTTPS://Example.com ', 'outside'],
    ['//example.com/x', 'outside'],
    ['http://127.0.0.1:8081/main/index/index', 'outside'],
    ['https://127.0.0.1:8080/main/index/index', 'outside'],
    ['/main/order/index', 'app'],
    ['main/order/index', 'app'],
    ['http://127.0.0.1:8080/main/delivery/coupon?code=SUYUAN2027', 'app'],
    ['javascript:alert(1)', null],
    ['tel:10086', null],
    ['mailto:a@example.com', null],
    ['data:text/html,<p>x</p>', null],
    ['#top', null],
    ['', null],
    ['http://[bad', null],
  ])('the address %p leads %p', (href, kind) => {
    const target = web.linkTarget(href, `${APP}/main/user/help?title=x`, APP);
    // A target carries exactly one key, "outside" or "app", so its first key names the kind.
    expect(target === null ? null : Object.keys(target)[0]).toBe(kind);
  });

  test('a link to the app gives its path and query, resolved against the page; another site its whole address', () => {
    // Without a leading slash the address replaces only "help" in /main/user/help, which gives
    // /main/user/main/order/index; the fragment is dropped.
    expect(web.linkTarget('main/order/index?a=1#b', `${APP}/main/user/help?title=x`, APP)).toEqual({ app: '/main/user/main/order/index?a=1' });
    expect(web.linkTarget(' HTTPS://Example.com ', APP, APP)).toEqual({ outside: 'https://example.com/' });
  });
});

describe('AutoHeightWebView on the phone, without a web view package', () => {
  // Entities are decoded after the tags are stripped, so "&lt;2&gt;" survives as "<2>". The number
  // 99999999 is above the highest code point, 0x10ffff, and stays as written.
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
