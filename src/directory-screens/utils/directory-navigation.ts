/**
 * Moves between the directory's screens. While the directory serves as the
 * recipient picker of a referral, the application's `mode` parameter
 * ("add-referables") stays in the URL of every directory screen, so every
 * move and link within the directory carries it along.
 */
import type { LocationQueryRaw, NavigationFailure } from 'vue-router';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { AppRouter } from '@/app-shell/services/router';

/** The text of a query parameter: its first value when repeated, the empty text when absent. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export function currentMode(router: AppRouter): string | null {
  const mode = router.router.currentRoute.value.query.mode;
  return typeof mode === 'string' && mode !== '' ? mode : null;
}

/** The query of a move within the directory: `extra`, and the current mode when there is one. */
export function directoryQuery(router: AppRouter, extra: LocationQueryRaw = {}): LocationQueryRaw {
  const mode = currentMode(router);
  return mode === null ? { ...extra } : { ...extra, mode };
}

export function goWithinDirectory(
  router: AppRouter,
  routeName: RouteName,
  segments: readonly (string | number)[] = [],
  extra: LocationQueryRaw = {},
): Promise<NavigationFailure | void> {
  return router.transitionTo(routeName, ...segments, { queryParams: directoryQuery(router, extra) });
}

export function urlWithinDirectory(
  router: AppRouter,
  routeName: RouteName,
  segments: readonly (string | number)[] = [],
  extra: LocationQueryRaw = {},
): string {
  return router.urlFor(routeName, ...segments, { queryParams: directoryQuery(router, extra) });
}
