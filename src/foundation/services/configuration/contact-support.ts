/**
 * The support contact: the support e-mail address and telephone number of
 * the feature parameters, with their links and the number formatted for
 * display. The feature parameters are looked up on every read, so a test
 * double put in the container takes effect at once.
 */
import { lookup } from '@/platform/container';
import { formatPhone } from '@/foundation/helpers/format-phone';
import type { FeatureParameters, Raw } from './feature-parameters';

/** Absent, empty, or only white space. */
function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** The value exactly as configured behind the scheme; null when blank. */
function linkTo(scheme: string, value: unknown): string | null {
  return isBlank(value) ? null : `${scheme}${String(value)}`;
}

export class ContactSupport {
  private get _featureParameters(): FeatureParameters {
    return lookup('service:configuration/feature-parameters');
  }

  get supportEmailAddress(): Raw<string> {
    return this._featureParameters.supportEmailAddress;
  }

  get supportPhoneNumber(): Raw<string> {
    return this._featureParameters.supportPhoneNumber;
  }

  get supportEmailAddressUrl(): string | null {
    return linkTo('mailto:', this.supportEmailAddress);
  }

  get supportPhoneNumberUrl(): string | null {
    return linkTo('tel:', this.supportPhoneNumber);
  }

  get formattedSupportPhoneNumber(): string {
    const number = this.supportPhoneNumber;
    return isBlank(number) ? '' : formatPhone(number);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:configuration/contact-support': ContactSupport;
  }
}
