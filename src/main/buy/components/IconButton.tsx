import React from 'react';
import { Pressable, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { FontIcon } from '@/components/FontIcon/FontIcon';

export interface IconButtonProps {
  name: string;
  size?: number;
  color?: ColorValue;
  onPress: () => void;
  testID?: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** A glyph that takes its own tap, so the row or card beneath it never sees it. */
export function IconButton({ name, size = 40, color, onPress, testID, label, style }: IconButtonProps): React.JSX.Element {
  return (
    <Pressable onPress={onPress} hitSlop={6} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={style}>
      <FontIcon name={name} size={size} color={color} />
    </Pressable>
  );
}

export default IconButton;
