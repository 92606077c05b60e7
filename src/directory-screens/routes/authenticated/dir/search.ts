/**
 * Where a search picked in the type-ahead lands. It shows nothing of its
 * own: its screen, a wait shown for a moment, gives its place in the
 * history to the search results, so that Back from the results goes to the
 * screen the search was picked on rather than here to be led on again.
 * (A redirect while the route is being entered would fail the pick's own
 * navigation, which the type-ahead reports.)
 */
import type { Container } from '@/platform/container';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { RouteClass } from '@/platform/route-classes';
import { directoryQuery } from '@/directory-screens/utils/directory-navigation';
import { SEARCH_RESULTS_ROUTE } from '@/directory-screens/controllers/authenticated/dir/search-refine';

export interface SearchModel {
  routeName: RouteName;
}

export class SearchRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  model(): SearchModel {
    return { routeName: SEARCH_RESULTS_ROUTE };
  }

  /** Puts the search results in the place of this route's screen, keeping the application's mode. */
  leadOn(): Promise<unknown> {
    const router = this._container.lookup('service:router');
    return router.replaceWith(this.model().routeName, { queryParams: directoryQuery(router) });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.search': SearchRoute;
  }
}
