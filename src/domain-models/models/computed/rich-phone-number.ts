/**
 * One phone number of a profile's contact information, as the contact screen
 * and the offices block show it: the decrypted item's values, its kind
 * (`type`, which names the row component that draws it) and the flags by
 * which the contact screen groups it.
 */
import { computedRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { CELL_ROLE, isAssistantRole, isPatientFacingRole } from '@/domain-models/utils/contact-items';
import { isValidPhone } from '@/foundation/utils/input-validation';
import { storedContactItem } from './stored-contact-item';

export const richPhoneNumberFields = {
  /** The number as a text (a number stored as a whole number becomes its digits). */
  number: field.string(),
  extension: field.string(),
  /** Only on a number learned through a cell-number exchange. */
  countryCode: field.string(),
  role: field.string(),
  label: field.string(),
  detail: field.string(),
  shared: field.boolean(),
  userVerified: field.boolean(),
};

export default class RichPhoneNumber extends computedRecord(richPhoneNumberFields) {
  readonly type = 'rich-phone-number';

  get isCell(): boolean {
    return this.role === CELL_ROLE;
  }

  get isAssistant(): boolean {
    return isAssistantRole(this.role);
  }

  get isPatientFacing(): boolean {
    return isPatientFacingRole(this.role);
  }

  /** Whether the number is a usable phone number (ten digits, or eleven with a leading 1). */
  isValid(): boolean {
    return isValidPhone(this.number);
  }

  /** The item as the user's contact information stores it. */
  toJSON(): Record<string, unknown> {
    return storedContactItem(this, ['role', 'label', 'number', 'extension', 'detail', 'shared', 'userVerified']);
  }
}

/** What screens read of a phone number. */
export type RichPhoneNumberView = RecordView<RichPhoneNumber>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:computed/rich-phone-number': RichPhoneNumber;
  }
}
