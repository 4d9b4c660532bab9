import React, { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { px } from '@/platform/scale';
import { AutoHeightWebView } from '@/platform/webview';
import { openAllowedLink } from '@/main/message/chatLink';
import { htmlReplace } from './htmlReplace';

export { htmlReplace } from './htmlReplace';

export type HtmlViewProps = {
  /** The HTML fragment; anything but a text shows an empty page. */
  nodes?: unknown;
  /** Replaces the default full-width style as a whole. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Server HTML shows pictures and styles and loads or runs nothing else: no frames, objects, embeds,
 * scripts, forms or base address. Articles keep their pictures on other hosts.
 */
export const CONTENT_POLICY = [
  "default-src 'none'",
  'img-src http: https: data:',
  "style-src 'unsafe-inline' http: https: data:",
  'font-src http: https: data:',
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

const HEAD =
  '<!DOCTYPE html><html><head>' +
  // First in the head, so they hold before anything of the fragment loads. No referrer: the app's
  // address must not reach the hosts of the pictures and styles.
  `<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">` +
  '<meta name="referrer" content="no-referrer">' +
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
  // A link to the app's own address opens only what a chat link may open, in this tab; else nothing.
  const html = useMemo(() => htmlPage(nodes), [nodes]);
  return <AutoHeightWebView html={html} style={style === undefined ? { width: px(750) } : style} onAppLink={openAllowedLink} />;
}

export default HtmlView;
