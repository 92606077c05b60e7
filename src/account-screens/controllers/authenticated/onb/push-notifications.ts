/**
 * The notifications step: after the app's explanation, "Next" puts the
 * phone's own permission question (where the phone has one and the edition
 * uses push) and records the answer, granted or not; either answer ends the
 * step.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { MarkupText } from '@/foundation/services/configuration/customer-specific-text';
import { OnboardingStepController } from './onboarding-step';

export class PushNotificationsController extends OnboardingStepController {
  isAsking = false;

  private readonly _logger: LoggerApi;

  constructor(container: Container, options: { logger?: LoggerApi } = {}) {
    super(container);
    this._logger = options.logger ?? Logger;
  }

  get explanation(): MarkupText {
    return this._container.lookup('service:configuration/customer-specific-text').notificationsOnboardingExplanation;
  }


  async triggerIOSPushPrompt(): Promise<void> {
    if (this.isAsking) return;
    this.isAsking = true;
    try {
      try {
        await this._container.lookup('service:notifications/notifications').turnOn();
      } catch (error) {
        this._logger.error('Error occurred while asking for permission to send notifications:', error);
      }
      const allowed = this._container.lookup('service:device/plugins/push-notification-plugin').hasPermission === true;
      await this._sessionState.pushNotificationsAllowedNow(allowed);
      await this._toNextStep();
    } finally {
      this.isAsking = false;
    }
  }
}
