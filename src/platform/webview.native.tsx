import React, { forwardRef, useEffect, useImperativeHandle } from 'react';
import { Linking, Text, View } from 'react-native';
import { lazyStyles } from './lazyStyles';
import type { AutoHeightWebViewProps, WebViewHandle, WebViewProps } from './webview';

export type { AutoHeightWebViewProps, WebNavigationState, WebViewHandle, WebViewProps } from './webview';

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The readable text of an HTML document: no head, scripts or styles, block ends as line breaks. */
export function htmlText(html: string): string {
  return html
    .replace(/<(head|script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (!name.startsWith('#')) return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * The phone build would draw the document in an auto-height web view (react-native-webview with
 * its scripts switched off). That package is not installed, so until it is this shows the text of
 * the document without its markup; it takes the height of the text.
 */
export function AutoHeightWebView({ html, style }: AutoHeightWebViewProps): React.JSX.Element {
  return (
    <View style={style}>
      <Text style={styles.text}>{htmlText(html)}</Text>
    </View>
  );
}

/**
 * The phone build would wrap react-native-webview here. Until that package is installed the address
 * is handed to the system browser, and the page shows where it went.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView({ url, onNavigationStateChange, style, testID }, ref) {
  useImperativeHandle(ref, () => ({ goBack() {} }));
  useEffect(() => {
    onNavigationStateChange?.({ title: '', canGoBack: false, url });
    Linking.openURL(url).catch((error: unknown) => console.warn('address did not open', error));
    // Once per address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  return (
    <View style={style} testID={testID}>
      <Text style={styles.text}>{url}</Text>
    </View>
  );
});

const styles = lazyStyles({ text: { padding: 8, paddingBottom: 20, color: '#333', lineHeight: 22 } });
