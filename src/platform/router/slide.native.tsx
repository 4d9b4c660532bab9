/*
 * Moves a page layer sideways through an Animated.Value that SlideValue drives and SlideLayer
 * binds to translateX, without SlideLayer rendering again.
 */
import React, { useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

/** A page layer's horizontal offset, set at once or slid to. */
export class SlideValue {
  readonly animated: Animated.Value;

  constructor(x: number) {
    this.animated = new Animated.Value(x);
  }

  set(x: number): void {
    // setValue also stops a slide under way, which makes its `done` run.
    this.animated.setValue(x);
  }

  /** `done` is called also when the slide is cut short. */
  slideTo(to: number, ms: number, easing: (p: number) => number, done?: () => void): void {
    // With `ms` at 0 or below, `done` runs before slideTo returns.
    if (ms <= 0) {
      this.animated.setValue(to);
      done?.();
      return;
    }
    Animated.timing(this.animated, { toValue: to, duration: ms, easing, useNativeDriver: false }).start(() => done?.());
  }
}

interface SlideLayerProps {
  value: SlideValue;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none';
  children?: ReactNode;
}

export function SlideLayer({ value, style, children, ...rest }: SlideLayerProps) {
  // Bound on the first render and kept, so a layer stays with the SlideValue it was mounted with.
  const [transform] = useState(() => [{ translateX: value.animated }]);
  return (
    <Animated.View style={[style, { transform }]} {...rest}>
      {children}
    </Animated.View>
  );
}
