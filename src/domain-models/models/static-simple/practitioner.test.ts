import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import {
  cabinet,
  clearDatabases,
  recordStore,
  restoreBuilder,
  setUpRecordServices,
  storeDocuments,
  type RecordServices,
} from '@test-support/directory-records';
import { BUILD_DECRYPTED_CONTACT_INFO } from '@/domain-models/utils/decrypted-contact-info';
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import Practitioner from './practitioner';
import PractitionerTeam from './practitioner-team';

let services: RecordServices;

beforeAll(() => {
  services = setUpRecordServices();
});

beforeEach(() => {
  logged.length = 0;
  services.reporter.clear();
  restoreBuilder(services);
});

afterEach(clearDatabases);

const protectedContactInfo = [{ sensitiveInfoGroup: 'all_users', protectedData: 'aXY=|Y2lwaGVy|dGFn' }];

const annLee: DocumentData = {
  npi: '1234567893',
  name: 'Ann Beth Lee, MD, PhD',
  firstName: 'Ann',
  middleName: 'Beth',
  lastName: 'Lee',
  credentials: 'MD, PhD',
  clinicalFocus: 'Heart failure, Arrhythmia',
  collaborationPreferences: 'Call before sending urgent referrals.',
  referableOnlyThroughTeam: false,
  preventListingInDirectory: false,
  hasEasyScheduling: true,
  providesTelehealth: false,
  user: 'u1',
  subdirectories: ['sd1'],
  specialties: ['sp1', 'sp2'],
  hospitals: ['h1'],
  insurancePlans: ['ip1', 'ip2'],
  clinicalInterests: ['ci2', 'ci1'],
  languages: ['la1', 'gone', 'la2'],
  offices: ['o2', 'o1'],
  practitionerSubnetworks: ['sn-aff', 'sn-mg'],
  trainingPrograms: ['tp2', 'tp1'],
  boardCertifications: ['bc1'],
  protectedContactInfo,
};

async function storeReferenceDocuments(): Promise<void> {
  await storeDocuments('clinical-interest', { ci1: { name: 'Asthma' }, ci2: { name: 'Heart failure' } });
  await storeDocuments('language', { la1: { name: 'English' }, la2: { name: 'Portuguese' } });
  await storeDocuments('board-certification', { bc1: { board: 'Board of Internal Medicine' } });
  await storeDocuments('practice', { pr1: { name: 'Linden Cardiology Associates' } });
  await storeDocuments('neighborhood', { n1: { name: 'Elm Vale' } });
  await storeDocuments('office', {
    o1: { streetAddress: '12 Linden Street', city: 'Ashcombe', practice: 'pr1', neighborhood: 'n1' },
    o2: { streetAddress: '400 Carrow Road', city: 'Millbrook', practice: 'pr1' },
  });
  await storeDocuments('practitioner-subnetwork', {
    'sn-aff': { name: 'Affiliated Practices', domClass: 'subnetwork-affiliated' },
    'sn-mg': { name: 'Ashcombe Medical Group', domClass: 'subnetwork-medical-group' },
  });
  await storeDocuments('training-program', {
    tp1: { program: 'Residency', specialtyString: 'Internal Medicine', institution: 'Linden State University', graduationYear: 2009 },
    tp2: { program: 'Fellowship', specialtyString: 'Cardiology', institution: 'Millbrook Medical College', graduationYear: '2012' },
  });
}

async function loadPractitioner(id: string, data: DocumentData): Promise<Practitioner | null> {
  await storeDocuments('practitioner', { [id]: data });
  return (await recordStore().oneSimpleRecord('practitioner', id)) as Practitioner | null;
}

function loggedTexts(level = 'error'): string[] {
  return logged.filter(([at]) => at === level).map(([, values]) => String(values[0]));
}

describe('practitioner', () => {
  it('loads every field from its document and the documents it names', async () => {
    await storeReferenceDocuments();
    const record = (await loadPractitioner('p1', annLee))!;

    expect(record).toBeInstanceOf(Practitioner);
    expect(record).toMatchObject({
      profileType: 'practitioner',
      profileId: 'p1',
      npi: '1234567893',
      name: 'Ann Beth Lee, MD, PhD',
      firstName: 'Ann',
      middleName: 'Beth',
      lastName: 'Lee',
      credentials: 'MD, PhD',
      simpleName: 'Ann Lee, MD',
      drLastName: 'Dr. Lee',
      clinicalFocus: 'Heart failure, Arrhythmia',
      collaborationPreferences: 'Call before sending urgent referrals.',
      referableOnlyThroughTeam: false,
      preventListingInDirectory: false,
      hasEasyScheduling: true,
      providesTelehealth: false,
      userId: 'u1',
      subdirectoryIds: ['sd1'],
      specialtyIds: ['sp1', 'sp2'],
      hospitalIds: ['h1'],
      insurancePlanIds: ['ip1', 'ip2'],
      // In the order of the ids, without the missing language.
      clinicalInterests: ['Heart failure', 'Asthma'],
      languages: ['English', 'Portuguese'],
      boardCertifications: ['Board of Internal Medicine'],
      decryptedContactInfo: { builtFrom: protectedContactInfo, userId: 'u1' },
    });
    expect(record.offices!.map((office) => [office.id, office.streetAddress, office.practiceName, office.neighborhood])).toEqual([
      ['o2', '400 Carrow Road', 'Linden Cardiology Associates', null],
      ['o1', '12 Linden Street', 'Linden Cardiology Associates', 'Elm Vale'],
    ]);
    expect(record.trainingPrograms!.map(({ program, specialtyString, institution, graduationYear }) => [program, specialtyString, institution, graduationYear])).toEqual([
      ['Fellowship', 'Cardiology', 'Millbrook Medical College', 2012],
      ['Residency', 'Internal Medicine', 'Linden State University', 2009],
    ]);
    // Listed in the directory's subnetwork order, whatever the document's order.
    expect(record.practitionerSubnetworks!.map((subnetwork) => subnetwork.name)).toEqual([
      'Ashcombe Medical Group',
      'Affiliated Practices',
    ]);
    expect(services.builder.calls).toEqual([{ entries: protectedContactInfo, userId: 'u1', argumentCount: 2 }]);
    expect('__doc_for_loading' in record).toBe(false);
    expect(loggedTexts()).toEqual([]);
    expect(services.reporter.withMessage('Missing some documents').map((report) => report.params)).toMatchObject([
      { type: 'language', ids: ['gone'] },
    ]);
  });

  it('shows the middle name after an initial, and no doctor title without a doctor degree', async () => {
    const record = (await loadPractitioner('p2', { firstName: 'J.', middleName: 'Alan', lastName: 'Roe', credentials: 'NP' }))!;
    expect(record).toMatchObject({ simpleName: 'J. Alan Roe, NP', drLastName: 'J. Roe' });
  });

  it('gives empty lists and no contact information for a document that lists nothing, without a log line', async () => {
    const record = (await loadPractitioner('p3', { name: 'Bo Fen', firstName: 'Bo', lastName: 'Fen' }))!;

    expect(record).toMatchObject({
      clinicalInterests: [],
      languages: [],
      boardCertifications: [],
      offices: [],
      trainingPrograms: [],
      practitionerSubnetworks: [],
      decryptedContactInfo: null,
      userId: null,
      subdirectoryIds: null,
    });
    expect(services.builder.calls).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    ['clinicalInterests', 'Error occurred loading clinical interests:'],
    ['languages', 'Error occurred loading languages:'],
    ['boardCertifications', 'Error occurred loading board certifications:'],
  ] as const)('logs a %s list that cannot be read and loads the rest', async (key, text) => {
    await storeReferenceDocuments();
    const record = (await loadPractitioner('p4', { ...annLee, [key]: 'ci1' }))!;

    expect(record[key]).toEqual([]);
    expect(record.name).toBe('Ann Beth Lee, MD, PhD');
    expect(record.offices).toHaveLength(2);
    expect(loggedTexts()).toEqual([text]);
  });

  it('takes the neutral value for fields of the wrong kind', async () => {
    await storeReferenceDocuments();
    const record = (await loadPractitioner('p5', {
      name: ['Ann'],
      firstName: 7,
      lastName: 'Lee',
      credentials: { degree: 'MD' },
      user: 7,
      hospitals: 'h1',
      specialties: ['sp1', 3, null],
      referableOnlyThroughTeam: 'perhaps',
      languages: [1, 'la1', { id: 'la2' }],
      offices: { o1: true },
      trainingPrograms: 'tp1',
      practitionerSubnetworks: 5,
      protectedContactInfo: 'not a list',
    }))!;

    expect(record).toMatchObject({
      name: null,
      firstName: '7',
      simpleName: '7 Lee',
      drLastName: '7 Lee',
      credentials: null,
      userId: null,
      hospitalIds: null,
      specialtyIds: ['sp1'],
      referableOnlyThroughTeam: null,
      languages: ['English'],
      offices: [],
      trainingPrograms: [],
      practitionerSubnetworks: [],
      decryptedContactInfo: null,
    });
    expect(services.builder.calls).toEqual([]);
    expect(loggedTexts('warn')).toEqual(['Ignoring offices that are not a list of ids:']);
    expect(loggedTexts()).toEqual([]);
  });

  describe('decrypted contact information', () => {
    it('stays null after a failing builder, logged, while every other field loads', async () => {
      await storeReferenceDocuments();
      const failure = new Error('tag check failed');
      services.builder.failure = failure;

      const record = (await loadPractitioner('p6', annLee))!;

      expect(record.decryptedContactInfo).toBeNull();
      expect(record).toMatchObject({ simpleName: 'Ann Lee, MD', languages: ['English', 'Portuguese'] });
      expect(record.offices).toHaveLength(2);
      expect(logged.filter(([level]) => level === 'error')).toEqual([
        ['error', ['Error occurred loading decrypted-contact-info:', failure]],
      ]);
    });

    it('stays null, logged, while no builder is there', async () => {
      // No builder at all, which no container would answer: on purpose.
      container.replace(BUILD_DECRYPTED_CONTACT_INFO, undefined as never);
      const record = (await loadPractitioner('p7', { name: 'Ann Lee', protectedContactInfo }))!;
      expect(record.decryptedContactInfo).toBeNull();
      expect(loggedTexts()).toEqual(['Error occurred loading decrypted-contact-info:']);
    });

    it('is built for a profile without user, with no user id', async () => {
      const record = (await loadPractitioner('p8', { name: 'Ann Lee', user: null, protectedContactInfo: [] }))!;
      expect(record.decryptedContactInfo).toEqual({ builtFrom: [], userId: null });
      expect(services.builder.calls).toEqual([{ entries: [], userId: null, argumentCount: 2 }]);
    });
  });

  it('is dropped when reading its offices fails', async () => {
    await storeReferenceDocuments();
    const grab = cabinet().grabSomeDocuments.bind(cabinet());
    vi.spyOn(cabinet(), 'grabSomeDocuments').mockImplementation((type, ids, options) =>
      type === 'office' ? Promise.reject(new Error('database closed')) : grab(type, ids, options),
    );

    await expect(loadPractitioner('p9', annLee)).resolves.toBeNull();
    expect(loggedTexts()).toEqual(['Error occurred while loading practitioner simple record:']);
  });

  it('starts the six look-ups together', async () => {
    await storeReferenceDocuments();
    await storeDocuments('practitioner', { p10: annLee });
    const grab = cabinet().grabSomeDocuments.bind(cabinet());
    const started: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(cabinet(), 'grabSomeDocuments').mockImplementation(async (type, ids, options) => {
      started.push(type);
      await gate;
      return grab(type, ids, options);
    });

    const loading = recordStore().oneSimpleRecord('practitioner', 'p10');
    await vi.waitFor(() =>
      expect([...started].sort()).toEqual(
        ['board-certification', 'clinical-interest', 'language', 'office', 'practitioner-subnetwork', 'training-program'],
      ),
    );
    release();
    expect(((await loading) as Practitioner).offices).toHaveLength(2);
  });
});

describe('practitioner team', () => {
  const heartFailureProgram: DocumentData = {
    orrinIdentityJwt: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ0ZWFtOjUwMDEifQ.c2lnbmF0dXJl',
    npi: '1306849450',
    name: 'Ashcombe Heart Failure Program',
    nameClarification: 'Millbrook',
    clinicalFocus: 'Advanced heart failure',
    collaborationPreferences: 'Send the latest echocardiogram.',
    hasEasyScheduling: false,
    providesTelehealth: true,
    insurancePlans: ['ip1'],
    user: null,
    subdirectories: ['sd3'],
    specialties: ['sp1'],
    clinicalInterests: ['ci2'],
    languages: ['la2', 'la1'],
    offices: ['o1'],
    practitionerSubnetworks: ['sn-mg'],
    boardCertifications: [],
    protectedContactInfo,
  };

  it('loads its fields, and its simple name is its name without the clarification', async () => {
    await storeReferenceDocuments();
    await storeDocuments('practitioner-team', { t1: heartFailureProgram });

    const team = (await recordStore().oneSimpleRecord('practitioner-team', 't1'))!;

    expect(team).toBeInstanceOf(PractitionerTeam);
    expect(team).toMatchObject({
      profileType: 'practitioner-team',
      profileId: 't1',
      orrinIdentityJwt: heartFailureProgram.orrinIdentityJwt,
      npi: '1306849450',
      name: 'Ashcombe Heart Failure Program',
      nameClarification: 'Millbrook',
      simpleName: 'Ashcombe Heart Failure Program',
      clinicalFocus: 'Advanced heart failure',
      collaborationPreferences: 'Send the latest echocardiogram.',
      hasEasyScheduling: false,
      providesTelehealth: true,
      insurancePlanIds: ['ip1'],
      userId: null,
      subdirectoryIds: ['sd3'],
      specialtyIds: ['sp1'],
      clinicalInterests: ['Heart failure'],
      languages: ['Portuguese', 'English'],
      boardCertifications: [],
      decryptedContactInfo: { builtFrom: protectedContactInfo, userId: null },
    });
    expect(team.offices!.map((office) => office.practiceName)).toEqual(['Linden Cardiology Associates']);
    expect(team.practitionerSubnetworks!.map((subnetwork) => subnetwork.domClass)).toEqual(['subnetwork-medical-group']);
    for (const absent of ['firstName', 'credentials', 'drLastName', 'referableOnlyThroughTeam', 'preventListingInDirectory', 'hospitalIds', 'trainingPrograms']) {
      expect(absent in team, absent).toBe(false);
    }
    expect(logged).toEqual([]);
  });

  it('is dropped when reading its subnetworks fails, and a failing builder only empties its contact information', async () => {
    await storeReferenceDocuments();
    await storeDocuments('practitioner-team', { t1: heartFailureProgram });
    services.builder.failure = new Error('no key for the group');
    expect((await recordStore().oneSimpleRecord('practitioner-team', 't1'))!.decryptedContactInfo).toBeNull();

    const grab = cabinet().grabSomeDocuments.bind(cabinet());
    vi.spyOn(cabinet(), 'grabSomeDocuments').mockImplementation((type, ids, options) =>
      type === 'practitioner-subnetwork' ? Promise.reject(new Error('database closed')) : grab(type, ids, options),
    );
    await expect(recordStore().oneSimpleRecord('practitioner-team', 't1')).resolves.toBeNull();
    expect(loggedTexts()).toEqual([
      'Error occurred loading decrypted-contact-info:',
      'Error occurred while loading practitioner-team simple record:',
    ]);
  });
});
