// @vitest-environment node
// The server runs for real on loopback; the clients are the app's own remote
// handles, each with a cookie jar of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryDb } from '@test-support/pouchdb-memory';
import { createRemoteDb } from '@/document-store/utils/document-database';
import { cookieJarFetch, type CookieJarFetch } from '@test-support/cookie-jar-fetch';
import { adminCredentialsFromEnvironment, startSyncServer, type RunningSyncServer, type SyncAccount } from './sync-server';
import type { SyncCredentials } from './session-databases';

/**
 * Nothing has to listen at this address. The tests send it as an Origin header, and the server
 * compares it as an exact string.
 */
const APP_ORIGIN = 'http://127.0.0.1:4999';
/**
 * The password holds non-ASCII letters, a colon, a space, an at sign and a slash, so a mistake in
 * the URL encoding, or in the bytes or the splitting of the Basic header, shows up as a failed
 * sign-in.
 */
const AVERY = { name: 'avery.quillfeather', password: 'pässwörd: with @ and /' };
const MORGAN_NAME = 'morgan@example-health.org';

/**
 * One server serves the whole file, so what a test writes stays there for the tests after it. The
 * replication test counts the documents exactly and therefore has to run before the admin adds
 * newsPost_2_9001.
 */
let server: RunningSyncServer;

beforeAll(async () => {
  server = await startSyncServer({
    appOrigins: [APP_ORIGIN],
    users: [
      AVERY,
      // No password given: the server makes one.
      { name: MORGAN_NAME, documents: [{ _id: 'userSettings_2_morgan', data: { theme: 'dark' } }] },
    ],
    organization: { size: 'small' },
  });
});

afterAll(async () => {
  // The server is still undefined when its start failed. The optional call then keeps a second
  // error from covering the first.
  await server?.close();
});

function credentialsOf(name: string): SyncAccount {
  const account = server.account(name);
  // A name without an account stops the test here, instead of showing up later as a refused
  // sign-in.
  if (!account) throw new Error(`no account ${name}`);
  return account;
}

/** The database URLs of a user's session object, split as the app splits them: bare URL and credentials. */
function sessionUrl(name: string, member: 'individual' | 'organization'): { url: string; credentials: SyncCredentials } {
  // The server is started without versions, so both databases take the default 2 and schema_v2
  // holds both URLs.
  const withCredentials = new URL(server.databasesForUser(name).schema_v2![member]!);
  const credentials = { name: decodeURIComponent(withCredentials.username), password: decodeURIComponent(withCredentials.password) };
  // The Fetch standard rejects a URL that carries a user name or password, so both are emptied
  // once they have been read.
  withCredentials.username = '';
  withCredentials.password = '';
  return { url: withCredentials.toString(), credentials };
}

/** The app's sign-in: POST `_session` with a Basic header (UTF-8 bytes) and the same credentials as JSON. */
function signIn(send: CookieJarFetch, credentials: SyncCredentials): Promise<Response> {
  // The lockout compares the path without its query, so the nonce does not hide the request from
  // it. It takes the name from the JSON body first and falls back on the Basic header.
  return send(`${server.origin}/_session?_nonce=${Date.now()}`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from(`${credentials.name}:${credentials.password}`, 'utf8').toString('base64')}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ name: credentials.name, password: credentials.password }),
  });
}

async function signedIn(name: string): Promise<CookieJarFetch> {
  // Each call starts with an empty cookie jar, so the sessions of two users in one test cannot
  // mix.
  const send = cookieJarFetch();
  const reply = await signIn(send, credentialsOf(name));
  expect(reply.status).toBe(200);
  return send;
}

function json(send: CookieJarFetch, path: string, method = 'GET', body?: unknown): Promise<Response> {
  // No Authorization header is sent: what the caller may do depends on the cookie in the jar
  // alone. The status is left for the caller to judge, since many tests expect a refusal.
  return send(`${server.origin}${path}`, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('sign-in at _session', () => {
  it('takes the credentials of the session URLs and sets the session cookie', async () => {
    const send = cookieJarFetch();
    const { credentials } = sessionUrl(AVERY.name, 'organization');
    expect(credentials).toEqual(AVERY);

    const reply = await signIn(send, credentials);

    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ ok: true, name: AVERY.name, roles: [] });
    expect(send.cookies.get('AuthSession')).toBeTruthy();
    // This request carries no Basic header, so the name in the answer can only come from the
    // cookie that the sign-in set.
    const session = await (await json(send, '/_session')).json();
    expect(session.userCtx).toEqual({ name: AVERY.name, roles: [] });
  });

  // The credentials are functions because this table is built before beforeAll has assigned the
  // server. Two of the cases are failures of the same user, which stays below the lockout's
  // threshold of 5, and that user's next successful sign-in sets the count back.
  it.each([
    ['a wrong password', () => ({ name: AVERY.name, password: 'not-the-password' })],
    ['an empty password', () => ({ name: AVERY.name, password: '' })],
    ['an unknown user', () => ({ name: 'nobody', password: AVERY.password })],
    ['the admin name with a user password', () => ({ name: server.admin.name, password: AVERY.password })],
  ])('refuses %s with 401 and no cookie', async (_case, credentials) => {
    const send = cookieJarFetch();
    const reply = await signIn(send, credentials());
    expect(reply.status).toBe(401);
    expect(send.cookies.has('AuthSession')).toBe(false);
    expect((await json(send, `/${server.organizationDatabase}`)).status).toBe(401);
  });

  it('ends the session on sign-out', async () => {
    const send = await signedIn(AVERY.name);
    // This first answer shows that the session worked, so the 401 further down is due to the
    // sign-out and not to a sign-in that never took hold.
    expect((await json(send, `/${server.organizationDatabase}`)).status).toBe(200);

    const reply = await send(`${server.origin}/_session`, { method: 'DELETE' });

    expect(reply.status).toBe(200);
    expect(send.cookies.has('AuthSession')).toBe(false);
    expect((await json(send, `/${server.organizationDatabase}`)).status).toBe(401);
  });

  it('makes a password for a user given none, and it works', async () => {
    const morgan = credentialsOf(MORGAN_NAME);
    // A generated password is 18 random bytes in base64url, 18 × 8 / 6 = 24 characters, which is
    // above the bound of 20.
    expect(morgan.password.length).toBeGreaterThanOrEqual(20);
    const reply = await signIn(cookieJarFetch(), morgan);
    expect(reply.status).toBe(200);
  });
});

describe('the organization database', () => {
  it('replicates to a signed-in user in batches of 500, exactly as the server holds it', async () => {
    const { url, credentials } = sessionUrl(AVERY.name, 'organization');
    const send = cookieJarFetch();
    expect((await signIn(send, credentials)).status).toBe(200);
    const remote = createRemoteDb(url, { fetch: send });
    const local = memoryDb();

    const result = await local.replicate.from(remote, { batch_size: 500, batches_limit: 4 });

    expect(result.ok).toBe(true);
    // The seed and the read-only rule's design document.
    expect(result.docs_written).toBe(server.organization!.total + 1);
    // The server's own handle reads without going through HTTP or a session, so it gives an
    // independent view of what is stored.
    const serverDb = await server.database(server.organizationDatabase);
    const [serverDocs, localDocs] = await Promise.all([
      serverDb.allDocs({ include_docs: true }),
      local.allDocs({ include_docs: true }),
    ]);
    // Both lists come ordered by id, so they can be compared row by row. The documents include
    // their _rev, which means that the revisions have to match as well as the content.
    expect(localDocs.rows.map((row) => row.doc)).toEqual(serverDocs.rows.map((row) => row.doc));
    expect(await local.get('practitionerSummary_2_10001')).toMatchObject({ data: { nameLine: expect.any(String) } });
  });

  it('is open to every seeded user and to nobody signed out', async () => {
    const morgan = await signedIn(MORGAN_NAME);
    // Seeding puts each listed account among the database's members, which lets this user in.
    // Without a session the answer is 401, while a signed-in user who is not a member gets 403, as
    // the tests of a user's own copy show.
    expect((await json(morgan, `/${server.organizationDatabase}/practitioner_2_10001`)).status).toBe(200);
    expect((await json(cookieJarFetch(), `/${server.organizationDatabase}/practitioner_2_10001`)).status).toBe(401);
    expect((await json(cookieJarFetch(), `/${server.organizationDatabase}/_changes`)).status).toBe(401);
  });

  describe('refuses every write by a user', () => {
    // A function, because the name of the database is known only once the server has started,
    // after the tables below have been built.
    const db = () => `/${server.organizationDatabase}`;

    it.each([
      ['a new document', 'PUT', () => `${db()}/practitioner_2_99999`, () => ({ data: { name: 'Intruder' } })],
      ['a change to a seeded document', 'PUT', () => `${db()}/specialty_2_1001`, async () => {
        // The current document brings its _rev along. Without it the write could fail as a
        // revision conflict, and the test would not show that the user lacks the right.
        const current = await (await server.database(server.organizationDatabase)).get('specialty_2_1001');
        return { ...current, data: { name: 'Renamed' } };
      }],
      ['a design document', 'PUT', () => `${db()}/_design/open`, () => ({ validate_doc_update: 'function () {}' })],
    ])('%s', async (_case, method, path, body) => {
      const send = await signedIn(AVERY.name);
      const reply = await json(send, path(), method, await body());
      // Either status counts as a refusal, because a design document and an ordinary document need
      // not be turned away by the same rule.
      expect([401, 403]).toContain(reply.status);
      expect(await (await server.database(server.organizationDatabase)).get('specialty_2_1001')).toMatchObject({
        data: { name: expect.not.stringMatching('Renamed') },
      });
    });

    it('a bulk write, document by document', async () => {
      const send = await signedIn(AVERY.name);
      const reply = await json(send, `${db()}/_bulk_docs`, 'POST', { docs: [{ _id: 'practitioner_2_99998', data: {} }] });
      // The user is a member and may post to the database, so the request itself is taken and the
      // validation function refuses the single document. The refusal is therefore found in the
      // body and not in the status.
      expect(await reply.json()).toEqual([expect.objectContaining({ id: 'practitioner_2_99998', error: 'forbidden' })]);
      await expect((await server.database(server.organizationDatabase)).get('practitioner_2_99998')).rejects.toMatchObject({
        status: 404,
      });
    });

    it('a push replication, which reports the refusal as "denied"', async () => {
      const send = await signedIn(AVERY.name);
      const local = memoryDb();
      await local.put({ _id: 'practitioner_2_99997', data: { name: 'Pushed' } });
      const remote = createRemoteDb(`${server.origin}${db()}`, { fetch: send });
      const denied: unknown[] = [];

      await new Promise<void>((resolve, reject) => {
        // A refused document does not end a replication: PouchDB emits "denied" for it and goes on
        // to "complete". The promise waits for that, so the list is final when it is compared.
        local.replicate.to(remote).on('denied', (error) => denied.push(error)).on('complete', () => resolve()).on('error', reject);
      });

      expect(denied).toEqual([expect.objectContaining({ id: 'practitioner_2_99997', name: 'forbidden' })]);
    });
  });

  it('takes writes from the admin', async () => {
    const admin = cookieJarFetch();
    // The admin signs in by the same route as the users. The session then has the _admin role,
    // which the validation function lets through.
    expect((await signIn(admin, server.admin)).status).toBe(200);
    const reply = await json(admin, `/${server.organizationDatabase}/newsPost_2_9001`, 'PUT', { data: { title: 'From the admin' } });
    expect(reply.status).toBe(201);
  });

  it("takes writes through the server's own handle after users have used the database", async () => {
    // Earlier tests have already reached this database over HTTP by now. The handle has to keep
    // its admin rights even so, or tests could no longer change the server's side directly.
    const serverDb = await server.database(server.organizationDatabase);
    const current = await serverDb.get<{ data: object }>('specialty_2_1002');
    await serverDb.put({ ...current, data: { name: 'Changed on the server' } });
    const send = await signedIn(AVERY.name);
    expect(await (await json(send, `/${server.organizationDatabase}/specialty_2_1002`)).json()).toMatchObject({
      data: { name: 'Changed on the server' },
    });
  });
});

describe("an organization database of one user's own", () => {
  const NAME = 'own-directory@example-health.org';
  const ADDED = { _id: 'practitioner_2_700001', data: { name: 'Added Only, MD' } };
  let ownName = '';

  // This runs after the outer beforeAll, so the server is up. The user has to be added first,
  // because a copy is refused for a name without an account, and a user of its own leaves the
  // others on the shared database.
  beforeAll(async () => {
    await server.addUser({ name: NAME });
    ownName = await server.ownOrganizationDatabase!(NAME, [ADDED]);
  });

  it("is what the user's session names: the shared documents with the added ones", async () => {
    const { url, credentials } = sessionUrl(NAME, 'organization');
    expect(new URL(url).pathname).toBe(`/${encodeURIComponent(ownName)}`);
    const send = cookieJarFetch();
    expect((await signIn(send, credentials)).status).toBe(200);
    const local = memoryDb();
    await local.replicate.from(createRemoteDb(url, { fetch: send }));
    // The ids are read from the server and not taken from the seed's count, because the admin's
    // news post was added before the copy was made and is part of it.
    const shared = await (await server.database(server.organizationDatabase)).allDocs();
    const copied = await local.allDocs();
    expect(copied.rows.map((row) => row.id).sort()).toEqual([...shared.rows.map((row) => row.id), ADDED._id].sort());
    // Its own copy stays read-only for the user.
    const reply = await json(send, `/${encodeURIComponent(ownName)}/practitioner_2_700002`, 'PUT', { data: {} });
    // The copy was made by replication, which brought the design document with the validation
    // function along, so the same rule refuses this write.
    expect([401, 403]).toContain(reply.status);
  });

  it("is no other user's: they keep the shared database and cannot read the copy", async () => {
    expect(new URL(sessionUrl(AVERY.name, 'organization').url).pathname).toBe(`/${server.organizationDatabase}`);
    const avery = await signedIn(AVERY.name);
    // The copy's member list holds its one owner. This user has a valid session but is not on the
    // list, hence 403 and not 401.
    expect((await json(avery, `/${encodeURIComponent(ownName)}/${ADDED._id}`)).status).toBe(403);
    await expect((await server.database(server.organizationDatabase)).get(ADDED._id)).rejects.toMatchObject({ status: 404 });
  });

  it('is made once: a second one is refused', async () => {
    // The check for an existing copy comes before any database is opened, so the refused call
    // changes nothing in the first copy.
    await expect(server.ownOrganizationDatabase!(NAME, [])).rejects.toThrow(/of their own already/);
  });
});

describe('the individual databases', () => {
  it('syncs both ways with their own user', async () => {
    const { url, credentials } = sessionUrl(MORGAN_NAME, 'individual');
    const send = cookieJarFetch();
    expect((await signIn(send, credentials)).status).toBe(200);
    const remote = createRemoteDb(url, { fetch: send });
    const local = memoryDb();

    await local.replicate.from(remote);
    expect(await local.get('userSettings_2_morgan')).toMatchObject({ data: { theme: 'dark' } });

    await local.put({ _id: 'favorite_2_10001', data: { profileType: 'practitioner', profileId: '10001' } });
    const pushed = await local.replicate.to(remote);
    // The settings document was pulled a moment ago and the server already has its revision, so
    // the new favorite is the one document written.
    expect(pushed.docs_written).toBe(1);
    const serverDb = await server.database(credentialsOf(MORGAN_NAME).individualDatabase);
    expect(await serverDb.get('favorite_2_10001')).toMatchObject({ data: { profileId: '10001' } });
  });

  describe("are closed to another user's session", () => {
    // The name is made of hexadecimal digits, letters, a hyphen and an underscore, so it can go
    // into a path without encoding.
    const morganDb = () => `/${server.account(MORGAN_NAME)!.individualDatabase}`;

    // The last case matters beyond itself: if the new security object were taken, this user would
    // become a member and the refusals tested after it would no longer hold.
    it.each([
      ['the database information', 'GET', () => morganDb(), undefined],
      ['a document', 'GET', () => `${morganDb()}/userSettings_2_morgan`, undefined],
      ['the changes feed', 'GET', () => `${morganDb()}/_changes`, undefined],
      ['all documents', 'GET', () => `${morganDb()}/_all_docs`, undefined],
      ['a new document', 'PUT', () => `${morganDb()}/favorite_2_1`, { data: {} }],
      ['the security object', 'PUT', () => `${morganDb()}/_security`, { members: { names: [AVERY.name] } }],
    ])('%s', async (_case, method, path, body) => {
      const avery = await signedIn(AVERY.name);
      const reply = await json(avery, path(), method, body);
      expect([401, 403]).toContain(reply.status);
    });

    it('a bulk write, as a whole', async () => {
      const avery = await signedIn(AVERY.name);
      const reply = await json(avery, `${morganDb()}/_bulk_docs`, 'POST', { docs: [{ _id: 'favorite_2_2', data: {} }] });
      // In the organization database a member's bulk write is refused document by document. This
      // user is no member here, so the request is turned away before any document is looked at.
      expect(reply.status).toBe(403);
      expect(await reply.json()).toEqual({ error: 'forbidden', reason: 'You are not allowed to access this db.' });
      const serverDb = await server.database(server.account(MORGAN_NAME)!.individualDatabase);
      await expect(serverDb.get('favorite_2_2')).rejects.toMatchObject({ status: 404 });
    });

    it('and to replication', async () => {
      const avery = await signedIn(AVERY.name);
      const remote = createRemoteDb(`${server.origin}${morganDb()}`, { fetch: avery });
      await expect(memoryDb().replicate.from(remote)).rejects.toMatchObject({ status: 403 });
      const serverDb = await server.database(server.account(MORGAN_NAME)!.individualDatabase);
      // The id is the one that the case "a new document" tried to write, so this also shows that
      // the refused PUT left nothing behind.
      await expect(serverDb.get('favorite_2_1')).rejects.toMatchObject({ status: 404 });
    });
  });

  it.each([
    ['another user document', `/_users/org.couchdb.user:${encodeURIComponent(MORGAN_NAME)}`],
    ['the list of users', '/_users/_all_docs?include_docs=true'],
    ['the changes of the users', '/_users/_changes?include_docs=true'],
  ])("keeps %s from a user", async (_case, path) => {
    const avery = await signedIn(AVERY.name);
    const reply = await json(avery, path);
    expect(reply.status).toBe(403);
    // The status alone would not show what the refusal says, so the body is searched for the other
    // user's name too.
    expect(await reply.text()).not.toContain(MORGAN_NAME);
  });
});

describe('database creation over HTTP', () => {
  it.each([
    ['signed out', () => cookieJarFetch()],
    ['as a user', () => signedIn(AVERY.name)],
  ])('is refused %s, and the server keeps answering', async (_case, client) => {
    // One client is a plain jar and the other a promise of one. Awaiting the result serves both.
    const send = await client();
    const reply = await json(send, '/made_by_a_client', 'PUT');
    expect(reply.status).toBe(401);
    // A fresh client without a session asks for the welcome, so the check depends on the server
    // still running and not on the refused client's state.
    expect((await json(cookieJarFetch(), '/')).status).toBe(200);
  });
});

describe('caching', () => {
  // The third case is a refusal. It carries the header too, because the header is set before any
  // route or access check runs.
  it.each([
    ['the welcome, signed out', null, () => '/'],
    ["a user's change list", AVERY.name, () => `${new URL(sessionUrl(AVERY.name, 'individual').url).pathname}/_changes`],
    ['a refusal of a change list, signed out', null, () => `${new URL(sessionUrl(AVERY.name, 'individual').url).pathname}/_changes`],
  ])('says must-revalidate on %s, as CouchDB does', async (_case, signedInAs, path) => {
    const send = signedInAs ? await signedIn(signedInAs) : cookieJarFetch();
    const answer = await json(send, path());
    expect(answer.headers.get('cache-control')).toBe('must-revalidate');
  });
});

describe('CORS', () => {
  function preflight(origin: string, method = 'POST'): Promise<Response> {
    // Browsers do not let a script set Origin. The fetch of Node does, which is why the test can
    // play a page from any origin.
    return fetch(`${server.origin}/_session`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
  }

  it('answers a preflight from the app origin, with credentials', async () => {
    const reply = await preflight(APP_ORIGIN);
    // The CORS handler ends a preflight itself with 204, so the request does not reach the sign-in
    // route or the lockout.
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
    expect(reply.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  // The first three differ from the app's origin in one part each: port, host name and scheme. The
  // last is the text that browsers send for an origin they keep opaque.
  it.each(['http://127.0.0.1:5000', 'http://localhost:4999', 'https://127.0.0.1:4999', 'null'])(
    'refuses a preflight from %s',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(403);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('marks the sign-in reply readable by the app origin only', async () => {
    const ask = (origin: string) =>
      fetch(`${server.origin}/_session`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: JSON.stringify(AVERY),
      });
    const fromApp = await ask(APP_ORIGIN);
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(fromApp.headers.get('access-control-allow-credentials')).toBe('true');
    const fromElsewhere = await ask('http://127.0.0.1:5000');
    // A request that is no preflight is still handled whatever its origin. Without these headers a
    // browser keeps the answer from the page, which is why their absence is tested and not the
    // status.
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
    expect(fromElsewhere.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('adminCredentialsFromEnvironment', () => {
  it('takes the admin from the environment', () => {
    // The variables are passed as an argument, so the result does not depend on the environment in
    // which the tests run.
    expect(adminCredentialsFromEnvironment({ VINDO_SYNC_ADMIN_NAME: 'ops', VINDO_SYNC_ADMIN_PASSWORD: 's3cret' })).toEqual({
      name: 'ops',
      password: 's3cret',
    });
  });

  it('otherwise makes a new password for each run', () => {
    const first = adminCredentialsFromEnvironment({});
    const second = adminCredentialsFromEnvironment({});
    expect(first.name).toBe('sync-admin');
    // Only the password is made for the run. The name falls back to a fixed one, so the two
    // results differ in the password alone.
    expect(first.password).not.toBe(second.password);
    expect(first.password.length).toBeGreaterThanOrEqual(20);
  });
});
