/**
 * The "tel:" URL of a phone number. A campus extension is dialled after the
 * main number with the organisation's pause before it (the infix, "," by
 * default) and its closing characters after it (the postfix); a number may
 * have a rule of its own.
 */
import { formatPhone } from '@/foundation/helpers/format-phone';
import type { CampusPhoneExtensionDialing } from '@/foundation/services/configuration/feature-parameters';
import type { Container } from '@/platform/container';

export interface DialedPhone {
  number?: unknown;
  extension?: unknown;
}

type DialingRule = { infix?: unknown; postfix?: unknown; number?: unknown };

function isPresentText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** The member of the number's own rule when it is not empty, else the default's, else "". */
function pick(member: 'infix' | 'postfix', specific: DialingRule | undefined, fallback: DialingRule | undefined): string {
  if (isPresentText(specific?.[member])) return specific[member];
  if (isPresentText(fallback?.[member])) return fallback[member];
  return '';
}

/**
 * The "tel:" URL, or null when there is no number or the number has no digit.
 * The extension keeps its digits only: it is put into the URL unencoded, so
 * nothing else may travel with it.
 */
export function dialUrl(
  phone: DialedPhone | null | undefined,
  featureParameters: { readonly campusPhoneExtensionDialing: Readonly<CampusPhoneExtensionDialing> } | null | undefined,
): string | null {
  const number = phone?.number;
  if (isBlank(number)) return null;
  let formatted: string;
  try {
    formatted = formatPhone(number);
  } catch {
    // A number without any digit cannot be dialled.
    return null;
  }
  if (formatted === '') return null;
  const encoded = encodeURI(formatted);

  const extension = isBlank(phone?.extension) ? '' : String(phone!.extension).replace(/\D/g, '');
  if (extension === '') return `tel:${encoded}`;

  const dialing = featureParameters?.campusPhoneExtensionDialing ?? {};
  // Same value and same kind: a rule for the text "5550101000" does not apply to the number 5550101000.
  const specific = (dialing.specific ?? []).find((rule) => (rule as DialingRule).number === number) as DialingRule | undefined;
  const fallback = dialing.default as DialingRule | undefined;
  return `tel:${encoded}${pick('infix', specific, fallback)}${extension}${pick('postfix', specific, fallback)}`;
}

export class Dialing {
  constructor(private readonly _container: Container) {}

  get campusPhoneExtensionDialing(): Readonly<CampusPhoneExtensionDialing> {
    return this._container.lookup('service:configuration/feature-parameters').campusPhoneExtensionDialing;
  }

  get default(): CampusPhoneExtensionDialing['default'] {
    return this.campusPhoneExtensionDialing.default;
  }

  get specific(): CampusPhoneExtensionDialing['specific'] {
    return this.campusPhoneExtensionDialing.specific;
  }

  /** The "tel:" URL of `phone`, or null when it has no number to dial. */
  url(phone: DialedPhone | null | undefined): string | null {
    return dialUrl(phone, this._container.lookup('service:configuration/feature-parameters'));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/dialing': Dialing;
  }
}
