/*
 * Checks how an office record is turned into display and link texts: the city line, the map search
 * text with its URL, and the phone number for appointments. The map text is built from the street
 * line with a unit or floor marker cut out, followed by the city line, so a blank part of the
 * record shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { officeRecord } from '@test-support/office-builders';
import { richEmailAddressRecord, richPhoneNumberRecord } from '@test-support/contact-info-builders';
import { appointmentsPhone, cityStateZip, mapLinkURL, mapSearchText, telLink } from './listed-office';

/**
 * A complete office; the cases below override one field at a time.
 */
const fields = { streetAddress: '100 Main St', city: 'Seattle', state: 'WA', zip: '98101', phone: '2065550100' };
const office = officeRecord(fields);

describe('the city line', () => {
  it.each([
    [{ city: 'Seattle', state: 'WA', zip: '98101' }, 'Seattle, WA 98101'],
    [{ city: 'Seattle', state: 'WA', zip: ' ' }, 'Seattle, WA'],
    [{ city: 'Seattle', state: '', zip: '98101' }, ''],
    [{ city: null, state: 'WA', zip: '98101' }, ''],
    [null, ''],
  ])('%o gives %j', (given, line) => {
    // Passes null through unbuilt, to cover the absent office. City and state are both required
    // for a line, while a blank zip is merely dropped together with its space.
    expect(cityStateZip(given && officeRecord(given))).toBe(line);
  });
});

describe('the map search text', () => {
  it.each([
    ['Suite 200, 100 Main St', ', 100 Main St, Seattle, WA 98101'],
    ['100 Main St Suite 4B', '100 Main StB, Seattle, WA 98101'],
    ['100 Main St #12 Suite 3', '100 Main St Suite 3, Seattle, WA 98101'],
    ['100 Main St, 3rd Floor', '100 Main St,, Seattle, WA 98101'],
    ['100 Main St 12 fl.', '100 Main St, Seattle, WA 98101'],
    ['100 Main St 12 FL', '100 Main St, Seattle, WA 98101'],
    ['100 Main St 2 Floor', '100 Main St 2 Floor, Seattle, WA 98101'],
  ])('of %j is %j', (streetAddress, text) => {
    // The cut leaves its surroundings as they are: "Suite 200, 100 Main St" keeps the comma. One
    // marker is removed at most, so "#12 Suite 3" keeps "Suite 3".
    expect(mapSearchText(officeRecord({ ...fields, streetAddress }))).toBe(text);
  });

  it('is empty without a street line, and ends in the comma without a city line', () => {
    expect(mapSearchText(officeRecord({ ...fields, streetAddress: ' ' }))).toBe('');
    expect(mapLinkURL(officeRecord({ ...fields, streetAddress: '' }))).toBe('');
    // Without a state the city line is empty, but the separator after the street remains.
    expect(mapSearchText(officeRecord({ ...fields, state: '' }))).toBe('100 Main St, ');
  });

  it('is sent encoded as a URI, with a remaining number sign escaped', () => {
    expect(mapLinkURL(office)).toBe('https://maps.google.com/maps?q=100%20Main%20St,%20Seattle,%20WA%2098101');
    // "#A" has no digits and survives the cut. Left as it is, the sign would start the URL's
    // fragment and end the query early, so it becomes %23.
    expect(mapLinkURL(officeRecord({ ...fields, streetAddress: 'Bldg #A' }))).toContain('q=Bldg%20%23A,%20Seattle');
  });
});

describe('the appointments phone', () => {
  const patientFacing = richPhoneNumberRecord({ role: 'appointments', number: '2065550199' });
  it.each([
    ['no contact information', null, '2065550100'],
    ['no items', { richContactInfo: [] }, '2065550100'],
    ['no patient-facing item', { richContactInfo: [richPhoneNumberRecord({ role: 'office', number: '2065550111' })] }, '2065550100'],
    ['a patient-facing item without a number', { richContactInfo: [richPhoneNumberRecord({ role: 'appointments', number: '' })] }, '2065550100'],
    ['a patient-facing e-mail address first', { richContactInfo: [richEmailAddressRecord({ role: 'appointments' }), patientFacing] }, '2065550100'],
    ['a patient-facing number', { richContactInfo: [richPhoneNumberRecord({ role: 'office', number: '1' }), patientFacing] }, '2065550199'],
  ])('with %s is %j', (_case, info, number) => {
    // The first patient-facing item decides: when it is an e-mail address or has no number, the
    // office's own phone is used, even if a usable number follows. The role counts, not the
    // position, so the leading office number "1" is passed over.
    expect(appointmentsPhone(office, info)).toBe(number);
  });

  it('is empty without an office, and its link is the displayed number', () => {
    // A missing office gives an empty text even though a patient-facing number is present.
    expect(appointmentsPhone(null, { richContactInfo: [patientFacing] })).toBe('');
    expect(telLink('2065550199')).toBe('tel:206-555-0199');
  });
});
