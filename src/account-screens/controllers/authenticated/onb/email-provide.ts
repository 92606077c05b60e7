/** The e-mail step, for an account without an address: the address is kept on the device and sent with the onboarding answers. */
import { cleanedEmail, isValidEmail } from '@/foundation/utils/input-validation';
import { OnboardingStepController } from './onboarding-step';

export class EmailProvideController extends OnboardingStepController {
  email: string | null = null;
  isEmailFieldTouched = false;
  isSaving = false;

  get isValidEmail(): boolean {
    return isValidEmail(this.email);
  }

  /** Only once the user has left the field (or tapped OK), so typing is never interrupted by it. */
  get showErrorMessage(): boolean {
    return this.isEmailFieldTouched && !this.isValidEmail;
  }


  changeEmail(value: string | null): void {
    this.email = value;
  }

  changeIsEmailFieldTouched(): void {
    this.isEmailFieldTouched = true;
  }

  resetTouched(): void {
    this.isEmailFieldTouched = false;
  }

  async save(): Promise<void> {
    const email = cleanedEmail(this.email);
    if (email === null) {
      this.isEmailFieldTouched = true;
      return;
    }
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      await this._sessionState.submitOnboardingEmail(email);
      await this._toNextStep();
    } finally {
      this.isSaving = false;
    }
  }
}
