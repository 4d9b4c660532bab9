/*
 * Hands its class name, style, test id and children unchanged to the platform's CardView, so the
 * frame's look comes from CardView and from what the caller passes in.
 */
import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { CardView } from '@/platform/card';

export interface CardWrapperProps {
  className?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** The card frame around the mall pages' information boxes. */
export function CardWrapper({ className, style, children, testID }: CardWrapperProps): React.JSX.Element {
  return (
    <CardView className={className} style={style} testID={testID}>
      {children}
    </CardView>
  );
}

export default CardWrapper;
