/**
 * Test doubles of services. A double holds only the members its test uses;
 * those members are checked against the real class, so a renamed method
 * fails the type check of the tests too.
 */
import { shallowRef } from 'vue';
import { START_LOCATION, type LocationQuery, type Router } from 'vue-router';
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

/** A double of an object that is no registered service: only the members its test uses, checked against `T`. */
export function doubleOf<T>(members: Partial<T>): T {
  return members as T;
}

/**
 * vue-router's router as the screens and services under test read it: its current route alone, standing at
 * `query`. The rest of it is the library's own, which no renaming of ours can reach.
 */
export function routerAtQuery(query: LocationQuery = {}): Router {
  const router: Partial<Router> = { currentRoute: shallowRef({ ...START_LOCATION, query }) };
  return router as Router;
}
