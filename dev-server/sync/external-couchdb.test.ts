// @vitest-environment node
// The development server's set-up of an existing CouchDB cluster, run against the sync stand-in started as if it
// were that cluster: nothing but its admin, no users, no databases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncServer, type RunningSyncServer } from './sync-server';
import { connectExternalCouchDb, externalCouchDbFromEnvironment } from './external-couchdb';
import type { SyncCredentials } from './session-databases';

const ADMIN = { name: 'cluster-admin', password: 'cluster-admin-password' };
const AVERY = { name: 'avery.quillfeather', password: 'avery-password' };
const MORGAN = { name: 'morgan@example-health.org', password: 'morgan-password' };
const PAGE = 'http://127.0.0.1:4999';

let cluster: RunningSyncServer;
const warnings: string[] = [];

function basic(credentials: SyncCredentials): string {
  return `Basic ${Buffer.from(`${credentials.name}:${credentials.password}`, 'utf8').toString('base64')}`;
}

const get = (credentials: SyncCredentials, path: string) => fetch(`${cluster.origin}${path}`, { headers: { Authorization: basic(credentials) } });

const connect = (users = [{ ...AVERY, documents: [{ _id: 'favorite_2_f1', data: { profileId: 'p1' } }] }, MORGAN]) =>
  connectExternalCouchDb({ url: cluster.origin, admin: ADMIN, appOrigins: [PAGE], users, organization: { size: 'small' }, warn: (message) => warnings.push(message) });

beforeAll(async () => {
  cluster = await startSyncServer({ appOrigins: [PAGE], users: [], organization: false, admin: ADMIN });
});
afterAll(() => cluster?.close());

describe('a CouchDB cluster set up for the app', () => {
  let sync: Awaited<ReturnType<typeof connect>>;
  beforeAll(async () => {
    sync = await connect();
  }, 60_000);

  it('signs each account in with its password, and names its databases on the cluster', async () => {
    for (const account of [AVERY, MORGAN]) {
      const reply = await fetch(`${cluster.origin}/_session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(account),
      });
      expect(reply.status, account.name).toBe(200);
    }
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

  it('seeds the organization database, which every account reads and none writes', async () => {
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
  });

  it('adds an account while it runs, which then reads the organization database', async () => {
    const added = await sync.addUser({ name: 'riley', password: 'riley-password', documents: [] });
    expect((await get(added, `/${sync.organizationDatabase}`)).status).toBe(200);
    expect((await get(added, `/${added.individualDatabase}`)).status).toBe(200);
  });

  it('says so when the cluster takes no CORS settings over its node configuration', () => {
    expect(warnings.some((warning) => /CORS could not be set/.test(warning))).toBe(true);
  });

  it('starts again on the same cluster: the organisation stays as it was, and a changed password takes', async () => {
    const before = ((await (await get(AVERY, `/${sync.organizationDatabase}`)).json()) as { update_seq: unknown }).update_seq;
    const again = await connect([{ ...AVERY, password: 'avery-new-password' }, MORGAN]);
    expect(again.organization).toBeNull();
    const after = ((await (await get({ ...AVERY, password: 'avery-new-password' }, `/${again.organizationDatabase}`)).json()) as { update_seq: unknown }).update_seq;
    expect(after).toEqual(before);
  }, 60_000);
});

describe('the cluster settings', () => {
  it.each([
    [{}, null],
    [{ VINDO_COUCHDB_URL: 'https://couch.example.org:6984/', VINDO_COUCHDB_ADMIN_NAME: 'a', VINDO_COUCHDB_ADMIN_PASSWORD: 'p' }, { url: 'https://couch.example.org:6984', admin: { name: 'a', password: 'p' } }],
  ])('are read from the environment', (env, expected) => {
    expect(externalCouchDbFromEnvironment(env)).toEqual(expected);
  });

  it.each([
    [{ VINDO_COUCHDB_URL: 'https://couch.example.org' }, /ADMIN_NAME/],
    [{ VINDO_COUCHDB_URL: 'https://a:p@couch.example.org', VINDO_COUCHDB_ADMIN_NAME: 'a', VINDO_COUCHDB_ADMIN_PASSWORD: 'p' }, /must not carry credentials/],
  ])('refuse a cluster without an admin, or with credentials in its URL', (env, message) => {
    expect(() => externalCouchDbFromEnvironment(env)).toThrow(message);
  });

  it('refuse admin settings that are no server admin of the cluster', async () => {
    await expect(connectExternalCouchDb({ url: cluster.origin, admin: { ...ADMIN, password: 'wrong' }, appOrigins: [], users: [] })).rejects.toThrow();
  });
});
