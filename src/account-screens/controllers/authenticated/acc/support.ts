/** The support and feedback screens: who to contact, and where to send what users think. */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import { unsentPostingsCount, unsentPostingsWarning } from '@/account-screens/utils/unsent-postings';
import { pushUnsentWork } from './account';

/** The text with its first character in upper case; the empty text when blank. */
export function capitalized(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Where feedback goes unless the configuration names another mailbox. */
export const DEFAULT_FEEDBACK_EMAIL_ADDRESS = 'feedback@vindo.example';

export function feedbackEmailAddress(configuration: Pick<Configuration, 'feedbackEmailAddress'> = environment): string {
  return configuration.feedbackEmailAddress || DEFAULT_FEEDBACK_EMAIL_ADDRESS;
}

export class SupportController extends ScreenController {
  constructor(container: Container) {
    super(container);
  }

  get productNameCapitalized(): string {
    return capitalized(this._container.lookup('service:configuration/customer-specific-text').productName);
  }

  get supportEmailAddress(): string {
    return this._support.supportEmailAddress ?? '';
  }

  get supportEmailAddressUrl(): string | null {
    return this._support.supportEmailAddressUrl;
  }

  get supportPhoneNumberUrl(): string | null {
    return this._support.supportPhoneNumberUrl;
  }

  get formattedSupportPhoneNumber(): string {
    return this._support.formattedSupportPhoneNumber;
  }

  /** The question shown before rebooting while postings are unsent. */
  rebootWarning: string | null = null;
  isRebooting = false;

  /** Reboots at once, or first asks when referrals or messages would be lost. */
  async reboot(): Promise<void> {
    if (this.isRebooting) return;
    const count = await unsentPostingsCount(this._container);
    if (count > 0) {
      this.rebootWarning = unsentPostingsWarning(count, 'Reboot');
      return;
    }
    await this._reboot();
  }

  cancelReboot(): void {
    this.rebootWarning = null;
  }

  async confirmReboot(): Promise<void> {
    this.rebootWarning = null;
    this.isRebooting = true;
    await pushUnsentWork(this._container);
    await this._reboot();
  }

  private async _reboot(): Promise<void> {
    this.isRebooting = true;
    await this._container.lookup('service:router').transitionTo('authenticated.reboot');
  }

  private get _support() {
    return this._container.lookup('service:configuration/contact-support');
  }
}

export class FeedbackController extends ScreenController {
  constructor(container: Container) {
    super(container);
  }

  get isCommunityVersion(): boolean {
    return this._container.lookup('service:configuration/enabled-features').isCommunityVersion === true;
  }

  get shortProductNameCapitalized(): string {
    return capitalized(this._container.lookup('service:configuration/customer-specific-text').shortProductName);
  }

  get feedbackEmailAddress(): string {
    return feedbackEmailAddress();
  }
}
