import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { lazyStyles } from './lazyStyles';

export interface CardViewProps {
  /** a style-sheet name given by the host; React Native styles come through `style` */
  className?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** The card container: a white, rounded frame with a soft shadow. */
export function CardView({ className, style, children, testID }: CardViewProps): React.JSX.Element {
  return (
    <View style={[styles.card, style]} testID={testID} accessibilityHint={className}>
      {children}
    </View>
  );
}

const styles = lazyStyles({
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
});
