import React from 'react';
import {
  Text,
  useWindowDimensions,
  type ColorValue,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { px, windowWidth } from '@/platform/scale';
import { glyphCode, glyphTables, type IconFont } from './glyphs';

export type FontIconProps = {
  font?: IconFont;
  name?: string;
  /** Font size on the 750-unit design width. */
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  onClick?: (event: GestureResponderEvent) => void;
};

export function FontIcon({
  font = 'suyuan',
  name = 'info',
  size = 32,
  color,
  style,
  onClick,
}: FontIconProps): React.JSX.Element {
  // The hook re-renders the icon when the window is resized.
  const width = windowWidth(useWindowDimensions().width);
  // A font without a table draws from the brand font rather than nothing.
  const family: IconFont = Object.prototype.hasOwnProperty.call(glyphTables, font) ? font : 'suyuan';
  return (
    <Text
      style={[{ fontSize: px(size, width), color }, style, { fontFamily: family }]}
      onPress={onClick}
    >
      {String.fromCharCode(glyphCode(family, name))}
    </Text>
  );
}

export default FontIcon;
