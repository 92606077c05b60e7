/**
 * Opens a profile of the Favorites tab by its polymorphic id (the query
 * parameters `profileType` and `profileId`): a colleague's or a business
 * card's own route of this tab. Another type is logged, and the route's own
 * screen says that the profile cannot be shown.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';
import { queryText } from '@/directory-screens/utils/directory-navigation';
import type { RouteName } from '@/app-shell/screens/route-map';

export const FAVORITES_PROFILE_ROUTES: Readonly<Record<string, RouteName>> = Object.freeze({
  practitioner: 'authenticated.fav.practitioner',
  'business-card': 'authenticated.fav.business-card',
});

export class FavoritesProfileRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  redirect(_model: unknown, transition: Transition): void {
    const profileType = queryText(transition.to.query.profileType);
    const profileId = queryText(transition.to.query.profileId);
    const target = Object.prototype.hasOwnProperty.call(FAVORITES_PROFILE_ROUTES, profileType) ? FAVORITES_PROFILE_ROUTES[profileType]! : null;
    if (!target || profileId === '') {
      Logger.error('Error occurred while opening a profile:', `no favorites screen for ${profileType || 'no type'} ${profileId}`);
      return;
    }
    void this._container.lookup('service:router').replaceWith(target, profileId);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.fav.profile': FavoritesProfileRoute;
  }
}
