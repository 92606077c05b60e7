/**
 * One e-mail address of a profile's contact information: the decrypted
 * item's values, its kind (`type`, which names the row component that draws
 * it) and the flags by which the contact screen groups it.
 */
import { computedRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { isAssistantRole, isPatientFacingRole } from '@/domain-models/utils/contact-items';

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
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:computed/rich-email-address': RichEmailAddress;
  }
}
