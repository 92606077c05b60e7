/**
 * Test doubles of services. A double holds only the members its test uses;
 * those members are checked against the real class, so a renamed method
 * fails the type check of the tests too.
 */
import type { Container, RegisteredName, RegisterOptions, ServiceRegistry } from '@/platform/container';

/** Puts `members` in place of the service of `name` and answers it as that service. */
export function standIn<K extends RegisteredName>(
  container: Container,
  name: K,
  members: Partial<ServiceRegistry[K]>,
): ServiceRegistry[K] {
  const double = members as ServiceRegistry[K];
  container.replace(name, double);
  return double;
}

/** Registers a maker of doubles under `name`, made on first look-up as the real service would be. */
export function registerStandIn<K extends RegisteredName>(
  container: Container,
  name: K,
  make: (container: Container) => Partial<ServiceRegistry[K]>,
  options?: RegisterOptions,
): void {
  container.register(name, make as (container: Container) => ServiceRegistry[K], options);
}
