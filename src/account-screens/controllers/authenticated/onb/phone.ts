/**
 * The onboarding phone steps: give a cell number (or confirm the one on
 * file), then say whether physician colleagues may see it. In the edition
 * that shares numbers by default the sharing question is not asked.
 */
import { formatPhone } from '@/foundation/helpers/format-phone';
import { preventOrphanedWords } from '@/foundation/utils/prevent-orphaned-words';
import type { Container } from '@/platform/container';
import type { CellAndIndex } from '@/account-screens/routes/authenticated/onb/phone';
import { AbstractPhoneNumberController } from '../abstract-phone-number';

export const PHONE_SHARE_ROUTE = 'authenticated.onb.phone-share';
export const PHONE_PROVIDE_ROUTE = 'authenticated.onb.phone-provide';

abstract class OnboardingPhoneController extends AbstractPhoneNumberController {
  constructor(container: Container, model: CellAndIndex) {
    super(container);
    this.richPhoneNumber = model.item;
    this.index = model.index;
    this.afterRouteSetsProperties();
  }

  get onboardingPhoneProvideHeader(): string {
    return this._container.lookup('service:configuration/customer-specific-text').onboardingPhoneProvideHeader ?? '';
  }

  get customerName(): string {
    return this._container.lookup('service:configuration/customer-specific-text').customerName ?? '';
  }

  get showErrorMessage(): boolean {
    return this.errorMessage !== null;
  }

  protected _transitionAfterFormSubmitted(): unknown {
    if (this.shouldSharePhoneByDefault) return this._endOnboarding();
    return this._container.lookup('service:router').transitionTo(PHONE_SHARE_ROUTE);
  }
}

export class PhoneProvideController extends OnboardingPhoneController {
  /** Drawn as disabled until the number is complete; a tap still says what is wrong. */
  get isButtonDisabled(): boolean {
    return !this.validNumberLength;
  }

  cancel(): Promise<void> {
    return this._endOnboarding();
  }
}

export class PhoneVerifyController extends OnboardingPhoneController {
  get formattedPhoneString(): string {
    try {
      return formatPhone(this.number);
    } catch {
      return String(this.number ?? '');
    }
  }

  goToPhoneProvide(): void {
    void this._container.lookup('service:router').transitionTo(PHONE_PROVIDE_ROUTE);
  }
}

export class PhoneShareController extends OnboardingPhoneController {
  isPopupVisible = false;

  get customerNameWithoutOrphan(): string {
    return preventOrphanedWords(this.customerName);
  }

  setIsShared(shared: boolean): void {
    this.richPhoneNumber?.set('shared', shared);
  }

  toggleExplanation(): void {
    this.isPopupVisible = !this.isPopupVisible;
  }

  closePopup(): void {
    this.isPopupVisible = false;
  }

  protected override _transitionAfterFormSubmitted(): unknown {
    return this._endOnboarding();
  }
}
