/*
 * Checks how contacts, on-call shifts, important phone numbers and important websites are read
 * from stored documents into records. Each test writes raw documents with `storeDocuments`, loads
 * them through `recordStore().oneSimpleRecord` and compares the resulting fields, in several cases
 * also the log. The services are set up once and shared, so the log, the reporter and the
 * contact-info builder are reset before each test, and the databases are cleared after it. The
 * contact tests also tell failures that cost one field from those that cost the whole record.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import Contact from './contact';
import OnCallShift from './on-call-shift';

let services: RecordServices;

beforeAll(() => {
  services = setUpRecordServices();
});

beforeEach(() => {
  logged.length = 0;
  services.reporter.clear();
  // One test sets `builder.failure` and another expects `builder.calls` to be empty, so builder
  // state must not leak from one test into the next.
  restoreBuilder(services);
});

afterEach(clearDatabases);

/**
 * Keeps the first logged value of each error entry, the fixed text, so anything logged after it
 * plays no part in the comparison.
 */
function loggedErrorTexts(): string[] {
  return logged.filter(([level]) => level === 'error').map(([, values]) => String(values[0]));
}

const protectedContactInfo = [{ sensitiveInfoGroup: 'all_users', protectedData: 'aXY=|Y2lwaGVy|dGFn' }];

/**
 * Uses the stored key names: `user` becomes `userId` on the record, and `offices` holds ids that
 * turn into office records. `heading` and `priority` have no counterpart in `contactFields`.
 */
const navigator: DocumentData = {
  name: 'J. Alan Roe, RN',
  firstName: 'J.',
  middleName: 'Alan',
  lastName: 'Roe',
  credentials: 'RN',
  collaborationPreferences: 'Prefers secure messages.',
  jobTitle: 'Nurse Navigator',
  jobFocus: 'Transitions of care',
  introduction: 'I coordinate care between our clinics.',
  user: 'u7',
  offices: ['o1'],
  heading: 'h1',
  priority: 3,
  protectedContactInfo,
};

describe('contact', () => {
  // Runs after the file-level hook. The contact names office o1 and that office names practice
  // pr1, so both must exist for `practiceName` to resolve and for the log to stay empty.
  beforeEach(async () => {
    await storeDocuments('office', { o1: { streetAddress: '12 Linden Street', practice: 'pr1' } });
    await storeDocuments('practice', { pr1: { name: 'Ashcombe Primary Care' } });
  });

  it('loads its fields; after an initial the simple name shows the middle name', async () => {
    await storeDocuments('contact', { c1: navigator });
    const contact = (await recordStore().oneSimpleRecord('contact', 'c1'))!;

    expect(contact).toBeInstanceOf(Contact);
    expect(contact).toMatchObject({
      profileType: 'contact',
      profileId: 'c1',
      name: 'J. Alan Roe, RN',
      firstName: 'J.',
      middleName: 'Alan',
      lastName: 'Roe',
      credentials: 'RN',
      simpleName: 'J. Alan Roe, RN',
      drLastName: 'J. Roe',
      collaborationPreferences: 'Prefers secure messages.',
      jobTitle: 'Nurse Navigator',
      jobFocus: 'Transitions of care',
      introduction: 'I coordinate care between our clinics.',
      userId: 'u7',
      decryptedContactInfo: { builtFrom: protectedContactInfo, userId: 'u7' },
    });
    expect(contact.offices!.map((office) => office.practiceName)).toEqual(['Ashcombe Primary Care']);
    expect(logged).toEqual([]);
  });

  it('keeps every other field when building its contact information fails', async () => {
    await storeDocuments('contact', { c1: navigator });
    services.builder.failure = new Error('could not decrypt');

    const contact = (await recordStore().oneSimpleRecord('contact', 'c1'))!;

    // A failed build costs only this field: the load carries on to a finished record and leaves
    // one logged error.
    expect(contact.decryptedContactInfo).toBeNull();
    expect(contact).toMatchObject({ simpleName: 'J. Alan Roe, RN', jobTitle: 'Nurse Navigator', userId: 'u7' });
    expect(contact.offices).toHaveLength(1);
    expect(loggedErrorTexts()).toEqual(['Error occurred loading decrypted-contact-info:']);
  });

  it('has no contact information, and asks for none, without protected entries', async () => {
    const { protectedContactInfo: _entries, ...withoutEntries } = navigator;
    await storeDocuments('contact', { c1: withoutEntries });
    expect((await recordStore().oneSimpleRecord('contact', 'c1'))!.decryptedContactInfo).toBeNull();
    // An empty call list shows that the null above comes from not asking the builder, rather than
    // from a failure that was swallowed.
    expect(services.builder.calls).toEqual([]);
  });

  it('is dropped when reading its offices fails', async () => {
    await storeDocuments('contact', { c1: navigator });
    // Set after the documents are stored, so that only the reading fails. Unlike a failed
    // contact-info build, this rejection leaves `load`, and the store answers null for the whole
    // contact.
    vi.spyOn(cabinet(), 'grabSomeDocuments').mockRejectedValue(new Error('database closed'));
    await expect(recordStore().oneSimpleRecord('contact', 'c1')).resolves.toBeNull();
    expect(loggedErrorTexts()).toEqual(['Error occurred while loading contact simple record:']);
  });
});

describe('on-call shift', () => {
  // The two slots meet at 08:00 UTC on 5 January, where the previous one ends and the current one
  // begins. `priority` is stored as the text '7' and must come out as the number 7.
  const cardiology: DocumentData = {
    name: 'Cardiology on call',
    heading: 'h1',
    priority: '7',
    currentPractitioner: 'p1',
    currentBeginsAt: '2026-01-05T08:00:00.000Z',
    currentEndsAt: '2026-01-05T20:00:00.000Z',
    currentPager: '617-555-0101',
    previousPractitioner: 'p2',
    previousBeginsAt: '2026-01-04T20:00:00.000Z',
    previousEndsAt: '2026-01-05T08:00:00.000Z',
    previousPager: '617-555-0102',
  };

  it('keeps both slots with their practitioners, times and pagers', async () => {
    await storeDocuments('on-call-shift', { s1: cardiology });
    const shift = (await recordStore().oneSimpleRecord('on-call-shift', 's1'))!;

    expect(shift).toBeInstanceOf(OnCallShift);
    expect(shift).toMatchObject({
      profileType: 'on-call-shift',
      profileId: 's1',
      name: 'Cardiology on call',
      headingId: 'h1',
      priority: 7,
      currentPractitionerId: 'p1',
      currentPager: '617-555-0101',
      previousPractitionerId: 'p2',
      previousPager: '617-555-0102',
      decryptedContactInfo: null,
    });
    expect(shift.currentBeginsAt!.toISOString()).toBe('2026-01-05T08:00:00.000Z');
    expect(shift.currentEndsAt!.toISOString()).toBe('2026-01-05T20:00:00.000Z');
    expect(shift.previousBeginsAt!.toISOString()).toBe('2026-01-04T20:00:00.000Z');
    expect(shift.previousEndsAt!.toISOString()).toBe('2026-01-05T08:00:00.000Z');
  });

  // Each case is spread over the full document and replaces only previous-slot members. In the
  // second, an unparsable text, a null and a number given as an id each read as null.
  it.each([
    ['no previous slot', { previousPractitioner: undefined, previousBeginsAt: undefined, previousEndsAt: undefined, previousPager: undefined }],
    ['times that are no times', { previousBeginsAt: 'yesterday evening', previousEndsAt: null, previousPractitioner: 42 }],
  ])('reads %s as empty', async (_case, changes) => {
    await storeDocuments('on-call-shift', { s1: { ...cardiology, ...changes } });
    const shift = (await recordStore().oneSimpleRecord('on-call-shift', 's1'))!;
    // `previousPager` is not compared, since the second case leaves it filled. The current
    // practitioner shows that a bad previous slot does not touch the current one.
    expect(shift).toMatchObject({ previousPractitionerId: null, previousBeginsAt: null, previousEndsAt: null, currentPractitionerId: 'p1' });
    expect(logged).toEqual([]);
  });
});

describe('important phone numbers and websites', () => {
  it('load the description that their profile screens show, with their listing keys', async () => {
    await storeDocuments('important-phone-number', {
      n1: { name: 'Transfer Center', description: 'Reach the Transfer Center at any hour.', phone: '617-555-0150', heading: 'h2', priority: 9 },
    });
    await storeDocuments('important-website', {
      w1: { name: 'Formulary', description: "The organization's formulary.", url: 'https://intranet.example-health.org/formulary', heading: 'h2', priority: 'high' },
    });

    await expect(recordStore().oneSimpleRecord('important-phone-number', 'n1')).resolves.toMatchObject({
      profileType: 'important-phone-number',
      profileId: 'n1',
      name: 'Transfer Center',
      description: 'Reach the Transfer Center at any hour.',
      phone: '617-555-0150',
      headingId: 'h2',
      priority: 9,
    });
    // The text 'high' is no integer, so `priority` reads as null, while the numeric 9 above is
    // kept.
    await expect(recordStore().oneSimpleRecord('important-website', 'w1')).resolves.toMatchObject({
      profileType: 'important-website',
      profileId: 'w1',
      description: "The organization's formulary.",
      url: 'https://intranet.example-health.org/formulary',
      priority: null,
    });
  });
});
