/**
 * Calls, texts, e-mails and web pages from the profile screens: each hands
 * the user over to another app of the phone and records a usage metric that
 * says what was done from which profile.
 */
import { formatPhoneForSms } from '@/foundation/helpers/format-phone';
import { isValidEmail } from '@/foundation/utils/input-validation';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

export interface CommunicateOptions {
  /** The number's label or role ("Appts", "page on-call-shift"). */
  numberType?: string | null;
  addressType?: string | null;
  profileType?: string | null;
  profileId?: string | null;
}

type MetricData = Record<string, string>;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The optional members, present only when the option is given and not empty. */
function optionalMembers(options: CommunicateOptions, names: Partial<Record<keyof CommunicateOptions, string>>): MetricData {
  const data: MetricData = {};
  for (const [option, member] of Object.entries(names) as [keyof CommunicateOptions, string][]) {
    const value = options[option];
    if (!isEmpty(value)) data[member] = String(value);
  }
  return data;
}

function decodedPhoneNumber(url: string): string {
  const number = url.replace(/^tel:/, '');
  try {
    return decodeURIComponent(number);
  } catch {
    // A stray "%" that escapes nothing: the metric keeps the text as it is.
    return number;
  }
}

/** Web pages are opened only for the web's own schemes: anything else would be handed to whichever app claims it. */
function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class Communicate {
  constructor(private readonly _container: Container) {}

  private _record(metricType: string, data: MetricData): void {
    this._container.lookup('service:metrics').recordMetricForCurrentPath(metricType, data);
  }

  private _open(url: string): void {
    this._container.lookup('service:device/open-link').openExternalApp(url);
  }

  /** Places a call to a "tel:" URL (as `device/dialing` builds it). */
  callNumber(url: string | null | undefined, options: CommunicateOptions = {}): void {
    if (isEmpty(url)) return;
    this._record('phone_call', {
      url: url!,
      phone_number: decodedPhoneNumber(url!),
      ...optionalMembers(options, { numberType: 'number_type', profileType: 'profile_type', profileId: 'profile_id' }),
    });
    this._open(url!);
  }

  /** Starts a text message to a phone number; a number without any digit gives nothing to text. */
  textNumber(number: string | null | undefined, options: CommunicateOptions = {}): void {
    if (isEmpty(number)) return;
    if (!/\d/.test(String(number))) {
      Logger.warn('Not texting a phone number without digits');
      return;
    }
    const url = `sms:${formatPhoneForSms(number)}`;
    this._record('sms', {
      url,
      phone_number: String(number),
      ...optionalMembers(options, { numberType: 'number_type', profileType: 'profile_type', profileId: 'profile_id' }),
    });
    this._open(url);
  }

  /** Writes an e-mail to the address; the metric is recorded only when the composer reports it sent. */
  composeEmail(address: string | null | undefined, options: CommunicateOptions = {}): void {
    if (isEmpty(address)) return;
    if (!isValidEmail(address)) {
      Logger.warn('Not composing an e-mail to an invalid address');
      return;
    }
    const data: MetricData = {
      url: `mailto:${address}`,
      address: address!,
      ...optionalMembers(options, { addressType: 'address_type', profileType: 'profile_type', profileId: 'profile_id' }),
    };
    void this._container
      .lookup('service:device/compose-email')
      .openEmailComposer({ to: address! }, { onSuccess: () => this._record('email', data) });
  }

  /** Opens a web page (http or https only). */
  viewWebpage(url: string | null | undefined, options: CommunicateOptions = {}): void {
    if (isEmpty(url)) return;
    if (!isWebAddress(url!)) {
      Logger.warn('Not opening a web page that is not an http or https address');
      return;
    }
    this._record('visit_url', {
      url: url!,
      ...optionalMembers(options, { numberType: 'number_type', profileType: 'profile_type', profileId: 'profile_id' }),
    });
    this._open(url!);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/communicate': Communicate;
  }
}
