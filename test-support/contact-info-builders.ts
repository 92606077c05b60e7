/** Contact items for component tests, made as the contact information makes them, with overrides by field. */
import RichPhoneNumber, { richPhoneNumberFields } from '@/domain-models/models/computed/rich-phone-number';
import RichEmailAddress, { richEmailAddressFields } from '@/domain-models/models/computed/rich-email-address';
import type { FieldInputs } from '@/domain-models/models/record';

export function richPhoneNumberRecord(overrides: FieldInputs<typeof richPhoneNumberFields> = {}): RichPhoneNumber {
  return new RichPhoneNumber({ number: '2065550100', role: 'office', ...overrides });
}

export function richEmailAddressRecord(overrides: FieldInputs<typeof richEmailAddressFields> = {}): RichEmailAddress {
  return new RichEmailAddress({ address: 'ann@example.org', role: 'office', ...overrides });
}
