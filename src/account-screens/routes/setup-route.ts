/**
 * The route of a screen whose controller starts clean at every visit: on
 * entry it calls the controller's `setup`. Used by the sign-in and
 * onboarding screens that need nothing else of their route.
 */
import type { RouteClass } from '@/platform/route-classes';

export class SetupRoute implements RouteClass {
  constructor(private readonly _setup: () => unknown) {}

  afterModel(): void {
    this._setup();
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:login.request-email': SetupRoute;
    'route:login.authenticate': SetupRoute;
    'route:authenticated.onb.terms-accept': SetupRoute;
    'route:authenticated.onb.terms-decline': SetupRoute;
    'route:authenticated.onb.passcode-verify': SetupRoute;
    'route:authenticated.onb.push-notifications': SetupRoute;
    'route:authenticated.onb.email-provide': SetupRoute;
    'route:authenticated.onb.provide-information': SetupRoute;
  }
}
