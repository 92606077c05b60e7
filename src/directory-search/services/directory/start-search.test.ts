/*
 * Runs the search starters against real refinement services and stored documents, and reads the
 * outcome back from those services. Most cases first fill in choices through a directory search,
 * so that an empty result proves they were discarded and not merely never made.
 */
import { describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { loggedTexts, storeDocuments, useEnabledFeatures, useSummaryServices } from '@test-support/summary-harness';

useSummaryServices();

const start = () => lookup('service:directory/start-search');
/**
 * Reads the services afresh at each call. An option id is the refinement's name and the document
 * id, as in specialty_sp1, while the distance entry is the bare neighbourhood id or null.
 */
const chosen = () => ({
  subdirectory: lookup('service:directory/refinements/subdirectory').chosenOptions.map((option) => option.id),
  specialty: lookup('service:directory/refinements/specialty').chosenOptions.map((option) => option.id),
  clinicalInterests: lookup('service:directory/refinements/clinical-interests').chosenOptions.map((option) => option.id),
  insurancePlan: lookup('service:directory/refinements/insurance-plan').chosenOptions.map((option) => option.id),
  distanceFrom: lookup('service:directory/refinements/distance-from').chosenNeighborhoodDoc?.id ?? null,
});
const nothingChosen = { subdirectory: [], specialty: [], clinicalInterests: [], insurancePlan: [], distanceFrom: null };

/**
 * Leaves a subdirectory, a specialty and a neighbourhood chosen. The clinical interest and the
 * insurance plan are only stored, ready for the searches that choose them.
 */
async function chooseEverything(): Promise<void> {
  await storeDocuments('subdirectory', { s1: { name: 'Heart Center' } });
  await storeDocuments('specialty', { sp1: { name: 'Cardiology' } });
  await storeDocuments('clinical-interest', { ci1: { name: 'Heart failure' } });
  await storeDocuments('insurance-plan', { i1: { name: 'Acme Health' } });
  await start().startDirectorySearch('s1', 'sp1');
  // Set after the search has started, because starting one discards the neighbourhood too.
  lookup('service:directory/refinements/distance-from').chosenNeighborhoodDoc = { id: 'n1', _type: 'neighborhood' } as CabinetDocument;
}

describe('starting a search', () => {
  it('chooses the subdirectory and the specialty, with the tentative options set up from them', async () => {
    await chooseEverything();
    expect(chosen()).toMatchObject({ subdirectory: ['subdirectory_s1'], specialty: ['specialty_sp1'] });
    expect(lookup('service:directory/refinements/subdirectory').tentativeOptions).toEqual([
      { id: 'subdirectory_s1', refinementName: 'subdirectory', text: 'Heart Center', docId: 's1' },
    ]);
  });

  it.each([
    ['the whole directory', 'singleton', {}],
    ['a subdirectory in an edition that does not filter by them', 's1', { directoryFilterSubdirectories: false }],
  ])('by %s discards every choice and chooses nothing', async (_case, subdirectoryId, flags) => {
    await chooseEverything();
    // Switched only after the setup, which needs the subdirectory filter on to have a choice to
    // discard.
    useEnabledFeatures(flags);
    await start().startDirectorySearch(subdirectoryId, null);
    expect(chosen()).toEqual(nothingChosen);
    expect(lookup('service:directory/refinements/subdirectory').tentativeOptions).toEqual([]);
  });

  it('by clinical interest or insurance plan chooses that alone', async () => {
    await chooseEverything();
    await start().startClinicalInterestSearch('ci1');
    expect(chosen()).toEqual({ ...nothingChosen, clinicalInterests: ['clinicalInterests_ci1'] });
    // Follows the other search directly, so the clinical interest chosen there must be gone as
    // well.
    await start().startInsurancePlanSearch('i1');
    expect(chosen()).toEqual({ ...nothingChosen, insurancePlan: ['insurancePlan_i1'] });
  });

  it('logs a missing document and leaves the choices discarded', async () => {
    await chooseEverything();
    await start().startClinicalInterestSearch(null);
    // The null subdirectory is skipped without a read, so the failure logged here comes from the
    // unknown specialty.
    await start().startDirectorySearch(null, 'gone');
    expect(chosen()).toEqual(nothingChosen);
    expect(loggedTexts('error')).toEqual([
      'Error occurred while starting clinical interest search:',
      'Error occurred while starting directory search:',
    ]);
  });
});
