/**
 * The route of the signed-in area. Entering it from outside (at a start into
 * it, or after a sign-in) admits only a signed-in user, prepares the user's
 * referral key, and loads the favorites, the live cell-number exchanges and
 * the live referrals together before any signed-in screen shows; the code
 * of the signed-in screens is then fetched in the background. A signed-out
 * visit is abandoned (the session keeps it as its attempted transition) and
 * the app goes to the login screens.
 */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';

export const LOGIN_ROUTE = 'login';

export class AuthenticatedRoute implements RouteClass {
  private readonly _container: Container;

  constructor(container: Container) {
    this._container = container;
  }

  async beforeModel(transition: Transition): Promise<void> {
    const session = this._container.lookup('service:session');
    // Without a user there is no key to prepare: the preparation would only log that it found none.
    if (!session.requireAuthentication(transition, LOGIN_ROUTE)) return;
    await this._container.lookup('service:encryption/key-storage').prepareKeys();
  }

  /** Each cache logs its own failure and stays empty; none of them rejects. */
  async model(): Promise<undefined> {
    if (this._container.has('service:screen-code')) void this._container.lookup('service:screen-code').preloadSignedInScreens();
    await Promise.all([
      this._container.lookup('service:directory/favoriting').ensureCacheLoaded(),
      this._container.lookup('service:cell-number-exchange/live-exchange-store').ensureCacheLoaded(),
      this._container.lookup('service:referral/live-referral-store').ensureCacheLoaded(),
    ]);
    return undefined;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated': AuthenticatedRoute;
  }
}
