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

/** What the contact information derives from its decrypted items, as it is with none. */
const NOTHING_DERIVED = {
  richContactInfo: [],
  personalRichContactInfoGroups: [],
  sharedCellPhone: null,
  sharedRichCellPhone: null,
  hasCellNumberExchangePendingApproval: false,
  couldExchangeCellNumbers: false,
  hasContactInfo: false,
  hasPhoneContactInfo: false,
  hasOrCouldExchangeContactInfo: false,
  isApprovingCellExchange: false,
} satisfies Partial<DecryptedContactInfo>;

type DerivedContactInfo = Pick<DecryptedContactInfo, keyof typeof NOTHING_DERIVED>;

/**
 * Contact information that answers these derived members (and, for the
 * rest, what it answers without any item), for screens that read only what
 * is derived. The real record derives them from items decrypted with the
 * session's keys; this one stands in for it.
 */
export function contactInfoWith(members: Partial<DerivedContactInfo>): DecryptedContactInfo {
  const info = new DecryptedContactInfo({ _protectedContactInfo: [] });
  for (const [name, value] of Object.entries({ ...NOTHING_DERIVED, ...members })) {
    Object.defineProperty(info, name, { value, enumerable: true });
  }
  return info;
}
