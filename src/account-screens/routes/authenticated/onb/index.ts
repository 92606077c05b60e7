/**
 * The onboarding index, where the app goes after every sign-in and while
 * onboarding is due: it leads to the next step the user must pass, or, with
 * none left, into the app. It shows a screen of its own only when it could
 * not tell what is left (see its controller).
 */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';

export class OnboardingIndexRoute implements RouteClass {
  private readonly _container: Container;

  constructor(container: Container) {
    this._container = container;
  }

  async redirect(_model: unknown, transition: Transition): Promise<void> {
    const controller = this._container.lookup('controller:authenticated/onb/index');
    controller.setup();
    await controller.leadOn(() => transition.isActive);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.onb.index': OnboardingIndexRoute;
  }
}
