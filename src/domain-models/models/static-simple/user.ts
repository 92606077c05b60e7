/**
 * A user account of the organisation: its identity token, which the referral
 * services put among a referral's addressees, and the profile it belongs to
 * (a practitioner, else a contact).
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class User extends simpleRecord({
  id: field.id(),
  orrinIdentityJwt: field.string(),
  practitionerId: field.id(),
  contactId: field.id(),
}) {
  load(): void {
    this.fromDoc('id', 'orrinIdentityJwt', 'practitionerId', 'contactId');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/user': User;
  }
}
