// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { container, lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { routerAtQuery, standIn } from '@test-support/stand-in';
import { groupOf } from '@test-support/directory-builders';
import { useApiStandIn } from '@test-support/api-stand-in-harness';
import { finishFirstOrganizationSync, loggedTexts, storeDocuments, useEnabledFeatures, useSummaryServices } from '@test-support/summary-harness';
import { SearchResultsController, buildSearchResultsModel, hasEntries, visitOf, type SearchResultsVisit } from './search-results';

useSummaryServices();
const api = useApiStandIn();

const summary = (profileId: string): ProfileSummary => ({ profileType: 'practitioner', profileId });

/** Two specialties over four practitioners (one kept out of the directory) and a team. */
async function storeDirectory(): Promise<void> {
  // Alphabetical order, p2, p3, p1, differs from the order of the ids, so a missing sort shows. By
  // last name p4 would come first, as Brown, if its exclusion were ignored.
  const practitioners: Record<string, Record<string, unknown>> = {
    p1: { firstName: 'Zed', lastName: 'Smith', specialties: ['onc'] },
    p2: { firstName: 'Ann', lastName: 'Davis', specialties: ['onc', 'card'] },
    p3: { firstName: 'Ben', lastName: 'Lee', specialties: ['card'] },
    p4: { firstName: 'Cy', lastName: 'Brown', specialties: ['onc'], preventListingInDirectory: true },
  };
  await storeDocuments('specialty', { onc: { name: 'Cardio-Oncology' }, card: { name: 'Cardiology' } });
  await storeDocuments('practitioner', practitioners);
  // The same records serve as documents and as summaries, so the two cannot disagree about a name
  // or a specialty.
  await storeDocuments('practitioner-summary', practitioners);
  await storeDocuments('practitioner-team', { t1: { name: 'Heart Team', specialties: ['card'] } });
  await storeDocuments('neighborhood', { n1: { name: 'Linden Park' } });
  // Comes last, so that the documents are already stored when the first sync counts as finished.
  await finishFirstOrganizationSync();
}

/** The app's router as the controller uses it: the URL's mode, and the moves asked for. */
function recordedMoves(mode: string | null = null): unknown[][] {
  const moves: unknown[][] = [];
  // Replaces the router in the platform's shared container, the one the controller was given, so
  // moves are recorded from this call on.
  standIn(container, 'service:router', {
    router: routerAtQuery(mode ? { mode } : {}),
    transitionTo: async (...args: unknown[]) => void moves.push(args),
  });
  return moves;
}

/**
 * The order matters: flags and documents first, then the search that chooses the specialty, then
 * the model built from that choice. The controller thus starts with its results already there.
 */
async function searchedFor(specialtyId: string): Promise<SearchResultsController> {
  useEnabledFeatures({ directoryFilterSpecialties: true, practitionerTeams: true });
  await storeDirectory();
  await lookup('service:directory/start-search').startDirectorySearch(null, specialtyId);
  return new SearchResultsController(container, await buildSearchResultsModel(container));
}

const listed = (controller: SearchResultsController) => controller.referableSummaries.map((entry) => entry.profileId);
const pills = (controller: SearchResultsController) => controller.refinementOptions.map((option) => option.text);

describe('whether the search results have entries', () => {
  // Starts from an empty, ungrouped visit; the given fields are spread last, so each case names
  // only what it changes.
  const visit = (fields: Partial<SearchResultsVisit>): SearchResultsVisit => ({
    isGrouped: false,
    groups: [],
    referableSummaries: [],
    distanceOrderUnavailable: false,
    ...fields,
  });
  // In the last case a summary is present and the answer is still false: a grouped visit is judged
  // by its groups alone.
  it.each([
    ['ungrouped, with summaries', visit({ referableSummaries: [summary('p')] }), true],
    ['ungrouped, empty', visit({}), false],
    ['grouped, with a group', visit({ isGrouped: true, groups: [groupOf('g-1')] }), true],
    ['grouped, without groups though summaries were found', visit({ isGrouped: true, referableSummaries: [summary('p')] }), false],
  ])('%s: %s', (_case, given, expected) => {
    expect(hasEntries(given)).toBe(expected);
  });

  it('lists the teams before the practitioners, and shows groups only for a grouped record', () => {
    const team: ProfileSummary = { profileType: 'practitioner-team', profileId: 't' };
    // Both records below receive these groups. The ungrouped one must come out with an empty list,
    // the grouped one must keep them.
    const groups = [groupOf('g-1', { referableSummaries: [summary('p')] })];
    expect(visitOf({ results: { isGrouped: false, ungrouped: { practitionerTeamSummaries: [team], practitionerSummaries: [summary('p')] }, groups }, distanceOrderUnavailable: false }))
      .toEqual({ isGrouped: false, groups: [], referableSummaries: [team, summary('p')], distanceOrderUnavailable: false });
    // The Kestrelmoore edition's record has practitioners alone.
    expect(visitOf({ results: { isGrouped: true, ungrouped: { practitionerSummaries: [summary('p')] }, groups }, distanceOrderUnavailable: false }))
      .toMatchObject({ isGrouped: true, groups, referableSummaries: [summary('p')] });
  });
});

describe('the search results controller', () => {
  it('lists what the chosen specialty admits, under its pill', async () => {
    const controller = await searchedFor('onc');
    expect(pills(controller)).toEqual(['Cardio-Oncology']);
    // The specialty "onc" is held by p1, p2 and p4. The last is kept out of the directory, the
    // team has only "card", and Davis comes before Smith.
    expect(listed(controller)).toEqual(['p2', 'p1']);
    expect(controller.hasEntries).toBe(true);
  });

  it('rebuilds the results without a pill’s option once its clear mark is tapped', async () => {
    const controller = await searchedFor('onc');
    const [pill] = controller.refinementOptions;
    // Not awaited yet, so that the state between the tap and the new results can be checked.
    const rebuilt = controller.clear(pill!);
    // The pill goes at once; the list it made gives way to a wait.
    expect([pills(controller), controller.isRebuilding]).toEqual([[], true]);
    await rebuilt;
    expect(controller.isRebuilding).toBe(false);
    // No refinement left: every listed team and practitioner.
    expect(listed(controller)).toEqual(['t1', 'p2', 'p3', 'p1']);
    expect(lookup('service:directory/refinements/specialty').chosenOptions).toEqual([]);
  });

  it('shows the latest of two quick rebuilds, whichever finishes first', async () => {
    const controller = await searchedFor('card');
    const search = lookup('service:directory/search-results');
    // Bound to its service because it is called on its own below, after the property has been
    // replaced.
    const real = search.forSearch.bind(search);
    let calls = 0;
    search.forSearch = async () => {
      // Counted before the first await, so the order of the calls decides which rebuild is the
      // first, not the order in which they finish.
      const first = ++calls === 1;
      const record = await real();
      // The first rebuild answers only after the second has.
      if (first) await new Promise((resolve) => setTimeout(resolve, 30));
      // The id "stale" belongs to no stored practitioner, so it would stand out in the list if the
      // late answer were used.
      return first ? { isGrouped: false, ungrouped: { practitionerTeamSummaries: [], practitionerSummaries: [summary('stale')] } } : record;
    };
    const stale = controller.clear(controller.refinementOptions[0]!);
    // The first call has already removed the only pill, so the fallback option is used. It matches
    // no choice but still starts a second rebuild.
    await controller.clear(controller.refinementOptions[0] ?? { id: 'none', refinementName: 'specialty', text: '', docId: 'none' });
    expect(controller.isRebuilding).toBe(false);
    // Lets the delayed answer arrive before the list is checked; without this wait the test could
    // pass too early.
    await stale;
    expect(listed(controller)).toEqual(['t1', 'p2', 'p3', 'p1']);
    expect(controller.isRebuilding).toBe(false);
  });

  it('opens the Refine screen on the options chosen now, leaving behind an edit that was cancelled', async () => {
    const controller = await searchedFor('onc');
    const moves = recordedMoves('add-referables');
    const specialty = lookup('service:directory/refinements/specialty');
    // Changes only the tentative choice, as an edit left without Go would. The chosen option is
    // still Cardio-Oncology, and refine has to bring it back.
    specialty.selectTentativeOption({ id: 'specialty_card', refinementName: 'specialty', text: 'Cardiology', docId: 'card' });
    await controller.refine();
    expect(specialty.tentativeOptions.map((option) => option.text)).toEqual(['Cardio-Oncology']);
    expect(moves).toEqual([['authenticated.dir.search-refine', { queryParams: { mode: 'add-referables' } }]]);
  });

  it('says when the distance order could not be had, and lists the practitioners alphabetically', async () => {
    const controller = await searchedFor('onc');
    // Set directly, without an option for the city, so the next rebuild asks for a distance order
    // while no second pill appears.
    lookup('service:directory/refinements/distance-from').chosenNeighborhoodDoc = { id: 'n1', _type: 'neighborhood', name: 'Linden Park' } as CabinetDocument;
    await api.userControls.failDistanceOrders(true);
    try {
      // An option that matches nothing leaves "onc" chosen and serves only to start a rebuild, now
      // with the distance order failing.
      await controller.clear({ id: 'none', refinementName: 'specialty', text: '', docId: 'none' });
      expect(controller.visit.distanceOrderUnavailable).toBe(true);
      expect(listed(controller)).toEqual(['p2', 'p1']);
      // Exactly one error is expected: the failure is logged once and the results are still
      // listed.
      expect(loggedTexts('error')).toEqual(['Error occurred fetching distance-from ordering of practitioners:']);
    } finally {
      // Stands in finally so that a failed check does not leave the distance orders failing for
      // later tests.
      await api.userControls.failDistanceOrders(false);
    }
  });
});
