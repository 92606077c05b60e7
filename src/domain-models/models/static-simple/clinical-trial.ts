/**
 * A clinical trial of the organisation's directory, with its investigators,
 * sites and contact information. Its photo, sites and contact information
 * are optional parts: one that fails is logged and left empty.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import { offices } from '@/domain-models/utils/offices';
import { decryptedContactInfoOf, type DecryptedContactInfoValue } from '@/domain-models/utils/decrypted-contact-info';
import type Office from './office';
import type Photo from './photo';

export const clinicalTrialFields = {
  id: field.id('id'),
  profileId: field.id('id'),
  name: field.string(),
  title: field.string(),
  shortTitle: field.string(),
  physicianFacingDescription: field.string(),
  physicianFacingEligibilityCriteria: field.string(),
  institutionalReviewBoardIdentifier: field.string(),
  /** The trial's identifier in the national registry. */
  nationalClinicalTrialIdentifier: field.string(),
  phase: field.integer(),
  /** The "photo" record of the document's `photo`, or null. */
  devicePhoto: field.other<Photo>(),
  /** The trial's sites. */
  offices: field.other<Office[]>(),
  principalInvestigatorIds: field.ids('principalInvestigators'),
  researchSpecialtyIds: field.ids('researchSpecialties'),
  keywordIds: field.ids('keywords'),
  decryptedContactInfo: field.other<DecryptedContactInfoValue>(),
};

async function devicePhotoOf(doc: unknown): Promise<Photo | null> {
  const photoId = ownValue(doc, 'photo');
  if (photoId === null || photoId === undefined) return null;
  try {
    if (typeof photoId !== 'string') throw new TypeError(`A photo id must be a text, not ${typeof photoId}`);
    return await lookup('service:stores/static-model-store').oneSimpleRecord('photo', photoId);
  } catch (error) {
    Logger.error('Error occurred loading a clinical trial device photo:', error);
    return null;
  }
}

export default class ClinicalTrial extends simpleRecord(clinicalTrialFields) {
  readonly profileType = 'clinical-trial';

  async load(): Promise<void> {
    this.fromDoc(
      'id',
      'profileId',
      'name',
      'title',
      'shortTitle',
      'physicianFacingDescription',
      'physicianFacingEligibilityCriteria',
      'institutionalReviewBoardIdentifier',
      'nationalClinicalTrialIdentifier',
      'phase',
    );
    await Promise.all([
      this.fromAsync('devicePhoto', (doc) => devicePhotoOf(doc)),
      this.fromAsync('offices', (doc) => offices(Logger, lookup('service:stores/static-model-store'), doc)),
    ]);
    this.fromDoc('principalInvestigatorIds', 'researchSpecialtyIds', 'keywordIds');
    await this.fromAsync('decryptedContactInfo', (doc) => decryptedContactInfoOf(doc));
  }
}

/** What screens read of a clinical trial. */
export type ClinicalTrialView = RecordView<ClinicalTrial>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/clinical-trial': ClinicalTrial;
  }
}
