import React, { useEffect, useRef, useState } from 'react';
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

