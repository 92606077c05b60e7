/*
 * Checks the two contact models built directly from raw values: the flags derived from the role,
 * and the conversion of each value to its declared kind. `toMatchObject` compares only the members
 * listed, so a member left out of a row is not checked.
 */
import { describe, expect, it } from 'vitest';
import RichPhoneNumber from './rich-phone-number';
import RichEmailAddress from './rich-email-address';

describe('the rich contact models', () => {
  // The flags exclude one another, and a role without a flag of its own, or null, leaves all three
  // false.
  it.each([
    ['cell', { isCell: true, isAssistant: false, isPatientFacing: false }],
    ['assistant', { isCell: false, isAssistant: true, isPatientFacing: false }],
    ['appointments', { isCell: false, isAssistant: false, isPatientFacing: true }],
    ['office', { isCell: false, isAssistant: false, isPatientFacing: false }],
    ['pager', { isCell: false, isAssistant: false, isPatientFacing: false }],
    [null, { isCell: false, isAssistant: false, isPatientFacing: false }],
  ])('a phone number of role %j answers %j', (role, flags) => {
    expect(new RichPhoneNumber({ role, number: '206-555-0100' })).toMatchObject({ type: 'rich-phone-number', ...flags });
  });

  it.each([
    ['assistant', { isAssistant: true, isPatientFacing: false }],
    ['appointments', { isAssistant: false, isPatientFacing: true }],
    ['email', { isAssistant: false, isPatientFacing: false }],
  ])('an e-mail address of role %j answers %j', (role, flags) => {
    expect(new RichEmailAddress({ role, address: 'a@example.org' })).toMatchObject({ type: 'rich-email-address', ...flags });
  });

  // The whole number 2065550100 becomes its digits as text and 'true' becomes a boolean. An object
  // given as the label reads as null, as does the country code, which is not given at all.
  it('keeps the values of a decrypted item in their kinds, and null for what it cannot read', () => {
    const phone = new RichPhoneNumber({
      number: 2065550100,
      extension: '12',
      label: { text: 'Desk' },
      detail: 'Front desk',
      shared: 'true',
      userVerified: false,
    });
    expect(phone).toMatchObject({
      number: '2065550100',
      extension: '12',
      label: null,
      detail: 'Front desk',
      shared: true,
      userVerified: false,
      countryCode: null,
    });
  });
});
