/**
 * One e-mail address of a profile's contact information: the decrypted
 * item's values, its kind (`type`, which names the row component that draws
 * it) and the flags by which the contact screen groups it.
 */
import { computedRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { isAssistantRole, isPatientFacingRole } from '@/domain-models/utils/contact-items';
import { isValidEmail } from '@/foundation/utils/input-validation';
import { storedContactItem } from './stored-contact-item';

export const richEmailAddressFields = {
  address: field.string(),
  role: field.string(),
  label: field.string(),
  detail: field.string(),
  shared: field.boolean(),
  userVerified: field.boolean(),
};

export default class RichEmailAddress extends computedRecord(richEmailAddressFields) {
  readonly type = 'rich-email-address';

  get isAssistant(): boolean {
    return isAssistantRole(this.role);
  }

  get isPatientFacing(): boolean {
    return isPatientFacingRole(this.role);
  }

  /** Whether the address is a usable e-mail address. */
  isValid(): boolean {
    return isValidEmail(this.address);
  }

  /** The item as the user's contact information stores it. */
  toJSON(): Record<string, unknown> {
    return storedContactItem(this, ['role', 'label', 'address', 'detail', 'shared', 'userVerified']);
  }
}

/** What screens read of an e-mail address. */
export type RichEmailAddressView = RecordView<RichEmailAddress>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:computed/rich-email-address': RichEmailAddress;
  }
}
