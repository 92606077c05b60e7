/**
 * Opens a profile by its polymorphic id (the query parameters `profileType`
 * and `profileId`), as the directory's lists, the account's exchanges and
 * magic links do: it leads on to the tab's route of that profile type. A
 * type that has no route here is logged, and the route's own screen says
 * that the profile cannot be shown.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { RouteClass, Transition } from '@/platform/route-classes';
import { directoryQuery, queryText } from '@/directory-screens/utils/directory-navigation';

/** The directory's route of each profile type. */
export const PROFILE_ROUTES: Readonly<Record<string, RouteName>> = Object.freeze({
  practitioner: 'authenticated.dir.practitioner',
  'practitioner-team': 'authenticated.dir.practitioner-team',
  contact: 'authenticated.dir.contact',
  'important-phone-number': 'authenticated.dir.important-phone-number',
  'important-website': 'authenticated.dir.important-website',
  'on-call-shift': 'authenticated.dir.on-call-shift',
});

export class ProfileRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  redirect(_model: unknown, transition: Transition): void {
    const profileType = queryText(transition.to.query.profileType);
    const profileId = queryText(transition.to.query.profileId);
    const target = Object.prototype.hasOwnProperty.call(PROFILE_ROUTES, profileType) ? PROFILE_ROUTES[profileType]! : null;
    if (!target || profileId === '') {
      Logger.error('Error occurred while opening a profile:', `no directory screen for ${profileType || 'no type'} ${profileId}`);
      return;
    }
    const router = this._container.lookup('service:router');
    void router.replaceWith(target, profileId, { queryParams: directoryQuery(router) });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.profile': ProfileRoute;
  }
}
