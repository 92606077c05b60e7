/**
 * The route of the sign-in screens. A signed-in user has nothing to do
 * there: a start on a sign-in URL (a reload just after the sign-in, before
 * the app had left the passcode screen) leads on to where every sign-in
 * leads, the onboarding index, which goes on to the first download or the
 * app. Without this the passcode screen, whose stored address was forgotten
 * at the sign-in, would start the sign-in over with the user signed in.
 */
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import { ROUTE_AFTER_AUTHENTICATION } from './application';

export class LoginRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  beforeModel(): void {
    if (!this._container.lookup('service:session').isAuthenticated) return;
    // Started while this one resolves, it takes its place.
    void this._container.lookup('service:router').transitionTo(ROUTE_AFTER_AUTHENTICATION);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:login': LoginRoute;
  }
}
