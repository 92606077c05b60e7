/*
 * Checks how autocomplete matches are shared out among result kinds and turned into display items.
 * The first suite calls the pure allotment function directly. The second goes through the
 * container's service, passing hand-built match lists to `resultsByType` and setting `maxResults`
 * by feature parameter to force cuts. Practitioner photos and specialty names come from the
 * document store, so those tests store documents first and spy on `grabSomeDocuments` to count or
 * fail the reads. The service keeps what it has read between calls, so read counts hold only when
 * a test starts with empty caches.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { loggedTexts, storeDocuments, useFeatureParameters, useSummaryServices } from '@test-support/summary-harness';
import { divvyPolitePizzaParty } from './autocomplete-directory-results';
import type { DirectoryAutocompleteMatches } from './autocomplete-directory-matches';

useSummaryServices();

/**
 * Resolved at each call instead of at module load, so the lookup happens inside a running test.
 * The caching test also needs repeated lookups within one test to reach the same caches.
 */
const results = () => lookup('service:directory/autocomplete-directory-results');

describe('divvyPolitePizzaParty', () => {
  // The expected numbers follow from serving the smallest count first and giving each kind at most
  // the slots left divided by the kinds left, rounded down. With 10 slots for 25, 3 and 12:
  // specialty gets min(3, 10/3) = 3, clinical-interest gets 7/2 = 3, and profile takes the last 4.
  // On equal counts the profile kind comes last, so it gets 6 of 11, and with 2 slots for three
  // kinds clinical-interest gets 2/3 = 0.
  it.each([
    ['small kinds served first and in full', 10, { profile: 25, specialty: 3, 'clinical-interest': 12 }, { profile: [4, true], specialty: [3, false], 'clinical-interest': [3, true] }],
    ['the kind served last takes the remainder', 11, { profile: 20, specialty: 20 }, { profile: [6, true], specialty: [5, true] }],
    ['an even split', 10, { profile: 20, specialty: 20 }, { profile: [5, true], specialty: [5, true] }],
    ['a kind left without a slot', 2, { profile: 5, specialty: 5, 'clinical-interest': 5 }, { profile: [1, true], specialty: [1, true], 'clinical-interest': [0, true] }],
    ['everything fits', 30, { profile: 4, subdirectory: 2 }, { profile: [4, false], subdirectory: [2, false] }],
    ['nothing matched', 10, {}, {}],
  ])('%s', (_case, maxResults, counts, expected) => {
    const allotments = divvyPolitePizzaParty(maxResults, counts);
    // All five kinds come back in this fixed order, even those with no matches and whatever order
    // they were served in.
    expect(allotments.map((allotment) => allotment.type)).toEqual(['profile', 'subdirectory', 'specialty', 'clinical-interest', 'insurance-plan']);
    for (const allotment of allotments) {
      // A kind missing from the expected table must have no slots and no overflow, so the empty
      // case still checks five allotments.
      const [count, hasOverflow] = (expected as Record<string, [number, boolean]>)[allotment.type] ?? [0, false];
      // The type is repeated in the tuple so that a failure message names the kind.
      expect([allotment.type, allotment.count, allotment.hasOverflow]).toEqual([allotment.type, count, hasOverflow]);
    }
    const total = allotments.reduce((sum, allotment) => sum + allotment.count, 0);
    expect(total).toBeLessThanOrEqual(maxResults);
    // Overflow is acceptable only when no slot is left unused: 2 slots for 5, 5 and 5 give 1 + 1 +
    // 0 = 2.
    if (allotments.some((allotment) => allotment.hasOverflow)) expect(total).toBe(maxResults);
  });

  it('takes the counts also as five numbers in the fixed order', () => {
    // The positions are profile, subdirectory, specialty, clinical-interest and insurance-plan,
    // with 0 standing for a kind left out of the object form.
    expect(divvyPolitePizzaParty(10, [25, 0, 3, 12, 0])).toEqual(divvyPolitePizzaParty(10, { profile: 25, specialty: 3, 'clinical-interest': 12 }));
  });
});

function doc(type: string, id: string, data: Record<string, unknown>): CabinetDocument {
  // `id` and `_type` come after the spread, so a field in `data` cannot override them.
  return { ...data, id, _type: type };
}

/**
 * Starts from seven empty lists; a list given in `changes` replaces the empty one whole.
 */
function matchesOf(changes: Partial<DirectoryAutocompleteMatches>): DirectoryAutocompleteMatches {
  return {
    practitionerTeamDocs: [],
    priorityPractitionerDocs: [],
    otherPractitionerDocs: [],
    subdirectoryDocs: [],
    specialtyDocs: [],
    clinicalInterestDocs: [],
    insurancePlanDocs: [],
    ...changes,
  };
}

/**
 * The default name puts the id after the last name, as in "Zeta p2", which keeps display texts
 * distinct. `extra` is spread last and can replace either name.
 */
const practitioner = (id: string, lastName: string, name = `${lastName} ${id}`, extra: Record<string, unknown> = {}) =>
  doc('practitioner', id, { lastName, name, ...extra });
const team = (id: string, name: string, extra: Record<string, unknown> = {}) => doc('practitioner-team', id, { name, ...extra });

describe('resultsByType', () => {
  it('gives empty lists without overflow when nothing matched', async () => {
    const found = await results().resultsByType(matchesOf({}), ['zz'], 'zz');
    expect(found).toMatchObject({ queryWords: ['zz'], queryNormalized: 'zz' });
    for (const list of [found.profileResults, found.onlyProfileResults, found.subdirectoryResults, found.specialtyResults]) {
      // Spreading copies just the elements, leaving out the `hasOverflow` property that the list
      // itself carries.
      expect([...list]).toEqual([]);
      expect(Boolean(list.hasOverflow)).toBe(false);
    }
  });

  it('lets teams take the profile slots first, then last-name matches, then the others, each run by name', async () => {
    // Five profiles compete for 4 slots and no other kind matched. The two teams go in first, the
    // two last-name matches fill the rest, and Aaron is dropped although his name sorts before
    // theirs.
    useFeatureParameters({ directoryAutocompleteOptions: { maxResults: 4 } });
    const found = await results().resultsByType(
      matchesOf({
        practitionerTeamDocs: [team('t2', 'Smith'), team('t1', 'Cardiology Associates', { nameClarification: 'Pediatric' })],
        priorityPractitionerDocs: [practitioner('p1', 'alpha'), practitioner('p2', 'Zeta')],
        otherPractitionerDocs: [practitioner('p3', 'Aaron')],
      }),
      ['smi'],
      'smi',
    );
    // Texts compare by character code: "Zeta" before "alpha".
    expect(found.profileResults.map((item) => [item.type, item.id, item.text])).toEqual([
      ['practitioner-team', 't1', 'Cardiology Associates, Pediatric'],
      ['practitioner-team', 't2', 'Smith'],
      ['practitioner', 'p2', 'Zeta p2'],
      ['practitioner', 'p1', 'alpha p1'],
    ]);
    expect(found.profileResults.hasOverflow).toBe(true);
    expect(found.onlyProfileResults.hasOverflow).toBe(true);
  });

  it('shows no practitioner when teams fill the profile share', async () => {
    useFeatureParameters({ directoryAutocompleteOptions: { maxResults: 2 } });
    const found = await results().resultsByType(
      matchesOf({ practitionerTeamDocs: [team('t1', 'A'), team('t2', 'B')], priorityPractitionerDocs: [practitioner('p1', 'Aardvark')] }),
      ['a'],
      'a',
    );
    expect(found.profileResults.map((item) => item.id)).toEqual(['t1', 't2']);
  });

  it('gives the profiles-only list every slot, overflowing only past maxResults', async () => {
    // Specialty has the smaller count, so it is served first with 3/2 = 1 slot and profile gets
    // the other 2. The profiles-only list doesn't share, so its 3 matches fit exactly.
    useFeatureParameters({ directoryAutocompleteOptions: { maxResults: 3 } });
    const found = await results().resultsByType(
      matchesOf({
        priorityPractitionerDocs: [practitioner('p1', 'A'), practitioner('p2', 'B'), practitioner('p3', 'C')],
        specialtyDocs: [doc('specialty', 's1', { name: 'Cardiology' }), doc('specialty', 's2', { name: 'Cardio-Oncology' })],
      }),
      ['c'],
      'c',
    );
    expect(found.profileResults.map((item) => item.id)).toEqual(['p1', 'p2']);
    expect(found.onlyProfileResults.map((item) => item.id)).toEqual(['p1', 'p2', 'p3']);
    expect(found.onlyProfileResults.hasOverflow).toBe(false);
    // Sorting comes before the cut: "-" has a lower character code than "l", so "Cardio-Oncology"
    // wins the one slot though it was passed second.
    expect(found.specialtyResults.map((item) => item.text)).toEqual(['Cardio-Oncology']);
    expect(found.specialtyResults.hasOverflow).toBe(true);
  });

  it('gives practitioners their specialty line and first full photo, read for the shown items only', async () => {
    useFeatureParameters({ directoryAutocompleteOptions: { maxResults: 1 } });
    await storeDocuments('specialty', { s1: { name: 'Cardiology' }, s2: { name: '(Pediatric)' } });
    await storeDocuments('photo', {
      ph1: { classification: 'small', url: 'https://photos.test/small.png', width: 40, height: 40 },
      ph2: { classification: 'full', url: 'https://photos.test/full.png', width: 117, height: 130 },
    });
    // The spy still calls the real method, so documents load normally while the calls are
    // recorded.
    const read = vi.spyOn(lookup('service:stores/cabinet'), 'grabSomeDocuments');
    const found = await results().resultsByType(
      matchesOf({
        priorityPractitionerDocs: [
          practitioner('p1', 'Alpha', 'Ann Alpha, MD', { specialties: ['s1', 'gone', 's2'], photos: ['ph1', 'ph2'] }),
          practitioner('p2', 'Beta', 'Bo Beta', { photos: ['ph1'] }),
        ],
      }),
      ['a'],
      'a',
    );
    const [item] = found.profileResults;
    // The id "gone" has no stored document and drops out of the line without leaving a stray
    // comma. The photo is ph2 because ph1, though listed first, is classified as small.
    expect(item).toMatchObject({
      type: 'practitioner',
      id: 'p1',
      text: 'Ann Alpha, MD',
      specialtyLine: 'Cardiology, (Pediatric)',
      photo: { url: 'https://photos.test/full.png', width: 117, height: 130 },
    });
    // Bo Beta did not make the cut: nothing of his is read.
    expect(read.mock.calls.map(([type, ids]) => [type, ids])).not.toContainEqual(['photo', ['ph1']]);

    // Here Bo Beta is shown, but his sole photo is not a full one and he has no specialties, which
    // gives null and an empty string.
    const plain = await results().resultsByType(matchesOf({ otherPractitionerDocs: [practitioner('p2', 'Beta', 'Bo Beta', { photos: ['ph1'] })] }), ['b'], 'b');
    expect(plain.profileResults[0]).toMatchObject({ specialtyLine: '', photo: null });
  });

  it('reads a photo or a specialty once until the caches are reset', async () => {
    await storeDocuments('specialty', { s1: { name: 'Cardiology' } });
    await storeDocuments('photo', { ph1: { classification: 'full', url: 'https://photos.test/a.png', width: 1, height: 1 } });
    const read = vi.spyOn(lookup('service:stores/cabinet'), 'grabSomeDocuments');
    const matches = matchesOf({ priorityPractitionerDocs: [practitioner('p1', 'A', 'Ann A', { specialties: ['s1'], photos: ['ph1'] })] });
    await results().resultsByType(matches, ['a'], 'a');
    await results().resultsByType(matches, ['a'], 'a');
    // Two calls, each showing the item in two profile lists, cause just one read per document
    // type. The types are sorted so that the order of the reads doesn't matter.
    expect(read.mock.calls.map(([type]) => type).sort()).toEqual(['photo', 'specialty']);
    results().resetCaches();
    const again = await results().resultsByType(matches, ['a'], 'a');
    // The two earlier reads plus one photo and one specialty read after the reset make 4.
    expect(read).toHaveBeenCalledTimes(4);
    expect(again.profileResults[0]).toMatchObject({ specialtyLine: 'Cardiology', photo: { url: 'https://photos.test/a.png' } });
  });

  it('logs a failed photo or specialty read and shows the item without them', async () => {
    // Both kinds of read go through this method, so one rejection fails them both. Already cached
    // s1 or ph1 would bypass it.
    vi.spyOn(lookup('service:stores/cabinet'), 'grabSomeDocuments').mockRejectedValue(new Error('closed'));
    const found = await results().resultsByType(
      matchesOf({ priorityPractitionerDocs: [practitioner('p1', 'A', 'Ann A', { specialties: ['s1'], photos: ['ph1'] })] }),
      ['a'],
      'a',
    );
    expect(found.profileResults[0]).toMatchObject({ specialtyLine: '', photo: null });
    // Once for each of the two profile lists that show the item.
    expect([...new Set(loggedTexts('error'))].sort()).toEqual([
      'Error occurred attempting to get practitioner photo for autocomplete:',
      'Error occurred loading specialty line:',
    ]);
  });
});
