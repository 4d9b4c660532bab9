import React, { PureComponent, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type PanResponderGestureState } from 'react-native';
import { lazyStyles } from '../lazyStyles';
import { HideableView } from '@/platform/layer';
import { ScreenLayerHost } from '@/platform/screenLayer';
import { RouterCore, parseUrl, scrubSecrets, type PageProps, type PageComponent, type PageEntry, type PageLifecycle, type StackChange } from './core';
import { atBackEdge, isSideways, setPagesLeft } from './gesture';
import { initialPath, recordChange, startHistory } from './history';
import { useHostLayers } from './layers';
import { topOverlay } from './overlays';
import { SlideLayer, SlideValue } from './slide';
import { PageKeyContext, PageScope, PageScopeContext } from './scope';

export type { PageComponent, PageEntry, PageLifecycle, PageProps } from './core';
export { RouteError, parseUrl, scrubSecrets } from './core';
export { PageScope } from './scope';
export { swipeClaim } from './gesture';
export { initialPath } from './history';

export const core = new RouterCore();

export interface RouterOptions {
  transitionMs: number;
  /** swipe-back may start anywhere across the page */
  backGesture: boolean;
  /**
   * opens the link the browser was started on, settling once it has opened or failed (no page is shown
   * before); without it the router opens it itself, ungated
   */
  deepLink?: (url: string) => Promise<unknown> | void;
  /**
   * whether the page under the link the app opens on is drawn in the first frame, instead of once the
   * link has settled (by default the linked page draws first)
   */
  drawBeneathLink?: () => boolean;
  /** drawn in place of a page that failed to draw; the router has a plain one of its own */
  errorFrame?: ComponentType<ErrorFrameProps>;
}

const options: RouterOptions = { transitionMs: 300, backGesture: true };

export function configureRouter(next: Partial<RouterOptions>): void {
  Object.assign(options, next);
}

/** progress p maps to 1 - (1 - p)^4 */
export const pageEasing = (p: number) => 1 - Math.pow(1 - p, 4);

export function registerRoutes(table: ReadonlyArray<readonly [string, PageComponent]>): void {
  core.register(table);
}

// Listeners for the back key that may consume a press. A listener given a page key is asked only while
// that page is on top, so a page's own back handling never takes presses made on the pages above it.
const backListeners: Array<{ listener: () => boolean; pageKey?: string }> = [];

export function addBackListener(listener: () => boolean, pageKey?: string): () => void {
  const item = { listener, pageKey };
  backListeners.push(item);
  return () => {
    const index = backListeners.indexOf(item);
    if (index >= 0) backListeners.splice(index, 1);
  };
}

/** One back press: the top overlay, then the top page, then the stack. False when nothing took it. */
function takeBack(): boolean {
  const top = core.top();
  const overlay = topOverlay(top?.key);
  if (overlay) {
    overlay.onBack();
    return true;
  }
  if (core.topTakesBack()) return true;
  for (let i = backListeners.length - 1; i >= 0; i--) {
    const { listener, pageKey } = backListeners[i];
    if (pageKey !== undefined && pageKey !== top?.key) continue;
    if (listener()) return true;
  }
  return core.back(1) > 0;
}

export const router = {
  async open(url: string): Promise<void> {
    core.open(url);
  },
  async redirect(url: string): Promise<void> {
    core.redirect(url);
  },
  async relaunch(url: string): Promise<void> {
    core.relaunch(url);
  },
  async back(count: number | 'home' = 1): Promise<void> {
    if (count === 'home') core.backHome();
    else core.back(count);
  },
  /** a back press as the back key makes it (overlays and the page are asked first) */
  backPress: () => takeBack(),
  getStack: () => core.getStack(),
  current: () => core.top(),
  isRegistered: (route: string) => core.isRegistered(route),
  parseUrl,
};

// Page frame -------------------------------------------------------------

/** For function pages: called with true when the page becomes the visible one, false when covered. */
export function usePageVisibility(listener: (visible: boolean) => void): void {
  const key = useContext(PageKeyContext);
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => core.onVisibility(key, (visible) => ref.current(visible)), [key]);
}

/** For function pages: asked when the back key comes while the page is on top; true takes the press. */
export function usePageBackPress(handler: () => boolean | void): void {
  const key = useContext(PageKeyContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => core.onBackPress(key, () => ref.current()), [key]);
}

export function usePageKey(): string {
  return useContext(PageKeyContext);
}

/** The scope of the page this component is drawn in: timers, listeners and an alive flag, disposed at unmount. */
export function usePageScope(): PageScope {
  return useContext(PageScopeContext);
}

export interface ErrorFrameProps {
  entry: PageEntry;
  retry: () => void;
  back: () => void;
}

function logPageError(entry: PageEntry, error: unknown) {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error('页面出错', entry.route, scrubSecrets(text));
}

function DefaultErrorFrame({ retry, back }: ErrorFrameProps) {
  return (
    <View style={styles.errorFrame} testID="page-error">
      <View style={styles.errorBar}>
        {core.getStack().length > 1 ? (
          <Pressable onPress={back} style={styles.errorBack} accessibilityRole="button" accessibilityLabel="返回" testID="page-error-back">
            <Text style={styles.errorBackText}>‹</Text>
          </Pressable>
        ) : null}
      </View>
      <PageErrorBody retry={retry} />
    </View>
  );
}

/** The failure text and retry of a page that failed to draw, for this frame and the app's own. */
export function PageErrorBody({ retry }: Pick<ErrorFrameProps, 'retry'>) {
  return (
    <View style={styles.errorBody}>
      <Text style={styles.errorText}>页面加载失败</Text>
      <Pressable onPress={retry} style={styles.retry} accessibilityRole="button" testID="page-error-retry">
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

interface PageFrameProps {
  entry: PageEntry;
  page: PageComponent;
}

interface PageFrameState {
  error: unknown;
  /** drawn again from scratch on each retry */
  generation: number;
}

/** One page of the stack: its life cycle, its scope, and an error boundary so a failing page stays alone. */
class PageFrame extends PureComponent<PageFrameProps, PageFrameState> {
  state: PageFrameState = { error: null, generation: 0 };
  private scope = new PageScope();

  static getDerivedStateFromError(error: unknown): Partial<PageFrameState> {
    // Runs before React reports the error: a signed address in its text is cut for every log.
    if (error instanceof Error) {
      try {
        error.message = scrubSecrets(error.message);
        if (typeof error.stack === 'string') error.stack = scrubSecrets(error.stack);
      } catch {
        // a frozen error keeps its text; our own log below is still cut
      }
    }
    return { error: error ?? new Error('page failed') };
  }

  private attachRef = (instance: unknown) => {
    if (!instance || typeof instance !== 'object') {
      core.detach(this.props.entry.key);
      return;
    }
    core.attach(this.props.entry.key, instance as PageLifecycle);
    // A page fetched on first open mounts after its frame: it is shown once it is there.
    core.mounted(this.props.entry.key);
  };

  componentDidMount() {
    core.mounted(this.props.entry.key);
  }

  componentDidCatch(error: unknown) {
    logPageError(this.props.entry, error);
    // Timers and listeners of the failed draw stop with it; a retry gets a fresh scope.
    this.scope.dispose();
    core.detach(this.props.entry.key);
  }

  componentWillUnmount() {
    this.scope.dispose();
    core.unmounted(this.props.entry.key);
  }

  private retry = () => {
    this.scope.dispose();
    this.scope = new PageScope();
    this.setState((state) => ({ error: null, generation: state.generation + 1 }));
  };

  private back = () => {
    takeBack();
  };

  render() {
    const { entry, page: Page } = this.props;
    const Frame = options.errorFrame ?? DefaultErrorFrame;
    return (
      <PageKeyContext.Provider value={entry.key}>
        <PageScopeContext.Provider value={this.scope}>
          <View style={styles.page} testID={`page-${entry.route}`}>
            {this.state.error ? (
              <Frame entry={entry} retry={this.retry} back={this.back} />
            ) : (
              <Suspense fallback={null} key={this.state.generation}>
                {React.createElement(Page as React.ComponentType<PageProps & { ref?: unknown }>, {
                  // Class pages (plain or connect-wrapped) get their life cycle through the ref.
                  ref: this.attachRef,
                  route: entry.route,
                  params: entry.params,
                  pageKey: entry.key,
                  scope: this.scope,
                })}
              </Suspense>
            )}
          </View>
        </PageScopeContext.Provider>
      </PageKeyContext.Provider>
    );
  }
}

// Host -------------------------------------------------------------------

interface Drawn {
  entry: PageEntry;
  x: SlideValue;
  leaving: boolean;
}

type Slide = { value: SlideValue; to: number; done?: () => void };

// An interrupted slide still ends: a leaving page must never stay behind.
function slide(value: SlideValue, to: number, done?: () => void) {
  value.slideTo(to, options.transitionMs, pageEasing, done);
}

let pendingDeepLink: string | null = null;
let heldAtStart: string | undefined;

// After the frame that is being drawn has been painted.
function afterPaint(callback: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

// The longest the page beneath the link the app opened on waits for a moment the browser has to spare.
const BENEATH_WAIT_MS = 1000;

function whenIdle(callback: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: BENEATH_WAIT_MS });
  else setTimeout(callback, 0);
}

export function RouterHost({ children }: { children?: ReactNode }) {
  const widthRef = useRef(375);
  const [drawn, setDrawnState] = useState<Drawn[]>(() => {
    if (core.getStack().length === 0) {
      core.open(core.firstRoute);
      const deep = initialPath();
      if (deep && parseUrl(deep).route !== core.firstRoute) pendingDeepLink = deep;
      if (pendingDeepLink && options.deepLink) {
        core.hold();
        if (!options.drawBeneathLink?.()) heldAtStart = core.top()?.key;
      }
      if (pendingDeepLink && !options.deepLink) {
        if (core.isRegistered(pendingDeepLink)) core.open(pendingDeepLink);
        pendingDeepLink = null;
      }
    }
    return core.getStack().map((entry) => ({ entry, x: new SlideValue(0), leaving: false }));
  });
  // The page under the link the app opens on is drawn once the link has moved the stack (or has failed),
  // after that frame, when the browser has a moment to spare: the linked page draws sooner, and what
  // it loads next is not held back by the page it covers, its effects and its pictures. A later
  // change of the stack may show that page, and draws it at once.
  const [unborn, setUnborn] = useState(() => heldAtStart);
  const layers = useHostLayers();
  const drawnRef = useRef(drawn);
  // Slides start after the list that holds their pages is committed, never inside a state update.
  const slides = useRef<Slide[]>([]);
  const [slideTick, setSlideTick] = useState(0);

  const setDrawn = (next: Drawn[]) => {
    drawnRef.current = next;
    setDrawnState(next);
  };
  const setDrawnRef = useRef(setDrawn);
  setDrawnRef.current = setDrawn;

  useEffect(() => {
    const stack = core.getStack();
    startHistory(stack[0], takeBack, () => core.getStack());
    let bearing = heldAtStart !== undefined;
    let idling = false;
    heldAtStart = undefined;
    const born = () => {
      if (!bearing) return;
      bearing = false;
      setUnborn(undefined);
    };
    const bear = (soon: boolean) => {
      if (!bearing) return;
      if (soon) afterPaint(born);
      else if (!idling) {
        idling = true;
        afterPaint(() => whenIdle(born));
      }
    };
    let linked = false;
    const unsubscribe = core.subscribe((next: PageEntry[], change: StackChange) => {
      // The link's own page, and pages opened over it, leave the page beneath covered.
      bear(linked && change.kind !== 'open');
      linked = true;
      recordChange(next, change);
      const result = reconcile(drawnRef.current, next, change, widthRef.current, (key) =>
        setDrawnRef.current(drawnRef.current.filter((item) => item.entry.key !== key)),
      );
      slides.current.push(...result.slides);
      setDrawnRef.current(result.list);
      setSlideTick((n) => n + 1);
    });
    // A change made between the first draw and this subscription (a start-up hook opening a page) is drawn now.
    const now = core.getStack();
    if (now.map((e) => e.key).join() !== drawnRef.current.map((d) => d.entry.key).join()) {
      const known = new Map(drawnRef.current.map((d) => [d.entry.key, d]));
      setDrawnRef.current(now.map((entry) => known.get(entry.key) ?? { entry, x: new SlideValue(0), leaving: false }));
    }
    if (pendingDeepLink && options.deepLink) {
      Promise.resolve(options.deepLink(pendingDeepLink))
        .catch(() => undefined)
        .then(() => {
          core.release();
          bear(false);
        });
    } else bear(false);
    pendingDeepLink = null;
    return unsubscribe;
  }, []);

  useLayoutEffect(() => {
    const waiting = slides.current;
    slides.current = [];
    for (const item of waiting) slide(item.value, item.to, item.done);
  }, [slideTick]);

  const top = drawn.filter((d) => !d.leaving).slice(-1)[0];
  const hostRef = useRef<View>(null);
  const wantsBack = (g: PanResponderGestureState) =>
    options.backGesture && (core.getStack().length > 1 || topOverlay(core.top()?.key) !== undefined) && g.dx > 0 && isSideways(g);
  const pan = useRef(
    PanResponder.create({
      // From the page's edge the swipe goes back over anything; elsewhere a pager or viewer under the
      // finger takes it first.
      onMoveShouldSetPanResponderCapture: (_e, g) => wantsBack(g) && atBackEdge(g.moveX - g.dx),
      onMoveShouldSetPanResponder: (_e, g) => wantsBack(g),
      onPanResponderMove: (_e, g) => {
        // With a modal or a sheet open the page stays put: the swipe only closes the overlay.
        if (topOverlay(core.top()?.key)) return;
        topValue()?.set(Math.max(0, g.dx));
      },
      onPanResponderRelease: (_e, g) => {
        const value = topValue();
        const far = g.dx > widthRef.current / 3 || g.vx > 0.5;
        const before = core.getStack().length;
        if (far) takeBack();
        // A press taken by an overlay or the page leaves the page where it was.
        if (value && core.getStack().length === before) slide(value, 0);
      },
      onPanResponderTerminate: () => {
        const value = topValue();
        if (value) slide(value, 0);
      },
    }),
  ).current;
  const topRef = useRef<SlideValue | undefined>(undefined);
  topRef.current = top?.x;
  const topValue = () => topRef.current;

  const onLayout = (event: LayoutChangeEvent) => {
    widthRef.current = event.nativeEvent.layout.width || widthRef.current;
    hostRef.current?.measure?.((_x, _y, _w, _h, pageX) => {
      if (Number.isFinite(pageX)) setPagesLeft(pageX);
    });
  };

  return (
    <View ref={hostRef} style={styles.host} onLayout={onLayout} {...pan.panHandlers}>
      {drawn.map((d) => {
        const page = core.pageOf(d.entry.route);
        if (!page) return null;
        const below = top ? drawn[drawn.indexOf(top) - 1] : undefined;
        // The page under the top one stays drawn so that a slide or a swipe reveals it.
        const visible = d === top || d.leaving || d === below;
        return (
          <SlideLayer
            key={d.entry.key}
            value={d.x}
            style={[styles.layer, visible ? null : styles.covered]}
            pointerEvents={d === top ? 'auto' : 'none'}
          >
            {/* A covered page is out of reach for the keyboard and screen readers too. */}
            <HideableView style={styles.page} hidden={d !== top} bounds level="page">
              {d.entry.key === unborn ? null : <PageFrame entry={d.entry} page={page} />}
            </HideableView>
          </SlideLayer>
        );
      })}
      {layers.map((Layer, index) => (
        <Layer key={index} topPageKey={top?.entry.key} />
      ))}
      <ScreenLayerHost topPageKey={top?.entry.key} />
      {children}
    </View>
  );
}

function reconcile(
  current: Drawn[],
  next: PageEntry[],
  change: StackChange,
  width: number,
  remove: (key: string) => void,
): { list: Drawn[]; slides: Slide[] } {
  const keep = new Map(current.map((d) => [d.entry.key, d]));
  const slides: Slide[] = [];
  const list: Drawn[] = next.map((entry) => {
    const known = keep.get(entry.key);
    if (known) return known.leaving ? { ...known, leaving: false } : known;
    // A page opened on top comes in from the right edge.
    const from = change.kind === 'open' && entry.key === change.entry.key ? width : 0;
    return { entry, x: new SlideValue(from), leaving: false };
  });
  if (change.kind === 'open') slides.push({ value: list[list.length - 1].x, to: 0 });
  if (change.kind === 'back') {
    // Pages still sliding out after an earlier back stay until their slide ends; any other change drops them.
    const stillLeaving = current.filter((d) => d.leaving && !next.some((e) => e.key === d.entry.key));
    const leaving = current.filter((d) => !d.leaving && change.removed.some((r) => r.key === d.entry.key));
    // Only the page that was on top slides away; pages under it leave at once.
    const shownLeaving = leaving.slice(-1).map((d) => ({ ...d, leaving: true }));
    for (const d of shownLeaving) slides.push({ value: d.x, to: width, done: () => remove(d.entry.key) });
    return { list: [...list, ...stillLeaving, ...shownLeaving], slides };
  }
  return { list, slides };
}

const styles = lazyStyles({
  host: { flex: 1, overflow: 'hidden' },
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#f8f8f8' },
  covered: { opacity: 0 },
  page: { flex: 1 },
  errorFrame: { flex: 1, backgroundColor: '#f8f8f8' },
  errorBar: { height: 44, flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  errorBack: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  errorBackText: { fontSize: 30, lineHeight: 34, color: '#333' },
  errorBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  errorText: { fontSize: 15, color: '#666', marginBottom: 16 },
  retry: { paddingHorizontal: 28, paddingVertical: 9, borderRadius: 18, borderWidth: 1, borderColor: '#F24646' },
  retryText: { fontSize: 14, color: '#F24646' },
});
