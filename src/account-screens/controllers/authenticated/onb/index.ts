/**
 * The onboarding index: it asks which step the user must pass next and
 * leads there; with none left it has the onboarding answers sent and leads
 * on into the app (to where a signed-out visit was going, else the edition's
 * default screen). A look-up that fails never lets the user past: the index
 * then shows that it could not tell, with a way to ask again.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';

export const ONBOARDING_ROUTE_PREFIX = 'authenticated.onb.';
export const DEFAULT_ROUTE_FALLBACK = 'authenticated.index';

export class OnboardingIndexController extends ScreenController {
  lookupFailed = false;
  isLookingUp = false;

  private readonly _logger: LoggerApi;

  constructor(container: Container, options: { logger?: LoggerApi } = {}) {
    super(container);
    this._logger = options.logger ?? Logger;
  }

  setup(): void {
    this.lookupFailed = false;
  }

  /** Asks for the next step and goes there, unless `isStillWanted` says the change of screen was given up meanwhile. */
  async leadOn(isStillWanted: () => boolean = () => true): Promise<void> {
    const onboarding = this._container.lookup('service:session/onboarding');
    this.isLookingUp = true;
    let section: Awaited<ReturnType<typeof onboarding.getOnboardingSectionIfNeeded>>;
    try {
      section = await onboarding.getOnboardingSectionIfNeeded();
    } finally {
      this.isLookingUp = false;
    }
    if (!isStillWanted()) return;
    const router = this._container.lookup('service:router');
    if (typeof section === 'string') {
      // The server names the step; a step this build has no screen for is reported.
      const step = router.targetFrom(`${ONBOARDING_ROUTE_PREFIX}${section}`);
      if (step) void router.transitionTo(step);
      return;
    }
    if (section === false) {
      this.lookupFailed = true;
      return;
    }
    onboarding.submitWhenOnboardingCompletes();
    void onboarding.submitOnboardingInfoIfNeeded();
    const application = this._container.lookup('route:application');
    application.onboardingFoundComplete();
    const defaultRoute = this._container.lookup('service:configuration/feature-parameters').defaultApplicationRoute;
    const returnTo = application.takeReturnAfterSignIn();
    const target =
      (returnTo !== null ? router.targetFrom(returnTo) : null) ??
      (typeof defaultRoute === 'string' && router.hasRoute(defaultRoute) ? defaultRoute : DEFAULT_ROUTE_FALLBACK);
    void router.transitionTo(target);
  }

  tryAgain(): void {
    this.lookupFailed = false;
    this.leadOn().catch((error: unknown) => this._logger.error('Error occurred while looking up the next onboarding step:', error));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/onb/index': OnboardingIndexController;
  }
}
