import { createContext } from 'react';

type Timer = ReturnType<typeof setTimeout>;

/**
 * What a page holds while it is mounted: its timers, its listeners and an alive flag. The router
 * disposes it when the page unmounts, so a late reply or a pending timer never reaches a page that is gone.
 */
export class PageScope {
  private live = true;
  private timers = new Set<Timer>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private disposers = new Set<() => void>();

  /** false once the page has unmounted */
  get alive(): boolean {
    return this.live;
  }

  setTimeout(fn: () => void, ms: number): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.live) fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(timer: Timer | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const timer = setInterval(() => {
      if (this.live) fn();
    }, ms);
    this.intervals.add(timer);
    return timer;
  }

  clearInterval(timer: ReturnType<typeof setInterval> | undefined): void {
    if (timer === undefined) return;
    clearInterval(timer);
    this.intervals.delete(timer);
  }

  /** Runs dispose at unmount (a listener's unsubscribe, a socket's close); returns a function that runs it early. */
  add(dispose: () => void): () => void {
    if (!this.live) {
      dispose();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.disposers.delete(once);
      dispose();
    };
    this.disposers.add(once);
    return once;
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.intervals.forEach((timer) => clearInterval(timer));
    this.timers.clear();
    this.intervals.clear();
    const disposers = [...this.disposers];
    this.disposers.clear();
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        console.warn('page clean-up failed', error);
      }
    }
  }
}

export const PageKeyContext = createContext<string>('');

// Outside a page (a root host) the scope lives as long as the app.
export const PageScopeContext = createContext<PageScope>(new PageScope());
