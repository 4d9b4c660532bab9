import { BackHandler } from 'react-native';
import type { PageEntry, StackChange } from './core';

let subscription: { remove(): void } | null = null;

// On a phone the hardware back key stands in for the browser's back button.
export function startHistory(_initial: PageEntry, handler: () => boolean | void): void {
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', () => handler() !== false);
}

export function recordChange(_stack: PageEntry[], _change: StackChange): void {}

export function initialPath(): string | null {
  return null;
}

export function resetHistoryForTests(): void {}
