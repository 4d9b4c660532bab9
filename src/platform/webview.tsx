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
 * height to size the frame to its content.
 */
export const SANDBOX = 'allow-same-origin';

export function AutoHeightWebView({ html, style }: AutoHeightWebViewProps): React.JSX.Element {
  const [height, setHeight] = useState(0);
  const detach = useRef<() => void>(() => undefined);

  useEffect(() => () => detach.current(), []);

  const onLoad = (event: React.SyntheticEvent<HTMLIFrameElement>) => {
    detach.current();
    const doc = event.currentTarget.contentDocument;
    if (!doc?.documentElement) return;
    const root = doc.documentElement;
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
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle: React.CSSProperties = { width: '100%', height: '100%', border: 0, display: 'block', overflow: 'hidden' };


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
