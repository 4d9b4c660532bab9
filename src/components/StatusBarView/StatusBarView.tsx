/*
 * Narrows a free-form style string to the bar styles listed here before handing it to the system
 * status bar.
 */
import React from 'react';
import { SystemStatusBar, type BarStyle } from '@/platform/statusBar';

export type StatusBarViewProps = {
  /** "light-content", "dark-content" or "default"; anything else counts as "light-content". */
  barStyle?: string;
};

const BAR_STYLES: readonly string[] = ['light-content', 'dark-content', 'default'];

export function StatusBarView({ barStyle }: StatusBarViewProps): React.JSX.Element {
  // The membership test is what justifies the cast; it is case-sensitive, so "Dark-Content" falls
  // back too.
  const style = (barStyle !== undefined && BAR_STYLES.includes(barStyle) ? barStyle : 'light-content') as BarStyle;
  return <SystemStatusBar barStyle={style} />;
}

export default StatusBarView;
