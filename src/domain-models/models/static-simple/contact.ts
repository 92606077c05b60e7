/** A contact: a staff member of the directory (a coordinator, a nurse navigator …). */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import { drLastName, simpleName } from '@/foundation/utils/name-alternatives';
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { offices } from '@/domain-models/utils/offices';
import { decryptedContactInfoOf, type DecryptedContactInfoValue } from '@/domain-models/utils/decrypted-contact-info';
import { namePartsOf } from '@/domain-models/utils/profile-names';
import type Office from './office';

/**
 * Maps each member to the kind of value it holds. `profileId` reads the document's `id`, and
 * `userId` its `user`. The two `field.other` members are filled by the asynchronous steps of
 * `load`, not copied straight from the document.
 */
export const contactFields = {
  profileId: field.id('id'),
  name: field.string(),
  firstName: field.string(),
  middleName: field.string(),
  lastName: field.string(),
  credentials: field.string(),
  simpleName: field.string(),
  drLastName: field.string(),
  collaborationPreferences: field.string(),
  jobTitle: field.string(),
  jobFocus: field.string(),
  introduction: field.string(),
  userId: field.id(),
  offices: field.other<Office[]>(),
  decryptedContactInfo: field.other<DecryptedContactInfoValue>(),
};

export default class Contact extends simpleRecord(contactFields) {
  readonly profileType = 'contact';

  async load(): Promise<void> {
    this.fromDoc('profileId', 'name', 'firstName', 'middleName', 'lastName', 'credentials');
    // Both derived names work from this record's own members, so the name parts have to be read
    // first.
    this.fromSync('simpleName', () => simpleName(namePartsOf(this)));
    this.fromSync('drLastName', () => drLastName(namePartsOf(this)));
    this.fromDoc('collaborationPreferences', 'jobTitle', 'jobFocus', 'introduction', 'userId');
    // An office list that cannot be read rejects here, and the store then gives null for the
    // contact; ids without a document are just left out of the list.
    await this.fromAsync('offices', (doc) => offices(Logger, lookup('service:stores/static-model-store'), doc));
    // Null without protected entries, and null after a logged error when building fails; the
    // fields set above stay.
    await this.fromAsync('decryptedContactInfo', (doc) => decryptedContactInfoOf(doc));
  }
}

/** What screens read of a contact. */
export type ContactView = RecordView<Contact>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/contact': Contact;
  }
}
