// A small registry from a key to the object that serves it: lazy singletons and factories.

export class LocatorKey<T> {
  declare readonly type: T;
  constructor(readonly name: string) {}
}

type Entry =
  | { kind: 'lazy'; make: () => unknown; made: boolean; value?: unknown }
  | { kind: 'factory'; make: () => unknown };

export class ServiceLocator {
  private static current: ServiceLocator | undefined;
  private readonly entries = new Map<LocatorKey<unknown>, Entry>();

  /** The run's locator; the composition root installs it once, at start. */
  static install(locator: ServiceLocator | undefined): void {
    ServiceLocator.current = locator;
  }

  static get instance(): ServiceLocator {
    if (!ServiceLocator.current) throw new Error('No service locator was installed at start');
    return ServiceLocator.current;
  }

  registerLazySingleton<T>(key: LocatorKey<T>, make: () => T): void {
    this.entries.set(key, { kind: 'lazy', make, made: false });
  }

  registerFactory<T>(key: LocatorKey<T>, make: () => T): void {
    this.entries.set(key, { kind: 'factory', make });
  }

  isRegistered(key: LocatorKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Whether a lazy singleton has been made. */
  isMade(key: LocatorKey<unknown>): boolean {
    const entry = this.entries.get(key);
    return entry?.kind === 'lazy' && entry.made;
  }

  get<T>(key: LocatorKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`Nothing is registered for ${key.name}`);
    if (entry.kind === 'factory') return entry.make() as T;
    if (!entry.made) {
      // a failed make leaves the entry unmade, so the next request tries again
      entry.value = entry.make();
      entry.made = true;
    }
    return entry.value as T;
  }
}
