import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type AutoHeightWebViewProps = {
  /** A whole HTML document. */
  html: string;
  style?: StyleProp<ViewStyle>;
  /** A tapped link to the app's own address, as its path and query; without it such a link opens nothing. */
  onAppLink?: (link: string) => void;
};

/**
 * Server HTML in a sandboxed frame: no allow-scripts, so none of its scripts, forms or popups run.
 * allow-same-origin alone is harmless without scripts, and lets this page read the document
 * height to size the frame to its content, and catch taps on its links.
 */
export const SANDBOX = 'allow-same-origin';

const XLINK = 'http://www.w3.org/1999/xlink';

/** Where a tapped link of server HTML leads: another site, a page of this app, or nowhere (null). */
export type LinkTarget = { outside: string } | { app: string } | null;

/**
 * A web address of another site opens outside the app; one of the app's own address is a page of
 * the app, given as its path and query. Every other scheme, an in-page anchor and an address that
 * does not parse lead nowhere.
 */
export function linkTarget(href: string | null, base: string, appOrigin: string): LinkTarget {
  if (href === null || href.trim() === '' || href.trim().startsWith('#')) return null;
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // In a new tab the app's own address would open the logged-in app at any route it names.
  return url.origin === appOrigin ? { app: url.pathname + url.search } : { outside: url.href };
}

function appOrigin(): string {
  return typeof window !== 'undefined' && typeof window.location?.origin === 'string' ? window.location.origin : '';
}

function hrefOf(element: Element): string | null {
  return element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');
}

/** The link a click went through: the nearest a or area with an address on the event's path. */
function linkOf(event: Event): Element | null {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  for (const node of path) {
    const element = node as Element;
    if (typeof element?.getAttribute !== 'function') continue;
    if ((element.localName === 'a' || element.localName === 'area') && hrefOf(element) !== null) return element;
  }
  return null;
}

/**
 * The frame never follows a click itself: another site would show under the app's own header. The
 * default of every click is cancelled, as a link inside a closed shadow tree or an SVG use copy is
 * out of the path's reach; a link found on the path opens where it may. A web address opens in a
 * browsing context of its own that cannot reach the app (no opener) nor learn its address.
 */
function keepLinksOutside(doc: Document, appLink: (link: string) => void): () => void {
  const onClick = (event: Event) => {
    event.preventDefault();
    const link = linkOf(event);
    if (!link) return;
    const target = linkTarget(hrefOf(link), doc.baseURI, appOrigin());
    if (target && 'outside' in target) window.open(target.outside, '_blank', 'noopener,noreferrer');
    else if (target) appLink(target.app);
  };
  // A middle click would open the link in a new tab, sending the app's address along.
  const onAuxClick = (event: Event) => event.preventDefault();
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('auxclick', onAuxClick, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('auxclick', onAuxClick, true);
  };
}

const SHADOW_ROOT_ATTRIBUTES = ['shadowrootmode', 'shadowroot'];

/**
 * Takes out of a parsed document what would send the app's address to another site (a referrer
 * policy of its own on an element, a referrer meta other than no-referrer) and the declarative
 * shadow roots, whose links no click guard can see. Whether anything was taken.
 */
function scrub(doc: Document): boolean {
  let changed = false;
  for (const element of Array.from(doc.querySelectorAll('[referrerpolicy]'))) {
    element.removeAttribute('referrerpolicy');
    changed = true;
  }
  for (const meta of Array.from(doc.querySelectorAll('meta[name]'))) {
    if (meta.getAttribute('name')?.trim().toLowerCase() !== 'referrer' || meta.getAttribute('content') === 'no-referrer') continue;
    meta.remove();
    changed = true;
  }
  for (const template of Array.from(doc.querySelectorAll('template'))) {
    for (const name of SHADOW_ROOT_ATTRIBUTES) {
      if (!template.hasAttribute(name)) continue;
      template.removeAttribute(name);
      changed = true;
    }
  }
  return changed;
}

/**
 * The document as the frame draws it. A document written back from a parse can parse into
 * something else again, so the text returned is one that parses clean; one that never settles
 * draws nothing. Without a parser (unit tests) the document stays as given.
 */
export function frameDocument(html: string): string {
  if (typeof DOMParser !== 'function') return html;
  const parser = new DOMParser();
  let text = html;
  for (let round = 0; round < 3; round++) {
    const doc = parser.parseFromString(text, 'text/html');
    if (!scrub(doc)) return text;
    text = `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
  }
  return '';
}

export function AutoHeightWebView({ html, style, onAppLink }: AutoHeightWebViewProps): React.JSX.Element {
  const [height, setHeight] = useState(0);
  const page = useMemo(() => frameDocument(html), [html]);
  // The document whose links are guarded; until its load the frame takes no taps, so a link
  // tapped while its pictures still load cannot slip past the guard.
  const [guarded, setGuarded] = useState<string | null>(null);
  const detach = useRef<() => void>(() => undefined);
  const appLink = useRef(onAppLink);
  appLink.current = onAppLink;

  useEffect(() => () => detach.current(), []);

  const onLoad = (event: React.SyntheticEvent<HTMLIFrameElement>) => {
    detach.current();
    const doc = event.currentTarget.contentDocument;
    if (!doc?.documentElement) return;
    const root = doc.documentElement;
    const release = keepLinksOutside(doc, (link) => appLink.current?.(link));
    setGuarded(page);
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
        srcDoc={page}
        scrolling="no"
        onLoad={onLoad}
        style={guarded === page ? frameStyle : untouchableFrameStyle}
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
