/**
 * A practitioner team: a service of the directory that is referred to as a
 * whole (a clinic, a program). Its identity token goes among a referral's
 * addressees.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { BOARD_CERTIFICATIONS, CLINICAL_INTERESTS, LANGUAGES, nameList } from '@/domain-models/utils/name-lists';
import { offices } from '@/domain-models/utils/offices';
import { practitionerSubnetworks } from '@/domain-models/utils/practitioner-subnetworks';
import { decryptedContactInfoOf, type DecryptedContactInfoValue } from '@/domain-models/utils/decrypted-contact-info';
import type Office from './office';
import type PractitionerSubnetwork from './practitioner-subnetwork';

export const practitionerTeamFields = {
  profileId: field.id('id'),
  orrinIdentityJwt: field.string(),
  npi: field.string(),
  name: field.string(),
  nameClarification: field.string(),
  // A team's simple name is its name, without the clarification.
  simpleName: field.string('name'),
  clinicalFocus: field.string(),
  collaborationPreferences: field.string(),
  hasEasyScheduling: field.boolean(),
  providesTelehealth: field.boolean(),
  insurancePlanIds: field.ids(),
  userId: field.id(),
  subdirectoryIds: field.ids('subdirectories'),
  specialtyIds: field.ids('specialties'),
  clinicalInterests: field.other<string[]>(),
  languages: field.other<string[]>(),
  offices: field.other<Office[]>(),
  practitionerSubnetworks: field.other<PractitionerSubnetwork[]>(),
  boardCertifications: field.other<string[]>(),
  decryptedContactInfo: field.other<DecryptedContactInfoValue>(),
};

export default class PractitionerTeam extends simpleRecord(practitionerTeamFields) {
  readonly profileType = 'practitioner-team';

  async load(): Promise<void> {
    this.fromDoc(
      'profileId',
      'orrinIdentityJwt',
      'npi',
      'name',
      'nameClarification',
      'simpleName',
      'clinicalFocus',
      'collaborationPreferences',
      'hasEasyScheduling',
      'providesTelehealth',
      'insurancePlanIds',
      'userId',
      'subdirectoryIds',
      'specialtyIds',
    );

    const recordStore = lookup('service:stores/static-model-store');
    await Promise.all([
      this.fromAsync('clinicalInterests', (doc) => nameList(CLINICAL_INTERESTS, doc)),
      this.fromAsync('languages', (doc) => nameList(LANGUAGES, doc)),
      this.fromAsync('offices', (doc) => offices(Logger, recordStore, doc)),
      this.fromAsync('boardCertifications', (doc) => nameList(BOARD_CERTIFICATIONS, doc)),
      this.fromAsync('practitionerSubnetworks', (doc) => practitionerSubnetworks(recordStore, doc)),
    ]);

    await this.fromAsync('decryptedContactInfo', (doc) => decryptedContactInfoOf(doc));
  }
}

/** What screens read of a practitioner team. */
export type PractitionerTeamView = RecordView<PractitionerTeam>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/practitioner-team': PractitionerTeam;
  }
}
