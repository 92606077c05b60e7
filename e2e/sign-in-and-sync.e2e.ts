/*
 * Drives the app's own services inside a real browser page and checks the results against the
 * server. Most steps look services up in the container on `window.appServices` through
 * `page.evaluate`, so just serializable values travel between the test and the page. The first
 * test builds on one session throughout: reload, pull, file upload, then push, each stage using
 * what the session holds. The others cover a metric reaching the server, a refused passcode, and a
 * sign-in by a user with a blank e-mail address.
 */
import { test, expect, APP_ID } from './fixtures';

test('a user signs in in the browser, stays signed in across a reload, pulls the organization database, stores a file in object storage and pushes its own records', async ({
  signedInPage: page,
  user,
  request,
}) => {
  const errors: string[] = [];
  // Collects uncaught page errors from here on, across the reload too; the list is compared with
  // an empty one as the last step, so an error at any stage between fails the test.
  page.on('pageerror', (error) => errors.push(error.message));

  // The reload discards everything held in page memory, so the session read below must have been
  // restored from what the browser stored.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const synced = await page.evaluate(async () => {
    const { container } = window.appServices!;
    const session = container.lookup('service:session');
    container.lookup('service:account/my-session-state').setTermsRequirementsMet(true);
    await container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
    const info = await container.lookup('service:db/databases').getDb('organization')!.info();
    const practitioners = await container.lookup('service:stores/cabinet').grabAllDocuments('practitioner');
    return { userId: session.data.authenticated?.user?.id, documents: info.doc_count, practitioners: practitioners.length };
  });
  expect(synced.userId).toBe(user.id);
  expect(synced.practitioners).toBeGreaterThan(10);
  // The database's count covers documents of every type, so a strictly larger number shows that
  // more than practitioners came down.
  expect(synced.documents).toBeGreaterThan(synced.practitioners);

  const stored = await page.evaluate(async (userId) => {
    const { container, objectStorage } = window.appServices!;
    const authenticated = container.lookup('service:session').data.authenticated!;
    const upload = authenticated.business_card_upload_configuration as { role_arn: string; s3_bucket: string };
    const identifier = {
      // Under the user's own prefix, the only keys his storage credentials may write.
      key: `${userId}/${crypto.randomUUID()}.txt`,
      webIdentityToken: authenticated.cognito_identity_token as string,
      bucket: upload.s3_bucket,
      roleArn: upload.role_arn,
    };
    // The payload goes in as base64, while the read-back below expects the plain text, so the
    // decoding is covered as well.
    const uploaded = await objectStorage.uploadAsset(
      identifier,
      { contentType: 'text/plain', data: btoa('a business card') },
      container.lookup('service:error-reporter'),
      () => undefined,
    );
    const url = await objectStorage.generatePresignedUrl(identifier);
    const fetched = url ? await (await fetch(url)).text() : null;
    // Changes the object key but keeps the signed query: `…/abc.txt?…` becomes `…/abcx.txt?…`. The
    // signature covers the path, so storage answers 403. Without a URL both results are null and
    // the comparison below fails.
    const altered = url ? (await fetch(url.replace('.txt?', 'x.txt?'))).status : null;
    return { uploaded, fetched, altered };
  }, user.id);
  expect(stored).toEqual({ uploaded: true, fetched: 'a business card', altered: 403 });

  const favoriteId = `fav-${Date.now()}`;
  const databaseUrl = await page.evaluate(async (id) => {
    const { container } = window.appServices!;
    const individual = container.lookup('service:synchronizer/individual-database-synchronizer');
    // The first sync runs before the favorite exists; the second has to run after its creation to
    // carry it to the server.
    await individual.syncNow();
    await container.lookup('service:stores/cabinet').createDocument('favorite', id, { profileType: 'practitioner', profileId: 'p1' });
    await individual.syncNow();
    const databases = container.lookup('service:session').data.authenticated!.databases as Record<string, { individual: string }>;
    return Object.values(databases)[0]!.individual;
  }, favoriteId);
  // Credentials inside a URL are percent-encoded, so they are decoded before the Basic header is
  // built: `p%40ss` must be sent as `p@ss`. `origin` omits them, and `pathname` already starts
  // with a slash.
  const { username, password, origin, pathname } = new URL(databaseUrl);
  const basic = Buffer.from(`${decodeURIComponent(username)}:${decodeURIComponent(password)}`).toString('base64');
  const get = (id: string) => request.get(`${origin}${pathname}/${id}`, { headers: { Authorization: `Basic ${basic}` } });
  // Asks the server directly, bypassing the browser's local copy, so a 200 proves the push.
  const onServer = await get(`favorite_2_${favoriteId}`);
  expect(onServer.status()).toBe(200);
  expect((await onServer.json()).data).toEqual({ profileType: 'practitioner', profileId: 'p1' });
  // The pull brought the user's own settings record down from the user's database.
  const settings = await page.evaluate(
    (id) => window.appServices!.container.lookup('service:db/databases').getDb('individual')!.get(`userSettings_2_${id}`),
    user.settingsId,
  );
  expect(settings).toMatchObject({ data: { email: user.email, contactInfo: expect.arrayContaining([expect.objectContaining({ number: user.cellNumber })]) } });
  expect(errors).toEqual([]);
});

test('a usage metric recorded in the browser reaches the server in a batch', async ({ signedInPage: page, userControls }) => {
  // The batch goes out with the session's token, so the control files it under the test's user.
  await page.evaluate(async () => {
    const { container } = window.appServices!;
    await container.lookup('service:metrics').recordMetricImmediatelyForCurrentPath('phone_call', { number_kind: 'office' });
  });
  // Polls because the batch may arrive after the page call returns; flattening lets the metric sit
  // in any batch.
  await expect
    .poll(async () => (await userControls.metricBatches()).flatMap((batch) => batch.body.metrics))
    .toContainEqual(expect.objectContaining({ metric_type: 'phone_call', number_kind: 'office', path: '/e2e/pages/app-services.html' }));
});

test('a wrong passcode is refused at once with the server’s message', async ({ servicesPage: page, user }) => {
  const outcome = await page.evaluate(
    async ({ email, appId }) => {
      const { container, signInWithPasscode } = window.appServices!;
      const reply = (await container
        .lookup('service:api/api')
        .methodPost('/api/session_requests', JSON.stringify({ app_id: appId, email }), { retryCount: 0 })) as {
        _links: { verify: { href: string } };
      };
      const session = container.lookup('service:session');
      // Turns the rejection into a plain message the page can return. An accepted passcode would
      // yield null and fail the comparison below.
      const failure = await signInWithPasscode(session, { email, token: '0000 0000', verifyUrls: [reply._links.verify.href] }).then(
        () => null,
        (error: Error) => error.message,
      );
      return { failure, isAuthenticated: session.isAuthenticated };
    },
    { email: user.email, appId: APP_ID },
  );
  expect(outcome.isAuthenticated).toBe(false);
  expect(outcome.failure).toBe("That passcode isn't right. Please check the e-mail and try again.");
});

test.describe('a user without an address and without the key at sign-in', () => {
  test.use({ userSwitches: { blankEmail: true, keyAtSignIn: false, terms: 'pending' } });

  test('signs in by the invitation link, and the key verification is mailed to that user alone', async ({
    signedInPage: page,
    user,
    userControls,
    controls,
  }) => {
    const session = await page.evaluate(() => {
      const data = window.appServices!.container.lookup('service:session').data.authenticated!;
      return { email: data.user?.email, embedded: '_embedded' in data, accepted: (data.history as { has_accepted_terms?: unknown })?.has_accepted_terms };
    });
    // The exact values matter: a missing e-mail or terms history would give undefined, which
    // matches neither the empty string nor false.
    expect(session).toEqual({ email: '', embedded: false, accepted: false });

    await page.evaluate(async () => {
      await window.appServices!.container.lookup('service:api/api').methodPost('/api/session/symmetric_keys', '{}', { retryCount: 0 });
    });
    const mail = await userControls.latestMail('symmetric-key');
    expect(mail).toMatchObject({ userId: user.id, passcode: expect.stringMatching(/^\d{8}$/) });
    // Another test's user sees none of it.
    const other = await controls.createUser();
    expect(await controls.forUser(other.id).mailbox()).toEqual([]);
  });
});
