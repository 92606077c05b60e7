/*
 * Checks that a stored clinical trial loads with its linked photo, sites, id lists and contact
 * information, and that a failing optional part leaves the rest intact. The setup signs in once
 * and encrypts two contact entries, which `loadTrial` adds to the base document. Photo and offices
 * are separate documents that the trial names by id, so they are stored again before each test.
 * Each test varies the document or the contact builder, then checks the record together with the
 * captured log.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import {
  clearDatabases,
  DIRECTORY_RECORDS,
  recordStore,
  setUpRecordServices,
  storeDocuments,
  type RecordServices,
} from '@test-support/directory-records';
import { protectedEntry, useContactInfoServices } from '@test-support/contact-info-harness';
import { BUILD_DECRYPTED_CONTACT_INFO } from '@/domain-models/utils/decrypted-contact-info';
import { BuildDecryptedContactInfo } from '@/session-and-keys/services/encryption/build-decrypted-contact-info';
import DecryptedContactInfo from '@/domain-models/models/computed/decrypted-contact-info';
import RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import RichEmailAddress from '@/domain-models/models/computed/rich-email-address';
import ClinicalTrial from './clinical-trial';
import Office from './office';
import Photo from './photo';
import { standIn } from '@test-support/stand-in';

let services: RecordServices;
/**
 * Added in `loadTrial` and not in `trialDocument`, because that constant is evaluated before
 * `beforeAll` has filled this list.
 */
let protectedContactInfo: unknown[];

beforeAll(async () => {
  services = setUpRecordServices({
    'static-simple': { ...DIRECTORY_RECORDS, 'clinical-trial': ClinicalTrial },
    computed: {
      'decrypted-contact-info': DecryptedContactInfo,
      'rich-phone-number': RichPhoneNumber,
      'rich-email-address': RichEmailAddress,
    },
  });
  const harness = useContactInfoServices(container);
  await harness.signIn();
  // The second entry is protected for the `staff` group and the first for the helper's default,
  // and the load test expects both to be readable, in this order.
  protectedContactInfo = [
    await protectedEntry({ role: 'office', number: '206-555-0170', label: 'Study line' }),
    await protectedEntry({ role: 'email', address: 'heart-trials@example-health.org', label: 'Study team' }, 'staff'),
  ];
});

beforeEach(async () => {
  logged.length = 0;
  // Reports are cleared along with the log, since the missing-photo test searches them.
  services.reporter.clear();
  container.register(BUILD_DECRYPTED_CONTACT_INFO, (owner) => new BuildDecryptedContactInfo(owner), { replace: true });
  await storeDocuments('photo', {
    ph1: { url: 'https://media.example-health.org/trials/ph1.jpg', width: 640, height: 480, classification: 'full' },
  });
  await storeDocuments('office', {
    o1: { streetAddress: '1100 Elm Street', city: 'Seattle', state: 'WA' },
    o2: { streetAddress: '4 Bay Road', city: 'Tacoma', state: 'WA' },
  });
});

afterEach(clearDatabases);

const errorTexts = () => logged.filter(([level]) => level === 'error').map(([, values]) => String(values[0]));

/**
 * Some values are chosen to show a conversion or an order: `phase` is the text "3" and must load
 * as the number 3, and `offices` names `o2` before `o1`.
 */
const trialDocument: DocumentData = {
  name: 'HEART-FAIL 2',
  title: 'A randomised trial of early device therapy in heart failure',
  shortTitle: 'Early device therapy in heart failure',
  physicianFacingDescription: 'Adults with reduced ejection fraction.',
  physicianFacingEligibilityCriteria: '- EF under 35%\n- NYHA class II or III',
  institutionalReviewBoardIdentifier: 'IRB-2024-0117',
  nationalClinicalTrialIdentifier: 'NCT05551234',
  phase: '3',
  photo: 'ph1',
  offices: ['o2', 'o1'],
  principalInvestigators: ['p-vance', 'p-okafor'],
  researchSpecialties: ['rs-cardiology'],
  keywords: ['kw-device', 'kw-hf'],
  user: 'usr-coordinator',
};

/**
 * The overrides come after the contact entries, so a test can remove those too by passing
 * undefined.
 */
async function loadTrial(overrides: DocumentData = {}): Promise<ClinicalTrial> {
  await storeDocuments('clinical-trial', { ct1: { ...trialDocument, protectedContactInfo, ...overrides } });
  const trial = await recordStore().oneSimpleRecord('clinical-trial', 'ct1');
  if (!trial) throw new Error('the trial did not load');
  return trial;
}

describe('clinical trial', () => {
  it('loads a stored trial with its photo, its sites, its id lists and its contact information', async () => {
    const trial = await loadTrial();

    expect(trial).toBeInstanceOf(ClinicalTrial);
    // `id` and `profileId` are both read from the document's id, hence the same value twice.
    expect(trial).toMatchObject({
      profileType: 'clinical-trial',
      id: 'ct1',
      profileId: 'ct1',
      name: 'HEART-FAIL 2',
      title: 'A randomised trial of early device therapy in heart failure',
      shortTitle: 'Early device therapy in heart failure',
      physicianFacingDescription: 'Adults with reduced ejection fraction.',
      physicianFacingEligibilityCriteria: '- EF under 35%\n- NYHA class II or III',
      institutionalReviewBoardIdentifier: 'IRB-2024-0117',
      nationalClinicalTrialIdentifier: 'NCT05551234',
      phase: 3,
      principalInvestigatorIds: ['p-vance', 'p-okafor'],
      researchSpecialtyIds: ['rs-cardiology'],
      keywordIds: ['kw-device', 'kw-hf'],
    });
    expect(trial.devicePhoto).toBeInstanceOf(Photo);
    expect(trial.devicePhoto).toMatchObject({ url: 'https://media.example-health.org/trials/ph1.jpg', width: 640, height: 480 });
    // Sites follow the order of the trial's own list, so Bay Road (`o2`) comes first although `o1`
    // was stored first.
    expect(trial.offices!.map((office) => office.streetAddress)).toEqual(['4 Bay Road', '1100 Elm Street']);
    expect(trial.offices![0]).toBeInstanceOf(Office);

    const contact = trial.decryptedContactInfo as DecryptedContactInfo;
    // The trial's `user` becomes the owner of the contact information, whereas a business card's
    // has none.
    expect(contact._userId).toBe('usr-coordinator');
    expect(contact.richContactInfo.map((item) => [item.role, item.label])).toEqual([
      ['office', 'Study line'],
      ['email', 'Study team'],
    ]);
    expect(logged).toEqual([]);
  });

  // An absent photo is not a failure: the id is checked before the store is asked, so nothing is
  // logged.
  it('has no photo and no contact information when the document names none, without a log line', async () => {
    const trial = await loadTrial({ photo: undefined, protectedContactInfo: undefined, offices: undefined });
    expect(trial).toMatchObject({ devicePhoto: null, decryptedContactInfo: null, offices: [] });
    expect(logged).toEqual([]);
  });

  // A photo id that leads to no document is a failure, unlike an absent id. It shows twice: as the
  // trial's own log line and as a "Missing document" report, while sites and contact information
  // still load.
  it('keeps the photo null after logging when the photo document is missing, and still loads', async () => {
    const trial = await loadTrial({ photo: 'ph-missing' });
    expect(trial.devicePhoto).toBeNull();
    expect(trial.offices).toHaveLength(2);
    expect(trial.decryptedContactInfo).toBeInstanceOf(DecryptedContactInfo);
    expect(errorTexts()).toEqual(['Error occurred loading a clinical trial device photo:']);
    expect(services.reporter.reports.map((report) => report.message)).toContain('Missing document');
  });

  it('keeps the contact information null after logging when the builder fails', async () => {
    // Contact information is the last part to load. The failure must be logged and kept to that
    // one field, so that the load still resolves and the id lists remain.
    standIn(container, BUILD_DECRYPTED_CONTACT_INFO, {
      build: () => {
        throw new Error('no encryption service');
      },
    });
    const trial = await loadTrial();
    expect(trial.decryptedContactInfo).toBeNull();
    expect(trial.keywordIds).toEqual(['kw-device', 'kw-hf']);
    expect(errorTexts()).toEqual(['Error occurred loading decrypted-contact-info:']);
  });

  // Without a user the contact information is still built, and only its owner is null.
  it('hands the document\'s user to the contact information as its owner, none when it has no user', async () => {
    const trial = await loadTrial({ user: undefined });
    expect((trial.decryptedContactInfo as DecryptedContactInfo)._userId).toBeNull();
  });
});
