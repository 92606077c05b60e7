/*
 * Follows a choice in the Refine screen from tentative to chosen and on to the profiles a search
 * admits. Taps change only the tentative options; applyTentativeOptions turns them into the chosen
 * ones, which supply the pills and the profile ids for the search. A cancelled edit is undone by
 * clearing the tentative options and setting them up again from the chosen ones. Tests that need
 * documents store the directory before they apply, since the chosen city and the admitted profiles
 * depend on it.
 */
import { describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import { finishFirstOrganizationSync, loggedTexts, storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import type { RefinementOption } from './refinement-base';

useSummaryServices();

const refinements = () => lookup('service:directory/refinements');
/**
 * The text defaults to the document id; only tests that read a row's text pass a real one.
 */
const option = (refinementName: string, docId: string, text: string = docId): RefinementOption => ({
  id: `${refinementName}_${docId}`,
  refinementName,
  text,
  docId,
});

async function storeDirectory(): Promise<void> {
  await storeDocuments('subdirectory', { s1: { name: 'Heart Center' }, s2: { name: 'Everyone' } });
  await storeDocuments('specialty', { spA: { name: 'Cardiology' }, spB: { name: 'Oncology' } });
  // Linden Park is stored first but comes after Ash Hill by name, which matters where an option is
  // picked by its position.
  await storeDocuments('neighborhood', {
    n1: { name: 'Linden Park', centroid: { lat: 42.3, lon: -71.1 } },
    n2: { name: 'Ash Hill', centroid: { lat: 42.4, lon: -71.2 } },
  });
  // The three listed practitioners cover the states of hasEasyScheduling: true on p1, absent on p2
  // and false on p3. Dunn would match s2, spA and h1 but prevents listing, so p4 must not turn up
  // in an expected result.
  await storeDocuments('practitioner', {
    p1: { lastName: 'Ames', subdirectories: ['s1'], specialties: ['spA'], hospitals: ['h1'], languages: ['en'], hasEasyScheduling: true },
    p2: { lastName: 'Bell', subdirectories: ['s1', 's2'], specialties: ['spB'], hospitals: ['h2'], languages: ['en', 'es'] },
    p3: { lastName: 'Cole', subdirectories: ['s2'], specialties: ['spA'], hospitals: ['h3'], languages: ['es'], hasEasyScheduling: false },
    p4: { lastName: 'Dunn', subdirectories: ['s2'], specialties: ['spA'], hospitals: ['h1'], preventListingInDirectory: true },
  });
  // The team has neither languages nor hasEasyScheduling, so a language choice shuts it out while
  // "no easy scheduling" lets it in.
  await storeDocuments('practitioner-team', {
    t1: { name: 'Heart Team', subdirectories: ['s1'], specialties: ['spA'], hospitals: ['h2'], providesTelehealth: true },
  });
  await finishFirstOrganizationSync();
}

describe('the tentative choice of a refinement', () => {
  // Each row is a series of taps, with null for the no-choice row. In the clinicalInterests row,
  // c1 and c2 are taken and the second tap on c1 removes it, leaving c2.
  it.each([
    ['a one-choice refinement keeps the option tapped last', 'language', [option('language', 'en'), option('language', 'es')], ['es']],
    ['a several-choice refinement takes each option tapped', 'hospitals', [option('hospitals', 'h1'), option('hospitals', 'h2')], ['h1', 'h2']],
    ['a several-choice refinement lets go of an option tapped again', 'clinicalInterests', [option('clinicalInterests', 'c1'), option('clinicalInterests', 'c2'), option('clinicalInterests', 'c1')], ['c2']],
    ['the no-choice row empties any choice', 'hospitals', [option('hospitals', 'h1'), null], []],
  ])('%s', (_case, refinementName, taps, expected) => {
    const refinement = refinements().refinementNamed(refinementName)!;
    for (const tap of taps) refinement.selectTentativeOption(tap);
    expect(refinement.tentativeOptions.map((held) => held.docId)).toEqual(expected);
    // Nothing has been applied, so the chosen options must still be empty whatever was tapped.
    expect(refinement.chosenOptions).toEqual([]);
  });

  it('is what the row shows, and a cancelled edit leaves the choice that made the results', async () => {
    const hospitals = lookup('service:directory/refinements/hospitals');
    expect([hospitals.text, hospitals.noneSelected]).toEqual(['All', true]);
    hospitals.selectTentativeOption(option('hospitals', 'h1', 'North'));
    hospitals.selectTentativeOption(option('hospitals', 'h2', 'South'));
    expect([hospitals.text, hospitals.noneSelected]).toEqual(['North, South', false]);

    // From here North and South are the chosen options, and the tap on West that follows touches
    // only the tentative ones.
    await refinements().applyTentativeOptions();
    hospitals.selectTentativeOption(option('hospitals', 'h3', 'West'));
    refinements().clearTentativeOptions('hospitals');
    expect(hospitals.text).toBe('All');
    // Cancel, then Refine from the results again.
    refinements().setupTentativeOptions();
    // West is gone and both applied hospitals are back, so neither the extra tap nor the clearing
    // reached the chosen options.
    expect(hospitals.text).toBe('North, South');
  });
});

describe('the chosen options', () => {
  it('are the pills of every refinement, row by row; a pill takes its option out alone', async () => {
    await storeDirectory();
    const distanceFrom = lookup('service:directory/refinements/distance-from');
    lookup('service:directory/refinements/telehealth').selectTentativeOption(option('telehealth', 'true'));
    lookup('service:directory/refinements/hospitals').selectTentativeOption(option('hospitals', 'h2'));
    lookup('service:directory/refinements/subdirectory').selectTentativeOption(option('subdirectory', 's1'));
    // Index 1 is Linden Park, n1, which the expected pills and the neighborhood document below
    // rely on.
    distanceFrom.selectTentativeOption((await distanceFrom.options())[1]!);
    await refinements().applyTentativeOptions();
    // The taps went telehealth, hospitals, subdirectory, city, yet the pills come in the order of
    // the refinement rows.
    expect(refinements().chosenOptions.map((held) => held.id)).toEqual([
      'subdirectory_s1',
      'hospitals_h2',
      'telehealth_true',
      'distanceFrom_n1',
    ]);
    // Applying also loads the city's document, whose centroid is the point that distances are
    // measured from.
    expect(distanceFrom.chosenNeighborhoodDoc).toMatchObject({ id: 'n1', centroid: { lat: 42.3, lon: -71.1 } });

    // The options passed in are newly built, so a pill has to be found by its values and not by
    // object identity.
    refinements().removeChosenOption(option('hospitals', 'h2'));
    refinements().removeChosenOption(option('distanceFrom', 'n1'));
    expect(refinements().chosenOptions.map((held) => held.id)).toEqual(['subdirectory_s1', 'telehealth_true']);
    // Taking out the city's pill must also end the sorting by distance, not just remove the pill.
    expect(distanceFrom.isSortingByDistanceFrom).toBe(false);
  });

  it('of a city whose document is gone sort by no distance, and say why', async () => {
    await storeDirectory();
    const distanceFrom = lookup('service:directory/refinements/distance-from');
    // No neighborhood n9 is stored. Applying still resolves: the document is null, the city leaves
    // no pill, and a single error is logged.
    distanceFrom.selectTentativeOption(option('distanceFrom', 'n9', 'Gone'));
    await refinements().applyTentativeOptions();
    expect([distanceFrom.chosenNeighborhoodDoc, refinements().chosenOptions]).toEqual([null, []]);
    expect(loggedTexts('error')).toEqual(['Error occurred while choosing the neighborhood to sort by distance from:']);
  });
});

describe('the profiles a search admits', () => {
  async function admitted(choices: RefinementOption[]): Promise<{ practitioners: string[]; teams: string[] }> {
    // Each choice goes to the refinement it names, so one list can mix several refinements. The
    // choices must be applied before the ids are requested, because a tentative choice alone does
    // not narrow a search.
    for (const choice of choices) refinements().refinementNamed(choice.refinementName)!.selectTentativeOption(choice);
    await refinements().applyTentativeOptions();
    const [practitioners, teams] = await Promise.all([
      refinements().profileIdsForSearch('practitioner'),
      refinements().profileIdsForSearch('practitioner-team'),
    ]);
    // Sorted copies make the comparison independent of the order in which the ids come back.
    return { practitioners: [...practitioners].sort(), teams: [...teams].sort() };
  }

  // Options within one refinement widen the result, while separate refinements narrow each other.
  // Hospitals h1 or h3 admit p1 and p3. Hospital h2 admits p2 and t1 and Spanish admits p2 and p3,
  // so together they leave p2. Subdirectory s1 holds p1, p2 and t1, and specialty spA keeps p1 and
  // t1 of these.
  it.each([
    ['nothing chosen: the whole listed directory', [], ['p1', 'p2', 'p3'], ['t1']],
    ['a subdirectory and a specialty: their profiles in common', [option('subdirectory', 's1'), option('specialty', 'spA')], ['p1'], ['t1']],
    ['several hospitals: a profile at any of them', [option('hospitals', 'h1'), option('hospitals', 'h3')], ['p1', 'p3'], []],
    ['two filters: a profile that passes both', [option('hospitals', 'h2'), option('language', 'es')], ['p2'], []],
    ['"no easy scheduling": a profile without the mark too', [option('easyScheduling', 'false')], ['p2', 'p3'], ['t1']],
    ['telehealth', [option('telehealth', 'true')], [], ['t1']],
    ['a city, which narrows nothing', [option('distanceFrom', 'n2')], ['p1', 'p2', 'p3'], ['t1']],
  ])('%s', async (_case, choices, practitioners, teams) => {
    await storeDirectory();
    expect(await admitted(choices)).toEqual({ practitioners, teams });
  });
});

describe('the yes-or-no refinements', () => {
  it('offer the edition’s two texts, "has it" first', async () => {
    // The docId is the string "true" or "false", not a boolean, and the search cases above pass
    // the same strings. No directory is stored, as these options do not come from documents.
    expect(await lookup('service:directory/refinements/easy-scheduling').options()).toEqual([
      { id: 'easyScheduling_true', refinementName: 'easyScheduling', text: 'Has Easy Scheduling', docId: 'true' },
      { id: 'easyScheduling_false', refinementName: 'easyScheduling', text: 'Does not have Easy Scheduling', docId: 'false' },
    ]);
    expect((await lookup('service:directory/refinements/telehealth').options()).map((held) => held.text)).toEqual([
      'Accepts telehealth visits',
      'Does not accept telehealth visits',
    ]);
  });
});
