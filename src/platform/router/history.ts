// Keeps the browser's history in step with the page stack: one history entry per page, the address of
// the top page, and the browser's back button going back a page.
import type { PageEntry, StackChange } from './core';

/** Takes one back press; false when nothing took it and the stack could not go back. */
type BackHandler = () => boolean;

let onBrowserBack: BackHandler = () => false;
let readStack: () => PageEntry[] = () => [];
// Index of the current history entry, counted from the app's first entry.
let depth = 0;
// Page keys of the app's history entries as last written, from the first entry up to the current one.
let entries: string[] = [];
// The browser's own keys of those entries, where it offers the navigation API.
let entryKeys: Array<string | undefined> = [];
let started = false;
// Set while a browser back is being applied: the stack change is written once the press is done.
let applyingBrowserBack = false;
// Set while the history is moving (history.go is asynchronous); the stack is written once it lands.
let moving = false;

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

// Links built from an empty parameter record end in "?" or "&"; the address bar shows them without.
export function urlOf(entry: Pick<PageEntry, 'url'>): string {
  return `/${entry.url.replace(/[?&]+$/, '')}`;
}

interface TraverseResult {
  committed: Promise<unknown>;
  finished: Promise<unknown>;
}

interface NavigationApi {
  currentEntry?: { key: string } | null;
  traverseTo(key: string): TraverseResult;
}

function navigationApi(): NavigationApi | undefined {
  const api = (window as unknown as { navigation?: Partial<NavigationApi> }).navigation;
  return typeof api?.traverseTo === 'function' ? (api as NavigationApi) : undefined;
}

function go(to: number): void {
  moving = true;
  const delta = to - depth;
  // A frame's own pages (the web view's) lie between the app's entries, and history.go would walk
  // them instead of reaching the app's entry; going to the entry itself steps over them.
  const api = navigationApi();
  const key = entryKeys[to];
  if (api && key) {
    const result = api.traverseTo(key);
    result.finished.catch(() => undefined);
    result.committed.catch((error: unknown) => {
      // The entry is gone: the plain move is the best left.
      if (moving && (error as { name?: string } | null)?.name === 'InvalidStateError') window.history.go(delta);
    });
    return;
  }
  window.history.go(delta);
}

/** Writes the stack into the history: the entry at the current index and the pages above it. */
function writeFrom(from: number, stack: PageEntry[]): void {
  const api = navigationApi();
  entryKeys = entryKeys.slice(0, from);
  window.history.replaceState({ depth: from }, '', urlOf(stack[from]));
  entryKeys[from] = api?.currentEntry?.key;
  for (let i = from + 1; i < stack.length; i++) {
    window.history.pushState({ depth: i }, '', urlOf(stack[i]));
    entryKeys[i] = api?.currentEntry?.key;
  }
  entries = stack.map((entry) => entry.key);
  depth = stack.length - 1;
}

/**
 * Brings the history in step with the stack. Entries below the current one can only be reached by going
 * back, so when one of them no longer matches (a relaunch, a back, a redirect under the top) the history
 * first goes back to the last entry that still does, and the rest is written once it lands.
 */
function settle(): void {
  const stack = readStack();
  if (stack.length === 0) return;
  let same = 0;
  while (same < entries.length && same < stack.length && entries[same] === stack[same].key) same++;
  if (same >= depth && depth <= stack.length - 1) {
    writeFrom(depth, stack);
    return;
  }
  go(Math.min(same, stack.length - 1));
}

function onPopState(event: PopStateEvent): void {
  const target = typeof event.state?.depth === 'number' ? event.state.depth : 0;
  if (moving) {
    moving = false;
    depth = target;
    settle();
    return;
  }
  if (target >= depth) {
    // Forward over an entry the app left behind: back to where the stack is.
    if (target > depth) {
      const at = depth;
      depth = target;
      go(at);
    }
    return;
  }
  const steps = depth - target;
  depth = target;
  applyingBrowserBack = true;
  try {
    for (let i = 0; i < steps; i++) if (!onBrowserBack()) break;
  } finally {
    applyingBrowserBack = false;
  }
  // A press that a page or an overlay took moved nothing: the entries it used up are written again.
  settle();
}

export function startHistory(initial: PageEntry, handler: BackHandler, stack: () => PageEntry[] = () => [initial]): void {
  onBrowserBack = handler;
  readStack = stack;
  if (!hasHistory() || started) return;
  started = true;
  depth = 0;
  entries = [];
  entryKeys = [];
  window.addEventListener('popstate', onPopState);
  // Also writes the pages a deep link opened above the first one.
  writeFrom(0, stack());
}

export function recordChange(_stack: PageEntry[], _change: StackChange): void {
  if (!hasHistory() || !started || applyingBrowserBack || moving) return;
  settle();
}

/** Deep link the browser was opened on, if any. */
export function initialPath(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const path = window.location.pathname.replace(/^\/+/, '') + window.location.search;
  return path || null;
}

/** Tests start from a fresh history. */
export function resetHistoryForTests(): void {
  if (started && typeof window !== 'undefined') window.removeEventListener('popstate', onPopState);
  started = false;
  depth = 0;
  entries = [];
  entryKeys = [];
  moving = false;
  applyingBrowserBack = false;
}
