import { globalData, type SlotName } from './globalData';

/**
 * Installs a one-shot callback slot and returns a promise of what the answering page hands back.
 * The slot removes itself when called, so a later cancel call (the page unmounting after a result)
 * finds nothing. A newer opener overwrites the slot; the older promise then never settles.
 */
export function installSlot<T>(name: SlotName, handler?: (result: T) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    const fn = (result: unknown) => {
      if (globalData[name] === fn) delete globalData[name];
      handler?.(result as T);
      resolve(result as T);
    };
    globalData[name] = fn;
  });
}

/** Answers a slot if one is installed; returns whether one was. */
export function callSlot(name: SlotName, result: unknown): boolean {
  const fn = globalData[name];
  if (typeof fn !== 'function') return false;
  fn(result);
  return true;
}

export function hasSlot(name: SlotName): boolean {
  return typeof globalData[name] === 'function';
}

// Callbacks of kept slots by name, the newest last: the pages that installed them, bottom to top.
const kept = new Map<SlotName, Array<(result: unknown) => void>>();

/**
 * For slots that stay while a page is mounted (the mall store page's order hook). A second page
 * of the same kind takes the slot over; when it goes, the callback of the page beneath comes back,
 * so an order placed later from that page still reaches it.
 */
export function keepSlot(name: SlotName, fn: (result: unknown) => void): () => void {
  const holders = kept.get(name) ?? [];
  kept.set(name, holders);
  holders.push(fn);
  globalData[name] = fn;
  return () => {
    const index = holders.indexOf(fn);
    if (index < 0) return;
    holders.splice(index, 1);
    if (globalData[name] !== fn) return;
    const beneath = holders[holders.length - 1];
    if (beneath) globalData[name] = beneath;
    else delete globalData[name];
  };
}

/**
 * The answering page's side of a slot: one result, or the cancel value when the page goes away
 * first. Pages keep their own mark because a new opener may install a fresh slot meanwhile.
 */
export class SlotAnswer {
  private done = false;

  constructor(
    private readonly name: SlotName,
    private readonly cancelValue: unknown,
  ) {}

  get answered(): boolean {
    return this.done;
  }

  answer(result: unknown): void {
    if (this.done) return;
    this.done = true;
    callSlot(this.name, result);
  }

  cancel(): void {
    this.answer(this.cancelValue);
  }
}
