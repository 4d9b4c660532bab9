import React, { useEffect, useState } from 'react';
import { Animated, Easing, View, type StyleProp, type ViewStyle } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { px } from '@/platform/scale';

export type SpinnerProps = {
  /** Side of the square box on the 750-unit design width. */
  size?: number;
  /** "dark" (default) or "blank"; anything else draws dark. */
  color?: string;
  style?: StyleProp<ViewStyle>;
};

const BARS = 8;
const LEVELS = [0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1];
const STEPS = [1, 2, 3, 4, 5, 6, 7, 8];
const BAR_WIDTH = 3;

interface Geometry {
  side: number;
  half: number;
  bars: { left: number; top: number; rotate: string }[];
}

function geometry(size: number): Geometry {
  const side = px(size);
  const half = side / 6;
  const bars = Array.from({ length: BARS }, (_, i) => {
    const angle = (Math.PI / 4) * i;
    const cx = side / 2 + (side / 3) * Math.cos(angle);
    const cy = side / 2 + (side / 3) * Math.sin(angle);
    // An upright bar turned a further 90 degrees lies along its radius.
    return { left: cx - BAR_WIDTH / 2, top: cy - half, rotate: `${45 * i + 90}deg` };
  });
  return { side, half, bars };
}

/** Bar i peaks at step i (bar 0 at step 8), so the bright bar runs clockwise round the ring. */
export function barLevels(i: number): number[] {
  return i === 0 ? LEVELS : [...LEVELS.slice(BARS - i), ...LEVELS.slice(0, BARS - i)];
}

export function Spinner({ size = 52, color = 'dark', style }: SpinnerProps): React.JSX.Element {
  // Geometry is fixed at creation; a later size does not resize the spinner.
  const [{ side, half, bars }] = useState(() => geometry(size));
  const [value] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 8, duration: 800, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);

  const barColor = color === 'blank' ? '#fff' : '#7a7a7a';
  return (
    <View testID="spinner" style={[style, { width: side, height: side }]}>
      {bars.map((bar, i) => (
        <Animated.View
          key={i}
          style={[
            styles.bar,
            {
              left: bar.left,
              top: bar.top,
              height: half * 2,
              backgroundColor: barColor,
              transform: [{ rotate: bar.rotate }],
              opacity: value.interpolate({ inputRange: STEPS, outputRange: barLevels(i) }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = lazyStyles({
  bar: { position: 'absolute', width: BAR_WIDTH, borderRadius: 1.5 },
});

export default Spinner;
