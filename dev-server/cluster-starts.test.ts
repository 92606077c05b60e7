// @vitest-environment node
// `npm start` against an existing CouchDB cluster that another application uses too: the sync stand-in started as
// that cluster (its admin alone, two nodes). The development server starts three times on the same port; the
// first sets up what is its own, and the second and third change nothing.
import { freeLoopbackPort } from '@test-support/free-port';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { cookieJarFetch } from '@test-support/cookie-jar-fetch';
import { makeSyncHarness, type SyncHarness } from '@test-support/sync-harness';
import { startSyncServer, type RunningSyncServer } from './sync/sync-server';
import { startDevServer, type RunningDevServer } from './server';
import { apiSeed, primarySeedUser } from './api/seed';
import type { SyncCredentials } from './sync/session-databases';

const ADMIN = { name: 'cluster-admin', password: 'cluster-admin-password' };
const NODES = ['couchdb@node-a.example', 'couchdb@node-b.example'];
const OTHER_APP = { name: 'other-app-user', password: 'other-app-password' };
const OTHER_ORIGIN = 'https://other-app.example';
const MORGAN = apiSeed.users.find((user) => user.name === 'Morgan Tallbrook')!;
const MORGANS_OWN_PASSWORD = 'chosen-by-morgan';

let cluster: RunningSyncServer;
let port: number;
/**
 * One serialised snapshot per start, in order, so that whole states compare as plain strings.
 */
const states: string[] = [];
const printed: string[] = [];
const warned: string[] = [];
/**
 * Taken while the first server still runs; `avery` holds the type prefixes of document ids,
 * `origins` one entry per node.
 */
let first: { avery: string[]; members: string[]; origins: (string | null)[]; directory: number; synced: number };

const basic = (credentials: SyncCredentials) => `Basic ${Buffer.from(`${credentials.name}:${credentials.password}`).toString('base64')}`;

/**
 * Sends a request as the cluster's admin. The status is returned, not checked, so a refused write
 * does not throw here. A text body goes out JSON-quoted, the form CouchDB expects for a
 * configuration value.
 */
async function admin(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(`${cluster.origin}${path}`, {
    method,
    headers: { Authorization: basic(ADMIN), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}

const signsIn = async (credentials: SyncCredentials) =>
  (await fetch(`${cluster.origin}/_session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(credentials) })).status === 200;

/** Everything the cluster holds: each database's documents at their revisions and its security, each node's settings. */
async function clusterState(): Promise<string> {
  const state: Record<string, unknown> = {};
  // Sorted, so that the order in which the cluster lists its databases cannot make two equal
  // states differ.
  for (const name of ((await admin('GET', '/_all_dbs')).json as string[]).sort()) {
    // Revisions are part of the snapshot because a rewrite with the same content still raises a
    // document's revision, and would otherwise pass unnoticed.
    const rows = ((await admin('GET', `/${encodeURIComponent(name)}/_all_docs`)).json as { rows: { id: string; value: { rev: string } }[] }).rows;
    state[name] = { docs: rows.map((row) => `${row.id}@${row.value.rev}`), security: (await admin('GET', `/${encodeURIComponent(name)}/_security`)).json };
  }
  for (const node of NODES) state[node] = (await admin('GET', `/_node/${encodeURIComponent(node)}/_config`)).json;
  return JSON.stringify(state);
}

/** Signs Avery in as the app does, with the page at `pageOrigin`, and runs the first syncs through what the session names. */
async function firstSyncsAs(dev: RunningDevServer, pageOrigin: string): Promise<SyncHarness> {
  // The `Origin` header plays the part of the browser's page; the organization database's address
  // must then lie on that origin, not on the cluster's.
  const session = await fetch(`${new URL(dev.url).origin}/api/session`, {
    headers: { Accept: dev.configuration.supportedApiVersionMimeType!, Authorization: `Token token="${primarySeedUser.apiKey}"`, Origin: pageOrigin },
  });
  const databases = ((await session.json()) as { databases: Record<string, { organization: string; individual: string }> }).databases;
  expect(new URL(databases.schema_v2!.organization).origin).toBe(pageOrigin);
  // Node's `fetch` keeps no cookies between requests, so the jar carries the sync session from one
  // request to the next.
  const harness = makeSyncHarness({ databases, fetch: cookieJarFetch() });
  await harness.initialSync.waitOnBothInitialSyncs();
  return harness;
}

beforeAll(async () => {
  // Starts with no accounts, app origins or organization, so what the snapshots show was put there
  // by the lines below or by the starts themselves.
  cluster = await startSyncServer({ appOrigins: [], users: [], organization: false, admin: ADMIN, clusterNodes: NODES });
  await admin('PUT', '/_users');
  await admin('PUT', `/_users/org.couchdb.user:${OTHER_APP.name}`, { ...OTHER_APP, roles: [], type: 'user' });
  // Morgan's account is there already, with a password of Morgan's own.
  await admin('PUT', `/_users/org.couchdb.user:${MORGAN.syncUser}`, { name: MORGAN.syncUser, password: MORGANS_OWN_PASSWORD, roles: [], type: 'user' });
  // CouchDB keeps its configuration per node, so the other application's settings have to be
  // written to each one.
  for (const node of NODES) {
    await admin('PUT', `/_node/${encodeURIComponent(node)}/_config/cors/origins`, OTHER_ORIGIN);
    await admin('PUT', `/_node/${encodeURIComponent(node)}/_config/chttpd/enable_cors`, 'true');
  }
  // Chosen once and reused, so that the page's origin is the same at each start.
  port = await freeLoopbackPort();
  const log = vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void printed.push(values.map(String).join(' ')));
  const warning = vi.spyOn(console, 'warn').mockImplementation((...values: unknown[]) => void warned.push(values.map(String).join(' ')));
  try {
    for (let start = 0; start < 3; start += 1) {
      const dev = await startDevServer({ mode: 'development', organizationSize: 'small', port, externalCouchDb: { url: cluster.origin, admin: ADMIN } });
      try {
        if (start === 0) {
          // While the first runs, the other application adds a member of its own.
          const security = (await admin('GET', '/organization_v2/_security')).json as { members: { names: string[] } };
          // A PUT replaces the whole security object, so the current one is read first and only
          // the name list grows: [a, b] becomes [a, b, other-app-user].
          await admin('PUT', '/organization_v2/_security', { ...security, members: { ...security.members, names: [...security.members.names, OTHER_APP.name] } });
          const harness = await firstSyncsAs(dev, `http://localhost:${port}`);
          // The local count has to be read before the harness is destroyed on the next line.
          const synced = (await harness.databases.getDb('organization')!.info()).doc_count;
          await harness.destroy();
          // The user's database name holds the bytes of the account name in hex: a name "ab" would
          // give `userdb-6162_v2`.
          const averyDb = `userdb-${Buffer.from(primarySeedUser.syncUser).toString('hex')}_v2`;
          first = {
            avery: ((await admin('GET', `/${averyDb}/_all_docs`)).json as { rows: { id: string }[] }).rows.map((row) => row.id.split('_2_')[0]!),
            members: ((await admin('GET', '/organization_v2/_security')).json as { members: { names: string[] } }).members.names,
            origins: [],
            directory: ((await admin('GET', '/organization_v2')).json as { doc_count: number }).doc_count,
            synced,
          };
          for (const node of NODES) first.origins.push(((await admin('GET', `/_node/${encodeURIComponent(node)}/_config/cors/origins`)).json as string) ?? null);
        }
      } finally {
        // Closed before the snapshot and the next start, which needs the same port; `finally`
        // frees it even when a step above fails.
        await dev.close();
      }
      states.push(await clusterState());
    }
  } finally {
    // Restored even after a failed start, so that later output reaches the console again.
    log.mockRestore();
    warning.mockRestore();
  }
}, 180_000);
afterAll(() => cluster?.close());

describe('three starts against a cluster that others use', () => {
  it("set up the accounts' records once: two business cards and two cell-number exchanges for Avery", () => {
    // Counts whole prefixes: an id such as `businessCard_2_x` was cut to `businessCard` before its
    // first `_2_`.
    const count = (type: string) => first.avery.filter((prefix) => prefix === type).length;
    expect([count('businessCard'), count('cellNumberExchange')]).toEqual([2, 2]);
  });

  it('the second and third change nothing at all', () => {
    // Both later states are compared with the one after the first start, which already includes
    // the member that the other application added.
    expect(states[1]).toBe(states[0]);
    expect(states[2]).toBe(states[0]);
  });

  it("keep the other application's members, origins and account, and Morgan's own password", async () => {
    // Other names may be in the list too, and the order does not matter; these three must be
    // there.
    expect(first.members).toEqual(expect.arrayContaining([OTHER_APP.name, primarySeedUser.syncUser, MORGAN.syncUser]));
    // Read from the snapshot after the third start, so a later start that rewrote the member list
    // from its own accounts would fail here.
    expect(JSON.parse(states[2]!).organization_v2.security.members.names).toContain(OTHER_APP.name);
    // The app reaches the cluster through the page's own origin: CORS stays as the other application set it.
    expect(first.origins).toEqual(NODES.map(() => OTHER_ORIGIN));
    expect(await signsIn(OTHER_APP)).toBe(true);
    // The second sign-in has to be refused: it would succeed if a start had put the seed's
    // password on the account.
    expect([await signsIn({ name: MORGAN.syncUser, password: MORGANS_OWN_PASSWORD }), await signsIn({ name: MORGAN.syncUser, password: MORGAN.syncPassword })]).toEqual([true, false]);
  });

  it("name Morgan's account, which does not take the seed's password, once at each start, and nothing else", () => {
    // The list gathers the warnings of all three starts, so equality also rules out a fourth
    // warning of another kind.
    expect(warned).toEqual(
      Array(3).fill(
        `The account "${MORGAN.syncUser}" on ${cluster.origin} has another password than the seed's: its user cannot sync until that account takes the seed's password again.`,
      ),
    );
  });

  it('set a cookie secret on both nodes at the first start, and say so once', () => {
    const nodes = JSON.parse(states[2]!) as Record<string, { couch_httpd_auth?: { secret?: string } }>;
    const secrets = NODES.map((node) => nodes[node]?.couch_httpd_auth?.secret);
    // 64 hex digits stand for 32 bytes.
    expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/);
    // CouchDB signs session cookies with this secret, so a cookie issued by one node is accepted
    // by the other only if both hold the same value.
    expect(secrets[1]).toBe(secrets[0]);
    // Other printed lines are filtered out; the single match across three starts shows that the
    // later ones found the secret and left it.
    expect(printed.filter((line) => line.includes('cookie secret'))).toEqual([
      `${cluster.origin} had no cookie secret: one is now set on each of its 2 nodes, so that sign-ins at the same moment keep each other's sessions.`,
    ]);
  });

  it("let the app sync the whole directory through the page's own origin", () => {
    // Both are document counts from the first start, the app's local copy against the cluster's
    // database; a partial sync would leave the first one smaller.
    expect(first.synced).toBe(first.directory);
  });
});
