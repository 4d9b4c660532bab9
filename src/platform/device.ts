import { AppState, Keyboard, Linking, Platform, StatusBar } from 'react-native';

export interface SystemInfo {
  platform: string;
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
}

export function getSystemInfo(): SystemInfo {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const win = typeof window !== 'undefined' ? window : undefined;
  return {
    platform: Platform.OS,
    model: nav?.userAgent ?? 'web',
    // The browser has no status bar over the page.
    statusBarHeight: Platform.OS === 'web' ? 0 : (StatusBar.currentHeight ?? 0),
    windowWidth: win?.innerWidth ?? 375,
    windowHeight: win?.innerHeight ?? 812,
    pixelRatio: win?.devicePixelRatio ?? 2,
  };
}

/** The installed app's build number; the web build reports the one it was built as. */
export function getBuildNumber(): string {
  return process.env.VITE_BUILD_NUMBER ?? process.env.BUILD_NUMBER ?? '145';
}

export function getVersionName(): string {
  return '1.4.5';
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

export async function makePhoneCall(phone: string): Promise<void> {
  await Linking.openURL(`tel:${phone}`);
}

export function hideSplash(): void {
  // The web page has no splash screen.
}

export { exitApp } from './exit';

/** Calls back with the app's state ("active", "background", "inactive") on every change. */
export function onAppStateChange(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state));
  return () => subscription.remove();
}

/** Calls back with true when the soft keyboard comes up and false when it goes. */
export function onKeyboardChange(listener: (shown: boolean) => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
  const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** The address the page was loaded from; a phone build has none. */
export function pageAddress(): string {
  return typeof window !== 'undefined' && typeof window.location?.href === 'string' ? window.location.href : '';
}
