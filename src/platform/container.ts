/**
 * The service container: singletons created on first use and found by name
 * ("service:" + module path), non-singleton factories (record classes are
 * registered under their own prefix), and replacement by test doubles.
 *
 * Modules make their names known to the type checker by augmenting
 * `ServiceRegistry`, and only those names can be registered or looked up, so
 * that a caller always gets the registered class's own type:
 *
 *   declare module '@/platform/container' {
 *     interface ServiceRegistry { 'service:stores/cabinet': Cabinet }
 *   }
 *
 * A family of names made at run time (record classes, setup steps) is
 * declared once with a pattern: `[name: \`setup-step:${string}\`]: SetupStep`.
 */

// Filled by module augmentation only; it has no members of its own.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceRegistry {}

export type RegisteredName = keyof ServiceRegistry & string;

type Factory<T, Registry extends object> = (container: Container<Registry>) => T;

export interface RegisterOptions {
  /** False: every look-up makes a new object. True by default. */
  singleton?: boolean;
  /** Allows registering a name that is registered already (a test putting its own factory in place). */
  replace?: boolean;
}

interface Registration<Registry extends object> {
  factory: Factory<unknown, Registry>;
  singleton: boolean;
}

/** Registers the names of a deferred group once its module has loaded. */
export type DeferredRegistration<Registry extends object = ServiceRegistry> = (container: Container<Registry>) => void;

interface DeferredGroup<Registry extends object> {
  names: readonly string[];
  load: () => Promise<DeferredRegistration<Registry>>;
}

export class Container<Registry extends object = ServiceRegistry> {
  private _registrations = new Map<string, Registration<Registry>>();
  private _instances = new Map<string, unknown>();
  private _creating = new Set<string>();
  private _injections = new Map<string, { property: string; source: string }[]>();
  /** Names declared by a deferred group whose module has not loaded yet, with their group. */
  private _deferred = new Map<string, DeferredGroup<Registry>>();
  private _loading: Promise<void> | null = null;

  /**
   * Registers a factory. Singletons (the default) are made on first look-up.
   * A name has one owner: registering it again is an error unless `replace` says it is meant.
   */
  register<K extends keyof Registry & string>(
    name: K,
    factory: Factory<Registry[K], Registry>,
    options: RegisterOptions = {},
  ): void {
    if (this._registrations.has(name) && !options.replace) {
      throw new Error(`"${name}" is registered already`);
    }
    this._registrations.set(name, { factory, singleton: options.singleton ?? true });
    this._instances.delete(name);
    this._deferred.delete(name);
  }

  /**
   * Declares `names` as registered by a module that loads on first need, so
   * that the page's first script carries none of their code. They count as
   * registered (`has`, `namesWithPrefix`), but a look-up fails until
   * `loadDeferred` has run `load`'s registration function, which must
   * register every one of them.
   */
  defer<K extends keyof Registry & string>(names: readonly K[], load: () => Promise<DeferredRegistration<Registry>>): void {
    const group: DeferredGroup<Registry> = { names, load };
    for (const name of names) {
      if (this._registrations.has(name) || this._deferred.has(name)) throw new Error(`"${name}" is registered already`);
    }
    for (const name of names) this._deferred.set(name, group);
  }

  /** Whether some deferred group has not loaded yet. */
  get hasDeferred(): boolean {
    return this._deferred.size > 0;
  }

  /** Whether `name` belongs to a deferred group that has not loaded yet. */
  isDeferred(name: string): boolean {
    return this._deferred.has(name) && !this._instances.has(name);
  }

  /**
   * Loads every deferred group that has not loaded yet, side by side, and
   * registers their names. Calls during a load share it; a group that fails
   * to load stays deferred, so that a later call tries it again.
   */
  loadDeferred(): Promise<void> {
    if (this._deferred.size === 0) return Promise.resolve();
    this._loading ??= this._loadGroups().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _loadGroups(): Promise<void> {
    const groups = [...new Set(this._deferred.values())];
    const failures: unknown[] = [];
    await Promise.all(
      groups.map(async (group) => {
        let registration: DeferredRegistration<Registry>;
        try {
          registration = await group.load();
        } catch (error) {
          failures.push(error);
          return;
        }
        // Its names are declared already; the registration fulfils the declaration.
        for (const name of group.names) this._deferred.delete(name);
        registration(this);
        const missing = group.names.filter((name) => !this._registrations.has(name));
        if (missing.length) throw new Error(`A deferred group left ${missing.map((name) => `"${name}"`).join(', ')} unregistered`);
      }),
    );
    if (failures.length) throw failures[0];
  }

  has(name: string): boolean {
    return this._instances.has(name) || this._registrations.has(name) || this._deferred.has(name);
  }

  /** The singleton of `name` (created now if need be), or a new object for a non-singleton. */
  lookup<K extends keyof Registry & string>(name: K): Registry[K] {
    return this._lookup(name) as Registry[K];
  }

  /** As `lookup`, or null for a name that this build does not register. */
  lookupOptional<K extends keyof Registry & string>(name: K): Registry[K] | null {
    return this.has(name) ? this.lookup(name) : null;
  }

  /**
   * Sets `property` of the object made for `target` to the object of `source`
   * as it is created (start-up wiring that a configuration setting chooses).
   * An object made before the injection was declared is left as it is.
   */
  inject<K extends keyof Registry & string>(target: K, property: string, source: keyof Registry & string): void {
    const injections = this._injections.get(target) ?? [];
    injections.push({ property, source });
    this._injections.set(target, injections);
  }

  /** Puts a ready-made object (a test double) in place of the singleton of `name`. */
  replace<K extends keyof Registry & string>(name: K, instance: Registry[K]): void {
    this._instances.set(name, instance);
  }

  /** Names registered under a prefix, such as "vindo-model:"; every registered name for "". */
  namesWithPrefix<Prefix extends string>(prefix: Prefix): `${Prefix}${string}`[] {
    return [...this._registrations.keys(), ...this._deferred.keys()].filter((name): name is `${Prefix}${string}` => name.startsWith(prefix));
  }

  /** Forgets every created singleton; registrations stay. */
  resetInstances(): void {
    this._instances.clear();
  }

  /** Forgets everything registered and made, for a process that sets the app up more than once (the benchmarks). */
  resetAll(): void {
    this._registrations.clear();
    this._deferred.clear();
    this._injections.clear();
    this._instances.clear();
    this._loading = null;
  }

  private _lookup(name: string): unknown {
    if (this._instances.has(name)) return this._instances.get(name);
    const registration = this._registrations.get(name);
    if (!registration && this._deferred.has(name)) {
      throw new Error(`"${name}" loads on first need and is not loaded yet: await loadDeferred() before looking it up`);
    }
    if (!registration) throw new Error(`Nothing is registered under "${name}"`);
    // Guarded for non-singletons too: a factory that needs itself would otherwise end in a stack overflow.
    if (this._creating.has(name)) throw new Error(`Circular creation of "${name}"`);
    this._creating.add(name);
    try {
      const instance = registration.factory(this);
      for (const { property, source } of this._injections.get(name) ?? []) {
        (instance as Record<string, unknown>)[property] = this._lookup(source);
      }
      if (registration.singleton) this._instances.set(name, instance);
      return instance;
    } finally {
      this._creating.delete(name);
    }
  }
}

/** The app's one container. */
export const container = new Container();

export function lookup<K extends RegisteredName>(name: K): ServiceRegistry[K] {
  return container.lookup(name);
}
