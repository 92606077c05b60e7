/**
 * What one office of a profile shows and calls: its city line, the text of
 * its map search, and the number to book appointments on, which is the
 * profile's own patient-facing number when it has one (every office of the
 * profile then shows it), else the office's phone.
 */
import { formatPhone } from '@/foundation/helpers/format-phone';
import type { OfficeView } from '@/domain-models/models/static-simple/office';
import type { DecryptedContactInfoView } from '@/domain-models/models/computed/decrypted-contact-info';

export type { OfficeView };

/** The web map search that an office's "map" link opens; its `q` is the address. */
export const MAP_SEARCH_URL = 'https://maps.google.com/maps';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** "City, ST 12345" (the ZIP code only when there is one, never its add-on); empty without a city or a state. */
export function cityStateZip(office: OfficeView | null | undefined): string {
  if (!office || isBlank(office.city) || isBlank(office.state)) return '';
  const line = `${office.city}, ${office.state}`;
  return isBlank(office.zip) ? line : `${line} ${office.zip}`;
}

// A suite or unit number ("Suite 200", "#4"), the first one only; letters after its digits stay.
const SUITE = /\s*(?:suite|#)\s*\d+/i;
// A floor at the very end: "5th Floor", "12 fl.", "3rd fl"; a single digit alone ("2 Floor") is not one.
const FLOOR = /\s*\d+[a-z\d]+\s+(?:floor\s*|fl\.\s*|fl\s*)$/i;

/**
 * The address that the map searches for: the street line without its suite
 * number and its floor, a comma, and the city line; empty without a street
 * line.
 */
export function mapSearchText(office: OfficeView | null | undefined): string {
  if (!office || isBlank(office.streetAddress)) return '';
  const street = String(office.streetAddress).replace(SUITE, '').replace(FLOOR, '');
  return `${street}, ${cityStateZip(office)}`;
}

/**
 * The map search's address; empty when there is no address. The address is
 * encoded as a URI (commas kept, blanks as %20); a number sign is escaped
 * too, since left as it is it would end the query and drop the city.
 */
export function mapLinkURL(office: OfficeView | null | undefined): string {
  const address = mapSearchText(office);
  if (isBlank(address)) return '';
  return `${MAP_SEARCH_URL}?q=${encodeURI(address).replace(/#/g, '%23')}`;
}

/** The number to show and call for appointments at the office; empty without an office. */
export function appointmentsPhone(
  office: OfficeView | null | undefined,
  contactInfo: Pick<DecryptedContactInfoView, 'richContactInfo'> | null | undefined,
): string {
  if (!office) return '';
  const officePhone = office.phone ?? '';
  const items = contactInfo?.richContactInfo;
  if (!items) return officePhone;
  const patientFacing = items.find((item) => item.isPatientFacing);
  const number = patientFacing && 'number' in patientFacing ? patientFacing.number : null;
  if (isBlank(number)) return officePhone;
  return String(number);
}

/** A phone or fax as shown; a text without any digit (which the formatter refuses) is shown as it stands. */
export function displayedPhone(value: unknown): string {
  try {
    return formatPhone(value);
  } catch {
    return String(value ?? '');
  }
}

/** The "tel:" link of a displayed number. */
export function telLink(number: string): string {
  return `tel:${encodeURI(displayedPhone(number))}`;
}
