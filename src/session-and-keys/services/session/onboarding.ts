/**
 * Which onboarding section a signed-in user must pass next. The sections
 * (terms, passcode, push notifications, e-mail, cell number, profile
 * information) and the submission of the answers come with the onboarding
 * screens; until then no section is ever due.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

/** A section: the last segment of its route under "authenticated.onb.". */
export type OnboardingSection = string;

export class Onboarding {
  private readonly _container: Container;
  private readonly _logger: LoggerApi;

  constructor(container: Container, options: { logger?: LoggerApi } = {}) {
    this._container = container;
    this._logger = options.logger ?? Logger;
  }

  /** True when a signed-in user has a section to pass; false while signed out and after a failure. */
  async isOnboardingNecessary(): Promise<boolean> {
    try {
      if (!this._container.lookup('service:session').isAuthenticated) return false;
      const section = await this.getOnboardingSectionIfNeeded();
      return typeof section === 'string' && section !== '';
    } catch (error) {
      this._logger.error('Error occurred while checking whether onboarding is necessary:', error);
      return false;
    }
  }

  /** The next section; null when none is needed; false when a look-up failed. */
  async getOnboardingSectionIfNeeded(): Promise<OnboardingSection | null | false> {
    return null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:session/onboarding': Onboarding;
  }
}
