// In-memory state of one sandbox. Every sandbox has its own store, so two sandboxes in one process
// never share a value. An area binds its slices in register():
//   const addresses = r.state.slice('addresses', () => [] as Address[]);
// A slice that several areas read is declared once, at module level, and bound by each of them:
//   export const USERS = declareSlice('users', () => structuredClone(usersJson));
//   const users = r.state.slice(USERS);
// reset() drops every value; the next read builds it again from its init.

export interface Slice<T> {
  readonly name: string;
  value: T;
}

export interface SliceKey<T> {
  readonly name: string;
  readonly init: () => T;
}

export function declareSlice<T>(name: string, init: () => T): SliceKey<T> {
  return { name, init };
}

export class StateStore {
  private readonly keys = new Map<string, SliceKey<unknown>>();
  private readonly slices = new Map<string, Slice<unknown>>();
  private readonly values = new Map<string, unknown>();

  /** Binds a shared declaration; binding the same one again gives the same slice. */
  slice<T>(key: SliceKey<T>): Slice<T>;
  /** Declares a slice of this store; a name is declared once. */
  slice<T>(name: string, init: () => T): Slice<T>;
  slice<T>(keyOrName: SliceKey<T> | string, init?: () => T): Slice<T> {
    const key = typeof keyOrName === 'string' ? declareSlice(keyOrName, init as () => T) : keyOrName;
    const known = this.keys.get(key.name);
    if (known === key) return this.slices.get(key.name) as Slice<T>;
    if (known) throw new Error(`state slice declared twice: ${key.name}`);
    if (typeof key.init !== 'function') throw new Error(`state slice without init: ${key.name}`);
    const values = this.values;
    const slice: Slice<T> = {
      name: key.name,
      get value(): T {
        if (!values.has(key.name)) values.set(key.name, key.init());
        return values.get(key.name) as T;
      },
      set value(next: T) {
        values.set(key.name, next);
      },
    };
    this.keys.set(key.name, key as SliceKey<unknown>);
    this.slices.set(key.name, slice as Slice<unknown>);
    return slice;
  }

  reset(): void {
    this.values.clear();
  }
}
