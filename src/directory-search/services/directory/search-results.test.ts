// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { testConfiguration } from '../../../../dev-server/config/test';
import { buildOrganization } from '../../../../dev-server/sync/seed';
import { apiSeed } from '../../../../dev-server/api/seed';
import { useApiStandIn } from '@test-support/api-stand-in-harness';
import { finishFirstOrganizationSync, loggedTexts, storeDocuments, useEnabledFeatures, useSummaryServices } from '@test-support/summary-harness';
import type { SearchResultsRecord } from './search-results';

useSummaryServices();
const standIn = useApiStandIn();

/**
 * Functions instead of constants, so that each use asks the container again and no service is held
 * at module level.
 */
const results = () => lookup('service:directory/search-results');
const sorting = () => lookup('service:directory/sorting');
const distanceFrom = () => lookup('service:directory/refinements/distance-from');
const DISTANCE_PATH = '/api/referrable_practitioner_ids';

/**
 * Practitioners whose ids run against their names; one kept out of the
 * directory; two teams, the later id first by name.
 */
async function storeDirectory(): Promise<void> {
  // By name the order is p5 Brown, p2 Davis, p4 Anna Lee, p3 Ben Lee, p1 Smith. No listing in id
  // order can pass for a sorted one, the two Lees need the first name to decide, and p5 would come
  // first if it were not kept out.
  const practitioners = {
    p1: { firstName: 'Zed', lastName: 'Smith' },
    p2: { firstName: 'Ann', lastName: 'Davis' },
    p3: { firstName: 'Ben', lastName: 'Lee' },
    p4: { firstName: 'Anna', lastName: 'Lee' },
    p5: { firstName: 'Cy', lastName: 'Brown', preventListingInDirectory: true },
  };
  await storeDocuments('subdirectory', { s1: { name: 'Everyone' } });
  // Each practitioner is stored twice under the same id: here as the full document, which alone
  // carries the subdirectory, and below as the summary with the name and the listing flag.
  await storeDocuments('practitioner', Object.fromEntries(Object.entries(practitioners).map(([id, name]) => [id, { ...name, subdirectories: ['s1'] }])));
  await storeDocuments('practitioner-summary', practitioners);
  await storeDocuments('practitioner-team', {
    t1: { name: 'Vascular Team', subdirectories: ['s1'] },
    t2: { name: 'Heart Team', subdirectories: ['s1'] },
  });
  // No centroid is needed, because the order of practitioners comes from the server, which is sent
  // only the neighbourhood's id.
  await storeDocuments('neighborhood', { n1: { name: 'Linden Park' }, n2: { name: 'Ash Hill' } });
  await finishFirstOrganizationSync();
}

/**
 * Sets the chosen neighbourhood directly, without the tentative option and Go. The bare document
 * will do, since these tests use nothing of it but the id.
 */
function chooseNeighborhood(id: string): void {
  distanceFrom().chosenNeighborhoodDoc = { id, _type: 'neighborhood' } as CabinetDocument;
}

/** The server's next answer to the distance order, for the signed-in user. */
function serverAnswersOrder(ids: string[]): Promise<void> {
  // Scripted replies are used up in the order they were given, one per request, so a test that
  // needs two orders scripts both beforehand.
  return standIn.userControls.script({
    path: DISTANCE_PATH,
    status: 200,
    body: JSON.stringify({ referrable_practitioner_ids: ids }),
    contentType: testConfiguration.supportedApiVersionMimeType!,
  });
}

/**
 * Keeps just the query strings, which show both how often the order was requested and for which
 * neighbourhood.
 */
const distanceRequests = () => standIn.sent.filter((request) => request.url.includes(DISTANCE_PATH)).map((request) => new URL(request.url).search);

/**
 * Teams come out as undefined when the record has no team list at all, which differs from the
 * empty list of an edition without teams.
 */
function listing(record: SearchResultsRecord) {
  return {
    teams: record.ungrouped.practitionerTeamSummaries?.map((summary) => summary.profileId),
    practitioners: record.ungrouped.practitionerSummaries.map((summary) => summary.profileId),
  };
}

describe('the results of a search', () => {
  it('list every team by name and every listed practitioner by last, then first name, when nothing narrows them', async () => {
    await storeDirectory();
    const record = await results().forSearch();
    expect(record.isGrouped).toBe(false);
    expect(listing(record)).toEqual({ teams: ['t2', 't1'], practitioners: ['p2', 'p4', 'p3', 'p1'] });
    // With no neighbourhood chosen the sorting is done locally, so a search must not send
    // anything.
    expect(standIn.sent).toEqual([]);
  });

  it('have no teams in an edition without them, and do not look for any', async () => {
    await storeDirectory();
    useEnabledFeatures({ practitionerTeams: false });
    // The spy only records; calls still reach the real method. A single call for practitioners
    // shows that the team half returns before asking for ids.
    const asked = vi.spyOn(lookup('service:directory/refinements'), 'profileIdsForSearch');
    expect(listing(await results().forSearch())).toEqual({ teams: [], practitioners: ['p2', 'p4', 'p3', 'p1'] });
    expect(asked.mock.calls).toEqual([['practitioner']]);
  });

  it('hold practitioners alone in the Kestrelmoore edition', async () => {
    await storeDirectory();
    useEnabledFeatures({ isKestrelmooreApp: true });
    const record = await results().forSearch();
    expect(record).toMatchObject({ isGrouped: false });
    // The keys are checked separately because toMatchObject would overlook an additional team
    // list.
    expect(Object.keys(record.ungrouped)).toEqual(['practitionerSummaries']);
  });

  it.each([
    ['practitioner', 'Error occurred obtaining practitioner ids for search', { teams: ['t2', 't1'], practitioners: [] }],
    ['practitioner-team', 'Error occurred obtaining practitioner-team ids for search', { teams: [], practitioners: ['p2', 'p4', 'p3', 'p1'] }],
  ])('still list the other half when the %s ids fail', async (failingType, message, expected) => {
    await storeDirectory();
    const refinements = lookup('service:directory/refinements');
    // Bound before the spy replaces the method; otherwise the mock would call itself for the half
    // that is meant to succeed.
    const real = refinements.profileIdsForSearch.bind(refinements);
    vi.spyOn(refinements, 'profileIdsForSearch').mockImplementation((type) => (type === failingType ? Promise.reject(new Error('index gone')) : real(type)));
    expect(listing(await results().forSearch())).toEqual(expected);
    expect(loggedTexts('error')).toEqual([message]);
  });

  it('are empty after any other failure', async () => {
    await storeDirectory();
    // Only the first of the two summary calls rejects, yet both halves end up empty: they are
    // awaited together, outside the handlers that guard each half's ids, so the failure reaches
    // the outer catch of forSearch.
    vi.spyOn(lookup('service:directory/lookup-profile'), 'summaries').mockRejectedValueOnce(new Error('store closed'));
    expect(await results().forSearch()).toEqual({ isGrouped: false, ungrouped: { practitionerTeamSummaries: [], practitionerSummaries: [] } });
    expect(loggedTexts('error')).toEqual(['Error occurred producing search results:']);
  });
});

describe('the distance order', () => {
  it('follows the server’s list, skipping ids without a summary and leaving out practitioners it does not list', async () => {
    await storeDirectory();
    chooseNeighborhood('n1');
    // Of the requested p1, p2 and p3, the server leaves out p2, so it is dropped; p9 has no
    // summary and is skipped. That leaves p3, p1.
    await serverAnswersOrder(['p3', 'p9', 'p1']);
    const summaries = await lookup('service:directory/lookup-profile').summaries('practitioner', ['p1', 'p2', 'p3']);
    expect((await sorting().sortedPractitionerSummaries(summaries)).map((summary) => summary.profileId)).toEqual(['p3', 'p1']);
    expect(distanceRequests()).toEqual(['?near_neighborhood=n1']);
    expect(sorting().distanceOrderUnavailable).toBe(false);
  });

  it('is asked for once per neighbourhood', async () => {
    await storeDirectory();
    await serverAnswersOrder(['p1', 'p2']);
    await serverAnswersOrder(['p2', 'p1']);
    const order = async (neighborhoodId: string) => {
      chooseNeighborhood(neighborhoodId);
      return listing(await results().forSearch()).practitioners;
    };
    // The awaits run from left to right, so n1 takes the first scripted reply and n2 the second.
    // The final n1 shows that fetching the order for n2 did not displace the one kept for n1.
    expect([await order('n1'), await order('n1'), await order('n2'), await order('n1')]).toEqual([
      ['p1', 'p2'],
      ['p1', 'p2'],
      ['p2', 'p1'],
      ['p1', 'p2'],
    ]);
    expect(distanceRequests()).toEqual(['?near_neighborhood=n1', '?near_neighborhood=n2']);
  });

  it('that fails gives the practitioners alphabetically with a notice, keeps nothing, and is asked for again', async () => {
    await storeDirectory();
    chooseNeighborhood('n1');
    await standIn.userControls.failDistanceOrders(true);
    expect(listing(await results().forSearch()).practitioners).toEqual(['p2', 'p4', 'p3', 'p1']);
    expect(sorting().distanceOrderUnavailable).toBe(true);
    expect(loggedTexts('error')).toEqual(['Error occurred fetching distance-from ordering of practitioners:']);
    // The API client's own retries, and no more.
    expect((await standIn.userControls.distanceOrders()).hits).toBe(5);

    await standIn.userControls.failDistanceOrders(false);
    // The same neighbourhood is still chosen, so this reply is used only if the failure was not
    // cached. p2 and p3 then disappear because the reply doesn't list them.
    await serverAnswersOrder(['p4', 'p1']);
    expect(listing(await results().forSearch()).practitioners).toEqual(['p4', 'p1']);
    expect(sorting().distanceOrderUnavailable).toBe(false);
  });

  // Both replies arrive with status 200, so the failure has to be recognised from the body. The
  // text "p1,p2" would get past a check that merely looks for the property.
  it.each([
    ['no list', {}],
    ['a list that is no list', { referrable_practitioner_ids: 'p1,p2' }],
  ])('with a reply holding %s counts as failed and is asked for again', async (_case, reply) => {
    await storeDirectory();
    chooseNeighborhood('n1');
    await standIn.userControls.script({ path: DISTANCE_PATH, status: 200, body: JSON.stringify(reply), contentType: testConfiguration.supportedApiVersionMimeType! });
    expect(listing(await results().forSearch()).practitioners).toEqual(['p2', 'p4', 'p3', 'p1']);
    expect(sorting().distanceOrderUnavailable).toBe(true);
    // The key itself must be absent, since an entry of any kind could be taken for a known order.
    expect(sorting()._cacheByNeighborhoodId.has('n1')).toBe(false);
  });

  it('gives way to the alphabetical order, notice and all, once no city is chosen', async () => {
    await storeDirectory();
    chooseNeighborhood('n1');
    await standIn.userControls.failDistanceOrders(true);
    await results().forSearch();
    // The server is still set to fail, so another request would raise the notice again; its
    // absence shows that the alphabetical order is reached without asking.
    distanceFrom().chosenNeighborhoodDoc = null;
    expect(listing(await results().forSearch()).practitioners).toEqual(['p2', 'p4', 'p3', 'p1']);
    expect(sorting().distanceOrderUnavailable).toBe(false);
  });
});

describe('a refined search of the seeded directory', () => {
  it('lists the practitioners of the chosen subdirectory in the server’s order from the chosen city', async () => {
    await lookup('service:db/databases').getDb('organization')!.bulkDocs(buildOrganization({ size: 'small', people: apiSeed.users }));
    await finishFirstOrganizationSync();
    await lookup('service:directory/start-search').startDirectorySearch('1001', null);
    // Besides listing the cities, options() remembers their documents, so applying the choice
    // below needn't read the picked one from the store.
    const [city] = await distanceFrom().options();
    distanceFrom().selectTentativeOption(city);
    // Go applies every refinement, not just the city; the last expectation checks that the
    // subdirectory from the start of the search is still chosen afterwards.
    await lookup('service:directory/refinements').applyTentativeOptions();

    const listed = listing(await results().forSearch()).practitioners;
    // The expected order is fetched straight from the server, bypassing the sorting service, so
    // the test doesn't compare that service with itself.
    const reply = await fetch(`${standIn.server.origin}${DISTANCE_PATH}?near_neighborhood=${city!.docId}`, {
      headers: { Accept: testConfiguration.supportedApiVersionMimeType!, Authorization: `Token token="${standIn.user.apiKey}"` },
    });
    const serverOrder = ((await reply.json()) as { referrable_practitioner_ids: string[] }).referrable_practitioner_ids;
    const inSubdirectory = await lookup('service:directory/cached-directory-ids').practitionerIdsForSubdirectory('1001');
    // Filtering the server's list, instead of the subdirectory's, keeps the distance order in the
    // expected value.
    expect(listed).toEqual(serverOrder.filter((id) => inSubdirectory.includes(id)));
    // Two empty lists would also be equal, so this makes sure that the comparison above covered
    // real entries.
    expect(listed.length).toBeGreaterThan(10);
    // Pills follow the order of the refinement rows, with the subdirectory first and the distance
    // last, whatever order they were chosen in.
    expect(lookup('service:directory/refinements').chosenOptions.map((option) => option.text)).toEqual(['Physicians', city!.text]);
  });
});
