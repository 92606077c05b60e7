/**
 * The service container: singletons created on first use and found by name
 * ("service:" + module path), non-singleton factories (record classes are
 * registered under their own prefix), and replacement by test doubles.
 *
 * Modules make their names known to the type checker by augmenting
 * `ServiceRegistry`:
 *
 *   declare module '@/platform/container' {
 *     interface ServiceRegistry { 'service:stores/cabinet': Cabinet }
 *   }
 */

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface ServiceRegistry {}

export type RegisteredName = keyof ServiceRegistry & string;

type Factory<T> = (container: Container) => T;

interface Registration {
  factory: Factory<unknown>;
  singleton: boolean;
}

export class Container {
  private _registrations = new Map<string, Registration>();
  private _instances = new Map<string, unknown>();
  private _creating = new Set<string>();
  private _injections = new Map<string, { property: string; source: string }[]>();

  /** Registers a factory. Singletons (the default) are made on first look-up. */
  register<K extends RegisteredName>(
    name: K,
    factory: Factory<ServiceRegistry[K]>,
    options?: { singleton?: boolean },
  ): void;
  register(name: string, factory: Factory<unknown>, options?: { singleton?: boolean }): void;
  register(name: string, factory: Factory<unknown>, options: { singleton?: boolean } = {}): void {
    this._registrations.set(name, { factory, singleton: options.singleton ?? true });
    this._instances.delete(name);
  }

  has(name: string): boolean {
    return this._instances.has(name) || this._registrations.has(name);
  }

  /** The singleton of `name` (created now if need be), or a new object for a non-singleton. */
  lookup<K extends RegisteredName>(name: K): ServiceRegistry[K];
  lookup<T = unknown>(name: string): T;
  lookup(name: string): unknown {
    if (this._instances.has(name)) return this._instances.get(name);
    const registration = this._registrations.get(name);
    if (!registration) throw new Error(`Nothing is registered under "${name}"`);
    // Guarded for non-singletons too: a factory that needs itself would otherwise end in a stack overflow.
    if (this._creating.has(name)) throw new Error(`Circular creation of "${name}"`);
    this._creating.add(name);
    try {
      const instance = registration.factory(this);
      for (const { property, source } of this._injections.get(name) ?? []) {
        (instance as Record<string, unknown>)[property] = this.lookup(source);
      }
      if (registration.singleton) this._instances.set(name, instance);
      return instance;
    } finally {
      this._creating.delete(name);
    }
  }

  /**
   * Sets `property` of the object made for `target` to the object of `source`
   * as it is created (start-up wiring that a configuration setting chooses).
   * An object made before the injection was declared is left as it is.
   */
  inject(target: string, property: string, source: string): void {
    const injections = this._injections.get(target) ?? [];
    injections.push({ property, source });
    this._injections.set(target, injections);
  }

  /** Puts a ready-made object (a test double) in place of the singleton of `name`. */
  replace<K extends RegisteredName>(name: K, instance: ServiceRegistry[K]): void;
  replace(name: string, instance: unknown): void;
  replace(name: string, instance: unknown): void {
    this._instances.set(name, instance);
  }

  /** Names registered under a prefix, such as "vindo-model:". */
  namesWithPrefix(prefix: string): string[] {
    return [...this._registrations.keys()].filter((name) => name.startsWith(prefix));
  }

  /** Forgets every created singleton; registrations stay. */
  resetInstances(): void {
    this._instances.clear();
  }
}

/** The app's one container. */
export const container = new Container();

export function lookup<K extends RegisteredName>(name: K): ServiceRegistry[K];
export function lookup<T = unknown>(name: string): T;
export function lookup(name: string): unknown {
  return container.lookup(name);
}
