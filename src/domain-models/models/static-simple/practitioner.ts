/**
 * A practitioner: one clinician of the directory, as the profile screens,
 * the referral form and the referral services read it.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import { drLastName, simpleName } from '@/foundation/utils/name-alternatives';
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { BOARD_CERTIFICATIONS, CLINICAL_INTERESTS, LANGUAGES, nameList } from '@/domain-models/utils/name-lists';
import { offices } from '@/domain-models/utils/offices';
import { trainingPrograms } from '@/domain-models/utils/training-programs';
import { practitionerSubnetworks } from '@/domain-models/utils/practitioner-subnetworks';
import { decryptedContactInfoOf, type DecryptedContactInfoValue } from '@/domain-models/utils/decrypted-contact-info';
import { namePartsOf } from '@/domain-models/utils/profile-names';
import type Office from './office';
import type TrainingProgram from './training-program';
import type PractitionerSubnetwork from './practitioner-subnetwork';

export const practitionerFields = {
  profileId: field.id('id'),
  npi: field.string(),
  name: field.string(),
  firstName: field.string(),
  middleName: field.string(),
  lastName: field.string(),
  credentials: field.string(),
  simpleName: field.string(),
  drLastName: field.string(),
  clinicalFocus: field.string(),
  collaborationPreferences: field.string(),
  referableOnlyThroughTeam: field.boolean(),
  preventListingInDirectory: field.boolean(),
  hasEasyScheduling: field.boolean(),
  providesTelehealth: field.boolean(),
  userId: field.id(),
  subdirectoryIds: field.ids('subdirectories'),
  specialtyIds: field.ids('specialties'),
  hospitalIds: field.ids(),
  insurancePlanIds: field.ids(),
  clinicalInterests: field.other<string[]>(),
  languages: field.other<string[]>(),
  practitionerSubnetworks: field.other<PractitionerSubnetwork[]>(),
  offices: field.other<Office[]>(),
  trainingPrograms: field.other<TrainingProgram[]>(),
  boardCertifications: field.other<string[]>(),
  decryptedContactInfo: field.other<DecryptedContactInfoValue>(),
};

export default class Practitioner extends simpleRecord(practitionerFields) {
  readonly profileType = 'practitioner';

  async load(): Promise<void> {
    this.fromDoc('profileId', 'npi', 'name', 'firstName', 'middleName', 'lastName', 'credentials');
    this.fromSync('simpleName', () => simpleName(namePartsOf(this)));
    this.fromSync('drLastName', () => drLastName(namePartsOf(this)));
    this.fromDoc(
      'clinicalFocus',
      'collaborationPreferences',
      'referableOnlyThroughTeam',
      'preventListingInDirectory',
      'hasEasyScheduling',
      'providesTelehealth',
      'userId',
      'subdirectoryIds',
      'specialtyIds',
      'hospitalIds',
      'insurancePlanIds',
    );

    const recordStore = lookup('service:stores/static-model-store');
    await Promise.all([
      this.fromAsync('clinicalInterests', (doc) => nameList(CLINICAL_INTERESTS, doc)),
      this.fromAsync('languages', (doc) => nameList(LANGUAGES, doc)),
      this.fromAsync('offices', (doc) => offices(Logger, recordStore, doc)),
      this.fromAsync('trainingPrograms', (doc) => trainingPrograms(recordStore, doc)),
      this.fromAsync('boardCertifications', (doc) => nameList(BOARD_CERTIFICATIONS, doc)),
      this.fromAsync('practitionerSubnetworks', (doc) => practitionerSubnetworks(recordStore, doc)),
    ]);

    await this.fromAsync('decryptedContactInfo', (doc) => decryptedContactInfoOf(doc));
  }
}

/** What screens read of a practitioner. */
export type PractitionerView = RecordView<Practitioner>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/practitioner': Practitioner;
  }
}
