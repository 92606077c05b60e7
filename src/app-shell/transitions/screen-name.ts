/**
 * The name an animated outlet gives the screen it shows: the dotted name of
 * the route it draws, or, for a route that draws one of several templates of
 * its own choosing, the name that route gives (`meta.screenName`).
 */
import type { RouteLocationNormalizedLoaded, RouteRecordNormalized } from 'vue-router';
import type { Container } from '@/platform/container';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's name for the transition rules when it is not the route's own (the route class that chose it knows). */
    screenName?: (route: RouteLocationNormalizedLoaded, container: Container) => string | null | undefined;
  }
}

export function screenNameOf(
  record: RouteRecordNormalized | undefined,
  route: RouteLocationNormalizedLoaded,
  container: Container,
): string | null {
  if (!record) return null;
  const named = record.meta.screenName?.(route, container);
  if (named) return named;
  return typeof record.name === 'string' ? record.name : null;
}
