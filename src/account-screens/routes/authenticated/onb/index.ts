/**
 * The onboarding index, where the app goes after every sign-in and while
 * onboarding is due: it looks up the next step the user must pass and leads
 * there, or, with none left, into the app. It shows a screen of its own only
 * when it could not tell what is left (see its controller).
 */
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import { leadOnFrom, type OnboardingIndexModel } from '@/account-screens/controllers/authenticated/onb/index';

export class OnboardingIndexRoute implements ModelRoute<'authenticated.onb.index'> {
  private readonly _container: Container;

  constructor(container: Container) {
    this._container = container;
  }

  async model(): Promise<OnboardingIndexModel> {
    return { section: await this._container.lookup('service:session/onboarding').getOnboardingSectionIfNeeded() };
  }

  /** Runs only while the change of screen is still wanted: one given up meanwhile leads nowhere. */
  redirect(model: OnboardingIndexModel): void {
    leadOnFrom(this._container, model.section);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.onb.index': OnboardingIndexRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.onb.index': OnboardingIndexModel;
  }
}
