/** The "Are you sure?" of declining the terms: the app can't be used without them, so declining signs the phone out. */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { OnboardingStepController } from './onboarding-step';

export const TERMS_ACCEPT_ROUTE = 'authenticated.onb.terms-accept';

export class TermsDeclineController extends OnboardingStepController {
  isDeclining = false;

  private readonly _logger: LoggerApi;

  constructor(container: Container, options: { logger?: LoggerApi } = {}) {
    super(container);
    this._logger = options.logger ?? Logger;
  }


  goBack(): void {
    void this._goTo(TERMS_ACCEPT_ROUTE);
  }

  /**
   * The flag is set before the first await, so a second tap during the sign-out does nothing.
   */
  async reallyDecline(label: string): Promise<void> {
    if (this.isDeclining) return;
    this.isDeclining = true;
    try {
      // Awaited before the sign-out, so the click is recorded while the user is still signed in;
      // if recording fails, the catch runs and logOut isn't called.
      await this._container.lookup('service:metrics').recordMetricImmediatelyForCurrentPath('click', { text: label });
      await this._container.lookup('service:session/logout').logOut();
    } catch (error) {
      this._logger.error('Error occurred while declining legal terms:', error);
      // Reset on failure alone, to allow another try; after a successful sign-out the flag stays
      // set.
      this.isDeclining = false;
    }
  }
}
