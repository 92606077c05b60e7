/** The support and feedback screens: who to contact, and where to send what users think. */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';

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

  reboot(): void {
    void this._container.lookup('service:router').transitionTo('authenticated.reboot');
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
