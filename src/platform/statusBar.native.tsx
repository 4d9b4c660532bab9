import React from 'react';
import { StatusBar } from 'react-native';
import type { BarStyle, NavigationBarColor } from './statusBar';

export type { BarStyle, NavigationBarColor } from './statusBar';

/**
 * The component form rather than the imperative calls: React Native keeps a stack of mounted
 * StatusBar elements, so the bar of the page beneath comes back when the top page unmounts.
 * backgroundColor and translucent only act on Android; iOS is always translucent.
 */
export function SystemStatusBar({ barStyle }: { barStyle: BarStyle }): React.JSX.Element {
  return <StatusBar animated hidden={false} backgroundColor="transparent" translucent barStyle={barStyle} />;
}

// The app draws its own header and has no system navigation bar to colour.
export function setNavigationBarColor(_color: NavigationBarColor): void {}
