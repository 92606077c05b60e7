/**
 * The seeded organisation read through the app's own records: every
 * document the directory's records read is there, in the fields they read,
 * and its contact information decrypts under the key that the API stand-in
 * hands to signed-in users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Container, container, lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { ProtectedData } from '@/session-and-keys/services/encryption/protected-data';
import { BUILD_DECRYPTED_CONTACT_INFO } from '@/domain-models/utils/decrypted-contact-info';
import { DIRECTORY_RECORDS, clearDatabases, recordStore, setUpRecordServices, type RecordServices } from '@test-support/directory-records';
import { typeFromStoredId } from '@/document-store/utils/stored-document-id';
import type Practitioner from '@/domain-models/models/static-simple/practitioner';
import type Office from '@/domain-models/models/static-simple/office';
import { apiSeed } from '../api/seed';
import { SEED_SIZES, buildOrganization, individualDocuments, type StoredSeedDocument } from './seed';
import { registerStandIn, standIn } from '@test-support/stand-in';
import type { Session } from '@/session-and-keys/services/session';
import type { BuildDecryptedContactInfo } from '@/session-and-keys/services/encryption/build-decrypted-contact-info';

/**
 * The same options go to buildOrganization and, further down, to individualDocuments, so the
 * assistees refer to profiles of this very organisation. The people come from the API's seed,
 * which keeps user ids the same on both sides.
 */
const options = { size: 'small', people: apiSeed.users } as const;
const organization = buildOrganization(options);
/**
 * The order of the API's users matters here: the first is the physician, the second the staff
 * member. The cast to a pair tells the compiler that both exist.
 */
const [avery, morgan] = apiSeed.users as [(typeof apiSeed.users)[0], (typeof apiSeed.users)[0]];

interface DecryptedItems {
  userId: string | null;
  items: Record<string, unknown>[];
}

/** Decrypts every entry with the app's own protected-data service, as a user signed in at the API stand-in. */
function decryptingBuilder() {
  const signedIn = new Container();
  // "all_users" alone: the group every signed-in user holds, whatever else the session brings.
  const everyUser = apiSeed.sensitiveInfoGroups.filter((group) => group.token === 'all_users');
  registerStandIn(signedIn, 'service:session', () => ({ data: { authenticated: { sensitive_info_groups: everyUser } } }) as Partial<Session>);
  const protectedData = new ProtectedData(signedIn);
  return {
    // Has the shape of the builder it stands in for, but returns the decrypted entries as plain
    // objects in their given order. An absent user id becomes null, so the checks can compare it
    // with a profile's null userId.
    build(entries: { sensitiveInfoGroup: string; protectedData: string }[], userId?: string | null): DecryptedItems {
      return {
        userId: userId ?? null,
        items: entries.map((entry) => protectedData.decryptSensitiveInfoJson(entry.sensitiveInfoGroup, entry.protectedData) as Record<string, unknown>),
      };
    },
  };
}

function countOf(type: string, documents: readonly StoredSeedDocument[] = organization): number {
  return documents.filter((document) => typeFromStoredId(document._id) === type).length;
}

function errorsAndWarnings(): unknown[][] {
  // Each log entry is a pair of level and values; the level is used for filtering and then
  // dropped, so a failing check prints just what was logged.
  return logged.filter(([level]) => level === 'error' || level === 'warn').map(([, values]) => values);
}

let services: RecordServices;

// The data is loaded once for the whole file, so the tests share it and must leave the
// organisation's documents unchanged.
beforeAll(async () => {
  services = setUpRecordServices();
  // Plain decrypted items in place of the model, so that the checks read the seed's own values.
  standIn(container, BUILD_DECRYPTED_CONTACT_INFO, decryptingBuilder() as unknown as Partial<BuildDecryptedContactInfo>);
  const results = await lookup('service:db/databases').getDb('organization')!.bulkDocs(organization);
  // bulkDocs reports a refused document as an entry in its results and does not reject for it, so
  // the errors have to be picked out here. Otherwise a rejected document would surface later as a
  // puzzling wrong count.
  expect(results.filter((result) => 'error' in result && result.error)).toEqual([]);
  // Empties the captured log in place, since other code holds the same array. Messages from the
  // setup are dropped, and the later checks for errors and warnings start from nothing.
  logged.length = 0;
});

afterAll(clearDatabases);

function expectUsableOffice(office: Office): void {
  expect(office.practiceName, `office ${office.id}`).toEqual(expect.any(String));
  expect(office.neighborhood, `office ${office.id}`).toEqual(expect.any(String));
  expect(office.coordinates, `office ${office.id}`).toEqual({ lat: expect.any(Number), lon: expect.any(Number) });
  expect(office.streetAddress).toEqual(expect.any(String));
}

function expectContactItems(info: unknown, userId: string | null): Record<string, unknown>[] {
  const decrypted = info as DecryptedItems;
  expect(decrypted.userId).toBe(userId);
  expect(decrypted.items.length).toBeGreaterThan(0);
  for (const item of decrypted.items) {
    expect(item.role).toEqual(expect.any(String));
    // An entry carries either an address, as an email does, or a number, as a phone does. One of
    // the two must be a string.
    expect(item.address ?? item.number).toEqual(expect.any(String));
  }
  return decrypted.items;
}

describe('the small seed read through the records', () => {
  it('loads every document of every record type that it holds', async () => {
    // Types without any document in this seed are left out, so the loop below does not compare
    // zero with zero. The next check keeps that exception from growing beyond one type.
    const held = Object.keys(DIRECTORY_RECORDS).filter((type) => countOf(type) > 0);
    expect(held.length).toBeGreaterThanOrEqual(Object.keys(DIRECTORY_RECORDS).length - 1); // assistees live in the individual database

    for (const type of held) {
      const records = await recordStore().allSimpleRecords(type);
      // The number of records must equal the number of raw seed documents, so a document that the
      // record layer leaves out shows up here under its type.
      expect(records.length, type).toBe(countOf(type));
    }
    expect(errorsAndWarnings()).toEqual([]);
    expect(services.reporter.reports).toEqual([]);
  });

  it('gives every practitioner (but the one hard case that lists none) offices with practice and neighbourhood, name lists, training, subnetworks and contact information', async () => {
    const practitioners = (await recordStore().allSimpleRecords('practitioner')) as Practitioner[];
    expect(practitioners).toHaveLength(SEED_SIZES.small.practitioners);

    for (const practitioner of practitioners) {
      expect(practitioner.simpleName).toMatch(/\S/);
      // This holds even for Jordan, whose last name is empty in the hard cases: the name used
      // after "Dr." must still contain something visible.
      expect(practitioner.drLastName).toMatch(/\S/);
      expect(practitioner.specialtyIds!.length).toBeGreaterThan(0);
      expect(practitioner.subdirectoryIds!.length).toBeGreaterThan(0);
      expect(practitioner.languages).toContain('English');
      // Ben Lee is the hard case marked with noOffices. He is recognised by both names, because
      // Anna shares his last name and does have offices.
      const listsNoOffice = practitioner.firstName === 'Ben' && practitioner.lastName === 'Lee';
      if (listsNoOffice) expect(practitioner.offices).toEqual([]);
      else expect(practitioner.offices!.length).toBeGreaterThan(0);
      practitioner.offices!.forEach(expectUsableOffice);
      expect(practitioner.trainingPrograms!.length).toBeGreaterThan(0);
      for (const program of practitioner.trainingPrograms!) {
        expect([program.program, program.institution, program.specialtyString]).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
        expect(program.graduationYear).toEqual(expect.any(Number));
      }
      // The expected list is made from the actual one, with one pattern per subnetwork, so every
      // class must start with "subnetwork-". A practitioner without subnetworks passes with two
      // empty lists.
      expect(practitioner.practitionerSubnetworks!.map((subnetwork) => subnetwork.domClass)).toEqual(
        practitioner.practitionerSubnetworks!.map(() => expect.stringMatching(/^subnetwork-/)),
      );
      const items = expectContactItems(practitioner.decryptedContactInfo, practitioner.userId);
      // A cell number goes with a user account, so a practitioner without a user must not have
      // one. The check after the loop makes sure that cells occur at all; without it this rule
      // could hold for lack of any.
      if (!practitioner.userId) expect(items.map((item) => item.role)).not.toContain('cell');
    }
    // The seed has all kinds: interests, boards and cells appear somewhere.
    expect(practitioners.some((practitioner) => practitioner.clinicalInterests!.length > 0)).toBe(true);
    expect(practitioners.some((practitioner) => practitioner.boardCertifications!.length > 0)).toBe(true);
    expect(practitioners.some((practitioner) => (practitioner.decryptedContactInfo as unknown as DecryptedItems).items.some((item) => item.role === 'cell'))).toBe(true);
    expect(errorsAndWarnings()).toEqual([]);
  });

  it('gives the signed-in physician a practitioner and the staff member a contact, both with their user', async () => {
    const averyUser = await recordStore().oneSimpleRecord('user', avery.id);
    // The link is followed in both directions: the user names its practitioner, and the
    // practitioner must name the same user in its userId.
    const practitioner = (await recordStore().oneSimpleRecord('practitioner', averyUser!.practitionerId))!;
    expect(practitioner).toMatchObject({ firstName: 'Avery', lastName: 'Quillfeather', userId: avery.id, simpleName: 'Avery Quillfeather, MD' });
    // A signed token has three parts of URL-friendly base64, separated by dots; only this form is
    // checked, not the signature.
    expect(averyUser!.orrinIdentityJwt).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    const morganUser = await recordStore().oneSimpleRecord('user', morgan.id);
    const contact = (await recordStore().oneSimpleRecord('contact', morganUser!.contactId))!;
    expect(contact).toMatchObject({ lastName: 'Tallbrook', userId: morgan.id });
    contact.offices!.forEach(expectUsableOffice);
    expectContactItems(contact.decryptedContactInfo, morgan.id);
  });

  it('gives teams and contacts their offices and contact information', async () => {
    const teams = await recordStore().allSimpleRecords('practitioner-team');
    for (const team of teams) {
      expect(team.simpleName).toBe(team.name);
      expect(team.orrinIdentityJwt).toMatch(/\./);
      team.offices!.forEach(expectUsableOffice);
      // Teams have no user, hence the null. Their roles are compared as an exact list, so both a
      // further role and a changed order fail.
      expect(expectContactItems(team.decryptedContactInfo, null).map((item) => item.role)).toEqual(['office', 'appointments', 'email']);
    }
    for (const contact of await recordStore().allSimpleRecords('contact')) {
      expect(contact.jobTitle).toMatch(/\S/);
      expect(contact.offices).toHaveLength(1);
      expectContactItems(contact.decryptedContactInfo, contact.userId);
    }
  });

  it('has on-call shifts whose slots name practitioners and the current one is on duty at the reference time', async () => {
    // A fixed moment instead of the current time, so the result does not depend on the day the
    // tests run.
    const referenceTime = Date.parse('2026-01-05T15:00:00.000Z');
    const shifts = await recordStore().allSimpleRecords('on-call-shift');
    expect(shifts.length).toBe(SEED_SIZES.small.onCallShifts);
    for (const shift of shifts) {
      // The current shift includes its beginning but not its end: one that begins exactly at 15:00
      // counts as on duty, one that ends at 15:00 does not. The previous shift must end at the
      // very moment the current one begins, leaving neither gap nor overlap.
      expect(shift.currentBeginsAt!.getTime()).toBeLessThanOrEqual(referenceTime);
      expect(shift.currentEndsAt!.getTime()).toBeGreaterThan(referenceTime);
      expect(shift.previousEndsAt!.getTime()).toBe(shift.currentBeginsAt!.getTime());
      // Pagers stay within 555-0100 to 555-0199, the range kept for fictional numbers, so the seed
      // cannot hold a real subscriber's number.
      expect(shift.currentPager).toMatch(/^\d{3}-555-01\d\d$/);
      for (const id of [shift.currentPractitionerId, shift.previousPractitionerId]) {
        await expect(recordStore().oneSimpleRecord('practitioner', id)).resolves.not.toBeNull();
      }
      await expect(recordStore().oneSimpleRecord('heading', shift.headingId)).resolves.not.toBeNull();
    }
  });

  it('has photos in the summaries of practitioners with pictures, and placeholders that the page can show', async () => {
    const photos = await recordStore().allSimpleRecords('photo');
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) {
      // The URL must be a path from the site's root that ends in ".png", so the page loads it from
      // its own server.
      expect(photo.url).toMatch(/^\/[\w/@.-]+\.png$/);
      expect(photo.classification).toBe('full');
      expect([photo.width, photo.height]).toEqual([expect.any(Number), expect.any(Number)]);
    }
    const withPictures = organization.filter((document) => document._id.startsWith('practitioner_2_') && (document.data.photos as string[]).length > 0);
    expect(withPictures.length).toBeGreaterThan(SEED_SIZES.small.practitioners / 2);
    for (const practitioner of withPictures) {
      const listed = (await recordStore().someSimpleRecords('photo', practitioner.data.photos as string[])).map((photo) => photo.classification);
      expect(listed).toEqual(['full']);
      const full = await recordStore().oneSimpleRecord('photo', (practitioner.data.photos as string[])[0]);
      // A practitioner and its summary share the id after the prefix, so swapping the prefix finds
      // the summary document.
      const summary = organization.find((document) => document._id === practitioner._id.replace('practitioner_2_', 'practitionerSummary_2_'))!;
      // The summary holds its own copy of the photo's URL and size, which must agree with the
      // photo document it was taken from.
      expect(summary.data.photo).toEqual({ url: full!.url, width: full!.width, height: full!.height });
    }
  });

  it('places offices near the centre of their neighbourhood', async () => {
    const offices = organization.filter((document) => document._id.startsWith('office_2_'));
    for (const office of offices) {
      const neighborhood = await recordStore().oneSimpleRecord('neighborhood', office.data.neighborhood as string);
      const { lat, lon } = office.data.coordinates as { lat: number; lon: number };
      // The tolerances are in degrees: a centre at latitude 40.70 allows offices from 40.68 to
      // 40.72, about 2.2 km each way. The longitude gets slightly more, as a degree of longitude
      // is shorter away from the equator.
      expect(Math.abs(lat - neighborhood!.centroid!.lat)).toBeLessThanOrEqual(0.02);
      expect(Math.abs(lon - neighborhood!.centroid!.lon)).toBeLessThanOrEqual(0.025);
    }
  });

  it('has a directory tree of subdirectories, and a preamble under headings that exist', async () => {
    const subdirectories = await recordStore().allSimpleRecords('subdirectory');
    const ids = new Set(subdirectories.map((subdirectory) => subdirectory.id));
    for (const subdirectory of subdirectories) {
      // A subdirectory is either at the top or has a parent that exists, as "Child and Adolescent"
      // has in "1007". The check after the loop demands at least one child, so the parent rule is
      // really exercised.
      expect(subdirectory.isTopLevel || ids.has(subdirectory.parentId!)).toBe(true);
      expect(['specialties', 'practitionerSubnetworks']).toContain(subdirectory.groupsReferablesByPropertyName);
    }
    expect(subdirectories.some((subdirectory) => !subdirectory.isTopLevel)).toBe(true);

    const [preamble] = await recordStore().allSimpleRecords('preamble');
    expect(preamble!.name).toBe('Quick Contacts');
    // Comparing the lengths shows that each heading id of the preamble leads to a record.
    await expect(recordStore().someSimpleRecords('heading', preamble!.headingIds!)).resolves.toHaveLength(preamble!.headingIds!.length);
  });
});

describe('the seeded assistees', () => {
  it('let the staff member act for account holders and one team of the organisation', async () => {
    expect(individualDocuments(options, avery)).toEqual([]);
    const documents = individualDocuments(options, morgan);
    // Building the documents a second time must give equal ones, so the result may not depend on
    // the clock or on fresh random values.
    expect(individualDocuments(options, morgan)).toEqual(documents);
    // The assistees belong to a user and are stored in the individual database, apart from the
    // organisation. They are loaded here and not in beforeAll, after the record counts above have
    // been taken.
    await lookup('service:db/databases').getDb('individual')!.bulkDocs(documents);

    const assistees = await recordStore().allSimpleRecords('assistee');
    expect(assistees.map((assistee) => assistee.profileType)).toEqual(['practitioner', 'practitioner', 'practitioner-team']);
    for (const assistee of assistees) {
      const profile = await recordStore().oneSimpleRecord(assistee.profileType!, assistee.profileId);
      expect(profile, assistee.id!).not.toBeNull();
      // The assistee repeats the name of the profile it stands for, so both must agree. Which id
      // it carries besides depends on the kind: the user's for a practitioner, the team's own for
      // a team.
      expect(assistee.simpleName).toBe((profile as { simpleName: string }).simpleName);
      if (assistee.profileType === 'practitioner') expect(assistee.userId).toBe((profile as Practitioner).userId);
      else expect(assistee.practitionerTeamId).toBe(assistee.profileId);
    }
    expect(errorsAndWarnings()).toEqual([]);
  });
});
