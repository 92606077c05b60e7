// @vitest-environment node
// The development server's peers refuse what the real ones refuse. Each
// hostile request goes over real HTTP from a caller who may not make it
// (nobody signed in, a user of another database, a user writing where only
// an admin may); the test checks the status, that the server's databases
// are exactly as before, and that the server still answers its own users.
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CopyObjectCommand,
  GetObjectAclCommand,
  GetObjectAttributesCommand,
  GetObjectCommand,
  GetObjectLegalHoldCommand,
  GetObjectRetentionCommand,
  GetObjectTaggingCommand,
  PutObjectAclCommand,
  PutObjectCommand,
  PutObjectLegalHoldCommand,
  PutObjectRetentionCommand,
  PutObjectTaggingCommand,
  UploadPartCopyCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { awsCredentials, storageClient } from '@/domain-models/models/aws/common';
import { startSyncServer, type RunningSyncServer } from './sync/sync-server';
import type { SyncCredentials } from './sync/session-databases';
import { apiSeed, buildSessionReply, primarySeedUser } from './api/seed';
import { startStorageServer, type RunningStorageServer } from './storage/storage-server';
import { sha256Hex } from './storage/secrets';
import { ownPrefix } from './storage/storage-front';
import { startApiServer, type RunningApiServer } from './api/app';
import { ApiControlClient } from './api/control-client';
import { SeedUserBook } from './api/user-book';
import type { SeedUser } from './api/seed';
import { TOO_MANY_VERIFICATION_MAILS_MESSAGE } from './api/email-verification-routes';
import { LEGAL_DOCUMENTS_MEDIA_TYPE } from './api/legal-document-routes';
import { serverErrorMessage } from '@/account-state/services/account/email-verification';

/**
 * Starts the sync, storage and API servers and sends them requests over HTTP, mostly ones they
 * must refuse. Most sync tests share one server, filled once; a refusal is proved by comparing a
 * text snapshot of its databases from before and after the request. Both snapshots are taken
 * inside the same test, so documents that earlier tests left behind do not matter. Suites that
 * need a short timeout, a movable clock or a lockout start a sync server of their own, and the
 * storage and API suites do the same with theirs.
 */
const AVERY = { name: 'avery.quillfeather', password: 'avery-password' };
const MORGAN = { name: 'morgan@example-health.org', password: 'morgan-password' };
/**
 * 262,144 bytes. The oversized selectors and the 10,000-level bodies further down (about 20,000
 * bytes) stay below this, so those tests reach the check they are about and not the 413 for size.
 */
const MAX_REQUEST_BYTES = 256 * 1024;

/**
 * These are filled in `beforeAll`, but the case tables are built earlier, while the tests are
 * collected. Anything that runs at collection time must therefore take the database name as an
 * argument instead of reading these variables.
 */
let sync: RunningSyncServer;
let own: string;
let other: string;
let org: string;

beforeAll(async () => {
  // The same document goes into three databases, so `stillServing` can read `/seeded` in each. Its
  // note, "kept", also serves as the text to look for when a reply must not contain the document.
  const seeded = { _id: 'seeded', data: { note: 'kept' }, _attachments: { 'file.txt': { content_type: 'text/plain', data: Buffer.from('kept').toString('base64') } } };
  sync = await startSyncServer({
    appOrigins: [],
    users: [
      { ...AVERY, documents: [seeded] },
      { ...MORGAN, documents: [seeded] },
    ],
    organization: false,
    maxRequestBytes: MAX_REQUEST_BYTES,
  });
  own = sync.account(AVERY.name)!.individualDatabase;
  other = sync.account(MORGAN.name)!.individualDatabase;
  org = sync.organizationDatabase;
  // The organization database gets its copy through the server's own database handle, not over
  // HTTP, once the server is up and its name is known.
  await (await sync.database(org)).put(seeded);
});

afterAll(async () => {
  await sync?.close();
});

/**
 * "another user" and "a member" both send AVERY's credentials. The label says how that user stands
 * to the database in the request: MORGAN's database for the first; for the second, one that AVERY
 * belongs to or a route of the whole server.
 */
type Caller = 'anonymous' | 'another user' | 'a member';

/**
 * Basic credentials are split at the first colon, so the name must not contain one; the password
 * may.
 */
function basic(credentials: SyncCredentials): string {
  return `Basic ${Buffer.from(`${credentials.name}:${credentials.password}`, 'utf8').toString('base64')}`;
}

/**
 * A string body is sent as it stands under text/plain, anything else as JSON, and `undefined`
 * sends no body. The extra headers are spread last, so they can replace Accept or add Destination.
 * With null credentials the Authorization header is left out, which makes the anonymous caller.
 */
function send(
  credentials: SyncCredentials | null,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${sync.origin}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json',
      ...(credentials ? { Authorization: basic(credentials) } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Everything the server holds: its databases, and each one's documents, security object and sequence. */
async function serverState(): Promise<string> {
  const names = (await (await send(sync.admin, 'GET', '/_all_dbs')).json()) as string[];
  const state: Record<string, unknown> = {};
  // Sorting fixes the order of the keys, so two snapshots of the same state give the same text.
  for (const name of [...names].sort()) {
    const db = await sync.database(name);
    // Local documents do not appear in `allDocs`, so the security object needs a read of its own.
    // Where there is none the snapshot holds null, and one that a request plants would then show
    // as a difference.
    const security = await db.get('_local/_security').catch(() => null);
    const docs = await db.allDocs({ include_docs: true, attachments: true, conflicts: true });
    // The update sequence moves with writes of ordinary documents, so it also betrays a write
    // whose effect was undone before the second snapshot, such as a document created and deleted
    // again.
    state[name] = { seq: (await db.info()).update_seq, security, docs: docs.rows };
  }
  return JSON.stringify(state);
}

/** The server still serves each database to its own users. */
async function stillServing(): Promise<void> {
  // The organization database is read as AVERY, an ordinary user, so this also notices a change
  // that shut the members out while the admin could still get in.
  for (const [credentials, db] of [[AVERY, own], [MORGAN, other], [AVERY, org]] as const) {
    expect((await send(credentials, 'GET', `/${db}/seeded`)).status).toBe(200);
  }
}

/**
 * `path` is a function because the database name is not known when the tables are built. It is
 * called with a placeholder for the test title and with the real name for the request; routes of
 * the whole server ignore the argument.
 */
interface Route {
  method: string;
  path: (db: string) => string;
  body?: unknown;
  headers?: Record<string, string>;
}

const route = (method: string, path: (db: string) => string, body?: unknown, headers?: Record<string, string>): Route => ({
  method,
  path,
  body,
  headers,
});

/** Routes for the members (readers and writers of documents) of a database. */
const MEMBER_ROUTES: Route[] = [
  route('GET', (db) => `/${db}`),
  route('POST', (db) => `/${db}`, { _id: 'planted' }),
  route('GET', (db) => `/${db}/seeded`),
  route('PUT', (db) => `/${db}/planted`, { data: {} }),
  route('DELETE', (db) => `/${db}/seeded?rev=1-0`),
  route('COPY', (db) => `/${db}/seeded`, undefined, { Destination: 'copied' }),
  route('GET', (db) => `/${db}/seeded/file.txt`),
  route('PUT', (db) => `/${db}/seeded/planted.txt?rev=1-0`, 'planted'),
  route('DELETE', (db) => `/${db}/seeded/file.txt?rev=1-0`),
  route('GET', (db) => `/${db}/_all_docs?include_docs=true`),
  route('POST', (db) => `/${db}/_all_docs`, { keys: ['seeded'], include_docs: true }),
  route('GET', (db) => `/${db}/_changes?include_docs=true`),
  route('POST', (db) => `/${db}/_changes?filter=_doc_ids`, { doc_ids: ['seeded'] }),
  route('POST', (db) => `/${db}/_bulk_docs`, { docs: [{ _id: 'planted' }] }),
  route('POST', (db) => `/${db}/_bulk_get`, { docs: [{ id: 'seeded' }] }),
  route('POST', (db) => `/${db}/_revs_diff`, { seeded: ['1-0'] }),
  route('POST', (db) => `/${db}/_find`, { selector: {} }),
  route('POST', (db) => `/${db}/_explain`, { selector: {} }),
  route('GET', (db) => `/${db}/_index`),
  route('GET', (db) => `/${db}/_design/read-only`),
  route('GET', (db) => `/${db}/_design/read-only/_view/all`),
  route('GET', (db) => `/${db}/_local/checkpoint`),
  route('PUT', (db) => `/${db}/_local/checkpoint`, { session_id: 'x' }),
  route('GET', (db) => `/${db}/_security`),
  route('POST', (db) => `/${db}/_ensure_full_commit`),
];

/** Writes of design documents, which only an admin of the database may make. */
const DESIGN_DOCUMENT_WRITES: Route[] = [
  route('PUT', (db) => `/${db}/_design/planted`, { validate_doc_update: 'function () {}' }),
  route('PUT', (db) => `/${db}/_design%2Fplanted`, { validate_doc_update: 'function () {}' }),
  route('DELETE', (db) => `/${db}/_design/read-only?rev=1-0`),
  route('PUT', (db) => `/${db}/_design/read-only/planted.txt?rev=1-0`, 'planted'),
  route('PUT', (db) => `/${db}/_design/read-only/_view/planted?rev=1-0`, 'planted'),
  route('COPY', (db) => `/${db}/seeded`, undefined, { Destination: '_design/planted' }),
];

/** Routes for the admins of a database: indexes, its security object, its upkeep. */
const DATABASE_ADMIN_ROUTES: Route[] = [
  route('POST', (db) => `/${db}/_index`, { index: { fields: ['data.note'] } }),
  route('DELETE', (db) => `/${db}/_index/read-only/json/all`),
  route('PUT', (db) => `/${db}/_security`, { admins: { names: [AVERY.name] }, members: { names: [] } }),
  route('POST', (db) => `/${db}/_compact`),
  route('POST', (db) => `/${db}/_view_cleanup`),
  route('POST', (db) => `/${db}/_purge`, { seeded: ['1-0'] }),
  route('PUT', (db) => `/${db}/_revs_limit`, 1),
];

/** Writes of the document that holds a database's security object, which only the server admin may change. */
const SECURITY_DOCUMENT_WRITES: Route[] = [
  route('PUT', (db) => `/${db}/_local/_security`, { security: {} }),
  route('PUT', (db) => `/${db}/_local%2F_security`, { security: {} }),
  route('PUT', (db) => `/${db}/planted`, { _id: '_local/_security', security: {} }),
  route('POST', (db) => `/${db}`, { _id: '_local/_security', security: {} }),
  route('POST', (db) => `/${db}/_bulk_docs`, { docs: [{ _id: '_local/_security', security: {} }] }),
  route('COPY', (db) => `/${db}/seeded`, undefined, { Destination: '_local/_security' }),
  route('DELETE', (db) => `/${db}/_local/_security`),
];

/** The server admin's routes. */
const SERVER_ADMIN_ROUTES: Route[] = [
  route('PUT', () => '/planted_by_a_client'),
  route('PUT', (db) => `/${db}`),
  route('DELETE', (db) => `/${db}`),
  route('GET', () => '/_all_dbs'),
  route('GET', () => '/_config'),
  route('GET', () => '/_config/admins'),
  route('PUT', () => '/_config/admins/mallory', 'password'),
  route('GET', () => '/_active_tasks'),
  route('GET', () => '/_db_updates'),
  route('GET', () => '/_stats'),
  route('GET', () => '/_membership'),
  route('GET', () => '/_node/_local/_config'),
  route('GET', () => '/_node/node1@127.0.0.1/_config/couch_httpd_auth/secret'),
  route('PUT', () => '/_node/_local/_config/couch_httpd_auth/secret', 'planted'),
  route('PUT', () => '/_node/_local/_config/cors/origins', 'https://planted.example'),
  route('DELETE', () => '/_node/_local/_config/admins/sync-admin'),
  route('POST', () => '/_restart'),
  route('GET', () => '/_replicator'),
];

/** The authentication database, whose members are the server admins alone. */
const USERS_ROUTES: Route[] = [
  route('GET', () => '/_users'),
  route('GET', () => '/_users/_all_docs?include_docs=true'),
  route('GET', () => '/_users/_changes?include_docs=true'),
  route('POST', () => '/_users/_find', { selector: {} }),
  route('POST', () => '/_users/_bulk_get', { docs: [{ id: `org.couchdb.user:${MORGAN.name}` }] }),
  route('PUT', () => '/_users/org.couchdb.user:mallory', { name: 'mallory', password: 'x', roles: [], type: 'user' }),
  route('POST', () => '/_users', { _id: 'org.couchdb.user:mallory', name: 'mallory', password: 'x', roles: [], type: 'user' }),
  route('POST', () => '/_users/_bulk_docs', { docs: [{ _id: 'org.couchdb.user:mallory', name: 'mallory', password: 'x', roles: [], type: 'user' }] }),
  route('PUT', () => `/_users/org.couchdb.user:${encodeURIComponent(AVERY.name)}`, { name: AVERY.name, password: 'x', roles: ['_admin'], type: 'user' }),
  route('PUT', () => '/_users/_security', { members: { names: [AVERY.name] } }),
];

const credentialsOf = (caller: Caller): SyncCredentials | null => (caller === 'anonymous' ? null : AVERY);

/**
 * COPY names its target in the Destination header. Without that part, the copy to
 * `_design/planted` and the one to `_local/_security` would have the same title.
 */
const describeRoute = (r: Route, db: string) => `${r.method} ${r.path(db)}${r.headers?.Destination ? ` to ${r.headers.Destination}` : ''}`;

// The database names are known once the server runs; the titles name the route by its pattern.
const PLACEHOLDER = '{db}';

/**
 * Makes one case per caller, route and database label: one caller, the seven security document
 * writes and two labels give 14. `databases()` runs here at collection time, when its values are
 * still undefined, so only its keys are used. The test must look the real name up again by
 * `label`.
 */
function cases(routes: Route[], databases: () => Record<string, string>, callers: [Caller, number][]) {
  return callers.flatMap(([caller, status]) =>
    routes.flatMap((r) =>
      Object.keys(databases()).map((label) => ({ caller, status, label, r, request: describeRoute(r, PLACEHOLDER) })),
    ),
  );
}

async function expectRefused(caller: Caller, r: Route, db: string, status: number): Promise<void> {
  // This has to come before the request: a status alone would not show whether the server wrote
  // something and then refused.
  const before = await serverState();
  const reply = await send(credentialsOf(caller), r.method, r.path(db), r.body, r.headers);
  expect(reply.status, describeRoute(r, db)).toBe(status);
  // The error word follows from the status: 401 goes with "unauthorized", and the other status
  // used in these tables, 403, with "forbidden".
  expect((await reply.json()).error).toBe(status === 401 ? 'unauthorized' : 'forbidden');
  expect(await serverState()).toBe(before);
  await stillServing();
}

describe('the sync server refuses', () => {
  // A user's database is another user's "another user" case; the organization database, whose members are all
  // the users, and the user's own database are the "a member" case of admin routes.
  const anotherUsers = () => ({ "another user's database": other });
  // Looked up by label inside the tests, when the names are set. It must have an entry for each
  // label used in the case list below, or the request would go to a database called "undefined".
  const everyDatabase = () => ({ "another user's database": other, 'the organization database': org, 'their own database': own });

  it.each(cases(MEMBER_ROUTES, anotherUsers, [['anonymous', 401], ['another user', 403]]))(
    'a member route to $caller: $request on $label',
    async ({ caller, status, r }) => expectRefused(caller, r, other, status),
  );

  // The expected status travels with each case because the two kinds of route differ for a member.
  // On AVERY's own database, `PUT _revs_limit` gives 401 while `PUT _design/planted` gives 403.
  // Owning the database does not make the user its admin.
  it.each([
    ...cases([...DESIGN_DOCUMENT_WRITES, ...DATABASE_ADMIN_ROUTES], anotherUsers, [['anonymous', 401], ['another user', 403]]),
    ...cases(DATABASE_ADMIN_ROUTES, () => ({ 'the organization database': org, 'their own database': own }), [['a member', 401]]),
    // As CouchDB answers a member's write of a design document.
    ...cases(DESIGN_DOCUMENT_WRITES, () => ({ 'the organization database': org, 'their own database': own }), [['a member', 403]]),
  ])('a database admin route to $caller: $request on $label', async ({ caller, status, label, r }) =>
    expectRefused(caller, r, everyDatabase()[label as keyof ReturnType<typeof everyDatabase>], status),
  );

  // The table reaches the same document in several ways: by its plain path, with an encoded slash,
  // by an `_id` in the body that differs from the path, in a bulk write and as the target of a
  // COPY. A check of the path alone would miss the last three.
  it.each(cases(SECURITY_DOCUMENT_WRITES, () => ({ 'the organization database': org, 'their own database': own }), [['a member', 401]]))(
    'a write of the security object to $caller: $request on $label',
    async ({ caller, status, label, r }) =>
      expectRefused(caller, r, label === 'their own database' ? own : org, status),
  );

  // One database is enough here. Most of these routes have none in their path, and the title does
  // not show the label, so a second one would repeat the same requests under the same titles.
  it.each(cases(SERVER_ADMIN_ROUTES, () => ({ 'the organization database': org }), [['anonymous', 401], ['a member', 401]]))(
    'a server admin route to $caller: $request',
    async ({ caller, status, r }) => expectRefused(caller, r, org, status),
  );

  // The paths in this table are literal, so the `_users` passed on is not used to build them. A
  // member gets 403 here, unlike the 401 for the server admin's routes, because the user is known
  // but not a member of this database.
  it.each(cases(USERS_ROUTES, () => ({ users: '_users' }), [['anonymous', 401], ['a member', 403]]))(
    'the authentication database to $caller: $request',
    async ({ caller, status, r }) => expectRefused(caller, r, '_users', status),
  );

  it.each([
    ['anonymous', null, 401],
    ['another user', AVERY, 403],
  ] as const)("another user's user document to %s, with no password hash", async (_caller, credentials, status) => {
    const reply = await send(credentials, 'GET', `/_users/org.couchdb.user:${encodeURIComponent(MORGAN.name)}`);
    expect(reply.status).toBe(status);
    // The body is searched as well, since a reply with the right status could still carry the
    // document.
    expect(await reply.text()).not.toMatch(/derived_key|salt/);
  });
});

describe('the authentication database', () => {
  it.each([
    ['their own user document', (name: string) => `/_users/org.couchdb.user:${encodeURIComponent(name)}`],
    ['another user\'s', () => `/_users/org.couchdb.user:${encodeURIComponent(AVERY.name)}`],
    ['the list of users', () => '/_users/_all_docs'],
  ])('is closed to a member reading %s, as on CouchDB 3: no salt or derived key leaves it', async (_case, path) => {
    // The request is MORGAN's, and the path function receives MORGAN's name. The first row
    // therefore asks for the caller's own document, and even that is refused; the other two rows
    // ignore the argument.
    const reply = await send(MORGAN, 'GET', path(MORGAN.name));
    expect(reply.status).toBe(403);
    expect(JSON.stringify(await reply.json())).not.toMatch(/derived_key|salt/);
    expect((await send(null, 'GET', path(MORGAN.name))).status).toBe(401);
  });

  it('is open to the admin', async () => {
    // The same document that a member is refused is there for the admin, so the 403 above comes
    // from who asks and not from a missing document.
    expect((await send(sync.admin, 'GET', `/_users/org.couchdb.user:${encodeURIComponent(MORGAN.name)}`)).status).toBe(200);
  });
});

describe('the sync server still serves', () => {
  // These routes also stand in the tables of refusals. Here the caller owns the database, which
  // shows that access is decided by the user and that the routes are not simply shut.
  it.each([
    ['a query', 'POST', '_find', { selector: { 'data.note': 'kept' } }, 200],
    ['the bulk read', 'POST', '_bulk_get', { docs: [{ id: 'seeded' }] }, 200],
    ['a checkpoint', 'PUT', '_local/checkpoint-avery', { session_id: 'avery' }, 201],
  ])('a member %s of their own database', async (_case, method, path, body, status) => {
    const reply = await send(AVERY, method, `/${own}/${path}`, body);
    expect(reply.status).toBe(status);
  });

  it('the admin every admin route, and the users after it', async () => {
    const admin = sync.admin;
    expect((await send(admin, 'PUT', '/made_by_the_admin')).status).toBe(201);
    expect((await send(admin, 'PUT', '/made_by_the_admin/_design/views', { views: { all: { map: 'function (doc) { emit(doc._id); }' } } })).status).toBe(201);
    expect((await send(admin, 'POST', '/made_by_the_admin/_index', { index: { fields: ['data.note'] } })).status).toBe(200);
    expect((await send(admin, 'GET', '/_config/couchdb/max_document_size')).status).toBe(200);
    expect((await send(admin, 'DELETE', '/made_by_the_admin')).status).toBe(200);
    // The second deletion must find nothing, which proves that the first one took effect. It also
    // means that later snapshots do not contain this database.
    expect((await send(admin, 'DELETE', '/made_by_the_admin')).status).toBe(404);
    await stillServing();
  });
});

describe('a refused deletion', () => {
  // A refused deletion used to leave express-pouchdb's queue of database opens rejected for good: the next
  // request to any database then ended the process.
  it.each([
    ['anonymous', null],
    ['a member', AVERY],
  ] as const)('by %s leaves every database open to the next request', async (_caller, credentials) => {
    // Each refused deletion is followed at once by a read of the same database, and the loop then
    // goes on to the next one on the same server, so an effect of one refusal on later requests
    // would show.
    for (const db of ['_users', org, own]) {
      expect((await send(credentials, 'DELETE', `/${db}`)).status).toBe(401);
      // Members may not read `_users`, so the admin reads there; AVERY belongs to both other
      // databases.
      const reader = db === '_users' ? sync.admin : AVERY;
      expect((await send(reader, 'GET', `/${db === '_users' ? `_users/org.couchdb.user:${encodeURIComponent(AVERY.name)}` : db}`)).status).toBe(200);
    }
    await stillServing();
  });
});

describe('the work one request may ask for', () => {
  // The nested quantifiers make a backtracking matcher try exponentially many splits on a run of
  // "a" that ends in another character. One such match could keep a single-threaded server busy
  // for a very long time.
  const slowPattern = '^(a+)+$';

  // The operator stands directly on a field, below `$and` and `$not`, and inside `$elemMatch`, and
  // it arrives through three endpoints. A check that looked at the top level of the selector or at
  // `_find` alone would let some rows pass.
  it.each([
    ['_find', { selector: { 'data.note': { $regex: slowPattern } } }],
    ['_find', { selector: { $and: [{ _id: { $gt: null } }, { 'data.note': { $not: { $regex: slowPattern } } }] } }],
    ['_find', { selector: { tags: { $elemMatch: { $regex: slowPattern } } } }],
    ['_explain', { selector: { 'data.note': { $regex: slowPattern } } }],
    ['_changes?filter=_selector', { selector: { 'data.note': { $regex: slowPattern } } }],
  ])('refuses a $regex selector in %s', async (path, body) => {
    const reply = await send(AVERY, 'POST', `/${own}/${path}`, body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: 'bad_request', reason: 'This server does not take $regex selectors.' });
  });

  it('refuses a $regex selector in the query of a changes feed', async () => {
    // A GET feed carries its selector as encoded JSON in the query string, so the check of the
    // request body does not see it.
    const selector = encodeURIComponent(JSON.stringify({ 'data.note': { $regex: slowPattern } }));
    const reply = await send(AVERY, 'GET', `/${own}/_changes?filter=_selector&selector=${selector}`);
    expect(reply.status).toBe(400);
  });

  // `valuesIn(2)` gives `value-0` and `value-1`. None of these equals the seeded note, so a query
  // that is accepted finds no document.
  const valuesIn = (count: number) => Array.from({ length: count }, (_, index) => `value-${index}`);

  // Two bounds are at work. An empty list counts as a value, so 1,001 of them pass the first bound
  // of 1,000. The last row has eleven innermost values but 11 × 990 = 10,890 nested members, over
  // the second bound of 10,000. At 990 levels plus the few around them it still stays within the
  // nesting bound of 1,000, so that check does not answer first.
  it.each([
    ['an $in of 1,001 values', { 'data.note': { $in: valuesIn(1001) } }, 'A selector may hold at most 1000 values.'],
    ['1,001 empty lists', { 'data.note': { $in: Array.from({ length: 1001 }, () => []) } }, 'A selector may hold at most 1000 values.'],
    ['an $in of 5,000 values', { 'data.note': { $in: valuesIn(5000) } }, 'A selector may hold at most 1000 values.'],
    [
      'eleven values, each under 990 levels of its own',
      { $or: Array.from({ length: 11 }, () => JSON.parse(`${'{"a":'.repeat(990)}1${'}'.repeat(990)}`) as unknown) },
      'A selector may hold at most 10000 members and items.',
    ],
  ])('refuses a selector too large to match against every document: %s', async (_case, selector, reason) => {
    const reply = await send(AVERY, 'POST', `/${own}/_find`, { selector });
    expect(reply.status).toBe(400);
    expect((await reply.json()).reason).toBe(reason);
  });

  // Together with the row of 1,001 values above, this pins the bound down: 1,000 is the last count
  // accepted.
  it.each([999, 1000])('takes an $in of %i values, within the bound of 1,000 values the refusal states', async (count) => {
    const reply = await send(AVERY, 'POST', `/${own}/_find`, { selector: { 'data.note': { $in: valuesIn(count) } } });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ docs: [] });
  });

  it('takes a document under the size limit and refuses a larger body unread', async () => {
    const small = await send(AVERY, 'PUT', `/${own}/small-enough`, { data: 'x'.repeat(MAX_REQUEST_BYTES / 2) });
    expect(small.status).toBe(201);
    // Taken after the small document is stored, so that the snapshot covers the two refused writes
    // and nothing else.
    const before = await serverState();
    // The text alone is exactly as long as the limit; the eleven characters of JSON around it take
    // the body over.
    const large = await send(AVERY, 'PUT', `/${own}/too-large`, { data: 'x'.repeat(MAX_REQUEST_BYTES) });
    expect(large.status).toBe(413);
    // An attachment has no JSON around it, so one byte more is needed to pass the limit.
    const attachment = await send(AVERY, 'PUT', `/${own}/seeded/large.bin?rev=1-0`, 'x'.repeat(MAX_REQUEST_BYTES + 1));
    expect(attachment.status).toBe(413);
    expect(await serverState()).toBe(before);
  });

  it('refuses a body whose length is not declared', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // The request is made with `http.request` because a chunked body is wanted: it has no
      // Content-Length from which the server could tell the size beforehand, and the expected
      // answer is 411, not 413.
      const request = http.request(`${sync.origin}/${own}/seeded/streamed.bin?rev=1-0`, {
        method: 'PUT',
        headers: { Authorization: basic(AVERY), 'Content-Type': 'application/octet-stream', 'Transfer-Encoding': 'chunked' },
      });
      request.on('response', (response) => {
        // The body of the answer is not needed, but it has to be read off for the connection to
        // finish.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      // If the server closes the connection after it has answered, the error arrives when the
      // promise is already settled and changes nothing.
      request.on('error', reject);
      request.write('x'.repeat(1024));
      request.end();
    });
    expect(status).toBe(411);
  });

  describe('a live changes feed', () => {
    // Counts the active timers of the whole process. The sync server runs in this process, so its
    // heartbeats are among them, together with timers that have nothing to do with the feed. That
    // is why the test compares with an earlier count and does not expect zero.
    const heartbeats = () => process.getActiveResourcesInfo().filter((resource) => resource === 'Timeout').length;

    it.each(['longpoll', 'continuous'])('of feed=%s stops its heartbeat when its client leaves', async (feed) => {
      const before = heartbeats();
      for (let opened = 0; opened < 3; opened += 1) {
        const leaving = new AbortController();
        const open = await fetch(`${sync.origin}/${own}/_changes?feed=${feed}&since=now&heartbeat=1000`, {
          headers: { Authorization: basic(AVERY) },
          signal: leaving.signal,
        });
        // The status is awaited before the client leaves, so the feed has really been opened and
        // the abort does not just cancel a request on its way.
        expect(open.status).toBe(200);
        leaving.abort();
      }
      // The server learns of the closed connection a little later, so the count is polled. It may
      // also end below `before`, when unrelated timers have run out in the meantime.
      await expect.poll(heartbeats, { timeout: 3000 }).toBeLessThanOrEqual(before);
    });

    it('of feed=longpoll still answers the next change', async () => {
      // Left without `await` on purpose: this request stays open until the write below gives it
      // something to answer.
      const waiting = send(AVERY, 'GET', `/${own}/_changes?feed=longpoll&since=now&heartbeat=1000`);
      // The feed starts from "now", so it has to be in place before the write. A document written
      // earlier would lie before its starting point and would not be reported.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await send(AVERY, 'PUT', `/${own}/changed-while-polling`, { data: {} })).status).toBe(201);
      const answer = JSON.parse((await (await waiting).text()).trim()) as { results: { id: string }[] };
      expect(answer.results.map((change) => change.id)).toEqual(['changed-while-polling']);
    });
  });

  describe('a changes feed naming a filter that is not there', () => {
    beforeAll(async () => {
      // The design document is put through the database handle, since over HTTP a member may not
      // write one. It stays in the database for the tests that follow.
      const db = await sync.database(own);
      await db.put({ _id: '_design/present', filters: { kept: 'function () { return true; }' }, views: { listed: { map: 'function (doc) { emit(doc._id); }' } } });
    });

    // A well-formed name whose target is not there gives 404: `absent/kept` lacks the design
    // document, `present/absent` has the document but no such entry. Text that cannot name a
    // filter at all, such as `no-slash` or `/`, gives 400.
    it.each([
      ['filter=absent/kept', 404, 'missing'],
      ['filter=present/absent', 404, 'missing json key: absent'],
      ['filter=_view&view=absent/listed', 404, 'missing'],
      ['filter=_view&view=present/absent', 404, 'missing json key: absent'],
      ['filter=_view', 400, '`view` filter parameter is not provided.'],
      ['filter=_view&view=listed', 400, '`view` must be of the form `designname/viewname`'],
      ['filter=no-slash', 400, '`filter` parameter is not of the form `designname/filtername`'],
      ['filter=/', 400, '`filter` parameter is not of the form `designname/filtername`'],
      ['filter=_design', 400, 'This server does not take the _design filter.'],
    ])('answers %s with %i, and serves on', async (query, status, reason) => {
      // A live feed must refuse in the same way as a plain one, with a status and a body that
      // ends; if the feed stayed open, `reply.json()` would wait and the test would run out of
      // time.
      for (const feed of ['', '&feed=longpoll', '&feed=continuous']) {
        const reply = await send(AVERY, 'GET', `/${own}/_changes?${query}${feed}`);
        expect(reply.status, `${query}${feed}`).toBe(status);
        expect((await reply.json()).reason).toBe(reason);
      }
      await stillServing();
    });

    it.each(['filter=_doc_ids', 'filter=_selector'])('answers %s without what it filters by, and serves on', async (query) => {
      const reply = await send(AVERY, 'GET', `/${own}/_changes?${query}`);
      // This requires just that the server does not fail; whether it answers with changes or with
      // a refusal is left open.
      expect(reply.status).toBeLessThan(500);
      await stillServing();
    });

    it('runs the filters and views that are there', async () => {
      // The same two forms of the query with names that exist, so the 404s above come from the
      // lookup and not from the form.
      for (const query of ['filter=present/kept', 'filter=_view&view=present/listed']) {
        expect((await send(AVERY, 'GET', `/${own}/_changes?${query}`)).status, query).toBe(200);
      }
    });
  });

  describe('a body that nests deeply', () => {
    // `nested(2)` gives `[[]]`. The JSON is built as text, so the test does not have to build or
    // serialize a structure of that depth itself.
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

    it.each([
      ['PUT', 'a document', (db: string) => `/${db}/deep`, (inner: string) => `{"data":${inner}}`],
      ['POST', '_bulk_docs', (db: string) => `/${db}/_bulk_docs`, (inner: string) => `{"docs":[{"_id":"deep","data":${inner}}]}`],
      ['POST', '_find', (db: string) => `/${db}/_find`, (inner: string) => `{"selector":{"data":${inner}}}`],
    ])('%s of %s is refused with a plain 400, and nothing is stored', async (method, _name, path, body) => {
      const before = await serverState();
      // `fetch` is used directly because `send` would label a ready-made string as text/plain, and
      // the body has to arrive as JSON.
      const deep = await fetch(`${sync.origin}${path(own)}`, {
        method,
        headers: { Authorization: basic(AVERY), 'Content-Type': 'application/json' },
        body: body(nested(10_000)),
      });
      expect(deep.status).toBe(400);
      expect(await deep.json()).toEqual({ error: 'bad_request', reason: 'The JSON body nests deeper than 1000 levels.' });
      expect(await serverState()).toBe(before);
      await stillServing();
    });

    // The counterpart of the refusal: 50 lists inside one object make 51 levels, far below the
    // bound, and must be stored.
    it('takes a document nested as deeply as any the app writes', async () => {
      const reply = await fetch(`${sync.origin}/${own}/nested-enough`, {
        method: 'PUT',
        headers: { Authorization: basic(AVERY), 'Content-Type': 'application/json' },
        body: `{"data":${nested(50)}}`,
      });
      expect(reply.status).toBe(201);
    });

    it('answers a 100-deep $and as CouchDB does', async () => {
      let selector: unknown = { 'data.note': 'kept' };
      // Each round adds an object and a list, so 100 rounds make about 200 levels, still within
      // the bound of 1,000. The innermost condition matches one document, so the result also shows
      // that the whole chain was evaluated.
      for (let level = 0; level < 100; level += 1) selector = { $and: [selector] };
      const reply = await send(AVERY, 'POST', `/${own}/_find`, { selector });
      // A response body can be read once. The failure message reads it from a clone, so that
      // `reply.json()` on the next line still works.
      expect(reply.status, await reply.clone().text()).toBe(200);
      expect(((await reply.json()) as { docs: { _id: string }[] }).docs.map((doc) => doc._id)).toEqual(['seeded']);
    });
  });

  describe('a live changes feed with a timeout', () => {
    it('of feed=longpoll ends on time with no changes and the last sequence', async () => {
      const started = Date.now();
      const reply = await send(AVERY, 'GET', `/${own}/_changes?feed=longpoll&since=now&timeout=300`);
      const answer = JSON.parse(await reply.text()) as { results: unknown[]; last_seq: unknown };
      // The feed is asked to end after 300 ms. The wider limit allows for a slow machine and still
      // tells a feed that ended from one that was held open.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(answer.results).toEqual([]);
      expect(answer.last_seq).toEqual(expect.anything());
    });

    it('of feed=continuous ends on time with its last sequence as the last line', async () => {
      const started = Date.now();
      const reply = await send(AVERY, 'GET', `/${own}/_changes?feed=continuous&since=now&timeout=300`);
      // A continuous feed sends one JSON value per line. Blank lines are dropped, so that the last
      // entry is the last value and not the empty text after the final line break.
      const lines = (await reply.text()).split('\n').filter((line) => line.trim() !== '');
      expect(Date.now() - started).toBeLessThan(3000);
      // `last_seq` has to be the one key, which tells the closing line from a line that reports a
      // change.
      expect(Object.keys(JSON.parse(lines.at(-1)!) as object)).toEqual(['last_seq']);
    });
  });

  it('caps the number of identifiers one request makes', async () => {
    // Asked without credentials: nobody needs to sign in for this route, so the cap has to hold
    // for anonymous callers too.
    expect((await send(null, 'GET', '/_uuids?count=1000')).status).toBe(200);
    expect((await send(null, 'GET', '/_uuids?count=100000000')).status).toBe(403);
  });
});

/** The seeded user's own key prefix: the only keys his storage credentials may write. */
const OWN = ownPrefix(primarySeedUser.id);

describe('the storage front refuses', () => {
  // The session reply is built straight from the seed, with no API server running. It supplies the
  // identity token and, for attachments and for cards, a role with a bucket. Two roles give two
  // clients with separate credentials, so one can be tried against the other's bucket.
  const session = buildSessionReply(apiSeed, primarySeedUser, 'http://127.0.0.1');
  const attachments = session.messaging_attachment_configuration as { role_arn: string; s3_bucket: string };
  const cards = session.business_card_upload_configuration as { role_arn: string; s3_bucket: string };
  const PRIVATE_IMAGE = `${OWN}private-image.jpeg`;
  const OWN_CARD = `${OWN}own-card.jpeg`;
  let storage: RunningStorageServer;
  let attachmentsClient: S3Client;
  let cardsClient: S3Client;

  // Exchanges the token for the temporary credentials of `roleArn` and gives them to an S3 client.
  // `storage` must be running first, because both its settings and its region are read here.
  async function clientFor(roleArn: string): Promise<S3Client> {
    const credentials = await awsCredentials(
      { roleArn, webIdentityToken: session.cognito_identity_token as string },
      { settings: storage.objectStorage },
    );
    return storageClient(storage.region, credentials, storage.objectStorage);
  }

  /** Every file s3rver keeps (objects, their metadata, tags, uploads), with a digest of its content. */
  async function storedFiles(): Promise<Record<string, string>> {
    const files: Record<string, string> = {};
    for (const entry of await readdir(storage.directory, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      // Paths are the keys and digests the values, so a new, a removed and an altered file each
      // make two results differ. The order in which the directory is read does not matter to
      // `toEqual`.
      files[path.relative(storage.directory, file)] = sha256Hex(new Uint8Array(await readFile(file)));
    }
    return files;
  }

  // Turns the expected failure into a plain value that can be compared. The final `throw` stands
  // outside the `try`; inside it, the `catch` would take a request that succeeded for a refusal.
  async function refusal(promise: Promise<unknown>): Promise<{ name: string; status: number | undefined }> {
    try {
      await promise;
    } catch (failure) {
      const error = failure as { name: string; $metadata?: { httpStatusCode?: number } };
      return { name: error.name, status: error.$metadata?.httpStatusCode };
    }
    throw new Error('the request was not refused');
  }

  beforeAll(async () => {
    storage = await startStorageServer({ appOrigins: ['http://127.0.0.1:4999'] });
    attachmentsClient = await clientFor(attachments.role_arn);
    cardsClient = await clientFor(cards.role_arn);
    // Each client stores one object under its own role. The bytes differ, so the content of a copy
    // tells which object it came from.
    await attachmentsClient.send(new PutObjectCommand({ Bucket: attachments.s3_bucket, Key: PRIVATE_IMAGE, Body: new Uint8Array([1, 2, 3]) }));
    await cardsClient.send(new PutObjectCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD, Body: new Uint8Array([4, 5, 6]) }));
  });

  afterAll(async () => {
    attachmentsClient?.destroy();
    cardsClient?.destroy();
    await storage?.close();
  });

  // The target is a key that this client may write, the same in each use, so a refusal has to come
  // from the source.
  const copyInto = (source: string) => new CopyObjectCommand({ Bucket: cards.s3_bucket, Key: `${OWN}copied.jpeg`, CopySource: source });

  // The rows separate two kinds of refusal. A well-formed source in the other bucket is a matter
  // of permission: AccessDenied, 403. A source without a key, or with a "." or ".." segment, is
  // malformed: InvalidArgument, 400. Read as a file path, `cards/../attachments/…` would end up in
  // the other bucket.
  it.each([
    ["an object of another role's bucket", () => copyInto(`${attachments.s3_bucket}/${PRIVATE_IMAGE}`), 'AccessDenied', 403],
    ["the same, with the bucket's name led by a slash", () => copyInto(`/${attachments.s3_bucket}/${PRIVATE_IMAGE}`), 'AccessDenied', 403],
    ['a key that climbs out of its own bucket', () => copyInto(`${cards.s3_bucket}/../${attachments.s3_bucket}/${PRIVATE_IMAGE}`), 'InvalidArgument', 400],
    ['a key with a "." segment', () => copyInto(`${cards.s3_bucket}/${OWN}./own-card.jpeg`), 'InvalidArgument', 400],
    ['a source without a key', () => copyInto(cards.s3_bucket), 'InvalidArgument', 400],
    [
      'a part copied from another bucket',
      () => new UploadPartCopyCommand({ Bucket: cards.s3_bucket, Key: `${OWN}copied.jpeg`, UploadId: 'u', PartNumber: 1, CopySource: `${attachments.s3_bucket}/${PRIVATE_IMAGE}` }),
      'AccessDenied',
      403,
    ],
  ])('a copy from %s, and stores nothing', async (_case, command, name, status) => {
    const before = await storedFiles();
    expect(await refusal(cardsClient.send(command() as never))).toEqual({ name, status });
    expect(await storedFiles()).toEqual(before);
  });

  // The object belongs to the same client, which may write, read and copy it. The refusal is
  // therefore about the operation and not about the object.
  it.each([
    ['PutObjectTagging', () => new PutObjectTaggingCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD, Tagging: { TagSet: [{ Key: 'a', Value: 'b' }] } })],
    ['GetObjectTagging', () => new GetObjectTaggingCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD })],
    ['GetObjectAcl', () => new GetObjectAclCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD })],
    ['PutObjectAcl', () => new PutObjectAclCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD, ACL: 'public-read' })],
    ['GetObjectRetention', () => new GetObjectRetentionCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD })],
    ['PutObjectRetention', () => new PutObjectRetentionCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD, Retention: { Mode: 'GOVERNANCE' } })],
    ['GetObjectLegalHold', () => new GetObjectLegalHoldCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD })],
    ['PutObjectLegalHold', () => new PutObjectLegalHoldCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD, LegalHold: { Status: 'ON' } })],
    ['GetObjectAttributes', () => new GetObjectAttributesCommand({ Bucket: cards.s3_bucket, Key: OWN_CARD, ObjectAttributes: ['ETag'] })],
  ])('the sub-resource of %s, and changes nothing', async (_case, command) => {
    const before = await storedFiles();
    expect(await refusal(cardsClient.send(command() as never))).toEqual({ name: 'AccessDenied', status: 403 });
    expect(await storedFiles()).toEqual(before);
  });

  it('and still takes a copy inside its own bucket', async () => {
    await cardsClient.send(new CopyObjectCommand({ Bucket: cards.s3_bucket, Key: `${OWN}copy-of-own.jpeg`, CopySource: `${cards.s3_bucket}/${OWN_CARD}` }));
    const read = await cardsClient.send(new GetObjectCommand({ Bucket: cards.s3_bucket, Key: `${OWN}copy-of-own.jpeg` }));
    // 4, 5, 6 are the bytes of the client's own card, so the copy has the content of its source.
    expect([...(await read.Body!.transformToByteArray())]).toEqual([4, 5, 6]);
  });
});

describe('the storage front and object keys', () => {
  const session = buildSessionReply(apiSeed, primarySeedUser, 'http://127.0.0.1');
  const cards = session.business_card_upload_configuration as { role_arn: string; s3_bucket: string };
  // This suite has its own server, so the many objects it stores do not appear in the file
  // snapshots of the suite above.
  let storage: RunningStorageServer;
  let client: S3Client;

  beforeAll(async () => {
    storage = await startStorageServer({ appOrigins: ['http://127.0.0.1:4999'] });
    const credentials = await awsCredentials(
      { roleArn: cards.role_arn, webIdentityToken: session.cognito_identity_token as string },
      { settings: storage.objectStorage },
    );
    client = await storageClient(storage.region, credentials, storage.objectStorage);
  });

  afterAll(async () => {
    client?.destroy();
    await storage?.close();
  });

  // The limit on a key is 1,024 bytes of UTF-8, not characters. In the third row "é" takes two
  // bytes, so the space left is halved, and one "k" evens out an odd prefix: with 41 characters,
  // 41 + 1 + 2 × 491 = 1,024. The second row also has a segment far longer than the 255 bytes that
  // common file systems allow in a name.
  it.each([
    ['one segment of 247 characters', `${OWN}${'k'.repeat(247)}`],
    ['one segment that makes the key 1,024 characters', `${OWN}${'k'.repeat(1024 - OWN.length)}`],
    ['1,024 bytes of two-byte characters', `${OWN}${'k'.repeat(OWN.length % 2)}${'é'.repeat((1024 - OWN.length) >> 1)}`],
    ['many short segments', `${OWN}${Array.from({ length: 200 }, () => 'abcd').join('/')}`],
  ])('stores and reads back a key of %s', async (_case, key) => {
    await client.send(new PutObjectCommand({ Bucket: cards.s3_bucket, Key: key, Body: new Uint8Array([7, 8]) }));
    const read = await client.send(new GetObjectCommand({ Bucket: cards.s3_bucket, Key: key }));
    expect([...(await read.Body!.transformToByteArray())]).toEqual([7, 8]);
    // The new key is cut to 500 characters so that it fits: even at two bytes each, with `-copy`
    // added, it has at most 1,005 bytes. The source has to be URL-encoded, but
    // `encodeURIComponent` also encodes the slashes between segments, so those are put back.
    await client.send(new CopyObjectCommand({ Bucket: cards.s3_bucket, Key: `${key.slice(0, 500)}-copy`, CopySource: `${cards.s3_bucket}/${encodeURIComponent(key).replace(/%2F/g, '/')}` }));
    const copied = await client.send(new GetObjectCommand({ Bucket: cards.s3_bucket, Key: `${key.slice(0, 500)}-copy` }));
    expect([...(await copied.Body!.transformToByteArray())]).toEqual([7, 8]);
  });

  it('keeps keys with empty segments apart, as S3 does', async () => {
    // A file path would treat some of these as the same place. All are written before the first is
    // read: if two keys shared one object, the later write would replace the earlier, and reading
    // the first key would return the wrong index.
    const keys = [`${OWN}a//b.jpeg`, `${OWN}a/b.jpeg`, `${OWN}/a/b.jpeg`, `${OWN}a/b.jpeg/`, `${OWN}//`];
    for (const [index, key] of keys.entries()) {
      await client.send(new PutObjectCommand({ Bucket: cards.s3_bucket, Key: key, Body: new Uint8Array([index]) }));
    }
    for (const [index, key] of keys.entries()) {
      const read = await client.send(new GetObjectCommand({ Bucket: cards.s3_bucket, Key: key }));
      expect([...(await read.Body!.transformToByteArray())], key).toEqual([index]);
    }
  });

  it('answers a preflight from the page with its own origin, and refuses one from elsewhere', async () => {
    // A preflight carries no credentials, so the answer can depend on the Origin header but not on
    // who is asking.
    const preflight = (origin: string, key: string) =>
      fetch(`${storage.endpoint}/${cards.s3_bucket}/${key}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,x-amz-date' },
      });
    // The second key has an empty segment, so the preflight is also tried on a path that some
    // handling would collapse.
    for (const key of ['cards/new.jpeg', 'cards//new.jpeg']) {
      const allowed = await preflight('http://127.0.0.1:4999', key);
      expect(allowed.status, key).toBe(200);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4999');
      // The allowed origin differs from caller to caller. Without `Vary: Origin` a cache could
      // give one page the answer meant for another.
      expect(allowed.headers.get('vary')).toMatch(/^Origin\b/);
      const refused = await preflight('http://elsewhere.example', key);
      expect(refused.status, key).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('refuses a key longer than 1,024 bytes with KeyTooLongError, and serves on', async () => {
    // One byte more than the longest key accepted above. The two handlers turn success into null
    // and failure into a plain value, so a key that was accepted would fail the comparison.
    const failure = await client
      .send(new PutObjectCommand({ Bucket: cards.s3_bucket, Key: `${OWN}${'k'.repeat(1025 - OWN.length)}`, Body: new Uint8Array([1]) }))
      .then(
        () => null,
        (error: { name: string; $metadata?: { httpStatusCode?: number } }) => ({ name: error.name, status: error.$metadata?.httpStatusCode }),
      );
    expect(failure).toEqual({ name: 'KeyTooLongError', status: 400 });
    await client.send(new PutObjectCommand({ Bucket: cards.s3_bucket, Key: `${OWN}after.jpeg`, Body: new Uint8Array([1]) }));
  });
});

/** A request with a body, whatever its method (fetch sends none with a GET). */
function rawRequest(origin: string, method: string, path: string, headers: Record<string, string>, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes; a count of characters would cut off a body with text outside
    // ASCII.
    const request = http.request(`${origin}${path}`, { method, headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } });
    // A refusal by status still resolves, since it is an answer like any other; a broken
    // connection rejects.
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Sends `text` as it stands over one connection; answers what came back before the server closed it, or `waitMs` passed. */
function rawExchange(origin: string, text: string, waitMs: number): Promise<{ reply: string; closedAfterMs: number | null }> {
  // Writes to the socket directly, because an HTTP client would not send two Host headers or stop
  // in the middle of a body. `closedAfterMs` tells the two outcomes apart: a number when the
  // server closed the connection, null when the wait ran out.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let reply = '';
    const timer = setTimeout(() => {
      // `destroy` also leads to a `close` event, but that comes after this callback, when the
      // promise already holds null.
      socket.destroy();
      resolve({ reply, closedAfterMs: null });
    }, waitMs);
    // latin1 turns each byte into one character, so a chunk that ends inside a longer character
    // does no harm.
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    socket.on('error', reject);
  });
}

describe('every server of the stand-in', () => {
  it('answers a request with two Host headers with 400, whichever names it', async () => {
    const { host } = new URL(sync.origin);
    // Both orders are tried because Node keeps the first of several Host headers: with the own
    // name first, the usual comparison would accept the request. The same name twice is refused as
    // well.
    for (const hosts of [[host, host], [host, 'elsewhere.example:80'], ['elsewhere.example:80', host]]) {
      const { reply } = await rawExchange(sync.origin, `GET /${own}/seeded HTTP/1.1\r\n${hosts.map((name) => `Host: ${name}\r\n`).join('')}Authorization: ${basic(AVERY)}\r\n\r\n`, 2000);
      expect(reply.split('\r\n')[0], hosts.join(' + ')).toBe('HTTP/1.1 400 Bad Request');
      // The credentials are right and the path exists, so without the check of the Host headers
      // the reply would contain the document and this word.
      expect(reply).not.toContain('kept');
    }
    await stillServing();
  });

  it('cuts a request whose body stops coming after a short time, and serves on', async () => {
    // A separate server with a limit of 400 ms keeps the test quick and leaves the shared server
    // with its own setting.
    const patient = await startSyncServer({ appOrigins: [], users: [AVERY], organization: false, requestTimeoutMs: 400 });
    try {
      const { host } = new URL(patient.origin);
      const db = patient.account(AVERY.name)!.individualDatabase;
      // The header announces 1,000 bytes, but only the eight of `{"data":` follow, so the server
      // is left waiting for the rest until its limit cuts the request.
      const { reply, closedAfterMs } = await rawExchange(
        patient.origin,
        `PUT /${db}/partial HTTP/1.1\r\nHost: ${host}\r\nAuthorization: ${basic(AVERY)}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"data":`,
        10_000,
      );
      expect(closedAfterMs).not.toBeNull();
      // Well above the 400 ms allowed and well below the 10,000 ms after which the exchange gives
      // up by itself, so a pass means that the server closed the connection.
      expect(closedAfterMs!).toBeLessThan(5000);
      expect(reply).not.toContain('201');
      // One request answers two questions: the server still responds, and 404 shows that the
      // unfinished document was not stored.
      const after = await fetch(`${patient.origin}/${db}/partial`, { headers: { Authorization: basic(AVERY) } });
      expect(after.status).toBe(404);
    } finally {
      await patient.close();
    }
  });
});

describe('the session cookie', () => {
  // Returns the whole Set-Cookie text, attributes included. A caller that wants to send the cookie
  // back cuts it at the first semicolon, since a Cookie header carries just the name and value.
  async function signIn(origin: string): Promise<string> {
    const reply = await fetch(`${origin}/_session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: AVERY.name, password: AVERY.password }),
    });
    expect(reply.status).toBe(200);
    return reply.headers.get('set-cookie') ?? '';
  }

  it('is set for the whole server with CouchDB\'s Max-Age of 600 s, renewed by each request it authorises', async () => {
    const cookie = await signIn(sync.origin);
    expect(cookie).toMatch(/^AuthSession=[^;]+; Max-Age=600; Path=\/; Expires=[^;]+; HttpOnly$/);
    // No Authorization header is sent, so the cookie alone has to authorise this read.
    const used = await fetch(`${sync.origin}/${own}/seeded`, { headers: { Cookie: cookie.split(';')[0]! } });
    expect(used.status).toBe(200);
    expect(used.headers.get('set-cookie')).toMatch(/Max-Age=600; Path=\//);
    const signedOut = await fetch(`${sync.origin}/_session`, { method: 'DELETE', headers: { Cookie: cookie.split(';')[0]! } });
    // The sign-out's own cookie comes last, and the browser keeps the last.
    expect(signedOut.headers.getSetCookie().at(-1)).toMatch(/^AuthSession=; Path=\/; Expires=Thu, 01 Jan 1970/);
  });

  it('is refused once its lifetime has passed', async () => {
    const brief = await startSyncServer({ appOrigins: [], users: [AVERY], organization: false, sessionTimeoutSeconds: 1 });
    try {
      const cookie = (await signIn(brief.origin)).split(';')[0]!;
      const db = brief.account(AVERY.name)!.individualDatabase;
      expect((await fetch(`${brief.origin}/${db}`, { headers: { Cookie: cookie } })).status).toBe(200);
      // More than twice the lifetime of one second, which leaves a margin of over a second. The
      // request after it sends the original cookie again, not one renewed by the read above.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      expect((await fetch(`${brief.origin}/${db}`, { headers: { Cookie: cookie } })).status).toBe(401);
    } finally {
      await brief.close();
    }
  });
});

describe('a read of open revisions', () => {
  it('answers multipart/mixed when asked for it: a part per revision, a missing one marked as an error', async () => {
    const db = await sync.database(own);
    // Putting the document returns its real revision. `9-missing` names none, so the request asks
    // for one that exists and one that does not.
    const { rev } = await db.put({ _id: 'revised', data: { version: 1 } });
    const reply = await send(AVERY, 'GET', `/${own}/revised?open_revs=${encodeURIComponent(JSON.stringify([rev, '9-missing']))}`, undefined, {
      Accept: 'multipart/mixed',
    });
    expect(reply.status).toBe(200);
    const boundary = /^multipart\/mixed; boundary="([^"]+)"$/.exec(reply.headers.get('content-type') ?? '')?.[1];
    expect(boundary).toBeDefined();
    // Splitting at the boundary leaves an empty text before the first part and the closing dashes
    // after the last; `slice(1, -1)` drops both. Within a part, a blank line separates the header
    // from the JSON body.
    const parts = (await reply.text()).split(`--${boundary}`).slice(1, -1).map((part) => {
      const [head, body] = part.trim().split('\r\n\r\n');
      return { head, body: JSON.parse(body!) as Record<string, unknown> };
    });
    expect(parts).toEqual([
      { head: 'Content-Type: application/json', body: expect.objectContaining({ _id: 'revised', _rev: rev, data: { version: 1 } }) },
      { head: 'Content-Type: application/json; error="true"', body: { missing: '9-missing' } },
    ]);
  });

  it('answers JSON to a client that asks for JSON', async () => {
    // `send` asks for JSON unless told otherwise, so this is the same kind of read with another
    // Accept header. The seeded document has one open revision, hence one entry.
    const reply = await send(AVERY, 'GET', `/${own}/seeded?open_revs=all`);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await reply.json()) as { ok: { _id: string } }[]).map((entry) => entry.ok._id)).toEqual(['seeded']);
  });

  it('refuses another user as before', async () => {
    // Asks for multipart, so that this form of the answer is shown to be behind the same access
    // check as the plain one.
    const reply = await send(MORGAN, 'GET', `/${own}/seeded?open_revs=all`, undefined, { Accept: 'multipart/mixed' });
    expect(reply.status).toBe(403);
  });
});

describe('the credential exchange', () => {
  const session = buildSessionReply(apiSeed, primarySeedUser, 'http://127.0.0.1');
  const cards = session.business_card_upload_configuration as { role_arn: string };
  let storage: RunningStorageServer;

  beforeAll(async () => {
    storage = await startStorageServer({ appOrigins: ['http://127.0.0.1:4999'] });
  });
  afterAll(async () => {
    await storage?.close();
  });

  // Both outcomes become text, "granted" or the name of the error, so a test can compare them in
  // one line.
  const exchange = (webIdentityToken: string) =>
    awsCredentials({ roleArn: cards.role_arn, webIdentityToken }, { settings: storage.objectStorage }).then(
      () => 'granted',
      (failure: { name: string }) => failure.name,
    );

  it.each([
    ['a text made from a user id', `dev-web-identity-token.${primarySeedUser.id}`],
    ['an issued token given to another user by its claims', (() => {
      // The header and signature are kept as issued and only the subject changes, to another
      // seeded user. The claims are well formed and name a real account, so the signature is what
      // gives the change away.
      const [header, payload, signature] = (session.cognito_identity_token as string).split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
      return `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: apiSeed.users[1]!.id })).toString('base64url')}.${signature}`;
    })()],
  ])('refuses %s, and grants the token as issued', async (_case, token) => {
    expect(await exchange(token)).toBe('InvalidIdentityTokenException');
    // The issued token works with the same role on the same server, so the refusal above is due to
    // the token.
    expect(await exchange(session.cognito_identity_token as string)).toBe('granted');
  });
});

describe('repeated wrong passwords', () => {
  const LOCKED = { error: 'forbidden', reason: 'Account is temporarily locked due to multiple authentication failures' };
  let guarded: RunningSyncServer;
  // The lockout reads this variable in place of the system time, so a test can move five minutes
  // ahead at once. Between those moves the clock stands still.
  let clock = Date.now();

  beforeAll(async () => {
    // A locked account is refused everywhere on its server, so these tests need one of their own;
    // on the shared server they would shut AVERY out of the other suites.
    guarded = await startSyncServer({ appOrigins: [], users: [AVERY, MORGAN], organization: false, lockout: { now: () => clock } });
  });
  afterAll(async () => {
    await guarded?.close();
  });

  const signIn = (name: string, password: string) =>
    fetch(`${guarded.origin}/_session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name, password }) });
  const read = (credentials: SyncCredentials) =>
    fetch(`${guarded.origin}/${guarded.account(AVERY.name)!.individualDatabase}`, { headers: { Authorization: basic(credentials) } });

  it('lock the account out after five, for the right password too, and for Basic credentials, until five minutes have passed', async () => {
    // The five failures are still answered with 401. The lock shows at the sixth attempt, which
    // gets 403 although its password is right.
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await signIn(AVERY.name, 'wrong')).status).toBe(401);
    const locked = await signIn(AVERY.name, AVERY.password);
    expect(locked.status).toBe(403);
    expect(await locked.json()).toEqual(LOCKED);
    expect((await read(AVERY)).status).toBe(403);
    // Another account is not touched.
    expect((await signIn(MORGAN.name, MORGAN.password)).status).toBe(200);

    // Moves the clock by exactly 300,000 ms. As it does not move otherwise, the lock has to end at
    // five minutes, not some time after.
    clock += 5 * 60 * 1000;
    expect((await signIn(AVERY.name, AVERY.password)).status).toBe(200);
    expect((await read(AVERY)).status).toBe(200);
  });

  it('count wrong Basic credentials as well, and a right sign-in clears the count', async () => {
    // Four failures, one short of the lock. If the right sign-in after them did not clear the
    // count, the first wrong password of the next loop would be the fifth and the second would get
    // 403, not 401.
    for (let attempt = 0; attempt < 4; attempt += 1) expect((await read({ name: AVERY.name, password: 'wrong' })).status).toBe(401);
    expect((await signIn(AVERY.name, AVERY.password)).status).toBe(200);
    for (let attempt = 0; attempt < 4; attempt += 1) expect((await signIn(AVERY.name, 'wrong')).status).toBe(401);
    // The fifth failure, by Basic credentials, locks.
    expect((await read({ name: AVERY.name, password: 'wrong' })).status).toBe(401);
    expect((await read(AVERY)).status).toBe(403);
    // Lets the lock run out, so that the account is usable again for a test that follows.
    clock += 5 * 60 * 1000;
  });
});

describe('the API refuses', () => {
  const mediaType = 'application/vnd.vindo.v3+json';
  // The same object goes to the server and stays with the tests. A user created over the control
  // route can therefore be looked up here, with the API key that the requests need.
  const users = new SeedUserBook(apiSeed.users);
  let api: RunningApiServer;
  let controls: ApiControlClient;

  beforeAll(async () => {
    api = await startApiServer({ mediaType, controls: true, users });
    controls = new ApiControlClient(api.origin);
  });
  afterAll(async () => {
    await api?.close();
  });

  // A new account per test keeps limits and records apart: mails sent in one test do not count
  // against the allowance of another. The switches are spread last and so can override the
  // defaults.
  const freshUser = async (switches: { host?: boolean } = {}): Promise<SeedUser> =>
    users.byId((await controls.createUser({ awaitingExchanges: 0, businessCards: false, ...switches })).id)!;

  // A string body goes out unchanged, which the tests of deep nesting rely on. The reply is read
  // as text first, because an empty one would make JSON parsing fail; it becomes null.
  async function call(user: SeedUser, method: string, path: string, body?: unknown) {
    const reply = await fetch(`${api.origin}${path}`, {
      method,
      headers: { Accept: mediaType, 'Content-Type': mediaType, Authorization: `Token token="${user.apiKey}"` },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await reply.text();
    return { status: reply.status, headers: reply.headers, json: (text === '' ? null : JSON.parse(text)) as Record<string, unknown> | null };
  }

  // Has the three parts of a JWT, but the last is a fixed text and no signature over the others.
  // The random subject makes each invitation name a different identity.
  const identityToken = () =>
    ['{"alg":"HS256","typ":"JWT"}', JSON.stringify({ sub: crypto.randomUUID() })].map((part) => Buffer.from(part).toString('base64url')).join('.') + '.c2ln';
  const invitation = (email: string) => ({ name: 'Ivy Marsh, MD', email, cell: null, message: 'Ivy,\n\nJoin us.', signature: null, orrin_identity_jwt: identityToken() });

  /** The routes that mail the address they are given. */
  const MAILING_ROUTES: [string, (user: SeedUser, address: string) => ReturnType<typeof call>][] = [
    ['a change of address', (user, address) => call(user, 'POST', `/api/email_verifications/${encodeURIComponent(address)}`, {})],
    ['an onboarding answer', (user, address) => call(user, 'PUT', '/api/session/onboarding_responses', { email: address })],
    ['a server-sent invitation', (user, address) => call(user, 'POST', '/api/invitations', invitation(address))],
  ];

  // Three routes and seven addresses give 21 cases. A local part may have at most 64 characters,
  // so 65 is the first length over it. The line break stands inside quotes, where a loose check
  // might accept it, and in a mail header it would begin a new line.
  it.each(
    MAILING_ROUTES.flatMap(([route, send]) =>
      [
        ['markup', '<script>x</script>@a.org'],
        ['markup in a quoted local part', '"<svg onload=x>"@example.org'],
        ['a line break in a quoted local part', '"a\r\nBcc: b@c.org"@example.org'],
        ['a local part of 5,000 characters', `${'a'.repeat(5000)}@b.org`],
        ['a local part of 65 characters', `${'a'.repeat(65)}@b.org`],
        ['a path', '../../etc@b.org'],
        ['a host without a domain', 'someone@localhost'],
      ].map(([name, address]) => ({ route, send, name, address: address! })),
    ),
  )('$route to an address it does not mail ($name) with 422, and mails nothing', async ({ send, address }) => {
    const user = await freshUser();
    // Counts the mail of the whole server, so a message filed under another account would show
    // too. This depends on the tests of this suite running one after another.
    const before = (await controls.mailbox()).length;
    expect((await send(user, address)).status).toBe(422);
    expect((await controls.mailbox()).length).toBe(before);
    // The same route mails an address the app takes.
    expect((await send(user, `ivy.marsh.${crypto.randomUUID()}@example-clinic.org`)).status).toBeLessThan(300);
  });

  it('a sixth verification e-mail of one account within ten minutes with 429 and the text the app shows, and mails no more', async () => {
    const user = await freshUser();
    const address = 'a.new.address@example-clinic.org';
    const started = await call(user, 'POST', `/api/email_verifications/${encodeURIComponent(address)}`, {});
    expect(started.status).toBe(201);
    const nonce = started.json!.email_verification_nonce;
    // The first request and four resends make five mails, the whole allowance. Each resend has to
    // carry the nonce from the first answer.
    for (let resend = 0; resend < 4; resend += 1) {
      expect((await call(user, 'POST', `/api/email_verifications/resend/${encodeURIComponent(address)}`, { nonce })).status).toBe(200);
    }
    // A resend, a new address and the onboarding answer all draw on one allowance per account, so
    // changing the route or the address does not bring a sixth mail.
    for (const refused of [
      () => call(user, 'POST', `/api/email_verifications/resend/${encodeURIComponent(address)}`, { nonce }),
      () => call(user, 'POST', `/api/email_verifications/${encodeURIComponent('another.address@example-clinic.org')}`, {}),
      () => call(user, 'PUT', '/api/session/onboarding_responses', { email: 'a.third.address@example-clinic.org' }),
    ]) {
      const reply = await refused();
      expect(reply.status).toBe(429);
      expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
      // The reply goes through the app's own function, so the test also fails when the text is
      // right but stands where the app would not find it.
      expect(serverErrorMessage({ responseJSON: reply.json })).toBe(TOO_MANY_VERIFICATION_MAILS_MESSAGE);
    }
    // Other kinds of mail are left out of the count; five means that none of the three refused
    // requests sent one.
    expect((await controls.forUser(user.id).mailbox()).filter((mail) => mail.kind === 'email-verification')).toHaveLength(5);
    // Another account is not held back.
    expect((await call(await freshUser(), 'POST', `/api/email_verifications/${encodeURIComponent(address)}`, {})).status).toBe(201);
  });

  it.each([
    ['sent by the server', (email: string) => invitation(email)],
    ['sent by the phone', (email: string) => ({ ...invitation(email), let_me_send: true, invitee_type: 'external', address_by_first_name: true, specialty: null })],
  ])('an invitation %s from an account without the host role with 403, and mails nothing', async (_case, body) => {
    // The host role is what sets this account apart from the one created at the end of the test,
    // so the different answers to the same body come from that role.
    const guest = await freshUser({ host: false });
    const before = (await controls.mailbox()).length;
    const email = `ivy.marsh.${crypto.randomUUID()}@example-clinic.org`;
    const refused = await call(guest, 'POST', '/api/invitations', body(email));
    expect(refused.status).toBe(403);
    expect((await controls.mailbox()).length).toBe(before);
    // Not even a record of it: a host may invite the same person.
    expect((await call(await freshUser(), 'POST', '/api/invitations', body(email))).status).toBe(201);
  });

  describe('a body that nests deeply', () => {
    const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    // `data` is inserted as text. It already lies three levels deep: in the batch object, the list
    // of metrics and the metric itself.
    const batch = (data: string) => `{"sent_at":1,"metrics":[{"client_metric_id":"m-${crypto.randomUUID()}","metric_type":"health","data":${data}}]}`;

    // In the second row the nesting is 3 + 1 + 1,000 = 1,004 levels. A counter that did not skip
    // strings would take the four brackets in the text as closing ones, arrive at 1,000 and let
    // the body through.
    it.each([
      ['a metrics batch', 'POST', '/api/metrics', batch(deep(200_000))],
      ['a metrics batch just past the bound, with brackets in its texts', 'POST', '/api/metrics', batch(`["]]]]",${deep(1000)}]`)],
      ['an onboarding answer', 'PUT', '/api/session/onboarding_responses', `{"email":null,"extra":${deep(5000)}}`],
    ])('%s with 400, and keeps nothing', async (_case, method, path, body) => {
      const user = await freshUser();
      const reply = await call(user, method, path, body);
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ errors: [{ message: 'The JSON body nests deeper than 1000 levels.', is_unrecoverable: false }] });
      expect(await controls.forUser(user.id).metricBatches()).toEqual([]);
    });

    // The second row has no query, so the route would not serve it anyway. It must still give the
    // message about nesting, which means that the body is checked before the route looks at its
    // query.
    it.each([
      ['the legal documents', '/legal?app_id=org.example.vindo'],
      ['the legal documents without the query they need', '/legal'],
      ['the business associate agreement', '/legal/baa?app_id=org.example.vindo'],
    ])('a body to %s with 400, as every route answers it', async (_case, path) => {
      const user = await freshUser();
      const reply = await rawRequest(api.origin, 'GET', path, {
        Accept: LEGAL_DOCUMENTS_MEDIA_TYPE,
        'Content-Type': LEGAL_DOCUMENTS_MEDIA_TYPE,
        Authorization: `Token token="${user.apiKey}"`,
      }, `{"extra":${deep(1001)}}`);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body)).toEqual({ errors: [{ message: 'The JSON body nests deeper than 1000 levels.', is_unrecoverable: false }] });
      // The same route still answers a request without one.
      expect((await fetch(`${api.origin}${path}`, { headers: { Accept: LEGAL_DOCUMENTS_MEDIA_TYPE, Authorization: `Token token="${user.apiKey}"` } })).status).not.toBe(400);
    });

    it('takes a metrics batch nested as deeply as the bound', async () => {
      const user = await freshUser();
      // 997 levels inside the three of the batch make exactly 1,000, the deepest nesting accepted.
      expect((await call(user, 'POST', '/api/metrics', batch(deep(997)))).status).toBe(201);
      expect(await controls.forUser(user.id).metricBatches()).toHaveLength(1);
    });
  });
});
