/*
 * Shows an HTML fragment as a complete page in a web view that takes its height from the content.
 * The fragment passes through htmlReplace, gets a fixed head and foot around it, and goes to
 * AutoHeightWebView as one string. The finished page is remembered until the fragment changes.
 */
import React, { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { px } from '@/platform/scale';
import { AutoHeightWebView } from '@/platform/webview';
import { htmlReplace } from './htmlReplace';

export { htmlReplace } from './htmlReplace';

export type HtmlViewProps = {
  /** The HTML fragment; anything but a text shows an empty page. */
  nodes?: unknown;
  /** Replaces the default full-width style as a whole. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Leaves the body and the container division open; FOOT closes them in reverse order, so the two
 * constants have to change together.
 */
const HEAD =
  '<!DOCTYPE html><html><head>' +
  '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
  '<meta name="apple-mobile-web-app-capable" content="yes">' +
  '<meta name="apple-touch-fullscreen" content="yes">' +
  '<meta name="apple-mobile-web-app-status-bar-style" content="white">' +
  '<meta http-equiv="X-UA-Compatible" content="IE=edge">' +
  // Phone numbers and addresses in agreements stay plain text.
  '<meta name="format-detection" content="telephone=no,address=no">' +
  '<style>#rich-text{padding-bottom:20px}</style>' +
  '</head><body><div id="rich-text">';
const FOOT = '</div></body></html>';

/**
 * A value that is not a string becomes '' in htmlReplace, which leaves a valid page with an empty
 * container.
 */
export function htmlPage(nodes: unknown): string {
  return HEAD + htmlReplace(nodes) + FOOT;
}

export function HtmlView({ nodes = '', style }: HtmlViewProps): React.JSX.Element {
  // Redraws with the same nodes, for instance after a style change, reuse the same string and skip
  // the rewriting.
  const html = useMemo(() => htmlPage(nodes), [nodes]);
  // Only undefined selects the full width; {} or null is passed on as given, without a width.
  return <AutoHeightWebView html={html} style={style === undefined ? { width: px(750) } : style} />;
}

export default HtmlView;
