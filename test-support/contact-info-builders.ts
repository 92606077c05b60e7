/** Contact items for component tests, made as the contact information makes them, with overrides by field. */
import RichPhoneNumber, { richPhoneNumberFields } from '@/domain-models/models/computed/rich-phone-number';
import RichEmailAddress, { richEmailAddressFields } from '@/domain-models/models/computed/rich-email-address';
import DecryptedContactInfo from '@/domain-models/models/computed/decrypted-contact-info';
import type { FieldInputs } from '@/domain-models/models/record';

export function richPhoneNumberRecord(overrides: FieldInputs<typeof richPhoneNumberFields> = {}): RichPhoneNumber {
  return new RichPhoneNumber({ number: '2065550100', role: 'office', ...overrides });
}

export function richEmailAddressRecord(overrides: FieldInputs<typeof richEmailAddressFields> = {}): RichEmailAddress {
  return new RichEmailAddress({ address: 'ann@example.org', role: 'office', ...overrides });
}

type ContactInfoFlags = Pick<DecryptedContactInfo, 'hasOrCouldExchangeContactInfo' | 'hasCellNumberExchangePendingApproval' | 'couldExchangeCellNumbers'>;

/**
 * Contact information that answers these flags and has no items, for screens
 * that read only the flags. The real record derives its flags from items
 * decrypted with the session's keys; this one stands in for it.
 */
export function contactInfoWithFlags(flags: Partial<ContactInfoFlags>): DecryptedContactInfo {
  const info = new DecryptedContactInfo({ _protectedContactInfo: [] });
  for (const [name, value] of Object.entries(flags)) Object.defineProperty(info, name, { value, enumerable: true });
  return info;
}
