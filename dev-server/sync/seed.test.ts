// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryDb } from '@test-support/pouchdb-memory';
import { DATABASE_FOR_MODEL, ORGANIZATION } from '@/document-store/utils/database-for-model';
import { documentIdFromStoredId, typeFromStoredId } from '@/document-store/utils/stored-document-id';
import {
  SEED_SIZES,
  SeededRandom,
  buildOrganization,
  organizationDocuments,
  providerNumber,
  scaledCounts,
  writeOrganization,
  type StoredSeedDocument,
} from './seed';

/**
 * One person for each kind of profile: the physician is expected to receive a practitioner, the
 * staff member a contact.
 */
const PEOPLE = [
  { id: 'usr-3f6c1a90', name: 'Avery Quillfeather', roles: ['physician', 'colleague'] },
  { id: 'usr-8d24e7b5', name: 'Morgan Tallbrook', roles: ['staff'] },
];

/**
 * Shared by most tests below, so a test must read it and not change it. It uses the default random
 * seed and the default reference time.
 */
const small = buildOrganization({ size: 'small', people: PEOPLE });
/**
 * Keyed by the whole stored id. A repeated id would silently replace the earlier entry, which is
 * why uniqueness is checked on the array and not on this map.
 */
const byId = new Map(small.map((document) => [document._id, document]));

function ofType(type: string): StoredSeedDocument[] {
  return small.filter((document) => typeFromStoredId(document._id) === type);
}

/**
 * Turns a dashed type into the stored form before looking it up: "practitioner-team" with id
 * "1001" becomes "practitionerTeam_2_1001". An id that is not a string gives false, so null or a
 * missing field counts as a broken reference.
 */
function has(type: string, id: unknown): boolean {
  return typeof id === 'string' && byId.has(`${type.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())}_2_${id}`);
}

describe('a scaled seed', () => {
  it('multiplies the people and places of its size and keeps the reference data', () => {
    const doubled = scaledCounts(SEED_SIZES.small, 2)!;
    expect([doubled.practitioners, doubled.teams, doubled.contacts, doubled.offices, doubled.practices]).toEqual(
      [SEED_SIZES.small.practitioners, SEED_SIZES.small.teams, SEED_SIZES.small.contacts, SEED_SIZES.small.offices, SEED_SIZES.small.practices].map((n) => 2 * n),
    );
    expect(doubled.specialties).toBe(SEED_SIZES.small.specialties);
    // Compared by identity: without a scale the same counts object comes back, not a copy.
    expect(scaledCounts(SEED_SIZES.small, undefined)).toBe(SEED_SIZES.small);
  });

  // Zero, a fraction and a negative number stand for the three ways a scale can fail to be a
  // positive whole number.
  it.each([0, 1.5, -2])('refuses a scale of %s', (scale) => {
    expect(() => scaledCounts(SEED_SIZES.small, scale)).toThrow(/whole number/);
  });

  it('writes twice the practitioners, each id once', () => {
    // Spread into an array once, so that both checks look at the same run of documents.
    const docs = [...organizationDocuments({ size: 'small', scale: 2 })];
    // The small size has 36 practitioners, so 72 are expected here.
    expect(docs.filter((doc) => typeFromStoredId(doc._id) === 'practitioner')).toHaveLength(2 * SEED_SIZES.small.practitioners);
    expect(new Set(docs.map((doc) => doc._id)).size).toBe(docs.length);
  });
});

describe('the synthetic organisation', () => {
  it('is the same for the same options, and another for another seed', () => {
    expect(buildOrganization({ size: 'small', people: PEOPLE })).toEqual(small);
    const other = buildOrganization({ size: 'small', people: PEOPLE, seed: 7 });
    // Ids and their order do not depend on the random seed; only the contents do. Links to a
    // seeded document therefore survive a change of seed.
    expect(other.map((document) => document._id)).toEqual(small.map((document) => document._id));
    expect(other).not.toEqual(small);
  });

  it('holds only organization document types, in the stored form, each id once', () => {
    const ids = small.map((document) => document._id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const document of small) {
      // The second argument puts the document's id into the failure message, which a loop over the
      // whole seed would otherwise hide.
      expect(DATABASE_FOR_MODEL[typeFromStoredId(document._id)], document._id).toBe(ORGANIZATION);
      // The comparison covers order as well: `_id`, then `data`, and no other field such as a
      // revision.
      expect(Object.keys(document)).toEqual(['_id', 'data']);
      // The id is held in `_id` alone; repeating it inside the data would leave two values to keep
      // equal.
      expect(document.data).not.toHaveProperty('id');
    }
  });

  it('publishes the organisation\'s configuration, whose minimums every build meets', () => {
    // There is one such document, under the fixed id "singleton". If it were absent,
    // `configuration?.data` would be undefined and the match below would fail.
    const configuration = small.find((document) => document._id === 'organizationConfiguration_2_singleton');
    expect(configuration?.data).toMatchObject({ minimumRequiredBuildNumberForIos: 1, minimumPreferredBuildNumberForAndroid: 1 });
  });

  // Making the large organisation takes seconds of CPU, more while the other test files run beside it.
  it.each([
    ['small', 36],
    ['large', 20000],
  ] as const)('%s has %i practitioners, each with a stored summary', { timeout: 60_000 }, (size, practitioners) => {
    // Counts while iterating instead of collecting the documents first, so the test does not keep
    // the large organisation in memory.
    const counts = new Map<string, number>();
    for (const document of organizationDocuments({ size })) {
      const type = typeFromStoredId(document._id);
      counts.set(type, (counts.get(type) ?? 0) + 1);
    }
    expect(counts.get('practitioner')).toBe(practitioners);
    // One summary for each practitioner, in both sizes.
    expect(counts.get('practitioner-summary')).toBe(practitioners);
    expect(counts.get('office')).toBe(SEED_SIZES[size].offices);
    expect(counts.get('diagnosis-code')).toBe(SEED_SIZES[size].diagnosisCodes);
    expect(counts.get('insurance-plan')).toBe(SEED_SIZES[size].allInsurancePlans);
    // The seven configurations with ids 1001 to 1007, written out and therefore the same number in
    // either size.
    expect(counts.get('referral-fields-configuration')).toBe(7);
    // For these types it is enough that some exist; a type that is missing altogether gives
    // undefined and fails too.
    for (const type of ['specialty', 'subdirectory', 'practitioner-team', 'contact', 'clinical-trial', 'news-post', 'neighborhood', 'practice']) {
      expect(counts.get(type), type).toBeGreaterThan(0);
    }
  });

  describe('refers only to documents it holds', () => {
    it.each([
      ['practitioner', { specialties: 'specialty', subdirectories: 'subdirectory', hospitals: 'hospital', insurancePlans: 'insurance-plan', clinicalInterests: 'clinical-interest', languages: 'language', offices: 'office', practitionerSubnetworks: 'practitioner-subnetwork', trainingPrograms: 'training-program', boardCertifications: 'board-certification', photos: 'photo' }],
      ['practitioner-team', { specialties: 'specialty', subdirectories: 'subdirectory', offices: 'office', insurancePlans: 'insurance-plan', practitioners: 'practitioner', photos: 'photo' }],
      ['contact', { offices: 'office' }],
      ['clinical-trial', { offices: 'office', principalInvestigators: 'practitioner', researchSpecialties: 'research-specialty', keywords: 'clinical-trial-keyword' }],
      ['preamble', { headings: 'heading' }],
      ['practitioner-summary', { specialtyIds: 'specialty', practitionerSubnetworkIds: 'practitioner-subnetwork', subdirectoryIds: 'subdirectory' }],
    ])('lists of a %s', (type, lists) => {
      for (const document of ofType(type)) {
        for (const [key, target] of Object.entries(lists)) {
          const listed = document.data[key] as unknown[];
          // Checked before the loop, so that a missing list is reported with its document and
          // field instead of as an iteration error. An empty list is accepted.
          expect(Array.isArray(listed), `${document._id}.${key}`).toBe(true);
          for (const id of listed) expect(has(target, id), `${document._id}.${key} -> ${String(id)}`).toBe(true);
        }
      }
    });

    it.each([
      ['office', 'neighborhood', 'neighborhood'],
      ['office', 'practice', 'practice'],
      ['contact', 'heading', 'heading'],
      ['on-call-shift', 'currentPractitioner', 'practitioner'],
      ['on-call-shift', 'previousPractitioner', 'practitioner'],
      ['news-post', 'postingUserId', 'user'],
      ['subdirectory', 'parentId', 'subdirectory'],
      ['contact', 'photo', 'photo'],
      ['clinical-trial', 'photo', 'photo'],
    ])('%s.%s names a %s', (type, key, target) => {
      // Here the field holds a single id, not a list. Field and target type can differ:
      // `postingUserId` names a user and `parentId` another subdirectory.
      for (const document of ofType(type)) {
        const id = document.data[key];
        // A top-level subdirectory has no parent; a profile without a picture no photo.
        if ((key === 'parentId' || key === 'photo') && id === null) continue;
        expect(has(target, id), `${document._id}.${key} -> ${String(id)}`).toBe(true);
      }
    });

    it('every user id of a profile names a user document that points back at it', () => {
      for (const type of ['practitioner', 'contact'] as const) {
        // Profiles without a user are skipped, since a listed person need not have an account.
        for (const document of ofType(type).filter((profile) => profile.data.user)) {
          const user = byId.get(`user_2_${document.data.user as string}`);
          // The loop variable serves twice: "practitioner" and "contact" are document types and
          // also the fields of a user that hold the profile's id.
          expect(user?.data[type], document._id).toBe(documentIdFromStoredId(document._id));
        }
      }
    });

    it('a new-physician post links a practitioner that has a summary', () => {
      const linked = ofType('news-post').filter((post) => post.data.category === 'new_physician');
      // Without this, the loop would pass with no such post in the seed.
      expect(linked.length).toBeGreaterThan(0);
      for (const post of linked) {
        // This reference is an object with a type and an id, so it does not fit the tables of
        // plain ids above.
        const { id, type } = post.data.linkedProfileId as { id: string; type: string };
        expect(type).toBe('practitioner');
        expect(has('practitioner-summary', id)).toBe(true);
      }
    });
  });

  it('gives the physicians of the app a practitioner profile and the others a contact, under their user ids', () => {
    // Starts at the user document and follows its profile id, so the test covers the link as well
    // as the profile it leads to.
    const avery = byId.get('user_2_usr-3f6c1a90')!;
    const practitioner = byId.get(`practitioner_2_${avery.data.practitioner as string}`)!;
    expect(practitioner.data).toMatchObject({ firstName: 'Avery', lastName: 'Quillfeather', user: 'usr-3f6c1a90', preventListingInDirectory: false });
    const morgan = byId.get('user_2_usr-8d24e7b5')!;
    expect(byId.get(`contact_2_${morgan.data.contact as string}`)!.data).toMatchObject({ lastName: 'Tallbrook', user: 'usr-8d24e7b5' });
  });

  describe('a staff member who is also a practitioner', () => {
    // Only the staff member gets the extra flag; the physician is passed on unchanged, so any
    // difference from the shared seed comes from that flag.
    const withPractitioner = PEOPLE.map((person) => (person.roles.includes('staff') ? { ...person, alsoPractitioner: true } : person));
    const seeded = buildOrganization({ size: 'small', people: withPractitioner });
    const seededById = new Map(seeded.map((document) => [document._id, document]));
    const morgan = seededById.get('user_2_usr-8d24e7b5')!;

    it('is a listed, referable practitioner under their own name, and keeps their contact', () => {
      const practitionerId = morgan.data.practitioner as string;
      expect(seededById.get(`practitioner_2_${practitionerId}`)!.data).toMatchObject({
        firstName: 'Morgan',
        lastName: 'Tallbrook',
        credentials: 'MD',
        user: 'usr-8d24e7b5',
        allowsSecureMessaging: true,
        preventListingInDirectory: false,
        referableOnlyThroughTeam: false,
      });
      expect(seededById.get(`practitionerSummary_2_${practitionerId}`)!.data).toMatchObject({ lastName: 'Tallbrook', preventListingInDirectory: false });
      expect(seededById.get(`contact_2_${morgan.data.contact as string}`)!.data).toMatchObject({ lastName: 'Tallbrook', user: 'usr-8d24e7b5' });
    });

    it('leaves every other document of the seed as it was', () => {
      const practitionerId = morgan.data.practitioner as string;
      // The documents that may differ: the practitioner, its summary, and the user that now points
      // to it. The contact is not among them and so has to stay exactly as it was.
      const own = new Set([`practitioner_2_${practitionerId}`, `practitionerSummary_2_${practitionerId}`, 'user_2_usr-8d24e7b5']);
      // The same ids in the same order mean that the staff member takes over a practitioner the
      // seed already had; none is added.
      expect(seeded.map((document) => document._id)).toEqual(small.map((document) => document._id));
      expect(seeded.filter((document) => !own.has(document._id))).toEqual(small.filter((document) => !own.has(document._id)));
    });
  });

  it('gives every identity token the id of its party as subject, with the kind of party', () => {
    // A token has three parts separated by dots; the middle one is JSON in base64url. It is
    // decoded without looking at the signature, so these checks concern the claims alone.
    const claims = (token: unknown) => JSON.parse(Buffer.from(String(token).split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
    for (const user of ofType('user')) {
      expect(claims(user.data.orrinIdentityJwt)).toMatchObject({ sub: documentIdFromStoredId(user._id) });
      // A user's token has no `type` claim at all, while a team's token below must carry one. A
      // reader can tell the two kinds apart by that.
      expect(claims(user.data.orrinIdentityJwt)).not.toHaveProperty('type');
    }
    for (const team of ofType('practitioner-team')) {
      expect(claims(team.data.orrinIdentityJwt)).toMatchObject({ sub: documentIdFromStoredId(team._id), type: 'practitioner-teams' });
    }
  });

  it('summarises a practitioner from its own documents', () => {
    for (const practitioner of ofType('practitioner').slice(0, 10)) {
      const id = documentIdFromStoredId(practitioner._id);
      const summary = byId.get(`practitionerSummary_2_${id}`)!.data;
      const data = practitioner.data;
      // The practice line comes from the first office in the practitioner's list, so the order of
      // `offices` matters.
      const office = byId.get(`office_2_${(data.offices as string[])[0]}`)!.data;
      expect(summary.practiceLine).toBe(byId.get(`practice_2_${office.practice as string}`)!.data.name);
      // Specialty names are joined in the order the practitioner lists them, not sorted.
      expect(summary.specialtyLine).toBe((data.specialties as string[]).map((s) => byId.get(`specialty_2_${s}`)!.data.name).join(', '));
      // One location entry for each office.
      expect(summary.locationLineData).toHaveLength((data.offices as string[]).length);
      // Last name first, in lower case, and always three parts: a missing middle name becomes an
      // empty string.
      expect(summary.namesForSort).toEqual([data.lastName, data.firstName, data.middleName ?? ''].map((part) => String(part).toLowerCase()));
      expect(summary.nameLine).toBe(data.name);
      expect(String(summary.simpleNameLine)).toMatch(new RegExp(`^${String(data.firstName).replace('.', '\\.')}\\b`));
    }
  });

  it('shows a middle name only after a two-character first name, and a simple credential', () => {
    const summaries = ofType('practitioner-summary').map((document) => document.data);
    // Both cases are looked for in the drawn data, so a change to the names or their draws can
    // leave one of them without an example. The messages below then say which one is lacking.
    const twoCharacter = summaries.find((s) => String(s.firstName).length === 2 && s.middleName);
    const longer = summaries.find((s) => String(s.firstName).length > 2 && s.middleName);
    expect(twoCharacter, 'a seed with a middle name after a two-character first name').toBeDefined();
    // The spaces on both sides make sure that the middle name stands as a word of its own.
    expect(twoCharacter!.nameLine).toContain(` ${String(twoCharacter!.middleName)} `);
    expect(longer, 'a seed with a middle name after a long first name').toBeDefined();
    expect(longer!.nameLine).not.toContain(` ${String(longer!.middleName)} `);
    // The simple line keeps the first credential only: "MD, PhD" ends as ", MD" there, while the
    // full name line keeps both.
    for (const summary of summaries.filter((s) => s.credentials === 'MD, PhD')) {
      expect(summary.simpleNameLine).toMatch(/, MD$/);
      expect(summary.nameLine).toMatch(/, MD, PhD$/);
    }
  });

  it('leaves the parenthesised part out of a location name', () => {
    const elm = ofType('neighborhood').find((document) => document.data.name === 'Harrow Falls (Elm Street)');
    expect(elm).toBeDefined();
    const office = ofType('office').find((document) => document.data.neighborhood === documentIdFromStoredId(elm!._id))!;
    // A location entry carries no office id, so the summary is found by coordinates. Latitude and
    // longitude are joined in that order into one text, the same order as in `latlon`.
    const summary = ofType('practitioner-summary').find((document) =>
      (document.data.locationLineData as { name: string; latlon: number[] }[]).some(
        (entry) => entry.latlon.join() === [(office.data.coordinates as { lat: number }).lat, (office.data.coordinates as { lon: number }).lon].join(),
      ),
    );
    expect(summary).toBeDefined();
    // The quotation marks are part of the search: they match the name as a whole value, so "Harrow
    // Falls (Elm Street)" would not pass.
    expect(JSON.stringify(summary!.data.locationLineData)).toContain('"Harrow Falls"');
  });

  it('places dates around the reference time', () => {
    // A fixed time, so the result does not depend on the day the test runs.
    const referenceTime = '2030-03-01T12:00:00.000Z';
    const documents = buildOrganization({ size: 'small', referenceTime });
    const shift = documents.find((document) => document._id.startsWith('onCallShift_2_'))!.data;
    const now = Date.parse(referenceTime);
    // The current shift contains the reference time: it may begin exactly then, but has to end
    // later.
    expect(Date.parse(String(shift.currentBeginsAt))).toBeLessThanOrEqual(now);
    expect(Date.parse(String(shift.currentEndsAt))).toBeGreaterThan(now);
    for (const post of documents.filter((document) => document._id.startsWith('newsPost_2_'))) {
      // A post may not carry the reference time itself; it has to be earlier.
      expect(Date.parse(String(post.data.publishedAt))).toBeLessThan(now);
    }
  });
});

describe('providerNumber', () => {
  // Zero and 899999999 are the smallest and largest bases tried; for each of them the number must
  // still begin with 1 or 2.
  it.each([0, 1, 123456, 104729, 899999999])('gives ten digits whose Luhn check over 80840 holds (%i)', (base) => {
    const npi = providerNumber(base);
    expect(npi).toMatch(/^[12]\d{9}$/);
    const digits = `80840${npi}`;
    let sum = 0;
    // Walks from the right, so i = 0 is the check digit and stays as it is. Digits at odd
    // positions are doubled, less 9 when the result exceeds 9: 7 gives 14, then 5. For 1234567893
    // behind 80840 the sum is 70, which is divisible by ten.
    for (let i = 0; i < digits.length; i += 1) {
      let digit = Number(digits[digits.length - 1 - i]);
      if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
      sum += digit;
    }
    expect(sum % 10).toBe(0);
  });

  // The expected value is written out and not computed, so a mistake shared by the function and
  // the check above would still show.
  it('matches a published example', () => {
    // The worked example of the check digit: 123456789 takes 3.
    expect(providerNumber(23456789)).toBe('1234567893');
  });
});

describe('SeededRandom', () => {
  it('repeats its sequence for a seed and stays in range', () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    const values = Array.from({ length: 1000 }, () => a.next());
    // The second generator starts fresh, so its first thousand values are set against the first
    // thousand of the other.
    expect(values).toEqual(Array.from({ length: 1000 }, () => b.next()));
    // Zero is allowed and one is not, so a value multiplied by a list's length and rounded down
    // stays a valid index.
    expect(values.every((value) => value >= 0 && value < 1)).toBe(true);
  });

  it('samples distinct elements, no more than the list holds', () => {
    const random = new SeededRandom(1);
    const taken = random.sample([1, 2, 3, 4, 5], 4);
    expect(new Set(taken).size).toBe(4);
    // Asking for five of two elements gives both, once each, without an error. Sorted first,
    // because the order of a sample is random.
    expect(random.sample([1, 2], 5).sort()).toEqual([1, 2]);
  });
});

describe('writeOrganization', () => {
  it('writes every document in batches and counts them by type', async () => {
    const db = memoryDb();
    // Batches of 50 are small enough to need several: practitioners and their summaries alone make
    // 72 documents.
    const summary = await writeOrganization(db, { size: 'small' }, 50);
    const info = await db.info();
    // Compares the database's own count with the reported total, so a document that was counted
    // but not stored would be noticed.
    expect(info.doc_count).toBe(summary.total);
    expect(summary.total).toBe(buildOrganization({ size: 'small' }).length);
    expect(summary.counts.practitioner).toBe(SEED_SIZES.small.practitioners);
    expect(summary.counts['practitioner-summary']).toBe(SEED_SIZES.small.practitioners);
    await db.destroy();
  });

  it('fails when the database refuses a document', async () => {
    const db = memoryDb();
    // Takes an id that the seed also writes. PouchDB rejects a write to an existing id that lacks
    // the current revision, which gives one conflict among many good documents; the whole call has
    // to fail for it.
    await db.put({ _id: 'specialty_2_1001', data: { name: 'Already here' } });
    await expect(writeOrganization(db, { size: 'small' })).rejects.toThrow(/refused/);
    await db.destroy();
  });
});
