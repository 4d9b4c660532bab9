/*
 * Checks the fragment rewriting and the page built around it, without a real web view. Inputs go
 * through htmlReplace directly, or through a rendered HtmlView whose web view is a mock that draws
 * nothing. The mock's recorded props then show the html and style the component handed over.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { AutoHeightWebView } from '@/platform/webview';
import { HtmlView, htmlReplace } from './HtmlView';

jest.mock('@/platform/webview', () => ({ AutoHeightWebView: jest.fn(() => null) }));

/**
 * Ends in a space, and the space that followed the source's "<img" is kept as well, so expected
 * texts built from it have two spaces before the first attribute.
 */
const IMG = '<img style="max-width:100%;height:auto;display:block;" ';

describe('htmlReplace', () => {
  // The rows pin the limits of the rewrite: a longer name such as "sectionx", plain words,
  // addresses and upper-case tags stay as they are. An image with its own style keeps it as a
  // second attribute, and HTML parsers use the first of two equal attributes.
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

  test.each([undefined, null, 12, { a: 1 }])('%p gives an empty text', (input) => {
    expect(htmlReplace(input)).toBe('');
  });
});

describe('HtmlView', () => {
  // Reads the latest call, because the mock's calls pile up across the tests of this file.
  const drawn = () => jest.mocked(AutoHeightWebView).mock.calls.at(-1)![0];

  // Fixes the window at 375 points, so that the default width px(750) comes out as the 375
  // expected below.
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

  // An empty style object counts as given, so it removes the default width instead of merging with
  // it.
  test.each([
    [undefined, { width: 375 }],
    [{}, {}],
    [{ width: 355 }, { width: 355 }],
  ])('style %p draws the view with %p', (style, expected) => {
    render(<HtmlView nodes="<p>a</p>" style={style} />);
    expect(drawn().style).toEqual(expected);
  });
});
