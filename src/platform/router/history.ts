// Keeps the browser's history in step with the page stack, so the browser's back button goes back a page.
import type { PageEntry, StackChange } from './core';

type BackHandler = () => void;

let onBrowserBack: BackHandler | null = null;
let depth = 0;
let started = false;
// Set while a browser back is being applied, so the stack change does not move the history again.
let applyingBrowserBack = false;

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

function urlOf(entry: PageEntry): string {
  return `/${entry.url}`;
}

export function startHistory(initial: PageEntry, handler: BackHandler): void {
  onBrowserBack = handler;
  if (!hasHistory() || started) return;
  started = true;
  depth = 0;
  window.history.replaceState({ depth }, '', urlOf(initial));
  window.addEventListener('popstate', (event) => {
    const target = typeof event.state?.depth === 'number' ? event.state.depth : 0;
    // Forward, or an entry left over from before a relaunch: stay where we are.
    if (target >= depth) {
      window.history.replaceState({ depth }, '');
      return;
    }
    const steps = depth - target;
    depth = target;
    applyingBrowserBack = true;
    try {
      for (let i = 0; i < steps; i++) onBrowserBack?.();
    } finally {
      applyingBrowserBack = false;
    }
  });
}

export function recordChange(stack: PageEntry[], change: StackChange): void {
  if (!hasHistory() || !started || applyingBrowserBack) return;
  const top = stack[stack.length - 1];
  switch (change.kind) {
    case 'open':
      depth += 1;
      window.history.pushState({ depth }, '', urlOf(top));
      break;
    case 'redirect':
      window.history.replaceState({ depth }, '', urlOf(top));
      break;
    case 'relaunch':
      window.history.replaceState({ depth }, '', urlOf(top));
      break;
    case 'back': {
      const target = Math.max(0, depth - change.count);
      if (target < depth) {
        // The popstate that follows finds the depth already reached and does nothing.
        const steps = depth - target;
        depth = target;
        window.history.go(-steps);
      }
      break;
    }
  }
}

/** Deep link the browser was opened on, if any. */
export function initialPath(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const path = window.location.pathname.replace(/^\/+/, '') + window.location.search;
  return path || null;
}
