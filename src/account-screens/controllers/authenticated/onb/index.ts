/**
 * The onboarding index: it asks which step the user must pass next and
 * leads there; with none left it has the onboarding answers sent and leads
 * on into the app (to where a signed-out visit was going, else the edition's
 * default screen). A look-up that fails never lets the user past: the index
 * then shows that it could not tell, with a way to ask again.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { OnboardingSection } from '@/session-and-keys/services/session/onboarding';
import { ScreenController } from '@/platform/screen-controller';

export const ONBOARDING_ROUTE_PREFIX = 'authenticated.onb.';
export const DEFAULT_ROUTE_FALLBACK = 'authenticated.index';

/** What the index found out: the step the server names, none left (null), or false when the look-up failed. */
export interface OnboardingIndexModel {
  section: NextOnboardingStep;
}

export type NextOnboardingStep = OnboardingSection | null | false;

/** Goes to the step `section` names, or, with none left, into the app; a failed look-up (false) goes nowhere. */
export function leadOnFrom(container: Container, section: NextOnboardingStep): void {
  if (section === false) return;
  const router = container.lookup('service:router');
  if (typeof section === 'string') {
    // The server names the step; a step this build has no screen for is reported.
    const step = router.targetFrom(`${ONBOARDING_ROUTE_PREFIX}${section}`);
    if (step) void router.transitionTo(step);
    return;
  }
  const onboarding = container.lookup('service:session/onboarding');
  onboarding.submitWhenOnboardingCompletes();
  void onboarding.submitOnboardingInfoIfNeeded();
  const application = container.lookup('route:application');
  application.onboardingFoundComplete();
  const defaultRoute = container.lookup('service:configuration/feature-parameters').defaultApplicationRoute;
  const returnTo = application.takeReturnAfterSignIn();
  const target =
    (returnTo !== null ? router.targetFrom(returnTo) : null) ??
    (typeof defaultRoute === 'string' && router.hasRoute(defaultRoute) ? defaultRoute : DEFAULT_ROUTE_FALLBACK);
  void router.transitionTo(target);
}

/** The index's own screen, shown only after a failed look-up. */
export class OnboardingIndexController extends ScreenController {
  lookupFailed: boolean;
  isLookingUp = false;

  private readonly _logger: LoggerApi;
  private _isShown = true;

  constructor(container: Container, model: OnboardingIndexModel, options: { logger?: LoggerApi } = {}) {
    super(container);
    this.lookupFailed = model.section === false;
    this._logger = options.logger ?? Logger;
  }

  tryAgain(): void {
    this.lookupFailed = false;
    this._lookUpAndLeadOn().catch((error: unknown) => this._logger.error('Error occurred while looking up the next onboarding step:', error));
  }

  override destroy(): void {
    this._isShown = false;
    super.destroy();
  }

  private async _lookUpAndLeadOn(): Promise<void> {
    this.isLookingUp = true;
    let section: NextOnboardingStep;
    try {
      section = await this._container.lookup('service:session/onboarding').getOnboardingSectionIfNeeded();
    } finally {
      this.isLookingUp = false;
    }
    // The screen went away meanwhile: whatever took its place decides where the user is.
    if (!this._isShown) return;
    if (section === false) this.lookupFailed = true;
    else leadOnFrom(this._container, section);
  }
}
