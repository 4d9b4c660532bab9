/*
 * Checks the HTML fragment rewriting, the page built around the fragment, and the handling of
 * tapped links that point into the app. The web view is a mock that draws nothing, so a test
 * renders HtmlView and then reads the props of the mock's latest call: the html, the style and the
 * link callback. Link cases call that callback directly and look at what reached the mocked nav.
 * They depend on the routes registered beforehand.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { registerRoutes } from '@/platform/router';
import { AutoHeightWebView } from '@/platform/webview';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { HtmlView, htmlReplace } from './HtmlView';

jest.mock('@/platform/webview', () => ({ AutoHeightWebView: jest.fn(() => null) }));
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/services/system', () => ({ toast: jest.fn() }));

/**
 * Stands in for the opening "<img" and ends in a space. The tag's own space follows it, hence the
 * double space in the expected texts.
 */
const IMG = '<img style="max-width:100%;height:auto;display:block;" ';

describe('htmlReplace', () => {
  // Only whole lowercase tag names are rewritten: "sectionx", "intersection", a path containing
  // "/section/" and uppercase tags stay as they are. An image with its own style ends up with two
  // style attributes; HTML parsers keep the first, so the inserted one wins over "width:10px".
  test.each([
    ['<section class="a"><p>x</p></section>', '<div class="a"><p>x</p></div>'],
    ['<section>a</section >', '<div>a</div >'],
    ['the intersection of roads', 'the intersection of roads'],
    ['<p><a href="/section/1.png">看图</a></p>', '<p><a href="/section/1.png">看图</a></p>'],
    ['<sectionx>', '<sectionx>'],
    ['<img src="/section/1.png">', `${IMG} src="/section/1.png">`],
    ['<img style="width:10px" src="a.png"><img src="b.png"/>', `${IMG} style="width:10px" src="a.png">${IMG} src="b.png"/>`],
    ['<IMG src="a.png"><SECTION>', '<IMG src="a.png"><SECTION>'],
  ])('%s', (input, output) => {
    expect(htmlReplace(input)).toBe(output);
  });

  // Anything that is not a string yields an empty text instead of being converted, so 12 does not
  // become "12".
  test.each([undefined, null, 12, { a: 1 }])('%p gives an empty text', (input) => {
    expect(htmlReplace(input)).toBe('');
  });
});

describe('HtmlView', () => {
  // Props of the most recent draw; taking the last call keeps earlier renders from mattering.
  const drawn = () => jest.mocked(AutoHeightWebView).mock.calls.at(-1)![0];

  // Fixes the window at 375 wide, the width expected below when no style is passed.
  beforeAll(() => {
    const window = { width: 375, height: 812, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
  });

  test.each([undefined, 12])('nodes %p gives the fixed page with an empty container', (nodes) => {
    render(<HtmlView nodes={nodes} />);
    const { html } = drawn();
    expect(html).toMatch(/^<!DOCTYPE html><html><head>/);
    expect(html).toContain('<meta http-equiv="Content-Type" content="text/html; charset=utf-8">');
    expect(html).toContain('content="width=device-width, initial-scale=1, user-scalable=no"');
    expect(html).toContain('<meta name="format-detection" content="telephone=no,address=no">');
    expect(html).toContain('#rich-text{padding-bottom:20px}');
    expect(html).toMatch(/<body><div id="rich-text"><\/div><\/body><\/html>$/);
  });

  test('the rewritten fragment is the container content', () => {
    render(<HtmlView nodes={'<section><img src="a.png"></section>'} />);
    expect(drawn().html).toContain(`<div id="rich-text"><div>${IMG} src="a.png"></div></div>`);
  });

  // A given style replaces the default instead of merging with it: an empty object gets no width
  // at all, and only undefined falls back to the window width.
  test.each([
    [undefined, { width: 375 }],
    [{}, {}],
    [{ width: 355 }, { width: 355 }],
  ])('style %p draws the view with %p', (style, expected) => {
    render(<HtmlView nodes="<p>a</p>" style={style} />);
    expect(drawn().style).toEqual(expected);
  });

  describe('the page head', () => {
    const head = () => {
      render(<HtmlView nodes={'<img src="http://127.0.0.1:9/a.svg">'} />);
      const html = drawn().html;
      return html.slice(0, html.indexOf('<body>'));
    };
    // Splits the policy into directive and values, so "img-src http: https: data:" is stored under
    // "img-src" as "http: https: data:". If the tag is missing, every lookup gives undefined, and
    // the rows that expect a value fail.
    const policy = () => {
      const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(head())?.[1] ?? '';
      return new Map(content.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }));
    };

    test('opens with the content policy and the no-referrer policy, before anything that loads', () => {
      // A policy in a meta tag covers only what the parser meets after it, so its place at the
      // very start of the head matters.
      expect(head()).toMatch(/^<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="[^"]*"><meta name="referrer" content="no-referrer">/);
    });

    // An undefined value means the directive must not be listed at all: listing it would replace
    // the fallback to default-src.
    test.each([
      // Frames, objects, embeds, scripts, media and connections fall back to nothing.
      ['default-src', "'none'"],
      ['img-src', 'http: https: data:'],
      ['style-src', "'unsafe-inline' http: https: data:"],
      ['font-src', 'http: https: data:'],
      // Neither falls back to default-src.
      ['form-action', "'none'"],
      ['base-uri', "'none'"],
      ['script-src', undefined],
      ['frame-src', undefined],
      ['child-src', undefined],
      ['object-src', undefined],
    ])('the content policy sets %s to %p', (directive, value) => {
      expect(policy().get(directive)).toBe(value);
    });
  });

  describe('a tapped link to the app itself', () => {
    // The web view and index pages are registered on purpose, so their links are refused by rule
    // and not for being unknown; only "/main/nowhere" has no route.
    beforeAll(() => {
      const Page = () => null;
      registerRoutes([
        ['main/index/index', Page],
        ['main/buy/itemDetail', Page],
        ['main/delivery/coupon', Page],
        ['main/webview/index', Page],
      ]);
    });
    // Each case compares the full list of nav calls, so calls from the previous case have to be
    // cleared.
    beforeEach(() => jest.mocked(nav).mockClear());

    // An allowed link reaches nav as a path and a separate record of string parameters: "?id=101"
    // becomes { id: '101' }. The coupon page shows that the decision depends on the query too,
    // since "mode" passes and "code" does not.
    test.each<[string, [string, Record<string, string>] | null]>([
      ['/main/buy/itemDetail?id=101', ['/main/buy/itemDetail', { id: '101' }]],
      ['/main/delivery/coupon?mode=mall', ['/main/delivery/coupon', { mode: 'mall' }]],
      // What a chat link may not open opens nothing: no web view of another site, no coupon redeemed in one tap.
      ['/main/webview/index?url=http%3A%2F%2F127.0.0.1%3A9%2Fevil', null],
      ['/main/delivery/coupon?code=SUYUAN2027', null],
      ['/main/index/index', null],
      ['/main/nowhere', null],
    ])('%s opens %p in this tab', (link, opened) => {
      render(<HtmlView nodes="<a>链接</a>" />);
      drawn().onAppLink!(link);
      expect(jest.mocked(nav).mock.calls).toEqual(opened === null ? [] : [opened]);
      // A refused link is dropped silently, with no message to the customer.
      expect(toast).not.toHaveBeenCalled();
    });
  });
});
