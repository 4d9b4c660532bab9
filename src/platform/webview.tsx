import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type AutoHeightWebViewProps = {
  /** A whole HTML document. */
  html: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Server HTML in a sandboxed frame: no allow-scripts, so none of its scripts, forms or popups run.
 * allow-same-origin alone is harmless without scripts, and lets this page read the document
 * height to size the frame to its content, and catch taps on its links.
 */
export const SANDBOX = 'allow-same-origin';

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * Where a tap on a link of server HTML goes: the web address to open outside the app, or null for
 * every other scheme, an in-page anchor and an address that does not parse.
 */
export function outsideAddress(href: string | null, base: string): string | null {
  if (href === null || href.trim() === '' || href.trim().startsWith('#')) return null;
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The frame never follows a link itself: another site would show under the app's own header.
 * A web address opens in a browsing context of its own that cannot reach the app (no opener).
 */
function keepLinksOutside(doc: Document): () => void {
  const onClick = (event: Event) => {
    const target = event.target as Element | null;
    const link = typeof target?.closest === 'function' ? target.closest('a, area') : null;
    if (!link) return;
    event.preventDefault();
    const address = outsideAddress(link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href'), doc.baseURI);
    if (address) window.open(address, '_blank', 'noopener,noreferrer');
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}

export function AutoHeightWebView({ html, style }: AutoHeightWebViewProps): React.JSX.Element {
  const [height, setHeight] = useState(0);
  // The document whose links are guarded; until its load the frame takes no taps, so a link
  // tapped while its pictures still load cannot slip past the guard.
  const [guarded, setGuarded] = useState<string | null>(null);
  const detach = useRef<() => void>(() => undefined);

  useEffect(() => () => detach.current(), []);

  const onLoad = (event: React.SyntheticEvent<HTMLIFrameElement>) => {
    detach.current();
    const doc = event.currentTarget.contentDocument;
    if (!doc?.documentElement) return;
    const root = doc.documentElement;
    const release = keepLinksOutside(doc);
    setGuarded(html);
    // The root box is as tall as its content; scrollHeight would never drop below the frame.
    const measure = () => setHeight(Math.ceil(root.getBoundingClientRect().height));
    measure();
    // Image loads do not bubble: listen in the capture phase. The observer catches reflows
    // from lazy images and width changes.
    doc.addEventListener('load', measure, true);
    doc.addEventListener('error', measure, true);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(root);
    detach.current = () => {
      release();
      doc.removeEventListener('load', measure, true);
      doc.removeEventListener('error', measure, true);
      observer?.disconnect();
      detach.current = () => undefined;
    };
  };

  return (
    <View style={[style, { height }]}>
      <iframe
        title="html"
        sandbox={SANDBOX}
        srcDoc={html}
        scrolling="no"
        onLoad={onLoad}
        style={guarded === html ? frameStyle : untouchableFrameStyle}
      />
    </View>
  );
}

const frameStyle: React.CSSProperties = { width: '100%', height: '100%', border: 0, display: 'block', overflow: 'hidden' };
const untouchableFrameStyle: React.CSSProperties = { ...frameStyle, pointerEvents: 'none' };


export interface WebNavigationState {
  title: string;
  canGoBack: boolean;
  url: string;
}

export interface WebViewProps {
  url: string;
  onNavigationStateChange?: (state: WebNavigationState) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewHandle {
  goBack(): void;
}

function sameOrigin(url: string): boolean {
  try {
    return typeof window !== 'undefined' && new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * A web address in a frame. A page of another origin runs as in a browser tab but in an opaque
 * origin of its own (it can neither reach the app's storage nor move the app's window); its title
 * stays unreadable to the app. A page of the app's own origin could reach the app's storage with
 * scripts, so it is shown without them, which lets the frame read its title.
 * The frame's pages join the browser's own history, so the browser's back walks them before it
 * leaves the app's page: the frame reports no history of its own for the app to walk.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView({ url, onNavigationStateChange, style, testID }, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const own = sameOrigin(url);
  const report = useRef(onNavigationStateChange);
  report.current = onNavigationStateChange;

  useImperativeHandle(ref, () => ({
    goBack() {
      frame.current?.contentWindow?.history.back();
    },
  }));

  const onLoad = () => {
    let title = '';
    let current = url;
    if (own) {
      try {
        title = frame.current?.contentDocument?.title ?? '';
        current = frame.current?.contentWindow?.location.href ?? url;
      } catch {
        title = '';
      }
    }
    report.current?.({ title, canGoBack: false, url: current });
  };

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        title="webview"
        src={url}
        sandbox={own ? 'allow-same-origin allow-forms' : 'allow-scripts allow-forms allow-popups'}
        onLoad={onLoad}
        style={pageFrameStyle}
      />
    </View>
  );
});

const pageFrameStyle: React.CSSProperties = { width: '100%', height: '100%', border: 0, display: 'block' };
