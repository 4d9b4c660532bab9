import React, { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Page slides on the web move the layer's own element: a page at rest draws as a plain view, and
// the first frame needs none of the animation machinery.

/** A page layer's horizontal offset, set at once or slid to. */
export class SlideValue {
  private x: number;
  private node: HTMLElement | null = null;
  private frame = 0;
  private finish: (() => void) | undefined;

  constructor(x: number) {
    this.x = x;
  }

  /** Places the layer at once; a slide under way stops and reports its end. */
  set(x: number): void {
    this.stop();
    this.x = x;
    this.apply();
  }

  /** Slides to `to` over `ms`; `done` is called also when the slide is cut short. */
  slideTo(to: number, ms: number, easing: (p: number) => number, done?: () => void): void {
    this.stop();
    if (ms <= 0 || typeof requestAnimationFrame !== 'function') {
      this.x = to;
      this.apply();
      done?.();
      return;
    }
    const from = this.x;
    let start: number | undefined;
    this.finish = done;
    const step = (now: number) => {
      start ??= now;
      const p = Math.min(1, (now - start) / ms);
      this.x = from + (to - from) * easing(p);
      this.apply();
      if (p < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = 0;
      const end = this.finish;
      this.finish = undefined;
      end?.();
    };
    this.frame = requestAnimationFrame(step);
  }

  /** @internal the layer's element, while it is drawn */
  attach(node: HTMLElement | null): void {
    // Only an element moves: the unit tests' renderer hands over no element.
    this.node = node?.style ? node : null;
    this.apply();
  }

  private stop() {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const end = this.finish;
    this.finish = undefined;
    end?.();
  }

  private apply() {
    if (this.node) this.node.style.transform = this.x ? `translateX(${this.x}px)` : '';
  }
}

interface SlideLayerProps {
  value: SlideValue;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none';
  children?: ReactNode;
}

/** A view offset by `value`; the offset never passes through a render. */
export function SlideLayer({ value, children, ...rest }: SlideLayerProps) {
  const ref = useRef<View>(null);
  // Before the first paint, so a page opened from the right edge never shows at rest first.
  useLayoutEffect(() => {
    value.attach((ref.current as unknown as HTMLElement | null) ?? null);
    return () => value.attach(null);
  }, [value]);
  return (
    <View ref={ref} {...rest}>
      {children}
    </View>
  );
}
