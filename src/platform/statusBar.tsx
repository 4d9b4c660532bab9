// The browser draws no status bar or navigation bar over the page: nothing to set.
// .tsx like its .native twin: Metro tries every platform of one extension before the next
// extension, so a web .ts would win over a .native.tsx on the phone.

export type BarStyle = 'light-content' | 'dark-content' | 'default';

export interface NavigationBarColor {
  frontColor: '#ffffff' | '#000000';
  backgroundColor: string;
  animation: { duration: number; timingFunc: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' };
}

/** Sets the status bar while mounted: shown, transparent, translucent, with the given bar style. */
export function SystemStatusBar(_props: { barStyle: BarStyle }): null {
  return null;
}

export function setNavigationBarColor(_color: NavigationBarColor): void {}
