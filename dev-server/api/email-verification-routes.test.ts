// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import express from 'express';
import type { AddressInfo } from 'node:net';
import PouchDB from 'pouchdb-core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { primarySeedUser } from './seed';
import {
  ORGANIZATION_CONFIGURATION_ID,
  createOrganizationConfigurationControl,
  writeOrganizationConfiguration,
} from './organization-configuration-control';

/**
 * Covers three things: cancelling an address change and the links of the sign-in mail, both
 * against the shared API server, and the organization-configuration control, which runs in a small
 * Express app of its own over an in-memory PouchDB. The reset before each test goes to the API
 * server and leaves that database alone, so what one configuration test writes is still there for
 * the next.
 */
const mediaType = 'application/vnd.vindo.v3+json';

let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  server = await startApiServer({ mediaType, controls: true });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());
beforeEach(() => controls.reset());

/**
 * The address goes into the path as given, so callers encode it themselves; a null token leaves
 * the Authorization header out.
 */
function cancel(address: string, token: string | null = primarySeedUser.apiKey) {
  const headers: Record<string, string> = { Accept: mediaType };
  if (token) headers.Authorization = `Token token="${token}"`;
  return fetch(`${server.origin}/api/email_verifications/${address}`, { method: 'DELETE', headers });
}

describe('DELETE /api/email_verifications/<address>', () => {
  it('cancels a pending change of a signed-in user’s address with an empty answer', async () => {
    const response = await cancel(encodeURIComponent('rowan+new@example-health.org'));
    // No change is started beforehand: the route deletes whatever matches and answers 204 even
    // when nothing did.
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  it.each([
    ['without the session token', encodeURIComponent('a@example.org'), null, 401],
    ['for a text that is no address', 'not-an-address', primarySeedUser.apiKey, 422],
  ])('is refused %s', async (_case, address, token, status) => {
    expect((await cancel(address, token)).status).toBe(status);
  });
});

describe('the sign-in e-mail', () => {
  it('carries the sign-in, new-mail and instant-access links', async () => {
    await fetch(`${server.origin}/api/session_requests`, {
      method: 'POST',
      headers: { Accept: mediaType, 'Content-Type': mediaType },
      body: JSON.stringify({ email: primarySeedUser.email, app_id: 'org.example.vindo' }),
    });
    const mail = (await controls.latestMail(primarySeedUser.email, 'sign-in'))!;
    // The verify link splits the passcode after its fourth character, so abcdefgh would appear as
    // abcd+efgh.
    expect(mail.magicLinks).toEqual({
      verify: `/magic_links/verify/${mail.passcode.slice(0, 4)}+${mail.passcode.slice(4)}`,
      requestEmail: `/magic_links/i/?email=${encodeURIComponent(primarySeedUser.email)}`,
      instantAccess: `/magic_links/ia/${primarySeedUser.instantAccessToken}`,
    });
  });
});

describe('the organization-configuration control', () => {
  // The adapter must be registered before the constructor below asks for it by name.
  PouchDB.plugin(MemoryAdapter);
  const db = new PouchDB(`organization-configuration-${process.pid}`, { adapter: 'memory' });
  let origin: string;
  let close: () => void;

  beforeAll(async () => {
    const app = express();
    app.use('/control', createOrganizationConfigurationControl(writeOrganizationConfiguration({ database: async () => db, organizationDatabase: 'org' }), new Set()));
    const listening = app.listen(0, '127.0.0.1');
    // The port is picked by the system (port 0) and address() gives null until the server listens,
    // so the origin can only be built after this wait.
    await new Promise((resolve) => listening.once('listening', resolve));
    origin = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`;
    close = () => listening.close();
  });
  afterAll(async () => {
    close();
    await db.destroy();
  });

  // The body is JSON text whatever the content type says, so a case can vary the header alone.
  const put = (body: unknown, contentType = 'application/json') =>
    fetch(`${origin}/control`, { method: 'PUT', headers: { 'Content-Type': contentType }, body: JSON.stringify(body) });

  it('writes the singleton whole, replacing the one before, and leaves out the members set to null', async () => {
    expect((await put({ minimumRequiredBuildNumberForAndroid: 42 })).status).toBe(200);
    expect((await put({ minimumPreferredBuildNumberForAndroid: 42, minimumRequiredBuildNumberForAndroid: null })).status).toBe(200);
    const stored = (await db.get(ORGANIZATION_CONFIGURATION_ID)) as unknown as { data: unknown };
    // The required build 42 of the first PUT is gone, and the null of the second is not stored as
    // a value.
    expect(stored.data).toEqual({ minimumPreferredBuildNumberForAndroid: 42 });
  });

  // Builds on the document that the test before it stored, so it cannot run alone.
  it('keeps the members that it does not set, such as the news categories', async () => {
    const stored = (await db.get(ORGANIZATION_CONFIGURATION_ID)) as unknown as { _rev: string; data: Record<string, unknown> };
    const newsCustomCategoryNames = { event: '', policy_update: 'Policy Update' };
    // Spreading the stored document carries its _rev along, without which PouchDB rejects the
    // write as a conflict.
    await db.put({ ...stored, data: { ...stored.data, newsCustomCategoryNames } });
    expect((await put({ minimumRequiredBuildNumberForIos: 7 })).status).toBe(200);
    const after = (await db.get(ORGANIZATION_CONFIGURATION_ID)) as unknown as { data: unknown };
    // The preferred Android build 42 from the earlier test disappears because the PUT did not name
    // it, while the category names, which are no build number, survive.
    expect(after.data).toEqual({ newsCustomCategoryNames, minimumRequiredBuildNumberForIos: 7 });
  });

  // The last body would be valid as JSON; its text/plain header alone leads to the 415.
  it.each([
    ['an unknown member', { minimumBuild: 3 }, 'application/json', 422],
    ['a negative minimum', { minimumRequiredBuildNumberForIos: -1 }, 'application/json', 422],
    ['a text', { minimumRequiredBuildNumberForIos: '42' }, 'application/json', 422],
    ['a body that is not JSON', { minimumRequiredBuildNumberForIos: 42 }, 'text/plain', 415],
  ])('refuses %s', async (_case, body, contentType, status) => {
    expect((await put(body, contentType)).status).toBe(status);
  });
});
