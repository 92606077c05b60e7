// @vitest-environment node
// The refresh goes over real HTTP to the API stand-in, through the app's API client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { Api } from '@/foundation/services/api/api';
import { testConfiguration } from '../../../../dev-server/config/test';
import { startApiServer, type RunningApiServer } from '../../../../dev-server/api/app';
import { ApiControlClient } from '../../../../dev-server/api/control-client';
import { primarySeedUser } from '../../../../dev-server/api/seed';
import { REFRESH_AUTHENTICATOR, SessionSynchronizer, isSessionRefusal } from './session-synchronizer';
import { logged } from '@test-support/captured-logger';
import { emptyLastSyncAt } from '@/document-store/services/db/initial-sync';
import type { AppVersion } from '@/app-shell/services/device/app-version';
import { standIn, registerStandIn } from '@test-support/stand-in';

const mediaType = testConfiguration.supportedApiVersionMimeType!;
const SESSION_PATH = '/api/session';

let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  // One server serves every test of the file, so whatever a test scripts or requests has to be
  // cleared by the reset before each test. The check for exactly one request depends on that.
  server = await startApiServer({ mediaType, controls: true });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());
beforeEach(async () => {
  // The array is shared with the capturing logger, so it is emptied in place. Assigning a new
  // array would leave the logger writing to the old one.
  logged.length = 0;
  await controls.reset();
});

/** The session as far as the synchroniser and the API client use it. */
class SessionDouble {
  /**
   * The marker exists in this starting data alone. It survives while the session is untouched and
   * is gone after authenticate or invalidate, which is how the tests tell a kept session from a
   * replaced one.
   */
  data: { authenticated: Record<string, unknown> };
  readonly calls: string[] = [];
  invalidateFailure: Error | null = null;
  authenticateFailure: Error | null = null;

  constructor(private readonly _order: string[]) {
    this.data = { authenticated: { api: { key: primarySeedUser.apiKey }, marker: 'before' } };
  }

  async authenticate(authenticator: string, reply: unknown): Promise<void> {
    // The call is recorded before the scripted failure is thrown, so a test can see that the
    // refresh got as far as authenticating even though it failed there.
    this.calls.push(`authenticate ${authenticator}`);
    if (this.authenticateFailure) throw this.authenticateFailure;
    // The reply replaces the data instead of being merged into it. A merge would keep the marker
    // and the success test would fail.
    this.data = { authenticated: reply as Record<string, unknown> };
  }

  async invalidate(): Promise<void> {
    this.calls.push('invalidate');
    // This list is shared with the key storage double, so one array shows the sequence of effects
    // across two services. authenticate does not write to it: an empty list means that neither a
    // key wipe nor a sign-out was tried.
    this._order.push('invalidate');
    if (this.invalidateFailure) throw this.invalidateFailure;
    this.data = { authenticated: {} };
  }
}

interface Harness {
  synchronizer: SessionSynchronizer;
  session: SessionDouble;
  keyStorage: { destroyKeys: () => Promise<void>; failure: Error | null };
  saved: [string, Date][];
  order: string[];
}

function makeHarness(appVersion: { version: string | null; build: string | number | null } = { version: '4.2.0', build: 1234 }): Harness {
  const container = new Container();
  const order: string[] = [];
  const session = new SessionDouble(order);
  // destroyKeys reads the failure from this object when it is called, so a test can set it after
  // the harness has been built.
  const keyStorage = {
    failure: null as Error | null,
    async destroyKeys() {
      order.push('destroyKeys');
      if (keyStorage.failure) throw keyStorage.failure;
    },
  };
  const saved: [string, Date][] = [];
  // Only the services around the client are doubles. The client itself is real, so statuses,
  // bodies and decoding failures reach the synchronizer just as the app's client reports them.
  container.replace('service:api/api', new Api({ container, configuration: { apiBaseUri: server.origin, supportedApiVersionMimeType: mediaType } }));
  standIn(container, 'service:session', session);
  registerStandIn(container, 'service:encryption/key-storage', () => keyStorage);
  // A device may report its build as a text: fed as it comes.
  standIn(container, 'service:device/app-version', appVersion as Partial<AppVersion>);
  // The double keeps what would be stored as the last sync time. An empty saved list therefore
  // means that the run did not count as completed.
  const times = { lastSyncAt: emptyLastSyncAt(), saveLastSyncAt: async (channel: string, date: Date | null | undefined) => void saved.push([channel, date!]) };
  standIn(container, 'service:db/initial-sync', times);
  return { synchronizer: new SessionSynchronizer(container), session, keyStorage, saved, order };
}

/**
 * The match is on the start of the URL because the query string belongs to it:
 * "/api/session?app_version=4.2.0&build_number=1234" has to be counted too.
 */
async function sessionRequests() {
  return (await controls.requests()).filter((request) => request.url.startsWith(SESSION_PATH));
}

/**
 * The value is taken as unknown so that a test can also send something other than a boolean, such
 * as the text "true".
 */
const wipeBody = (wipe: unknown) => JSON.stringify({ errors: [{ message: 'Device revoked' }], wipe_device: wipe });

/**
 * A log entry is a pair of level and values. Only the first value, the text, is compared, which
 * leaves out the failure object logged after it.
 */
const messages = (level: string) => logged.filter(([at]) => at === level).map(([, values]) => values[0]);

describe('SessionSynchronizer', () => {
  it('makes the server reply the new session data and records the sync time', async () => {
    const { synchronizer, session, saved } = makeHarness();
    await synchronizer.syncNow();

    expect(session.calls).toEqual([`authenticate ${REFRESH_AUTHENTICATOR}`]);
    expect(session.data.authenticated).toMatchObject({ api: { key: primarySeedUser.apiKey }, user: { id: primarySeedUser.id } });
    expect(session.data.authenticated).not.toHaveProperty('marker');
    expect(saved.map(([channel]) => channel)).toEqual(['session']);
    expect(synchronizer.inProgress).toBe(false);
    expect(synchronizer.lastSyncFailed).toBe(false);
  });

  // The two parameters go out together or not at all. With build null, isKnown(null) is false,
  // _query returns null and the path is sent bare, even though the version is known. A numeric
  // 1234 and a text "77" both end up as text in the URL.
  it.each([
    { given: 'version and numeric build', appVersion: { version: '4.2.0', build: 1234 }, url: '/api/session?app_version=4.2.0&build_number=1234' },
    { given: 'version and text build', appVersion: { version: '4.2.0', build: '77' }, url: '/api/session?app_version=4.2.0&build_number=77' },
    { given: 'a version without a build', appVersion: { version: '4.2.0', build: null }, url: '/api/session' },
    { given: 'a build without a version', appVersion: { version: null, build: 1234 }, url: '/api/session' },
  ])('sends $given as $url', async ({ appVersion, url }) => {
    await makeHarness(appVersion).synchronizer.syncNow();
    expect((await sessionRequests()).map((request) => request.url)).toEqual([url]);
  });

  describe('a failed refresh', () => {
    it.each([
      { status: 400, signsOut: true },
      { status: 401, signsOut: true },
      { status: 403, signsOut: true },
      { status: 404, signsOut: true },
      { status: 410, signsOut: true },
      { status: 422, signsOut: true },
      { status: 499, signsOut: true },
      // Transient: a sign-out would wipe every local database for a timeout or a rate limit.
      { status: 408, signsOut: false },
      { status: 429, signsOut: false },
      { status: 500, signsOut: false },
      { status: 503, signsOut: false },
    ])('with status $status signs the user out: $signsOut', async ({ status, signsOut }) => {
      const { synchronizer, session, saved, order } = makeHarness();
      await controls.failNext(SESSION_PATH, status);
      // A refresh that fails must not reject, whether or not it ends the session. syncNow rejects
      // just when destroying the keys or signing out fails, as the tests of a failing sign-out
      // show.
      await expect(synchronizer.syncNow()).resolves.toBeUndefined();

      expect(order).toEqual(signsOut ? ['invalidate'] : []);
      expect(session.data.authenticated.marker).toBe(signsOut ? undefined : 'before');
      expect(messages('debug')).toEqual([
        signsOut ? 'Session sync invalid' : 'Unexpected problem synchronizing session, not invalidating',
      ]);
      expect(saved).toEqual([]);
      // This holds for both outcomes, because syncNow reports the error before _handleFailure
      // looks at the status.
      expect(synchronizer.lastSyncFailed).toBe(true);
      // Exactly one request: a failed refresh waits for the next due one.
      expect(await sessionRequests()).toHaveLength(1);
    });

    // Neither failure carries a status from 400 to 499, so isSessionRefusal is false and the
    // session is kept. A device that goes offline must not be signed out.
    it.each([
      { given: 'no connection', script: () => controls.dropNext(SESSION_PATH) },
      { given: 'a reply that is not JSON', script: () => controls.answerNextWithText(SESSION_PATH, '<html>maintenance</html>') },
    ])('keeps the session after $given', async ({ script }) => {
      const { synchronizer, session, order } = makeHarness();
      await script();
      await synchronizer.syncNow();
      expect(order).toEqual([]);
      expect(session.data.authenticated.marker).toBe('before');
      expect(messages('debug')).toEqual(['Unexpected problem synchronizing session, not invalidating']);
    });

    // The status is 200 in all these cases, so the decoder has to turn the reply down. It does so
    // before authenticate is called, which is why session.calls stays empty and the stored data is
    // compared whole, not just by its marker.
    it.each([
      { given: 'an empty object', body: '{}' },
      { given: 'an error body', body: JSON.stringify({ errors: [{ message: 'Service unavailable' }] }) },
      { given: 'a list', body: '[]' },
      { given: 'no API token', body: JSON.stringify({ api: {}, user: { id: primarySeedUser.id }, databases: {} }) },
      { given: 'no user id', body: JSON.stringify({ api: { key: primarySeedUser.apiKey }, user: {}, databases: {} }) },
      { given: 'no database URLs', body: JSON.stringify({ api: { key: primarySeedUser.apiKey }, user: { id: primarySeedUser.id } }) },
    ])('counts a success reply with $given as a failed refresh and keeps the stored session', async ({ body }) => {
      const { synchronizer, session, saved, order } = makeHarness();
      await controls.answerNextWithText(SESSION_PATH, body, 200, mediaType);
      await expect(synchronizer.syncNow()).resolves.toBeUndefined();

      expect(session.calls).toEqual([]);
      expect(order).toEqual([]);
      expect(session.data.authenticated).toEqual({ api: { key: primarySeedUser.apiKey }, marker: 'before' });
      expect(messages('debug')).toEqual(['Unexpected problem synchronizing session, not invalidating']);
      expect(saved).toEqual([]);
      expect(synchronizer.lastSyncFailed).toBe(true);
    });

    // The error thrown here has no status, so it is no refusal and nobody is signed out. It also
    // skips completed(), so no sync time is saved.
    it('keeps the session when the refresh authenticator fails', async () => {
      const { synchronizer, session, saved } = makeHarness();
      session.authenticateFailure = new Error('not a session');
      await synchronizer.syncNow();
      expect(session.calls).toEqual([`authenticate ${REFRESH_AUTHENTICATOR}`]);
      expect(session.data.authenticated.marker).toBe('before');
      expect(saved).toEqual([]);
    });
  });

  describe('the wipe request of a refusal', () => {
    it('destroys the keys, then signs out', async () => {
      const { synchronizer, order } = makeHarness();
      await controls.script({ path: SESSION_PATH, status: 401, body: wipeBody(true), contentType: mediaType });
      await synchronizer.syncNow();
      expect(order).toEqual(['destroyKeys', 'invalidate']);
    });

    // asksForWipe accepts nothing but the boolean true in a JSON object, so a malformed body
    // cannot destroy keys. The sign-out does not depend on the body: status 403 alone decides it.
    it.each([
      { given: 'wipe_device false', body: wipeBody(false) },
      { given: 'wipe_device "true" (not true)', body: wipeBody('true') },
      { given: 'no wipe_device', body: JSON.stringify({ errors: [] }) },
      { given: 'a body that is not JSON', body: 'Gone' },
    ])('only signs out with $given', async ({ body }) => {
      const { synchronizer, order } = makeHarness();
      await controls.script({ path: SESSION_PATH, status: 403, body });
      await synchronizer.syncNow();
      expect(order).toEqual(['invalidate']);
    });

    // The status is judged before the body is read. With 429 the handler returns early, so
    // wipe_device true has no effect.
    it('is ignored on a transient status', async () => {
      const { synchronizer, order } = makeHarness();
      await controls.script({ path: SESSION_PATH, status: 429, body: wipeBody(true), contentType: mediaType });
      await synchronizer.syncNow();
      expect(order).toEqual([]);
    });
  });

  describe('a failing sign-out', () => {
    // The sign-out runs inside the catch block, so its failure leaves syncNow through the outer
    // finally, which still resets the flag.
    it('fails the call and still clears inProgress', async () => {
      const { synchronizer, session } = makeHarness();
      session.invalidateFailure = new Error('store is gone');
      await controls.failNext(SESSION_PATH, 401);
      await expect(synchronizer.syncNow()).rejects.toThrow('store is gone');
      expect(synchronizer.inProgress).toBe(false);
    });

    // The failure of destroyKeys is held back until invalidate has run and is thrown then. Thrown
    // at once, it would leave the user signed in on a device the server wants wiped.
    it('signs out even when destroying the keys fails, then passes that failure on', async () => {
      const { synchronizer, keyStorage, order, session } = makeHarness();
      keyStorage.failure = new Error('key store locked');
      await controls.script({ path: SESSION_PATH, status: 401, body: wipeBody(true), contentType: mediaType });
      await expect(synchronizer.syncNow()).rejects.toThrow('key store locked');
      expect(order).toEqual(['destroyKeys', 'invalidate']);
      expect(session.data.authenticated).toEqual({});
      expect(synchronizer.inProgress).toBe(false);
    });
  });

  // syncNow sets the flag before its first await, so it already reads true when the call hands
  // back its promise.
  it('is in progress exactly while its refresh runs', async () => {
    const { synchronizer } = makeHarness();
    await controls.delayNext(SESSION_PATH, 50);
    const running = synchronizer.syncNow();
    expect(synchronizer.inProgress).toBe(true);
    await running;
    expect(synchronizer.inProgress).toBe(false);
  });
});

// The pairs 399/400 and 499/500 sit on both sides of each bound. The text "401" is no refusal
// because the status has to be a number.
describe('isSessionRefusal', () => {
  it.each([
    [400, true],
    [499, true],
    [399, false],
    [500, false],
    [408, false],
    [429, false],
    [null, false],
    ['401', false],
  ])('%s -> %s', (status, refusal) => {
    expect(isSessionRefusal(status)).toBe(refusal);
  });
});
