/**
 * The one read-only configuration object of this build, read from the page
 * on first use and kept for the run. A page without a readable configuration
 * fails at that first use, and nothing that needs the configuration goes on.
 *
 * Tests put their configuration in place with `setConfiguration` (before or
 * after this module is imported); the exported object always answers the
 * configuration in force.
 */
import { readConfigurationFromDocument } from './meta';
import type { Configuration } from './configuration';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

let current: Readonly<Configuration> | null = null;

/** The configuration in force: the one set for a test, else the page's (read now if need be). */
export function currentConfiguration(): Readonly<Configuration> {
  current ??= deepFreeze(readConfigurationFromDocument(document) as Configuration);
  return current;
}

/**
 * Puts `configuration` (a copy, frozen) in place of the page's, for tests
 * and tools that run without a page; null makes the next use read the page.
 */
export function setConfiguration(configuration: Configuration | null): void {
  current = configuration === null ? null : deepFreeze(structuredClone(configuration));
}

const refuseChange = () => false;

// Reads go to the configuration in force; writes fail (a TypeError in strict code), as on a frozen object.
const environment: Readonly<Configuration> = new Proxy({} as Readonly<Configuration>, {
  get: (_target, key) => Reflect.get(currentConfiguration(), key),
  has: (_target, key) => Reflect.has(currentConfiguration(), key),
  ownKeys: () => Reflect.ownKeys(currentConfiguration()),
  getOwnPropertyDescriptor: (_target, key) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(currentConfiguration(), key);
    // A proxy may not report a property of the configuration as fixed: its own target lacks it.
    return descriptor && { ...descriptor, configurable: true };
  },
  set: refuseChange,
  defineProperty: refuseChange,
  deleteProperty: refuseChange,
});

export default environment;
