// @vitest-environment node
// Users added while the sync server runs (each browser test's own user) get
// what a seeded user has, and nothing of anyone else's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieJarFetch, type CookieJarFetch } from '@test-support/cookie-jar-fetch';
import { startSyncServer, type RunningSyncServer } from './sync-server';
import type { SyncCredentials } from './session-databases';

const APP_ORIGIN = 'http://127.0.0.1:4999';
const SEEDED = { name: 'avery.quillfeather', password: 'seeded-password' };

let server: RunningSyncServer;

beforeAll(async () => {
  server = await startSyncServer({ appOrigins: [APP_ORIGIN], users: [SEEDED], organization: { size: 'small' } });
});
afterAll(() => server?.close());

async function signedIn(credentials: SyncCredentials): Promise<CookieJarFetch> {
  const send = cookieJarFetch();
  const reply = await send(`${server.origin}/_session`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  expect(reply.status).toBe(200);
  return send;
}

const status = async (send: CookieJarFetch, path: string) => (await send(`${server.origin}${path}`, { headers: { Accept: 'application/json' } })).status;

describe('a user added while the server runs', () => {
  it('signs in, reads its own seeded documents and the organization, and no one else reads its database', async () => {
    // Handles that have served a request carry the server's checks; the additions must still take.
    const seeded = await signedIn(SEEDED);
    expect(await status(seeded, `/${server.organizationDatabase}`)).toBe(200);

    const added = await Promise.all(
      ['e2e-one', 'e2e-two', 'e2e-three'].map((name) =>
        server.addUser({ name, documents: [{ _id: 'userSettings_2_x', data: { owner: name } }] }),
      ),
    );

    for (const account of added) {
      const send = await signedIn(account);
      const own = await send(`${server.origin}/${account.individualDatabase}/userSettings_2_x`);
      expect(await own.json()).toMatchObject({ data: { owner: account.name } });
      expect(await status(send, `/${server.organizationDatabase}/practitioner_2_10001`)).toBe(200);
      expect([401, 403]).toContain(await status(send, `/${server.account(SEEDED.name)!.individualDatabase}`));
      expect([401, 403]).toContain(await status(seeded, `/${account.individualDatabase}`));
    }
    // The seeded user keeps reading the organization after the member list was rewritten.
    expect(await status(seeded, `/${server.organizationDatabase}/practitioner_2_10001`)).toBe(200);
    expect(server.databasesForUser('e2e-two').schema_v2?.individual).toContain(added[1]!.individualDatabase);
  });

  it.each([
    ['a seeded name', SEEDED.name],
    ["the admin's name", () => server.admin.name],
  ])('is refused under %s', async (_case, name) => {
    const taken = typeof name === 'function' ? name() : name;
    await expect(server.addUser({ name: taken, password: 'another' })).rejects.toThrow(/exists already/);
    // The account in place keeps its password.
    if (taken === SEEDED.name) await signedIn(SEEDED);
  });
});
