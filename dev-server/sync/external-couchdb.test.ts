// @vitest-environment node
// The development server's set-up of an existing CouchDB cluster, run against the sync stand-in started as if it
// were that cluster: nothing but its admin and three nodes, no users, no databases, and another application that
// uses it too.
import { freeLoopbackPort } from '@test-support/free-port';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSyncServer, type RunningSyncServer } from './sync-server';
import { ClusterSetupError, connectExternalCouchDb, externalCouchDbFromEnvironment, type ExternalCouchDbOptions } from './external-couchdb';
import type { SyncCredentials } from './session-databases';

const ADMIN = { name: 'cluster-admin', password: 'cluster-admin-password' };
const AVERY = { name: 'avery.quillfeather', password: 'avery-password' };
const MORGAN = { name: 'morgan@example-health.org', password: 'morgan-password' };
const NODES = ['couchdb@node-a.example', 'couchdb@node-b.example', 'couchdb@node-c.example'];

let cluster: RunningSyncServer;
let messages: string[] = [];

function basic(credentials: SyncCredentials): string {
  return `Basic ${Buffer.from(`${credentials.name}:${credentials.password}`, 'utf8').toString('base64')}`;
}

const get = (credentials: SyncCredentials, path: string, server = cluster) => fetch(`${server.origin}${path}`, { headers: { Authorization: basic(credentials) } });
const put = (path: string, body: unknown, server = cluster) =>
  fetch(`${server.origin}${path}`, { method: 'PUT', headers: { Authorization: basic(ADMIN), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const setting = async (node: string, section: string, key: string, server = cluster) => {
  const reply = await get(ADMIN, `/_node/${encodeURIComponent(node)}/_config/${section}/${key}`, server);
  return reply.status === 200 ? ((await reply.json()) as string) : null;
};
const signsIn = async (credentials: SyncCredentials) =>
  (await fetch(`${cluster.origin}/_session`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(credentials) })).status === 200;

const connect = (users: ExternalCouchDbOptions['users'] = [{ ...AVERY, documents: [{ _id: 'favorite_2_f1', data: { profileId: 'p1' } }] }, MORGAN]) =>
  connectExternalCouchDb({
    url: cluster.origin,
    admin: ADMIN,
    users,
    organization: { size: 'small' },
    warn: (message) => messages.push(`warn: ${message}`),
    note: (message) => messages.push(`note: ${message}`),
  });

const OTHER_APP = { name: 'other-app-user', password: 'other-app-password' };

beforeAll(async () => {
  cluster = await startSyncServer({ appOrigins: [], users: [], organization: false, admin: ADMIN, clusterNodes: NODES });
  // Another application's account, its page origin and a header of its own on every node, and its member of the
  // organization database, which holds no documents yet.
  await put('/_users', undefined);
  expect((await put(`/_users/org.couchdb.user:${OTHER_APP.name}`, { ...OTHER_APP, roles: [], type: 'user' })).status).toBe(201);
  for (const node of NODES) {
    for (const [section, key, value] of [
      ['cors', 'origins', 'https://other-app.example'],
      ['cors', 'headers', 'accept, content-type, x-other-app'],
    ]) {
      expect((await put(`/_node/${encodeURIComponent(node)}/_config/${section}/${key}`, value)).status).toBe(200);
    }
  }
  await put('/organization_v2', undefined);
  await put('/organization_v2/_security', { admins: { names: [], roles: [] }, members: { names: [OTHER_APP.name], roles: [] } });
});
afterAll(() => cluster?.close());

describe('a CouchDB cluster set up for the app', () => {
  let sync: Awaited<ReturnType<typeof connect>>;
  beforeAll(async () => {
    messages = [];
    sync = await connect();
  }, 60_000);

  it('signs each account in with its password, and names its databases on the cluster', async () => {
    for (const account of [AVERY, MORGAN]) expect(await signsIn(account), account.name).toBe(true);
    const urls = sync.databasesForUser(AVERY.name).schema_v2!;
    expect(new URL(urls.organization!).origin).toBe(cluster.origin);
    expect(decodeURIComponent(new URL(urls.individual!).username)).toBe(AVERY.name);
  });

  it('keeps each individual database to its own account, with its documents', async () => {
    const own = sync.account(AVERY.name)!.individualDatabase;
    const rows = ((await (await get(AVERY, `/${own}/_all_docs`)).json()) as { rows: { id: string }[] }).rows;
    expect(rows.map((row) => row.id)).toEqual(['favorite_2_f1']);
    expect((await get(MORGAN, `/${own}/_all_docs`)).status).toBe(403);
  });

  it("seeds the organization database, which every account reads and none writes, beside the other application's member", async () => {
    const reply = await get(MORGAN, `/${sync.organizationDatabase}`);
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { doc_count: number }).doc_count).toBeGreaterThan(100);
    expect(sync.organization?.total).toBeGreaterThan(100);
    const write = await fetch(`${cluster.origin}/${sync.organizationDatabase}/planted`, {
      method: 'PUT',
      headers: { Authorization: basic(AVERY), 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(write.status).toBe(403);
    const security = (await (await get(ADMIN, `/${sync.organizationDatabase}/_security`)).json()) as { members: { names: string[] } };
    expect(security.members.names).toEqual([OTHER_APP.name, AVERY.name, MORGAN.name]);
    expect((await get(OTHER_APP, `/${sync.organizationDatabase}`)).status).toBe(200);
  });

  it('adds an account while it runs, which then reads the organization database, and refuses a name the cluster has', async () => {
    const added = await sync.addUser({ name: 'riley', password: 'riley-password', documents: [] });
    expect((await get(added, `/${sync.organizationDatabase}`)).status).toBe(200);
    expect((await get(added, `/${added.individualDatabase}`)).status).toBe(200);
    await expect(sync.addUser({ name: OTHER_APP.name, password: 'taken-over', documents: [] })).rejects.toThrow(/exists on the cluster/);
    expect(await signsIn(OTHER_APP)).toBe(true);
  });

  it("leaves CORS on every node as it found it: the app's pages reach the cluster through their own origin", async () => {
    for (const node of NODES) {
      expect(await setting(node, 'cors', 'origins'), node).toBe('https://other-app.example');
      expect(await setting(node, 'cors', 'headers'), node).toBe('accept, content-type, x-other-app');
      expect([await setting(node, 'chttpd', 'enable_cors'), await setting(node, 'cors', 'credentials'), await setting(node, 'cors', 'methods')], node).toEqual([null, null, null]);
    }
  });

  it('sets one cookie secret on every node of a cluster that had none, says so, and names no secret', async () => {
    const secrets = await Promise.all(NODES.map((node) => setting(node, 'couch_httpd_auth', 'secret')));
    expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(secrets).size).toBe(1);
    expect(messages.filter((message) => message.startsWith('note:'))).toEqual([
      `note: ${cluster.origin} had no cookie secret: one is now set on each of its 3 nodes, so that sign-ins at the same moment keep each other's sessions.`,
    ]);
    expect(messages.join('\n')).not.toContain(secrets[0]);
  });

  it('starts again on the same cluster changing nothing: the organisation, the passwords, CORS and the secret stay as they were', async () => {
    const before = ((await (await get(AVERY, `/${sync.organizationDatabase}`)).json()) as { update_seq: unknown }).update_seq;
    const secret = await setting(NODES[0]!, 'couch_httpd_auth', 'secret');
    messages = [];
    const again = await connect([{ ...AVERY, password: 'avery-new-password', documents: [{ _id: 'favorite_2_f1', data: { profileId: 'changed' } }] }, MORGAN]);
    expect(again.organization).toBeNull();
    expect(((await (await get(AVERY, `/${again.organizationDatabase}`)).json()) as { update_seq: unknown }).update_seq).toEqual(before);
    // An account that exists keeps its password, and so its sessions; the one whose password is not the seed's is named.
    expect([await signsIn(AVERY), await signsIn({ ...AVERY, password: 'avery-new-password' })]).toEqual([true, false]);
    expect(messages).toEqual([
      `warn: The account "${AVERY.name}" on ${cluster.origin} has another password than the seed's: its user cannot sync until that account takes the seed's password again.`,
    ]);
    messages = [];
    const favorite = (await (await get(AVERY, `/${again.account(AVERY.name)!.individualDatabase}/favorite_2_f1`)).json()) as { data: unknown };
    expect(favorite.data).toEqual({ profileId: 'p1' });
    expect(await setting(NODES[2]!, 'cors', 'origins')).toBe('https://other-app.example');
    expect(await setting(NODES[1]!, 'couch_httpd_auth', 'secret')).toBe(secret);
    expect(messages).toEqual([]);
  }, 60_000);
});

describe('the nodes of a cluster set up by hand', () => {
  let own: RunningSyncServer;
  beforeEach(async () => {
    own = await startSyncServer({ appOrigins: [], users: [], organization: false, admin: ADMIN, clusterNodes: NODES });
  });
  afterEach(() => own?.close());

  const one = (node: string, section: string, key: string, value: string) => put(`/_node/${encodeURIComponent(node)}/_config/${section}/${key}`, value, own);
  const setUp = () => {
    messages = [];
    return connectExternalCouchDb({
      url: own.origin,
      admin: ADMIN,
      users: [],
      organization: false,
      warn: (message) => messages.push(`warn: ${message}`),
      note: (message) => messages.push(`note: ${message}`),
    });
  };

  it('copy the secret of the nodes that hold one to a node that holds none, and leave secrets that differ as they are', async () => {
    await one(NODES[0]!, 'chttpd_auth', 'secret', 'held-by-a-and-b');
    await one(NODES[1]!, 'couch_httpd_auth', 'secret', 'held-by-a-and-b');
    await setUp();
    expect(await setting(NODES[2]!, 'couch_httpd_auth', 'secret', own)).toBe('held-by-a-and-b');
    expect(messages).toEqual([`note: The cookie secret of ${own.origin} is now set on ${NODES[2]} as well, as its other nodes hold it.`]);

    await one(NODES[2]!, 'couch_httpd_auth', 'secret', 'another-one');
    await setUp();
    expect(messages).toEqual([`warn: The nodes of ${own.origin} hold different cookie secrets, so a session that one signs is refused by another: set one secret on every node.`]);
    expect(await setting(NODES[2]!, 'couch_httpd_auth', 'secret', own)).toBe('another-one');
  });
});

describe('the cluster settings', () => {
  it.each([
    [{}, null],
    [{ VINDO_COUCHDB_URL: 'https://couch.example.org:6984/', VINDO_COUCHDB_ADMIN_NAME: 'a', VINDO_COUCHDB_ADMIN_PASSWORD: 'p' }, { url: 'https://couch.example.org:6984', admin: { name: 'a', password: 'p' } }],
  ])('are read from the environment', (env, expected) => {
    expect(externalCouchDbFromEnvironment(env)).toEqual(expected);
  });

  it.each([
    ['no admin', { VINDO_COUCHDB_URL: 'https://couch.example.org' }, 'VINDO_COUCHDB_URL names a CouchDB cluster: set VINDO_COUCHDB_ADMIN_NAME and VINDO_COUCHDB_ADMIN_PASSWORD too.'],
    ['an admin name alone', { VINDO_COUCHDB_URL: 'https://couch.example.org', VINDO_COUCHDB_ADMIN_NAME: 'a' }, 'VINDO_COUCHDB_URL names a CouchDB cluster: set VINDO_COUCHDB_ADMIN_NAME and VINDO_COUCHDB_ADMIN_PASSWORD too.'],
    [
      'credentials in the URL',
      { VINDO_COUCHDB_URL: 'https://admin:secret-in-url@couch.example.org', VINDO_COUCHDB_ADMIN_NAME: 'a', VINDO_COUCHDB_ADMIN_PASSWORD: 'p' },
      'VINDO_COUCHDB_URL must not carry credentials: give them as VINDO_COUCHDB_ADMIN_NAME and VINDO_COUCHDB_ADMIN_PASSWORD.',
    ],
    ['credentials in a URL without an admin', { VINDO_COUCHDB_URL: 'https://admin:secret-in-url@couch.example.org' }, 'VINDO_COUCHDB_URL must not carry credentials: give them as VINDO_COUCHDB_ADMIN_NAME and VINDO_COUCHDB_ADMIN_PASSWORD.'],
    ['no URL at all', { VINDO_COUCHDB_URL: 'couch.example.org:secret-in-url', VINDO_COUCHDB_ADMIN_NAME: 'a', VINDO_COUCHDB_ADMIN_PASSWORD: 'p' }, 'VINDO_COUCHDB_URL is not an http or https URL: give the cluster\'s address, such as https://couch.example.org:6984.'],
    ['a URL that cannot be parsed', { VINDO_COUCHDB_URL: 'http://admin:secret-in-url@[couch', VINDO_COUCHDB_ADMIN_NAME: 'a', VINDO_COUCHDB_ADMIN_PASSWORD: 'p' }, 'VINDO_COUCHDB_URL is not a URL: give the cluster\'s address, such as https://couch.example.org:6984.'],
  ])('refuse %s in one line that names the setting and quotes nothing of the URL', (_case, env, line) => {
    let failure: unknown;
    try {
      externalCouchDbFromEnvironment(env);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ClusterSetupError);
    expect((failure as Error).message).toBe(line);
  });

  it.each([
    ['a cluster that cannot be reached', async () => ({ url: `http://127.0.0.1:${await freeLoopbackPort()}`, admin: ADMIN }), /^VINDO_COUCHDB_URL=http:\/\/127\.0\.0\.1:\d+: the CouchDB cluster cannot be reached \(ECONNREFUSED\)\.$/],
    ['admin settings that do not sign in', async () => ({ url: cluster.origin, admin: { ...ADMIN, password: 'wrong' } }), /^VINDO_COUCHDB_ADMIN_NAME and VINDO_COUCHDB_ADMIN_PASSWORD do not sign in at VINDO_COUCHDB_URL=http:\/\/127\.0\.0\.1:\d+\.$/],
    ['an account that is no server admin', async () => ({ url: cluster.origin, admin: OTHER_APP }), /^VINDO_COUCHDB_ADMIN_NAME names no server admin of VINDO_COUCHDB_URL=/],
  ])('refuse %s in one line that names the setting and the address', async (_case, settings, message) => {
    const failure = await connectExternalCouchDb({ ...(await settings()), users: [] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClusterSetupError);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).not.toContain('\n');
  });
});
