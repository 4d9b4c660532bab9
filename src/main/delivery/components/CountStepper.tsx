/*
 * Shows a number between a minus and a plus button and reports the wanted value, one step away,
 * through `onChange`. The number on screen changes only when the host passes a new `value`, so a
 * press is always computed from the props of the latest render.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { spx } from '@/platform/scale';

export interface CountStepperProps {
  /** the number shown; 1 when unset */
  value?: number;
  /**
   * Unset means no lower limit, so minus can go below zero.
   */
  min?: number;
  max?: number;
  /** called with the wanted new value; the host writes it back */
  onChange?: (value: number) => void;
}

const GLYPH_COLOR = '#1a1a1a';

/** Minus / value / plus for small whole numbers; keeps no state of its own. */
export function CountStepper({ value = 1, min, max, onChange }: CountStepperProps): React.JSX.Element {
  // Each button checks only its own limit. With value 12 and max 10, plus is ignored but minus
  // still offers 11, so a value out of range can be stepped back.
  const sub = () => {
    if (!onChange) return;
    // Comparing with undefined, not by truthiness, keeps a limit of 0 in force.
    if (min !== undefined && value <= min) return;
    onChange(value - 1);
  };
  const add = () => {
    if (!onChange) return;
    if (max !== undefined && value >= max) return;
    onChange(value + 1);
  };
  return (
    <View style={styles.stepper}>
      <Pressable onPress={sub} accessibilityRole="button" accessibilityLabel="减少" hitSlop={6}>
        <FontIcon name="jian-1" size={48} color={GLYPH_COLOR} />
      </Pressable>
      <View style={styles.valueBox}>
        <Text style={styles.value} testID="count-stepper-value">
          {String(value)}
        </Text>
      </View>
      <Pressable onPress={add} accessibilityRole="button" accessibilityLabel="增加" hitSlop={6}>
        <FontIcon name="jia-1" size={48} color={GLYPH_COLOR} />
      </Pressable>
    </View>
  );
}

export default CountStepper;

const styles = lazyStyles({
  stepper: { flexDirection: 'row', alignItems: 'center' },
  valueBox: {
    minWidth: spx(36),
    height: spx(24),
    marginHorizontal: spx(8),
    paddingHorizontal: spx(6),
    borderRadius: spx(3),
    backgroundColor: '#f2f2f2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontSize: spx(13), color: '#333' },
});
