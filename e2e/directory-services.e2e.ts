import { test, expect, type Page } from '@playwright/test';

const PAGE = '/e2e/pages/directory-services.html';
/** The seeded staff member, whom no other browser test signs in as; the invitation link signs in without a mailbox. */
const INVITATION = { invitationToken: 'dev-instant-access-morgan-e52a9c07b6d1', appId: 'org.example.vindo' };

async function openSignedIn(page: Page): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  const signedIn = await page.evaluate(async (invitation) => {
    const { container } = window.directoryServices!;
    const session = container.lookup('service:session');
    await session.authenticate('authenticator:instant-access', invitation);
    container.lookup('service:account/my-session-state').setTermsRequirementsMet(true);
    return session.isAuthenticated;
  }, INVITATION);
  expect(signedIn).toBe(true);
  expect(errors).toEqual([]);
}

/** The first organization sync, as the sync loop runs it, into the page's IndexedDB. */
async function firstOrganizationSync(page: Page): Promise<void> {
  const synced = await page.evaluate(async () => {
    const { container } = window.directoryServices!;
    const initialSync = container.lookup('service:db/initial-sync');
    const before = initialSync.initialOrganizationSyncInProgress;
    await container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
    const db = container.lookup('service:db/databases').getDb('organization')!;
    return { before, after: initialSync.initialOrganizationSyncInProgress, adapter: db.adapter, documents: (await db.info()).doc_count };
  });
  expect(synced).toMatchObject({ before: true, after: false, adapter: 'idb' });
  expect(synced.documents).toBeGreaterThan(300);
}

test('after the first organization sync the directory answers its subdirectories, its index and a type-ahead search', async ({ page }) => {
  await openSignedIn(page);

  // During the first sync the index answers nothing, and reads nothing.
  const duringFirstSync = await page.evaluate(async () => {
    const { container } = window.directoryServices!;
    return {
      subdirectories: await container.lookup('service:directory/lookup-subdirectory').allSubdirectories(),
      hasMultiple: await container.lookup('service:directory/cached-directory-ids').hasMultipleSubdirectories(),
    };
  });
  expect(duringFirstSync).toEqual({ subdirectories: [], hasMultiple: false });

  await firstOrganizationSync(page);

  const answers = await page.evaluate(async () => {
    const { container } = window.directoryServices!;
    const index = container.lookup('service:directory/cached-directory-ids');
    const lookupProfile = container.lookup('service:directory/lookup-profile');
    const subdirectories = await container.lookup('service:directory/lookup-subdirectory').allSubdirectories();
    const byName = (name: string) => subdirectories.find((subdirectory) => subdirectory.name === name)!.id;
    const specialtyNames = async (ids: string[]) =>
      (await container.lookup('service:stores/cabinet').grabSomeDocuments('specialty', ids)).map((doc) => doc.name);
    const referableNames = async (subdirectoryId: string) =>
      (await lookupProfile.polymorphicSummaries(await index.referableIdsForSubdirectory(subdirectoryId))).map((summary) => summary.nameLine);

    const autocomplete = container.lookup('service:directory/autocomplete-directory');
    autocomplete.changeQuery('smi');
    await autocomplete.searchTask.last;
    const search = autocomplete.latestSearch!;
    return {
      subdirectories: subdirectories.map((subdirectory) => subdirectory.name),
      hasMultiple: await index.hasMultipleSubdirectories(),
      limitedTo: await specialtyNames(await index.specialtyIdsForSubdirectory(byName('Behavioral Health'))),
      behavioral: await referableNames(byName('Behavioral Health')),
      child: await referableNames(byName('Child and Adolescent')),
      singletonIsAll: (await index.specialtyIdsForSubdirectory('singleton')) === (await index.specialtyIdsAll()),
      hasQuery: autocomplete.hasQuery,
      profiles: search.profileResults.map((item) => [item.type, item.text]),
      photo: search.profileResults.find((item) => item.type === 'practitioner' && item.photo)?.photo ?? null,
    };
  });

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
});

test('a favorite made in the browser reaches the server, and one made elsewhere arrives with the next sync', async ({ page, request }) => {
  await openSignedIn(page);
  await firstOrganizationSync(page);

  const outcome = await page.evaluate(async () => {
    const { container } = window.directoryServices!;
    const favoriting = container.lookup('service:directory/favoriting');
    const individual = container.lookup('service:synchronizer/individual-database-synchronizer');
    const [practitionerId] = await container.lookup('service:directory/cached-directory-ids').practitionerIdsAll();
    await individual.syncNow();
    await favoriting.ensureCacheLoaded();
    // What an earlier run left behind goes first.
    await favoriting.deactivateFavorite(practitionerId);
    const made = await favoriting.activateFavorite(practitionerId);
    await individual.syncNow();
    const databases = container.lookup('service:session').data.authenticated!.databases as Record<string, { individual: string }>;
    const favorite = (await container.lookup('service:stores/cabinet').grabAllDocuments('favorite')).find(
      (doc) => doc.practitioner === practitionerId,
    )!;
    return { practitionerId, made, favoriteId: favorite.id, favorited: favoriting.isPractitionerFavorited(practitionerId), url: Object.values(databases)[0]!.individual };
  });
  expect(outcome).toMatchObject({ made: true, favorited: true });

  const { username, password, origin, pathname } = new URL(outcome.url);
  const headers = { Authorization: `Basic ${Buffer.from(`${decodeURIComponent(username)}:${decodeURIComponent(password)}`).toString('base64')}` };
  const onServer = await request.get(`${origin}${pathname}/favorite_2_${outcome.favoriteId}`, { headers });
  expect(onServer.status()).toBe(200);
  expect((await onServer.json()).data).toMatchObject({ practitioner: outcome.practitionerId, beganAt: expect.any(String) });

  // Another device of the same user makes a favorite of the second practitioner.
  const second = await page.evaluate(async () => {
    const { container } = window.directoryServices!;
    return (await container.lookup('service:directory/cached-directory-ids').practitionerIdsAll())[1]!;
  });
  const elsewhereId = `fav-elsewhere-${Date.now()}`;
  const put = await request.put(`${origin}${pathname}/favorite_2_${elsewhereId}`, {
    headers,
    data: { data: { practitioner: second, beganAt: new Date().toISOString() } },
  });
  expect(put.status()).toBe(201);

  const afterSync = await page.evaluate(async ({ first, second }) => {
    const { container } = window.directoryServices!;
    const favoriting = container.lookup('service:directory/favoriting');
    await container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
    // The synchroniser starts the reload of the favorites and does not wait for it.
    for (let waited = 0; !favoriting.isPractitionerFavorited(second) && waited < 5000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const listed = (await favoriting.favoritePractitionerSummaries()).map((summary) => summary.profileId);
    const isSecond = favoriting.isPractitionerFavorited(second);
    await favoriting.deactivateFavorite(first);
    await favoriting.deactivateFavorite(second);
    await container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
    return { isSecond, listed, remaining: (await container.lookup('service:stores/cabinet').grabAllDocuments('favorite')).length };
  }, { first: outcome.practitionerId, second });
  expect(afterSync.isSecond).toBe(true);
  expect(afterSync.listed).toEqual(expect.arrayContaining([outcome.practitionerId, second]));
  expect(afterSync.remaining).toBe(0);

  const removed = await request.get(`${origin}${pathname}/favorite_2_${outcome.favoriteId}`, { headers });
  expect(removed.status()).toBe(404);
});
