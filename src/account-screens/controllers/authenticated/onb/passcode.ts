/**
 * The passcode steps. A phone must be protected by a passcode; where the
 * phone can tell (or cannot: a desktop browser) the user confirms it; where
 * it says there is none, the halt screen stays until one is set, checking
 * again each time the app comes back to the foreground.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { OnboardingStepController } from './onboarding-step';

export const PASSCODE_INSTRUCTIONS_ROUTE = 'authenticated.onb.passcode-instructions';
export const PASSCODE_VERIFY_ROUTE = 'authenticated.onb.passcode-verify';

abstract class PasscodeStepController extends OnboardingStepController {
  get isIOS(): boolean {
    return this._container.lookup('service:device/device-info').isIOS;
  }

  goToInstructions(): void {
    void this._goTo(PASSCODE_INSTRUCTIONS_ROUTE);
  }
}

export class PasscodeVerifyController extends PasscodeStepController {
  isSaving = false;

  private readonly _logger: LoggerApi;

  constructor(container: Container, options: { logger?: LoggerApi } = {}) {
    super(container);
    this._logger = options.logger ?? Logger;
  }


  async passcodeIsVerified(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      await this._sessionState.passcodeVerifiedNow();
      await this._toNextStep();
    } catch (error) {
      this._logger.error('Error occurred while recording the passcode as verified:', error);
    } finally {
      this.isSaving = false;
    }
  }
}

export class PasscodeHaltUntilSetController extends PasscodeStepController {
  get formattedSupportPhoneNumber(): string {
    return this._container.lookup('service:configuration/contact-support').formattedSupportPhoneNumber;
  }

  get supportPhoneNumberUrl(): string | null {
    return this._container.lookup('service:configuration/contact-support').supportPhoneNumberUrl;
  }

  /** Asks again whether a passcode is set now; the index leads past this step once the phone says so. */
  checkAgain(): void {
    void this._toNextStep();
  }
}

export interface PasscodeInstruction {
  instructionText: string;
  images: string[];
  extraClasses: string;
}

export class PasscodeInstructionsController extends OnboardingStepController {
  returnToVerifyPasscode(): void {
    void this._goTo(PASSCODE_VERIFY_ROUTE);
  }

  openPhoneSettings(): Promise<void> {
    return this._container.lookup('service:device/plugins/settings-plugin').openSettings('application_details');
  }
}
