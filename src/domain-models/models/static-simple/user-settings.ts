/**
 * The user's own settings (the "user-settings" document of the individual
 * database, replicated both ways): the e-mail address and its verification
 * state, the profile texts, two messaging preferences, the mail app and the
 * user's contact information, kept as the stored list of items.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

/** One stored item of `contactInfo`: a phone item has `number`, an e-mail item `address`. */
export type ContactInfoItem = Record<string, unknown>;

function isItemList(value: unknown): value is ContactInfoItem[] {
  return Array.isArray(value);
}

export default class UserSettings extends simpleRecord({
  id: field.id(),
  email: field.string(),
  isEmailMutable: field.boolean(),
  emailVerificationSentAt: field.date(),
  emailVerifiedAt: field.date(),
  clinicalFocus: field.string(),
  collaborationPreferences: field.string(),
  mobileEmailClient: field.string(),
  wantsToTextReferralsToContacts: field.boolean(),
  allowsSecureMessaging: field.boolean(),
  contactInfo: field.other<ContactInfoItem[]>(isItemList),
}) {
  load(): void {
    this.fromDoc(
      'id',
      'email',
      'isEmailMutable',
      'emailVerificationSentAt',
      'emailVerifiedAt',
      'clinicalFocus',
      'collaborationPreferences',
      'mobileEmailClient',
      'wantsToTextReferralsToContacts',
      'allowsSecureMessaging',
      'contactInfo',
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/user-settings': UserSettings;
  }
}
