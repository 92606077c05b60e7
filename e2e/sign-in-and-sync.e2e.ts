import { test, expect, type APIRequestContext, type Page } from '@playwright/test';

// One seeded user and one mailbox: these tests take turns.
test.describe.configure({ mode: 'serial' });

const PAGE = '/e2e/pages/app-services.html';
const EMAIL = 'avery.quillfeather@example-health.org';

async function open(page: Page) {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Signs the seeded user in as the sign-in screens do: request the e-mail, read its passcode, verify. */
async function signIn(page: Page, request: APIRequestContext) {
  const verifyUrl = await page.evaluate(async (email) => {
    const { container } = window.appServices!;
    const reply = (await container
      .lookup('service:api/api')
      .methodPost('/api/session_requests', JSON.stringify({ app_id: 'org.example.vindo', email }), { retryCount: 0 })) as {
      _links: { verify: { href: string } };
    };
    return reply._links.verify.href;
  }, EMAIL);

  const { messages } = (await (await request.get('/__control/mailbox')).json()) as {
    messages: { to: string; passcode: string }[];
  };
  const passcode = messages.filter((mail) => mail.to === EMAIL).at(-1)!.passcode;

  const signedIn = await page.evaluate(
    async ({ email, token, verifyUrl }) => {
      const { container, signInWithPasscode } = window.appServices!;
      const session = container.lookup('service:session');
      await signInWithPasscode(session, { email, token, verifyUrls: [verifyUrl] });
      return { isAuthenticated: session.isAuthenticated, userId: session.data.authenticated?.user?.id };
    },
    { email: EMAIL, token: passcode, verifyUrl },
  );
  expect(signedIn.isAuthenticated).toBe(true);
}

test('a user signs in in the browser, stays signed in across a reload, pulls the organization database, stores a file in object storage and pushes its own records', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await request.post('/__control/reset');
  await open(page);

  await signIn(page, request);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const synced = await page.evaluate(async () => {
    const { container } = window.appServices!;
    const session = container.lookup('service:session');
    container.lookup('service:account/my-session-state').setTermsRequirementsMet(true);
    await container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
    const info = await container.lookup('service:db/databases').getDb('organization')!.info();
    const practitioners = await container.lookup('service:stores/cabinet').grabAllDocuments('practitioner');
    return { isAuthenticated: session.isAuthenticated, documents: info.doc_count, practitioners: practitioners.length };
  });
  expect(synced.isAuthenticated).toBe(true);
  expect(synced.practitioners).toBeGreaterThan(10);
  expect(synced.documents).toBeGreaterThan(synced.practitioners);

  const stored = await page.evaluate(async () => {
    const { container, objectStorage } = window.appServices!;
    const authenticated = container.lookup('service:session').data.authenticated!;
    const upload = authenticated.business_card_upload_configuration as { role_arn: string; s3_bucket: string };
    const identifier = {
      key: `cards/${crypto.randomUUID()}.txt`,
      webIdentityToken: authenticated.cognito_identity_token as string,
      bucket: upload.s3_bucket,
      roleArn: upload.role_arn,
    };
    const uploaded = await objectStorage.uploadAsset(
      identifier,
      { contentType: 'text/plain', data: btoa('a business card') },
      container.lookup('service:error-reporter'),
      () => undefined,
    );
    const url = await objectStorage.generatePresignedUrl(identifier);
    const fetched = url ? await (await fetch(url)).text() : null;
    const altered = url ? (await fetch(url.replace('cards%2F', 'cards%2Fx').replace('cards/', 'cards/x'))).status : null;
    return { uploaded, fetched, altered };
  });
  expect(stored).toEqual({ uploaded: true, fetched: 'a business card', altered: 403 });

  const favoriteId = `fav-${Date.now()}`;
  const databaseUrl = await page.evaluate(async (id) => {
    const { container } = window.appServices!;
    const individual = container.lookup('service:synchronizer/individual-database-synchronizer');
    await individual.syncNow();
    await container.lookup('service:stores/cabinet').createDocument('favorite', id, { profileType: 'practitioner', profileId: 'p1' });
    await individual.syncNow();
    const databases = container.lookup('service:session').data.authenticated!.databases as Record<string, { individual: string }>;
    return Object.values(databases)[0]!.individual;
  }, favoriteId);
  const { username, password, origin, pathname } = new URL(databaseUrl);
  const basic = Buffer.from(`${decodeURIComponent(username)}:${decodeURIComponent(password)}`).toString('base64');
  const onServer = await request.get(`${origin}${pathname}/favorite_2_${favoriteId}`, { headers: { Authorization: `Basic ${basic}` } });
  expect(onServer.status()).toBe(200);
  expect((await onServer.json()).data).toEqual({ profileType: 'practitioner', profileId: 'p1' });
  expect(errors).toEqual([]);
});

test('a usage metric recorded in the browser reaches the server in a batch', async ({ page, request }) => {
  await request.post('/__control/reset');
  await open(page);
  // The batch goes out with the session's token.
  await signIn(page, request);
  await page.evaluate(async () => {
    const { container } = window.appServices!;
    await container.lookup('service:metrics').recordMetricImmediatelyForCurrentPath('phone_call', { number_kind: 'office' });
  });
  await expect
    .poll(async () => {
      const { batches } = (await (await request.get('/__control/metrics')).json()) as {
        batches: { body: { metrics: Record<string, unknown>[] } }[];
      };
      return batches.flatMap((batch) => batch.body.metrics);
    })
    .toContainEqual(expect.objectContaining({ metric_type: 'phone_call', number_kind: 'office', path: '/e2e/pages/app-services.html' }));
});

test('a wrong passcode is refused at once with the server’s message', async ({ page, request }) => {
  await request.post('/__control/reset');
  await open(page);
  const outcome = await page.evaluate(async (email) => {
    const { container, signInWithPasscode } = window.appServices!;
    const reply = (await container
      .lookup('service:api/api')
      .methodPost('/api/session_requests', JSON.stringify({ app_id: 'org.example.vindo', email }), { retryCount: 0 })) as {
      _links: { verify: { href: string } };
    };
    const session = container.lookup('service:session');
    const failure = await signInWithPasscode(session, { email, token: '0000 0000', verifyUrls: [reply._links.verify.href] }).then(
      () => null,
      (error: Error) => error.message,
    );
    return { failure, isAuthenticated: session.isAuthenticated };
  }, EMAIL);
  expect(outcome.isAuthenticated).toBe(false);
  expect(outcome.failure).toBe("That passcode isn't right. Please check the e-mail and try again.");
});
