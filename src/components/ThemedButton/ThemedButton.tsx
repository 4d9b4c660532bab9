/*
 * Draws a pressable label whose colour, outline, radius and size come from the props first and
 * from the global theme second. Sizes are kept in design units and pass through px with the
 * current window width, so a change of window size redraws the button at the new scale. The
 * caller's style and textStyle stand last in their arrays and therefore override the computed
 * values.
 */
import React from 'react';
import {
  Pressable,
  Text,
  useWindowDimensions,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { globalData } from '@/global/globalData';
import { px, windowWidth } from '@/platform/scale';
import { getContrastYIQ } from '@/utils/color';
import { Spinner } from '../Spinner/Spinner';

export type ButtonSize = 's' | 'm' | 'l' | 'xl' | 'xxl' | 'xxxl';

export type ThemedButtonProps = {
  text?: string;
  color?: string;
  /** "fillet" (pill), "fillet-min" (radius 10), anything else square. */
  radiusType?: string;
  size?: ButtonSize | string;
  plain?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disable?: boolean;
  /**
   * Adds the spinner only; taps are held back by disable, not by this.
   */
  loading?: boolean;
  /** Accepted; has no visible effect. */
  className?: string;
  onClick?: (event: GestureResponderEvent) => void;
};

/** label size, side space, height on the 750-unit design width */
export const BUTTON_SIZES: Record<ButtonSize, { label: number; side: number; height: number }> = {
  s: { label: 24, side: 20, height: 50 },
  m: { label: 26, side: 25, height: 56 },
  l: { label: 28, side: 30, height: 70 },
  xl: { label: 30, side: 35, height: 80 },
  xxl: { label: 32, side: 40, height: 90 },
  xxxl: { label: 34, side: 45, height: 100 },
};

/**
 * Corner radius in design units. 750 is far more than half of the tallest button (100), so the
 * ends come out fully round at each listed size.
 */
function radiusOf(type: string): number {
  if (type === 'fillet') return 750;
  if (type === 'fillet-min') return 10;
  return 0;
}

export function ThemedButton({
  text,
  color,
  radiusType,
  size,
  plain,
  style,
  textStyle,
  disable = false,
  loading = false,
  onClick,
}: ThemedButtonProps): React.JSX.Element {
  const width = windowWidth(useWindowDimensions().width);
  // The theme copy of the global record is read at every drawing.
  const theme = globalData.theme;
  const tint = color ?? theme.buttonColor;
  // With ?? an explicit false counts: plain={false} gives a filled button even when the theme asks
  // for outlined ones.
  const outlined = plain ?? theme.buttonPlain;
  const chosen = size ?? theme.buttonSize;
  // An unknown size draws as the theme's default "m".
  const metrics = BUTTON_SIZES[chosen as ButtonSize] ?? BUTTON_SIZES.m;
  // An outlined button has a transparent box, so its label takes the tint itself. A filled one
  // needs a label that stands out from the tint, for example black on #FFFFFF.
  const labelColor = outlined ? tint : getContrastYIQ(tint);

  const onPress = (event: GestureResponderEvent) => {
    // Not Pressable's own `disabled`: that would let the tap fall through to a view behind.
    event?.stopPropagation?.();
    // The event has been stopped by now, so a disabled button still uses up the tap and merely
    // skips the callback.
    if (!disable) onClick?.(event);
  };

  return (
    <Pressable
      testID="themed-button"
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.box,
        {
          borderWidth: px(2, width),
          borderRadius: px(radiusOf(radiusType ?? theme.buttonRadiusType), width),
          paddingHorizontal: px(metrics.side, width),
          height: px(metrics.height, width),
          backgroundColor: outlined ? 'transparent' : tint,
          borderColor: tint,
        },
        disable && styles.disabled,
        style,
      ]}
    >
      <Text numberOfLines={1} style={[{ fontSize: px(metrics.label, width), color: labelColor }, textStyle]}>
        {text}
      </Text>
      {loading && <Spinner size={metrics.label * 1.5} />}
    </Pressable>
  );
}

/**
 * Declared below the component, which works because the component reads it only when it renders,
 * after the module has loaded.
 */
const styles = lazyStyles({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
});

export default ThemedButton;
