import React, { PureComponent, Suspense, createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { RouterCore, parseUrl, type PageProps, type PageComponent, type PageEntry, type PageLifecycle, type StackChange } from './core';
import { initialPath, recordChange, startHistory } from './history';

export type { PageComponent, PageEntry, PageLifecycle, PageProps } from './core';
export { RouteError, parseUrl } from './core';

export const core = new RouterCore();

export interface RouterOptions {
  transitionMs: number;
  /** swipe-back may start anywhere across the page */
  backGesture: boolean;
  /** opens the link the browser was started on; without it the router opens it itself, ungated */
  deepLink?: (url: string) => void;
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

// Listeners for the back key that may consume a press (a web view going back in its own history).
const backListeners: Array<() => boolean> = [];

export function addBackListener(listener: () => boolean): () => void {
  backListeners.push(listener);
  return () => {
    const index = backListeners.indexOf(listener);
    if (index >= 0) backListeners.splice(index, 1);
  };
}

function deviceBack(): boolean {
  for (let i = backListeners.length - 1; i >= 0; i--) if (backListeners[i]()) return true;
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
  getStack: () => core.getStack(),
  current: () => core.top(),
  isRegistered: (route: string) => core.isRegistered(route),
  parseUrl,
};

// Page frame -------------------------------------------------------------

const PageKeyContext = createContext<string>('');

/** For function pages: called with true when the page becomes the visible one, false when covered. */
export function usePageVisibility(listener: (visible: boolean) => void): void {
  const key = useContext(PageKeyContext);
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => core.onVisibility(key, (visible) => ref.current(visible)), [key]);
}

export function usePageKey(): string {
  return useContext(PageKeyContext);
}

class PageFrame extends PureComponent<{ entry: PageEntry; page: PageComponent }> {
  private attachRef = (instance: unknown) => {
    if (!instance || typeof instance !== 'object') return;
    core.attach(this.props.entry.key, instance as PageLifecycle);
    // A page fetched on first open mounts after its frame: it is shown once it is there.
    core.mounted(this.props.entry.key);
  };

  componentDidMount() {
    core.mounted(this.props.entry.key);
  }

  componentWillUnmount() {
    core.unmounted(this.props.entry.key);
  }

  render() {
    const { entry, page: Page } = this.props;
    return (
      <PageKeyContext.Provider value={entry.key}>
        <View style={styles.page} testID={`page-${entry.route}`}>
          <Suspense fallback={null}>
            {React.createElement(Page as React.ComponentType<PageProps & { ref?: unknown }>, {
              // Class pages get their life cycle through the ref; function pages ignore it.
              ref: this.attachRef,
              route: entry.route,
              params: entry.params,
              pageKey: entry.key,
            })}
          </Suspense>
        </View>
      </PageKeyContext.Provider>
    );
  }
}

// Host -------------------------------------------------------------------

interface Drawn {
  entry: PageEntry;
  x: Animated.Value;
  leaving: boolean;
}

function slide(value: Animated.Value, to: number, done?: () => void) {
  if (options.transitionMs <= 0) {
    value.setValue(to);
    // Never call back inside a state updater: the removal must land after the new list is stored.
    if (done) setTimeout(done, 0);
    return;
  }
  Animated.timing(value, {
    toValue: to,
    duration: options.transitionMs,
    easing: pageEasing,
    useNativeDriver: false,
  }).start(() => done?.());
}

let pendingDeepLink: string | null = null;

export function RouterHost({ children }: { children?: ReactNode }) {
  const widthRef = useRef(375);
  const [drawn, setDrawn] = useState<Drawn[]>(() => {
    if (core.getStack().length === 0) {
      core.open(core.firstRoute);
      const deep = initialPath();
      if (deep && parseUrl(deep).route !== core.firstRoute) pendingDeepLink = deep;
      if (pendingDeepLink && !options.deepLink) {
        if (core.isRegistered(pendingDeepLink)) core.open(pendingDeepLink);
        pendingDeepLink = null;
      }
    }
    return core.getStack().map((entry) => ({ entry, x: new Animated.Value(0), leaving: false }));
  });

  useEffect(() => {
    const stack = core.getStack();
    startHistory(stack[0], deviceBack);
    // A deep link opened above the first page gets its own history entry.
    for (let i = 1; i < stack.length; i++) recordChange(stack.slice(0, i + 1), { kind: 'open', entry: stack[i] });
    const unsubscribe = core.subscribe((next: PageEntry[], change: StackChange) => {
      recordChange(next, change);
      setDrawn((current) => reconcile(current, next, change, widthRef.current, setDrawn));
    });
    if (pendingDeepLink && options.deepLink) options.deepLink(pendingDeepLink);
    pendingDeepLink = null;
    return unsubscribe;
  }, []);

  const top = drawn.filter((d) => !d.leaving).slice(-1)[0];
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        options.backGesture && core.getStack().length > 1 && g.dx > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
      onPanResponderMove: (_e, g) => topValue()?.setValue(Math.max(0, g.dx)),
      onPanResponderRelease: (_e, g) => {
        const value = topValue();
        if (!value) return;
        if (g.dx > widthRef.current / 3 || g.vx > 0.5) core.back(1);
        else slide(value, 0);
      },
      onPanResponderTerminate: () => {
        const value = topValue();
        if (value) slide(value, 0);
      },
    }),
  ).current;
  const topRef = useRef<Animated.Value | undefined>(undefined);
  topRef.current = top?.x;
  const topValue = () => topRef.current;

  const onLayout = (event: LayoutChangeEvent) => {
    widthRef.current = event.nativeEvent.layout.width || widthRef.current;
  };

  return (
    <View style={styles.host} onLayout={onLayout} {...pan.panHandlers}>
      {drawn.map((d) => {
        const page = core.pageOf(d.entry.route);
        if (!page) return null;
        const below = top ? drawn[drawn.indexOf(top) - 1] : undefined;
        // The page under the top one stays drawn so that a slide or a swipe reveals it.
        const visible = d === top || d.leaving || d === below;
        return (
          <Animated.View
            key={d.entry.key}
            style={[styles.layer, { transform: [{ translateX: d.x }] }, visible ? null : styles.covered]}
            pointerEvents={d === top ? 'auto' : 'none'}
            aria-hidden={d === top ? undefined : true}
          >
            <PageFrame entry={d.entry} page={page} />
          </Animated.View>
        );
      })}
      {children}
    </View>
  );
}

function reconcile(
  current: Drawn[],
  next: PageEntry[],
  change: StackChange,
  width: number,
  setDrawn: React.Dispatch<React.SetStateAction<Drawn[]>>,
): Drawn[] {
  const keep = new Map(current.map((d) => [d.entry.key, d]));
  const result: Drawn[] = next.map((entry) => keep.get(entry.key) ?? { entry, x: new Animated.Value(0), leaving: false });
  if (change.kind === 'open') {
    const added = result[result.length - 1];
    added.x.setValue(width);
    slide(added.x, 0);
  }
  if (change.kind === 'back') {
    const leaving = current.filter((d) => change.removed.some((r) => r.key === d.entry.key));
    // Only the page that was on top slides away; pages under it leave at once.
    const shownLeaving = leaving.slice(-1).map((d) => ({ ...d, leaving: true }));
    for (const d of shownLeaving) {
      slide(d.x, width, () => setDrawn((list) => list.filter((item) => item.entry.key !== d.entry.key)));
    }
    return [...result, ...shownLeaving];
  }
  return result;
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#f8f8f8' },
  covered: { opacity: 0 },
  page: { flex: 1 },
});
