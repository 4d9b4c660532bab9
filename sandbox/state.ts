// In-memory state of one run. Each area declares its slices once, at module level:
//   const users = state.slice('users', () => structuredClone(usersJson));
//   ... users.value.push(user)
// reset() drops every value; the next read builds it again from its init.

export interface Slice<T> {
  readonly name: string;
  value: T;
}

export interface StateStore {
  slice<T>(name: string, init: () => T): Slice<T>;
  reset(): void;
}

function createStateStore(): StateStore {
  const inits = new Map<string, () => unknown>();
  const values = new Map<string, unknown>();

  return {
    slice<T>(name: string, init: () => T): Slice<T> {
      if (inits.has(name)) throw new Error(`state slice declared twice: ${name}`);
      inits.set(name, init);
      return {
        name,
        get value(): T {
          if (!values.has(name)) values.set(name, init());
          return values.get(name) as T;
        },
        set value(next: T) {
          values.set(name, next);
        },
      };
    },
    reset() {
      values.clear();
    },
  };
}

export const state = createStateStore();

export function reset(): void {
  state.reset();
}
