/**
 * An on-call shift: a rota entry of the directory with the practitioner on
 * duty now (the current slot) and the one before (the previous slot), each
 * with its times and pager. Screens read a shift through its summary, which
 * finds the slot on duty; this record keeps the stored values, converted.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { decryptedContactInfoOf, type DecryptedContactInfoValue } from '@/domain-models/utils/decrypted-contact-info';

export const onCallShiftFields = {
  profileId: field.id('id'),
  name: field.string(),
  headingId: field.id(),
  priority: field.integer(),
  currentPractitionerId: field.id('currentPractitioner'),
  currentBeginsAt: field.date(),
  currentEndsAt: field.date(),
  currentPager: field.string(),
  previousPractitionerId: field.id('previousPractitioner'),
  previousBeginsAt: field.date(),
  previousEndsAt: field.date(),
  previousPager: field.string(),
  decryptedContactInfo: field.other<DecryptedContactInfoValue>(),
};

export default class OnCallShift extends simpleRecord(onCallShiftFields) {
  readonly profileType = 'on-call-shift';

  async load(): Promise<void> {
    this.fromDoc(
      'profileId',
      'name',
      'headingId',
      'priority',
      'currentPractitionerId',
      'currentBeginsAt',
      'currentEndsAt',
      'currentPager',
      'previousPractitionerId',
      'previousBeginsAt',
      'previousEndsAt',
      'previousPager',
    );
    await this.fromAsync('decryptedContactInfo', (doc) => decryptedContactInfoOf(doc));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/on-call-shift': OnCallShift;
  }
}
