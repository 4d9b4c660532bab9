import { useLayoutEffect, useReducer, useSyncExternalStore } from 'react';

// One value held outside React (what the sheets, the screen layers, the dialog … draw), read by
// the hosts that draw it. Reading through `useSyncExternalStore` means a host that mounts after a
// change still draws the current value: nothing has to be read again by hand after subscribing.

export interface Cell<T> {
  get(): T;
  /** Replaces the value; listeners hear only a change (the same value again tells nobody). */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

/** What a reader may do with a cell: read it and hear its changes. */
export type ReadCell<T> = Pick<Cell<T>, 'get' | 'subscribe'>;

export function createCell<T>(initial: T): Cell<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A listener that (un)subscribes another while being told changes who hears the next change only.
      [...listeners].forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The cell's value (or what `select` takes of it) for a component, redrawn when it changes.
 * `select` must give the same value again for the same cell value (a flag, a field), not a new record.
 */
export function useCell<T>(cell: ReadCell<T>): T;
export function useCell<T, S>(cell: ReadCell<T>, select: (value: T) => S): S;
export function useCell<T, S>(cell: ReadCell<T>, select?: (value: T) => S): T | S {
  const read = (): T | S => (select ? select(cell.get()) : cell.get());
  const value = useSyncExternalStore(cell.subscribe, read);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A change made in this very commit, after the component drew (a first run's consent popup laid
  // over the first frame), is drawn before that frame is painted rather than in a task after it.
  useLayoutEffect(() => {
    if (!Object.is(read(), value)) redraw();
  });
  return value;
}

/** Sets `key` in a cell holding a map; a key already there keeps its place in the map's order. */
export function putIn<K, V>(cell: Cell<ReadonlyMap<K, V>>, key: K, value: V): void {
  cell.set(new Map(cell.get()).set(key, value));
}

/** Removes `key` from a cell holding a map; a key that is not there tells nobody. */
export function dropFrom<K, V>(cell: Cell<ReadonlyMap<K, V>>, key: K): void {
  if (!cell.get().has(key)) return;
  const next = new Map(cell.get());
  next.delete(key);
  cell.set(next);
}
