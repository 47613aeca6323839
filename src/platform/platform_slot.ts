// The one implementation of a platform interface, chosen at start.

export interface PlatformSlot<T> {
  set(value: T): void;
  get(): T;
}

export function platformSlot<T>(what: string): PlatformSlot<T> {
  let current: T | undefined;
  return {
    set(value: T) {
      current = value;
    },
    get(): T {
      if (current === undefined) throw new Error(`No ${what} was chosen at start`);
      return current;
    },
  };
}
