/*
 * Checks which options a Refine selector is offered, against a small directory that each test
 * outside the last group stores afresh. A test usually sets the tentative choices straight on the
 * two refinement services, asks for the options and compares their texts. The expected lists
 * follow from which practitioners and teams belong to the chosen subdirectory and specialty, so
 * changing one fixture row can shift several cases. The failure tests break one step at a time and
 * pin both the result and the logged message. The last group calls the list intersection directly
 * and needs no stored data.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import { standIn } from '@test-support/stand-in';
import { container } from '@/platform/container';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import { finishFirstOrganizationSync, loggedTexts, storeDocuments, useSummaryServices } from '@test-support/summary-harness';

useSummaryServices();

/**
 * A function rather than a constant, so the lookup runs inside a test and not while the file
 * loads.
 */
const options = () => lookup('service:directory/refinement-options');
const cabinet = () => lookup('service:stores/cabinet');

/**
 * Heart Center is limited to Cardiology and Oncology, Kids to Pediatrics,
 * Everyone has an empty limitation and Open none. Two hospitals share the
 * name "North".
 */
async function storeDirectory({ limited = true } = {}): Promise<void> {
  // With limited set to false, Heart Center and Kids lose the field altogether, while Everyone
  // keeps its empty list. An empty list must therefore count as no limitation for the test that
  // expects no subdirectory read.
  await storeDocuments('subdirectory', {
    s1: { name: 'Heart Center', ...(limited ? { specialtiesLimitation: ['spA', 'spB'] } : {}) },
    s2: { name: 'Everyone', specialtiesLimitation: [] },
    s3: { name: 'Kids', ...(limited ? { specialtiesLimitation: ['spC'] } : {}) },
    s4: { name: 'Open' },
  });
  await storeDocuments('specialty', {
    spA: { name: 'Cardiology' },
    spB: { name: 'Oncology' },
    spC: { name: 'Pediatrics' },
    spD: { name: 'Dermatology' },
  });
  await storeDocuments('hospital', { h1: { name: 'North' }, h2: { name: 'South' }, h3: { name: 'West' }, h4: { name: 'North' } });
  // Ames and Eyre hold Dermatology (spD) inside Heart Center, although its limitation leaves spD
  // out; without them the limitation would have nothing to remove. Eyre has no hospitals field and
  // so adds nothing to a hospital list.
  await storeDocuments('practitioner', {
    p1: { lastName: 'Ames', subdirectories: ['s1'], specialties: ['spA', 'spD'], hospitals: ['h1'] },
    p2: { lastName: 'Bell', subdirectories: ['s1', 's2'], specialties: ['spB'], hospitals: ['h2', 'h1'] },
    p3: { lastName: 'Cole', subdirectories: ['s3'], specialties: ['spC'], hospitals: ['h3'] },
    p4: { lastName: 'Dunn', subdirectories: ['s4', 's2'], specialties: ['spC'], hospitals: ['h4'] },
    p5: { lastName: 'Eyre', subdirectories: ['s1', 's4'], specialties: ['spD'] },
  });
  // The team is the one referable that brings Cardiology to Everyone, so a narrowing that read
  // practitioners alone would lose that option.
  await storeDocuments('practitioner-team', { t1: { name: 'Heart Team', subdirectories: ['s2'], specialties: ['spA'], hospitals: ['h3'] } });
  // Narrowing waits for the organization's first sync before it reads referables, so the fixture
  // completes that sync once its documents are stored.
  await finishFirstOrganizationSync();
}

/** What the Refine screen has tentatively chosen. */
function tentatively(subdirectoryId: string | null, specialtyId: string | null): void {
  // Only docId steers the narrowing, so the id doubles as the text here.
  const option = (refinementName: string, docId: string) => ({ id: `${refinementName}_${docId}`, refinementName, text: docId, docId });
  // Both sides are assigned on each call, so a null empties that side instead of leaving an
  // earlier choice in place.
  lookup('service:directory/refinements/subdirectory').tentativeOptions = subdirectoryId ? [option('subdirectory', subdirectoryId)] : [];
  lookup('service:directory/refinements/specialty').tentativeOptions = specialtyId ? [option('specialty', specialtyId)] : [];
}

const texts = (list: { text: unknown }[]) => list.map((option) => option.text);

describe('the options of a selector', () => {
  it('are every document of the type, as options sorted by text; equal texts both stay, in document order', async () => {
    await storeDirectory();
    // The id is prefixed with the refinement name, "hospitals", not with the document type,
    // "hospital". The two Norths stay apart by docId, h1 before h4.
    expect(await options().allOptions('hospitals', 'hospital')).toEqual([
      { id: 'hospitals_h1', refinementName: 'hospitals', text: 'North', docId: 'h1' },
      { id: 'hospitals_h4', refinementName: 'hospitals', text: 'North', docId: 'h4' },
      { id: 'hospitals_h2', refinementName: 'hospitals', text: 'South', docId: 'h2' },
      { id: 'hospitals_h3', refinementName: 'hospitals', text: 'West', docId: 'h3' },
    ]);
  });

  // A selector ignores its own tentative choice. In the first two rows that leaves both ids null,
  // the same state as nothing chosen, so the service falls back to the full list without logging.
  it.each([
    ['subdirectories, a specialty-less choice', 'subdirectory', 'subdirectory', 'subdirectories', 's1', null],
    ['specialties, a subdirectory-less choice', 'specialty', 'specialty', 'specialties', null, 'spA'],
    ['hospitals, with nothing chosen', 'hospitals', 'hospital', 'hospitals', null, null],
  ])('of %s are all of them', async (_case, refinementName, type, property, subdirectoryId, specialtyId) => {
    await storeDirectory();
    tentatively(subdirectoryId, specialtyId);
    expect(await options().availableOptions(refinementName, type, property)).toEqual(await options().allOptions(refinementName, type));
  });

  // Heart Center holds p1, p2 and p5, whose hospitals are h1 and h2: North and South. Adding
  // Cardiology leaves p1 alone, hence North. Pediatrics gives p3 and p4, so this North is h4,
  // beside West. Kids and Cardiology share nobody; that empty intersection is not null, so it
  // yields no options instead of falling back to the full list.
  it.each([
    ['a subdirectory', 's1', null, ['North', 'South']],
    ['a subdirectory and a specialty', 's1', 'spA', ['North']],
    ['a specialty', null, 'spC', ['North', 'West']],
    ['a subdirectory and a specialty without a referable in common', 's3', 'spA', []],
  ])('narrow to what the referables of %s list', async (_case, subdirectoryId, specialtyId, expected) => {
    await storeDirectory();
    tentatively(subdirectoryId, specialtyId);
    expect(texts(await options().availableOptions('hospitals', 'hospital', 'hospitals'))).toEqual(expected);
  });

  // Heart Center's referables list spA, spD and spB, and the limitation then removes spD.
  // Everyone's list spB, spC and spA, and its empty limitation removes none; Dermatology is
  // missing there because no referable of Everyone has it.
  it.each([
    ['limited to two specialties lists only those', 's1', ['Cardiology', 'Oncology']],
    ['with an empty limitation limits nothing', 's2', ['Cardiology', 'Oncology', 'Pediatrics']],
  ])('of specialties under a subdirectory %s', async (_case, subdirectoryId, expected) => {
    await storeDirectory();
    tentatively(subdirectoryId, null);
    expect(texts(await options().availableOptions('specialty', 'specialty', 'specialties'))).toEqual(expected);
  });

  // For spC, p3 and p4 lead to Kids, Open and Everyone, and each allows it. For spD, p1 and p5
  // lead to Heart Center and Open, and Heart Center's limitation of spA and spB drops it.
  it.each([
    ['keep those without a limitation and those that allow it', 'spC', ['Everyone', 'Kids', 'Open']],
    ['drop those whose limitation leaves it out', 'spD', ['Open']],
  ])('of subdirectories under a specialty %s', async (_case, specialtyId, expected) => {
    await storeDirectory();
    tentatively(null, specialtyId);
    expect(texts(await options().availableOptions('subdirectory', 'subdirectory', 'subdirectories'))).toEqual(expected);
  });

  it('read the referables in one batch per profile type, and no subdirectory where none is limited', async () => {
    await storeDirectory({ limited: false });
    tentatively('s2', null);
    // The spies go in after the directory is stored, so they record only what the narrowing reads.
    // They still call through to the cabinet.
    const one = vi.spyOn(cabinet(), 'grabOneDocument');
    const some = vi.spyOn(cabinet(), 'grabSomeDocuments');
    expect(texts(await options().availableOptions('specialty', 'specialty', 'specialties'))).toEqual(['Cardiology', 'Oncology', 'Pediatrics']);
    // Reads of sync-state are left out because they concern the wait for the first sync, not the
    // narrowing.
    expect(one.mock.calls.map(([type]) => type).filter((type) => type !== 'sync-state')).toEqual([]);
    // The ids are sorted on a copy, as their order within a batch does not matter here. The match
    // is partial because the final read of the specialties goes through the same method.
    expect(some.mock.calls.map(([type, ids]) => [type, [...ids].sort()])).toEqual(
      expect.arrayContaining([
        ['practitioner', ['p2', 'p4']],
        ['practitioner-team', ['t1']],
      ]),
    );
    // The partial match above would also accept a repeated practitioner batch, so the count is
    // checked separately.
    expect(some.mock.calls.filter(([type]) => type === 'practitioner')).toHaveLength(1);
    expect(some.mock.calls.some(([type]) => type === 'subdirectory')).toBe(false);
  });
});

describe('a failing step', () => {
  it('logs a failed read of the options and offers none', async () => {
    await storeDirectory();
    tentatively('s1', null);
    // A document type that no database holds fails in the document store.
    expect(await options().availableOptions('nowhere', 'no-such-type', 'hospitals')).toEqual([]);
    expect(await options().allOptions('nowhere', 'no-such-type')).toEqual([]);
    expect(loggedTexts('error')).toEqual(['Error occurred while grabbing some documents:', 'Error occurred while grabbing all documents:']);
  });

  it('logs a failed read of the referables and offers none', async () => {
    await storeDirectory();
    tentatively('s1', null);
    // The rejection applies to one call, the practitioner batch, since Heart Center has no team.
    // The later hospital read works normally but is given no ids.
    vi.spyOn(cabinet(), 'grabSomeDocuments').mockRejectedValueOnce(new Error('database closed'));
    expect(await options().availableOptions('hospitals', 'hospital', 'hospitals')).toEqual([]);
    expect(loggedTexts('error')).toEqual(['Error occurred while grabbing referable docs:']);
  });

  it('counts a failed look-up of one side as not chosen', async () => {
    await storeDirectory();
    tentatively('s1', 'spA');
    const index = lookup('service:directory/cached-directory-ids');
    // The failed side becomes null, and the intersection ignores a null side. Heart Center alone
    // then gives North and South, where a working look-up would have left just North.
    vi.spyOn(index, 'referableIdsForSpecialty').mockRejectedValueOnce(new Error('index gone'));
    expect(texts(await options().availableOptions('hospitals', 'hospital', 'hospitals'))).toEqual(['North', 'South']);
    expect(loggedTexts('error')).toEqual(['Error occurred while grabbing practitioner team ids for specialty:']);
  });

  // The wait for the sync has no catch of its own, so its rejection reaches availableOptions,
  // which logs it and returns the four hospitals. A failed document read, by contrast, ends in an
  // empty list.
  it('offers every document of the type after any other failure', async () => {
    await storeDirectory();
    tentatively('s1', null);
    standIn(container, 'service:db/initial-sync', {
      waitOnOrganizationInitialSync: () => Promise.reject(new Error('no sync state')),
    });
    expect(texts(await options().availableOptions('hospitals', 'hospital', 'hospitals'))).toEqual(['North', 'North', 'South', 'West']);
    expect(loggedTexts('error')).toEqual(['Error occurred loading options for refinement:']);
  });
});

describe('the intersection of two referable lists', () => {
  const practitioner = (profileId: string): PolymorphicId => ({ profileType: 'practitioner', profileId });
  const team = (profileId: string): PolymorphicId => ({ profileType: 'practitioner-team', profileId });

  // Entries are matched by profile id alone, without the profile type. In the row with x, the
  // practitioner and the team both match the second list's team, and the first of them is kept.
  // Null means no restriction, while an empty result means nobody qualifies, so the two must stay
  // distinct.
  it.each([
    ['both null', null, null, null],
    ['a null side ignored', null, [practitioner('a')], [practitioner('a')]],
    ['the first list’s order, each profile id once', [practitioner('b'), practitioner('a'), practitioner('b')], [practitioner('a'), practitioner('b')], [practitioner('b'), practitioner('a')]],
    ['a practitioner and a team of one id counted once', [practitioner('x'), team('x')], [team('x')], [practitioner('x')]],
    ['nothing in common', [practitioner('a')], [practitioner('b')], []],
  ])('%s', (_case, first, second, expected) => {
    expect(options()._nullIgnoringIntersection(first, second)).toEqual(expected);
  });
});
