import React, { type ReactNode } from 'react';
import { TouchableOpacity, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface TouchAreaProps {
  onClick?: (event: GestureResponderEvent) => void;
  /** accepted for callers that pass one; react-native touchables have no class names */
  className?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A tappable wrapper without press feedback; the action runs when the touch is released. */
export function TouchArea({ onClick, style, testID, children }: TouchAreaProps): React.JSX.Element {
  return (
    // Without delayPressIn a quick tap on the web is released before the press has begun, and no
    // press-out follows.
    <TouchableOpacity activeOpacity={1} delayPressIn={0} style={style} testID={testID} onPressOut={onClick}>
      {children}
    </TouchableOpacity>
  );
}

export default TouchArea;
