import React, { type Ref } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

export type RefreshScrollViewProps = ScrollViewProps & {
  ref?: Ref<ScrollView>;
  /** When given, the view offers pull-to-refresh and a pull calls it. */
  onRefresh?: () => void;
  refreshing?: boolean;
  refreshColor?: string;
};

/** A scroll view with the platform's own pull-to-refresh control. */
export function RefreshScrollView({ onRefresh, refreshing = false, refreshColor, ...rest }: RefreshScrollViewProps) {
  const control = onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={refreshColor ? [refreshColor] : undefined}
      tintColor={refreshColor}
    />
  ) : undefined;
  return <ScrollView {...rest} refreshControl={control} />;
}
