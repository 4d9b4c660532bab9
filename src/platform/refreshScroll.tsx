/*
 * Adds pull-to-refresh to a scroll view by listening for touches on its DOM node. Touch moves set
 * the pull height, which draws a spinner row above the children, and letting go far enough down
 * calls onRefresh. The caller's refreshing flag then decides whether the row stays open.
 */
import React, { useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, ScrollView, View, type ScrollViewProps } from 'react-native';
import { lazyStyles } from './lazyStyles';

export type RefreshScrollViewProps = ScrollViewProps & {
  ref?: Ref<ScrollView>;
  /** When given, the view offers pull-to-refresh and a pull calls it. */
  onRefresh?: () => void;
  refreshing?: boolean;
  refreshColor?: string;
};

// The browser's scroll view has no refresh control, so the pull is followed by touch here.
const INDICATOR = 50;
const MAX_PULL = 80;
/**
 * A finger moved 100 px gives a pull of 50, just enough to refresh; from 160 px on the pull stays
 * at 80.
 */
const DAMPING = 0.5;

function setRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function RefreshScrollView({
  ref,
  onRefresh,
  refreshing = false,
  refreshColor,
  children,
  ...rest
}: RefreshScrollViewProps) {
  const scroll = useRef<ScrollView | null>(null);
  const [pull, setPull] = useState(0);
  const refreshRef = useRef(onRefresh);
  // The listeners read the newest callback from here, so a caller passing a new function at each
  // draw does not rebind them mid-pull.
  refreshRef.current = onRefresh;
  const enabled = Boolean(onRefresh);

  useEffect(() => {
    const node = (scroll.current as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!enabled || typeof node?.addEventListener !== 'function') return;
    let startY: number | null = null;
    // Mirrors the pull state, whose later values this closure cannot see.
    let shown = 0;
    const start = (e: TouchEvent) => {
      // A touch that starts below the top, or with a second finger, is left to normal scrolling
      // until the next touchstart.
      startY = node.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      shown = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      shown = Math.min(MAX_PULL, Math.max(0, (e.touches[0].clientY - startY) * DAMPING));
      // Keeps the browser's own pull (a page reload on mobile Chrome) out of the way.
      if (shown > 0 && e.cancelable) e.preventDefault();
      setPull(shown);
    };
    const end = () => {
      if (startY !== null && shown >= INDICATOR) refreshRef.current?.();
      startY = null;
      shown = 0;
      setPull(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    // Must not be passive, or the browser would ignore preventDefault in move.
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [enabled]);

  // Letting go sets pull to 0, so while refreshing the row holds at 50.
  const height = enabled ? (refreshing ? Math.max(INDICATOR, pull) : pull) : 0;
  return (
    <ScrollView
      {...rest}
      ref={(instance) => {
        scroll.current = instance;
        setRef(ref, instance);
      }}
    >
      {height > 0 && (
        <View testID="refresh-indicator" style={[styles.indicator, { height }]}>
          <ActivityIndicator color={refreshColor} />
        </View>
      )}
      {children}
    </ScrollView>
  );
}

const styles = lazyStyles({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
