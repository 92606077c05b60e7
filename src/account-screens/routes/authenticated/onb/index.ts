/**
 * The onboarding index, where the app goes after every sign-in: it leads to
 * the next section the user must pass, or, when none remains, marks
 * onboarding complete and leads on: to where a signed-out visit was going
 * before the sign-in, else to the edition's default screen.
 */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';

export const ONBOARDING_ROUTE_PREFIX = 'authenticated.onb.';
export const DEFAULT_ROUTE_FALLBACK = 'authenticated.index';

export class OnboardingIndexRoute implements RouteClass {
  private readonly _container: Container;

  constructor(container: Container) {
    this._container = container;
  }

  async redirect(_model: unknown, transition: Transition): Promise<void> {
    const section = await this._container.lookup('service:session/onboarding').getOnboardingSectionIfNeeded();
    if (!transition.isActive) return;
    const router = this._container.lookup('service:router');
    if (typeof section === 'string') {
      void router.transitionTo(`${ONBOARDING_ROUTE_PREFIX}${section}`);
      return;
    }
    // A failed look-up finds no section either: the user must not be kept here.
    const application = this._container.lookup('route:application');
    application.onboardingFoundComplete();
    const defaultRoute = this._container.lookup('service:configuration/feature-parameters').defaultApplicationRoute;
    const target =
      application.takeReturnAfterSignIn() ??
      (typeof defaultRoute === 'string' && router.hasRoute(defaultRoute) ? defaultRoute : DEFAULT_ROUTE_FALLBACK);
    void router.transitionTo(target);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.onb.index': OnboardingIndexRoute;
  }
}
