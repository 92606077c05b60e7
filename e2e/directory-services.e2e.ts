/**
 * The directory's services in Chromium, each test a fresh user of its own
 * on the services page: the first organization sync into IndexedDB, the id
 * index and the type-ahead over it, favorites that reach the sync server,
 * and refined searches ordered by the API server's distance order.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Fails the test on any error of the page. */
function watchPageErrors(page: Page): string[] {
  // The array is returned empty and the listener keeps filling the same array afterwards. A test
  // therefore calls this before it does anything else and compares the array with [] as its last
  // step; nothing is asserted here, so leaving out that final check would let page errors pass
  // unnoticed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * The first organization sync, as the sync loop runs it once onboarding has found the user's terms met
 * (a fresh user has accepted them), into the page's IndexedDB.
 */
async function firstOrganizationSync(page: Page): Promise<void> {
  // The callback runs inside the page, where window.appServices exists but this module's variables
  // do not. What it returns is serialised on the way back, so it hands over plain flags, a name
  // and a count rather than the services or the database.
  const synced = await page.evaluate(async () => {
    const { container } = window.appServices!;
    // An error thrown here rejects the evaluate call, so a user with unmet terms stops the test at
    // this point and not at some later, less telling check.
    if (await container.lookup('service:account/my-session-state').termsOnboardingNeeded()) throw new Error('The terms await acceptance');
    const initialSync = container.lookup('service:db/initial-sync');
    // Read before syncNow, because the sync itself changes the flag: the pair has to go from true
    // to false, which shows that this really was the first sync.
    const before = initialSync.initialOrganizationSyncInProgress;
    await container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
    const db = container.lookup('service:db/databases').getDb('organization')!;
    return { before, after: initialSync.initialOrganizationSyncInProgress, adapter: db.adapter, documents: (await db.info()).doc_count };
  });
  expect(synced).toMatchObject({ before: true, after: false, adapter: 'idb' });
  // The count is checked apart from the other values because it has a lower bound and no fixed
  // number, so documents can be added to the organization without touching this test.
  expect(synced.documents).toBeGreaterThan(300);
}

test('after the first organization sync the directory answers its subdirectories, its index and a type-ahead search', async ({ signedInPage: page }) => {
  const errors = watchPageErrors(page);

  // During the first sync the index answers nothing, and reads nothing.
  const duringFirstSync = await page.evaluate(async () => {
    // Both questions have to be asked before firstOrganizationSync below; afterwards the flag is
    // down and the same calls give the real subdirectories.
    const { container } = window.appServices!;
    return {
      subdirectories: await container.lookup('service:directory/lookup-subdirectory').allSubdirectories(),
      hasMultiple: await container.lookup('service:directory/cached-directory-ids').hasMultipleSubdirectories(),
    };
  });
  expect(duringFirstSync).toEqual({ subdirectories: [], hasMultiple: false });

  await firstOrganizationSync(page);

  // One evaluate gathers the answers, so the services are asked in the page and the names come
  // back as plain values to compare.
  const answers = await page.evaluate(async () => {
    const { container } = window.appServices!;
    const index = container.lookup('service:directory/cached-directory-ids');
    const lookupProfile = container.lookup('service:directory/lookup-profile');
    const subdirectories = await container.lookup('service:directory/lookup-subdirectory').allSubdirectories();
    // A name that is missing from the list makes find return undefined, and reading id from it
    // throws, which rejects the evaluate and fails the test. The names must match exactly,
    // including case.
    const byName = (name: string) => subdirectories.find((subdirectory) => subdirectory.name === name)!.id;
    // The index deals in ids, so these two helpers turn ids into readable names: this one through
    // the specialty documents in the cabinet, the next through profile summaries and their
    // nameLine.
    const specialtyNames = async (ids: string[]) =>
      (await container.lookup('service:stores/cabinet').grabSomeDocuments('specialty', ids)).map((doc) => doc.name);
    const referableNames = async (subdirectoryId: string) =>
      (await lookupProfile.polymorphicSummaries(await index.referableIdsForSubdirectory(subdirectoryId))).map((summary) => summary.nameLine);

    const autocomplete = container.lookup('service:directory/autocomplete-directory');
    // changeQuery starts the search without handing back its result. Waiting for the task's last
    // run comes before reading latestSearch, or the read could find no search yet.
    autocomplete.changeQuery('smi');
    await autocomplete.searchTask.last;
    const search = autocomplete.latestSearch!;
    // singletonIsAll compares two arrays with ===, which holds only if both calls give the very
    // same array object, not equal copies. It has to be worked out here in the page, since
    // serialising the arrays would lose their identity.
    return {
      subdirectories: subdirectories.map((subdirectory) => subdirectory.name),
      hasMultiple: await index.hasMultipleSubdirectories(),
      limitedTo: await specialtyNames(await index.specialtyIdsForSubdirectory(byName('Behavioral Health'))),
      behavioral: await referableNames(byName('Behavioral Health')),
      child: await referableNames(byName('Child and Adolescent')),
      singletonIsAll: (await index.specialtyIdsForSubdirectory('singleton')) === (await index.specialtyIdsAll()),
      hasQuery: autocomplete.hasQuery,
      profiles: search.profileResults.map((item) => [item.type, item.text]),
    };
  });

  // toEqual on the list fixes the order as well as the names, so a subdirectory that is added,
  // dropped or moved fails here.
  expect(answers.subdirectories).toEqual([
    'Physicians',
    'Advanced Practice Providers',
    'Services and Programs',
    'Community Network',
    'Specialties',
    'Surgical Specialties',
    'Behavioral Health',
    'Child and Adolescent',
    'community clinics',
    'Urgent Care Sites',
    'Archived Programs',
  ]);
  // toMatchObject passes over subdirectories, which was checked above, but it still compares the
  // arrays inside it whole, with their length and order. For the query "smi" that means exactly
  // three profiles, the team first.
  expect(answers).toMatchObject({
    hasMultiple: true,
    limitedTo: ['(Pediatric)'],
    behavioral: ["Pat O'Brien, MD, PhD", 'Ann Smith-Jones, DDS'],
    child: ['Jordan MD', 'Anna Lee, MD'],
    singletonIsAll: true,
    hasQuery: true,
    profiles: [
      ['practitioner-team', 'Smith'],
      ['practitioner', 'John Smith, MD'],
      ['practitioner', 'Ann Smith-Jones, DDS'],
    ],
  });
  expect(errors).toEqual([]);
});

test('a favorite made in the browser reaches the server, and one made elsewhere arrives with the next sync', async ({ signedInPage: page, request }) => {
  const errors = watchPageErrors(page);
  await firstOrganizationSync(page);

  const outcome = await page.evaluate(async () => {
    const { container } = window.appServices!;
    const favoriting = container.lookup('service:directory/favoriting');
    const individual = container.lookup('service:synchronizer/individual-database-synchronizer');
    // The first id of the index serves as the practitioner to favorite; the second is kept for the
    // favorite made elsewhere, so the two favorites do not collide.
    const [practitionerId] = await container.lookup('service:directory/cached-directory-ids').practitionerIdsAll();
    // The user's own database is synced and the favorites are loaded before one is made, so that
    // activateFavorite starts from a loaded cache.
    await individual.syncNow();
    await favoriting.ensureCacheLoaded();
    const made = await favoriting.activateFavorite(practitionerId);
    // The favorite is written locally first. This second sync is what carries it to the server,
    // where the request below looks for it.
    await individual.syncNow();
    const databases = container.lookup('service:session').data.authenticated!.databases as Record<string, { individual: string }>;
    // The document is looked up by its practitioner because activateFavorite reports success and
    // not the new document's id, which the server address needs.
    const favorite = (await container.lookup('service:stores/cabinet').grabAllDocuments('favorite')).find(
      (doc) => doc.practitioner === practitionerId,
    )!;
    return { practitionerId, made, favoriteId: favorite.id, favorited: favoriting.isPractitionerFavorited(practitionerId), url: Object.values(databases)[0]!.individual };
  });
  expect(outcome).toMatchObject({ made: true, favorited: true });

  // The database URL carries the user's credentials, percent-encoded. They are decoded before they
  // go into the Basic header, so that "%3A" is sent as ":", while origin leaves them out of the
  // address that is requested.
  const { username, password, origin, pathname } = new URL(outcome.url);
  const headers = { Authorization: `Basic ${Buffer.from(`${decodeURIComponent(username)}:${decodeURIComponent(password)}`).toString('base64')}` };
  // On the server the document's id is the prefix favorite_2_ followed by the id the app uses, and
  // the app's fields sit one level down, under data. The put below has to follow the same shape
  // for the app to read it.
  const onServer = await request.get(`${origin}${pathname}/favorite_2_${outcome.favoriteId}`, { headers });
  expect(onServer.status()).toBe(200);
  expect((await onServer.json()).data).toMatchObject({ practitioner: outcome.practitionerId, beganAt: expect.any(String) });

  // Another device of the same user makes a favorite of the second practitioner.
  const second = await page.evaluate(async () => {
    const { container } = window.appServices!;
    return (await container.lookup('service:directory/cached-directory-ids').practitionerIdsAll())[1]!;
  });
  // The time in the id keeps it unused across runs, so the put creates a document and is answered
  // with 201.
  const elsewhereId = `fav-elsewhere-${Date.now()}`;
  const put = await request.put(`${origin}${pathname}/favorite_2_${elsewhereId}`, {
    headers,
    data: { data: { practitioner: second, beganAt: new Date().toISOString() } },
  });
  expect(put.status()).toBe(201);

  // The two ids are passed as an argument because the callback cannot see the test's variables.
  const afterSync = await page.evaluate(async ({ first, second }) => {
    const { container } = window.appServices!;
    const favoriting = container.lookup('service:directory/favoriting');
    await container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
    // The synchroniser starts the reload of the favorites and does not wait for it.
    for (let waited = 0; !favoriting.isPractitionerFavorited(second) && waited < 5000; waited += 50) {
      // Waits in steps of 50 ms, at most 100 times (5000 / 50). Running out of time does not
      // throw; isSecond then comes back false and its check fails.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const listed = (await favoriting.favoritePractitionerSummaries()).map((summary) => summary.profileId);
    // Taken before the two favorites are removed, as deactivateFavorite would turn the answer to
    // false.
    const isSecond = favoriting.isPractitionerFavorited(second);
    await favoriting.deactivateFavorite(first);
    await favoriting.deactivateFavorite(second);
    // Sends the removals to the server, which the 404 at the end of the test depends on. It also
    // leaves the user without favorites.
    await container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
    return { isSecond, listed, remaining: (await container.lookup('service:stores/cabinet').grabAllDocuments('favorite')).length };
  }, { first: outcome.practitionerId, second });
  expect(afterSync.isSecond).toBe(true);
  // arrayContaining accepts the two in either order, as the order of the favorites is not what is
  // tested here.
  expect(afterSync.listed).toEqual(expect.arrayContaining([outcome.practitionerId, second]));
  expect(afterSync.remaining).toBe(0);

  const removed = await request.get(`${origin}${pathname}/favorite_2_${outcome.favoriteId}`, { headers });
  expect(removed.status()).toBe(404);
  expect(errors).toEqual([]);
});

/** Starts a search of the Physicians subdirectory, picks the city at `cityPlace` of the selector and presses Go. */
async function refinedSearchFromCity(page: Page, cityPlace: number) {
  return page.evaluate(async (place) => {
    const { container } = window.appServices!;
    // '1001' is the id of Physicians, the subdirectory that shows up as the first pill of the
    // search.
    await container.lookup('service:directory/start-search').startDirectorySearch('1001', null);
    const distanceFrom = container.lookup('service:directory/refinements/distance-from');
    const city = (await distanceFrom.options())[place]!;
    // A selected city is merely tentative. applyTentativeOptions makes it part of the search, so
    // it has to run before forSearch; otherwise the results would be those without a city.
    distanceFrom.selectTentativeOption(city);
    await container.lookup('service:directory/refinements').applyTentativeOptions();
    const record = await container.lookup('service:directory/search-results').forSearch();
    // The notice is read after forSearch has finished, since the attempt to order by distance
    // happens on the way to the results.
    return {
      city: { id: city.docId, name: city.text as string },
      pills: container.lookup('service:directory/refinements').chosenOptions.map((option) => option.text),
      practitioners: record.ungrouped.practitionerSummaries.map((summary) => summary.profileId as string),
      inSubdirectory: await container.lookup('service:directory/cached-directory-ids').practitionerIdsForSubdirectory('1001'),
      noticeShown: container.lookup('service:directory/sorting').distanceOrderUnavailable,
    };
  }, cityPlace);
}

test('a refined search from a city lists the practitioners in the server’s distance order, asking once per city', async ({ signedInPage: page, userControls }) => {
  const errors = watchPageErrors(page);
  await firstOrganizationSync(page);

  // The wait is set up before the search and awaited after it. Started later, it could miss a
  // response that had already arrived and would then time out.
  const answered = page.waitForResponse((response) => response.url().includes('/api/referrable_practitioner_ids'));
  const search = await refinedSearchFromCity(page, 0);
  const reply = await answered;
  expect(reply.status()).toBe(200);
  expect(new URL(reply.url()).searchParams.get('near_neighborhood')).toBe(search.city.id);
  const serverOrder = ((await reply.json()) as { referrable_practitioner_ids: string[] }).referrable_practitioner_ids;

  expect(search.pills).toEqual(['Physicians', search.city.name]);
  // Guards the comparison below, which a nearly empty list would satisfy without saying anything
  // about the order.
  expect(search.practitioners.length).toBeGreaterThan(10);
  // The server's order, less the ids that no summary of the subdirectory has.
  expect(search.practitioners).toEqual(serverOrder.filter((id) => search.inSubdirectory.includes(id)));
  // Shows that the filter above had something to remove: the server names at least one id from
  // outside the subdirectory.
  expect(serverOrder.some((id) => !search.inSubdirectory.includes(id))).toBe(true);
  expect(search.noticeShown).toBe(false);

  // The same city again: the order the app kept, no second request.
  expect((await refinedSearchFromCity(page, 0)).practitioners).toEqual(search.practitioners);
  // One hit after two searches proves that the second was answered from the kept order.
  expect(await userControls.distanceOrders()).toEqual({ hits: 1, failing: false });
  expect(errors).toEqual([]);
});

test('a refined search whose distance order fails lists the practitioners alphabetically and says so', async ({ signedInPage: page, userControls }) => {
  const errors = watchPageErrors(page);
  await firstOrganizationSync(page);
  // Switched on after the sync and before the search, so the distance request is the one that
  // fails.
  await userControls.failDistanceOrders(true);

  const search = await refinedSearchFromCity(page, 1);
  expect(search.noticeShown).toBe(true);
  // A failed order must not cost any practitioner: the list is as long as the subdirectory itself.
  expect(search.practitioners).toHaveLength(search.inSubdirectory.length);
  // The expected order is built by the app's own alphabetical sorting over the same ids, so the
  // test does not repeat the rules for comparing names.
  const alphabetical = await page.evaluate(async (ids) => {
    const { container } = window.appServices!;
    const summaries = await container.lookup('service:directory/lookup-profile').summaries('practitioner', ids);
    return (await container.lookup('service:directory/sorting').sortedByAlphabetical(summaries)).map((summary) => summary.profileId);
  }, search.practitioners);
  expect(search.practitioners).toEqual(alphabetical);
  // One request and the API client's four retries.
  expect((await userControls.distanceOrders()).hits).toBe(5);

  // The same city is searched again once the server answers. A clear notice and a different order
  // show that the failure was not kept as that city's answer.
  await userControls.failDistanceOrders(false);
  const again = await refinedSearchFromCity(page, 1);
  expect(again.noticeShown).toBe(false);
  expect(again.practitioners).not.toEqual(search.practitioners);
  expect(errors).toEqual([]);
});
