/**
 * Opens a profile by its polymorphic id (the query parameters `profileType`
 * and `profileId`), as the directory's lists, the account's exchanges,
 * magic links and a referral's thread do: it leads on to the tab's route of
 * that profile type. A type that has no route in the tab is logged, and the
 * route's own screen says that the profile cannot be shown.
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

/**
 * The Referrals tab's route of each profile type a referral's parties can
 * be. A business card has its screen in the Favorites tab only, among the
 * cards of the user's network.
 */
export const REFERRALS_PROFILE_ROUTES: Readonly<Record<string, RouteName>> = Object.freeze({
  practitioner: 'authenticated.ref.practitioner',
  'practitioner-team': 'authenticated.ref.practitioner-team',
  contact: 'authenticated.ref.contact',
  'business-card': 'authenticated.fav.business-card',
});

export interface ProfileTab {
  routes: Readonly<Record<string, RouteName>>;
  /** What the log calls the tab's screens. */
  screensName: string;
  /** The directory's screens keep the directory's query (its add-referables mode) from one to the next. */
  keepsDirectoryQuery: boolean;
}

const DIRECTORY_TAB: ProfileTab = { routes: PROFILE_ROUTES, screensName: 'directory', keepsDirectoryQuery: true };
export const REFERRALS_TAB: ProfileTab = { routes: REFERRALS_PROFILE_ROUTES, screensName: 'referrals', keepsDirectoryQuery: false };

export class ProfileRoute implements RouteClass {
  constructor(
    private readonly _container: Container,
    private readonly _tab: ProfileTab = DIRECTORY_TAB,
  ) {}

  redirect(_model: unknown, transition: Transition): void {
    const profileType = queryText(transition.to.query.profileType);
    const profileId = queryText(transition.to.query.profileId);
    const { routes } = this._tab;
    const target = Object.prototype.hasOwnProperty.call(routes, profileType) ? routes[profileType]! : null;
    if (!target || profileId === '') {
      Logger.error('Error occurred while opening a profile:', `no ${this._tab.screensName} screen for ${profileType || 'no type'} ${profileId}`);
      return;
    }
    const router = this._container.lookup('service:router');
    void router.replaceWith(target, profileId, this._tab.keepsDirectoryQuery ? { queryParams: directoryQuery(router) } : {});
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.profile': ProfileRoute;
    'route:authenticated.ref.profile': ProfileRoute;
  }
}
