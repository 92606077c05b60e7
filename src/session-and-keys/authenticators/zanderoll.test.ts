// @vitest-environment node
// Signs in for real over HTTP against the API stand-in: e-mail request, passcode from the dev mailbox, verify.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { ApiFailure } from '@/foundation/services/api/api';
import { apiSeed, primarySeedUser, type SeedUser } from '../../../dev-server/api/seed';
import { SIGN_IN_MESSAGES } from '../../../dev-server/api/sign-in-routes';
import {
  mediaType,
  newInstall,
  requestSignInEmail,
  startApp,
  startSignInServer,
  type SignInApp,
  type SignInServer,
} from '@test-support/sign-in-harness';
import { CANT_LOG_IN_MESSAGE, signInWithPasscode } from '@/session-and-keys/services/session/passcode-sign-in';
import { ZANDEROLL_AUTHENTICATOR } from './zanderoll';

/**
 * The server's reply for this seed user hands over no symmetric key, which the test of the key by
 * e-mail relies on.
 */
const keyless: SeedUser = apiSeed.users[1]!;

/**
 * Shared by all tests and reset before each, so that request counts and prepared failures do not
 * leak from one test into the next.
 */
let stand: SignInServer;

beforeAll(async () => {
  stand = await startSignInServer();
});
afterAll(() => stand.server.close());
beforeEach(() => stand.controls.reset());

/** The passcode of the newest sign-in e-mail to `email`, as the masked field gives it. */
function typedPasscode(email: string): string {
  // Reads the newest e-mail only, so a test that needs an older passcode must call this before it
  // requests another e-mail. '12345678' becomes '1234 5678'.
  const passcode = stand.server.mailbox.latest(email, 'sign-in')!.passcode;
  return `${passcode.slice(0, 4)} ${passcode.slice(4)}`;
}

/**
 * Gives a passcode that is sure to differ from the newest one: '0000 0000', unless that is the
 * real one, in which case '1111 1111'. An e-mail must have been requested first.
 */
function wrongPasscode(email: string): string {
  const passcode = stand.server.mailbox.latest(email, 'sign-in')!.passcode;
  return passcode === '00000000' ? '1111 1111' : '0000 0000';
}

/** The sign-in as the passcode screen runs it: the kept e-mail, the kept links, the typed passcode. */
function signIn(app: SignInApp, token: string): Promise<void> {
  // Needs an earlier `requestSignInEmail` on the same app, because the e-mail address and the
  // verify links are read from its login storage.
  return signInWithPasscode(app.session, { email: app.loginStorage.getEmail(), token, verifyUrls: app.loginStorage.getVerifyUrls() });
}

async function requestsTo(path: string): Promise<number> {
  return (await stand.controls.requests()).filter((request) => request.url === path).length;
}

/**
 * Turns the expected rejection into a value. Both handlers go to one `then`, so the error thrown
 * by `unreachable` is not caught by the second handler and fails the test when the sign-in
 * succeeds.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the sign-in succeeded'),
    (failure: unknown) => failure,
  );
}

/**
 * Each logged value goes through String first, because JSON.stringify writes an Error as {} and
 * would hide a secret in its message.
 */
function everythingLoggedAndReported(app: SignInApp): string {
  return JSON.stringify([app.logs.map((line) => line.map(String)), app.reporter.reports]);
}

describe('signing in with the passcode of the sign-in e-mail', () => {
  it('signs in through authenticator:zanderoll with the reply’s data and keeps the reply’s key at once', async () => {
    const app = startApp(stand.server, await newInstall(), { appVersion: { version: '4.2.0', build: 512 } });
    await app.session.setup();
    const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);
    const token = typedPasscode(primarySeedUser.email);

    await signIn(app, token);

    expect(app.session.isAuthenticated).toBe(true);
    expect(app.events).toEqual(['authenticationSucceeded']);
    const { authenticated } = app.session.data;
    expect(authenticated).toMatchObject({
      authenticator: ZANDEROLL_AUTHENTICATOR,
      api: { key: primarySeedUser.apiKey },
      user: { id: primarySeedUser.id, email: primarySeedUser.email },
      sensitive_info_groups: apiSeed.sensitiveInfoGroups,
    });
    expect(authenticated).not.toHaveProperty('_embedded');
    // Searches the whole data as text, so the key would be found under any member, not just under
    // `_embedded`.
    expect(JSON.stringify(authenticated)).not.toContain(primarySeedUser.symmetricKey);
    // The key went to the key storage and its store before the sign-in completed.
    expect(app.keyStorage.isEncryptionReady).toBe(true);
    // The key is checked twice: here as the key storage holds it in memory, and next as its store
    // gives it back for this user.
    expect([app.keyStorage.symmetricKeyId, app.keyStorage.symmetricKey]).toEqual([primarySeedUser.symmetricKeyId, primarySeedUser.symmetricKey]);
    expect(await app.keyStorage.keyStore!.loadSymmetricKey(primarySeedUser.id)).toMatchObject({ id: primarySeedUser.symmetricKeyId });

    // The verify link is a path, so the server's origin is put before it to match the URL that was
    // sent.
    const verify = app.sent.find((request) => request.url === `${stand.server.origin}${verifyUrl}`)!;
    const body = JSON.parse(String(verify.init.body)) as Record<string, unknown>;
    // Comparing the list of names also fixes their order, which comparing the objects would not:
    // the credentials come first, then the device members that `buildBody` spreads after them.
    expect(Object.keys(body)).toEqual(['email', 'token', 'device_id', 'app_version', 'build_number']);
    // The token is sent as typed, with the space in the middle.
    expect(body).toEqual({ email: primarySeedUser.email, token, device_id: app.keyStorage.deviceId, app_version: '4.2.0', build_number: '512' });
    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(body.device_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // There is no API key before the sign-in has succeeded, so the request must go out without
    // this header.
    expect(verify.init.headers).not.toHaveProperty('Authorization');
    expect(await stand.controls.signIns()).toEqual([expect.objectContaining({ userId: primarySeedUser.id, deviceId: body.device_id })]);
    // Checked with and without the space, since either form would give the passcode away.
    expect(everythingLoggedAndReported(app)).not.toContain(token);
    expect(everythingLoggedAndReported(app)).not.toContain(token.replace(' ', ''));
  });

  it('stays signed in across a restart, accepted by the authenticator without a request', async () => {
    // Both apps get the same installation. That is what makes the second one a restart rather than
    // a new device.
    const install = await newInstall();
    const first = startApp(stand.server, install);
    await first.session.setup();
    await requestSignInEmail(first, primarySeedUser.email);
    await signIn(first, typedPasscode(primarySeedUser.email));
    // Taken before the second app starts, so any request made while it restores the session would
    // raise the count.
    const requestsBefore = (await stand.controls.requests()).length;

    const second = startApp(stand.server, install);
    await second.session.setup();

    expect(second.session.isAuthenticated).toBe(true);
    expect(second.session.data.authenticated).toEqual(first.session.data.authenticated);
    expect((await stand.controls.requests()).length).toBe(requestsBefore);
  });

  it('signs out without telling the server', async () => {
    const app = startApp(stand.server, await newInstall());
    await app.session.setup();
    await requestSignInEmail(app, primarySeedUser.email);
    await signIn(app, typedPasscode(primarySeedUser.email));
    const sentBefore = app.sent.length;

    await app.session.invalidate();

    expect(app.session.isAuthenticated).toBe(false);
    expect(app.sent.length).toBe(sentBefore);
  });

  it('signs in with the older of two kept links when only its passcode is typed', async () => {
    const app = startApp(stand.server, await newInstall());
    await app.session.setup();
    await requestSignInEmail(app, primarySeedUser.email);
    // Must be read before the second e-mail is requested, as the mailbox helper returns only the
    // newest passcode.
    const olderPasscode = typedPasscode(primarySeedUser.email);
    await requestSignInEmail(app, primarySeedUser.email);

    await signIn(app, olderPasscode);

    expect(app.session.isAuthenticated).toBe(true);
    // Two links are kept, yet the session announces a single success.
    expect(app.events).toEqual(['authenticationSucceeded']);
  });

  it('signs in a user whose reply carries no key, which is no fault: the key comes by e-mail after sign-in', async () => {
    const app = startApp(stand.server, await newInstall());
    await app.session.setup();
    await requestSignInEmail(app, keyless.email);

    await signIn(app, typedPasscode(keyless.email));

    expect(app.session.data.authenticated.user?.id).toBe(keyless.id);
    expect(app.keyStorage.isEncryptionReady).toBe(false);
    // With neither a key id nor a key in the reply, `takeSessionReply` skips the key storage and
    // writes a debug line only, so there is nothing to report and no error in the log.
    expect(app.reporter.reports).toEqual([]);
    expect(app.logs.filter(([level]) => level === 'error')).toEqual([]);
  });

  // One half is enough for `takeSessionReply` to call the key storage, which refuses the
  // incomplete pair. The refusal is caught and reported, and the session data is still returned.
  it.each([
    ['a key id without its key', { id: 'key-9' }, /No symmetric id/],
    ['a key without its id', { key: primarySeedUser.symmetricKey }, /No symmetric key id/],
  ])('reports a reply that hands over %s, and still signs in', async (_case, handedOver, refusal) => {
    const app = startApp(stand.server, await newInstall());
    await app.session.setup();
    const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);
    // `databases` is present though empty, because the decoder refuses a session without it and
    // the sign-in would then fail before the key is looked at.
    const reply = {
      api: { key: primarySeedUser.apiKey },
      user: { id: primarySeedUser.id, email: primarySeedUser.email },
      databases: {},
      _embedded: { symmetric_key: handedOver },
    };
    await stand.controls.answerNextWithText(verifyUrl, JSON.stringify(reply), 200, mediaType);

    await signIn(app, typedPasscode(primarySeedUser.email));

    expect(app.session.data.authenticated.user?.id).toBe(primarySeedUser.id);
    expect(app.keyStorage.isEncryptionReady).toBe(false);
    // The order matters: the second message is the one `takeSessionReply` reports once it has
    // caught the refusal.
    expect(app.reporter.reports.map((report) => report.message)).toEqual([
      'Error occured while prepopulating symmetric key',
      'error prepopulating symmetric key',
    ]);
    expect(String(app.reporter.withMessage('error prepopulating symmetric key')[0]!.params.error)).toMatch(refusal);
  });

  describe('what the request carries', () => {
    it('leaves out the app version and build number when either is unknown (as in a browser)', async () => {
      // The version is known and the build is not. The two go only together, so one null keeps
      // both out of the body.
      const app = startApp(stand.server, await newInstall(), { appVersion: { version: '4.2.0', build: null } });
      await app.session.setup();
      const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);
      await signIn(app, typedPasscode(primarySeedUser.email));
      const body = JSON.parse(String(app.sent.find((request) => request.url.endsWith(verifyUrl))!.init.body));
      expect(Object.keys(body)).toEqual(['email', 'token', 'device_id']);
    });

    // The last value is the expected `device_id`: null stands for a member sent as null, undefined
    // for a member that is absent.
    it.each([
      ['device_id null when the key storage has no device id', { prepareDeviceId: async () => null }, null],
      ['no device_id when the look-up itself fails', null, undefined],
    ])('sends %s', async (_case, keyStorage, deviceId) => {
      // The reply for this user hands over a key, so the double needs `prepopulateSymmetricKey`
      // too. In the second case `null && …` stays null, and the app gets no usable key storage.
      const double = keyStorage && { ...keyStorage, prepopulateSymmetricKey: async () => {} };
      const app = startApp(stand.server, await newInstall(), { keyStorage: double });
      await app.session.setup();
      const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);

      await signIn(app, typedPasscode(primarySeedUser.email));

      const body = JSON.parse(String(app.sent.find((request) => request.url.endsWith(verifyUrl))!.init.body));
      expect(body.device_id).toBe(deviceId);
      // Tells an absent member from one that is present, which reading its value alone leaves
      // open.
      expect('device_id' in body).toBe(deviceId !== undefined);
      // Holds without a key storage too: `takeSessionReply` looks it up inside its try block, so
      // that failure is reported instead of ending the sign-in.
      expect(app.session.isAuthenticated).toBe(true);
    });
  });

  describe('a refused passcode', () => {
    it('fails at once with the server’s failure and message, after a single request', async () => {
      const app = startApp(stand.server, await newInstall());
      await app.session.setup();
      const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);
      const token = wrongPasscode(primarySeedUser.email);

      // Calls the authenticator through the session instead of `signInWithPasscode`, so that the
      // `ApiFailure` itself arrives with its status and body.
      const failure = await failureOf(app.session.authenticate(ZANDEROLL_AUTHENTICATOR, { email: primarySeedUser.email, token, verifyUrl }));

      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({ status: 422, responseJSON: { errors: [{ message: SIGN_IN_MESSAGES.wrongPasscode }] } });
      // 422 is a refusal, not a transient failure, so no further try is made.
      expect(await requestsTo(verifyUrl)).toBe(1);
      expect(app.session.isAuthenticated).toBe(false);
      expect(app.logs.some(([level, text]) => level === 'error' && text === 'Error occurred while authenticating:')).toBe(true);
      expect(everythingLoggedAndReported(app)).not.toContain(token);
    });

    it('shows the server’s message for the newest link, and the general one when the newest failed without one', async () => {
      const app = startApp(stand.server, await newInstall());
      await app.session.setup();
      await requestSignInEmail(app, primarySeedUser.email);
      const newest = await requestSignInEmail(app, primarySeedUser.email);
      const token = wrongPasscode(primarySeedUser.email);

      await expect(signIn(app, token)).rejects.toThrow(SIGN_IN_MESSAGES.wrongPasscode);

      // The status has to be below 500: a 5xx would be tried again, and the retry would get the
      // server's ordinary answer in place of this one. The plain text holds no error message to
      // show, hence the general one.
      await stand.controls.answerNextWithText(newest, 'Bad Gateway', 404, 'text/plain');
      await expect(signIn(app, token)).rejects.toThrow(CANT_LOG_IN_MESSAGE);
      expect(app.session.isAuthenticated).toBe(false);
    });
  });

  describe('a failure of the network or the server', () => {
    // Each case is a function of the path, because the verify link is known only once the e-mail
    // has been requested. A dropped connection has no status and the other two are 500 or above,
    // so all three count as transient.
    it.each([
      ['a dropped connection', (path: string) => stand.controls.dropNext(path)],
      ['a 503', (path: string) => stand.controls.failNext(path, 503)],
      ['a 500', (path: string) => stand.controls.failNext(path, 500)],
    ])('is tried again after %s, and the sign-in succeeds', async (_case, fail) => {
      const app = startApp(stand.server, await newInstall());
      await app.session.setup();
      const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);
      await fail(verifyUrl);

      await signIn(app, typedPasscode(primarySeedUser.email));

      expect(app.session.isAuthenticated).toBe(true);
      // The failed request and the one that succeeded.
      expect(await requestsTo(verifyUrl)).toBe(2);
    });

    it('gives up after two further tries and passes the last failure on', async () => {
      const app = startApp(stand.server, await newInstall());
      await app.session.setup();
      const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);
      // Three failures cover the first try and both retries. In `postSignIn` the passes with
      // `retry` 0 and 1 go on, and the one with 2 reaches the retry count and throws. A fourth
      // request would get the ordinary answer and sign the user in.
      await stand.controls.failNext(verifyUrl, 502, 3);

      const failure = await failureOf(
        app.session.authenticate(ZANDEROLL_AUTHENTICATOR, { email: primarySeedUser.email, token: typedPasscode(primarySeedUser.email), verifyUrl }),
      );

      expect(failure).toMatchObject({ status: 502 });
      expect(await requestsTo(verifyUrl)).toBe(3);
    });
  });

  describe('links and replies that are refused', () => {
    // The second and third begin with a slash as a path does, but URL parsers take what follows as
    // a host: for http and https they read a backslash as a slash. The last has no leading slash
    // at all.
    it.each([
      ['an absolute URL of another host', 'https://evil.example/api/session_requests/1/verify'],
      ['a scheme-relative link', '//evil.example/verify'],
      ['a backslash link that parsers read as another host', '/\\evil.example/verify'],
      ['a relative path', 'api/session_requests/1/verify'],
    ])('never sends the passcode to %s', async (_case, verifyUrl) => {
      const app = startApp(stand.server, await newInstall());
      await app.session.setup();

      await expect(app.session.authenticate(ZANDEROLL_AUTHENTICATOR, { email: primarySeedUser.email, token: '1234 5678', verifyUrl })).rejects.toThrow(
        'The verify link is not a path of the API server',
      );
      // The link is checked before anything is sent, so neither the passcode nor the device id
      // leaves the app.
      expect(app.sent).toEqual([]);
    });

    // The last case has an API key and a user id and lacks only the databases. It also carries a
    // key, so that the check of logs and reports has something to find.
    it.each([
      ['a list', '[]'],
      ['an empty object', '{}'],
      ['an error body', JSON.stringify({ errors: [{ message: 'Try again later' }] })],
      [
        'a session without its database URLs',
        JSON.stringify({ api: { key: 'k-1' }, user: { id: primarySeedUser.id }, _embedded: { symmetric_key: { id: 7, key: 'the-users-key' } } }),
      ],
    ])('fails with "error handling authentication response" when the reply is %s, and stays signed out', async (_case, reply) => {
      const app = startApp(stand.server, await newInstall());
      await app.session.setup();
      const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);
      // A 201 lies in the range from 200 to 299, so a body the decoder refuses counts as an
      // unusable success and not as a failure of the server.
      await stand.controls.answerNextWithText(verifyUrl, reply, 201, 'application/json');

      await expect(
        app.session.authenticate(ZANDEROLL_AUTHENTICATOR, { email: primarySeedUser.email, token: typedPasscode(primarySeedUser.email), verifyUrl }),
      ).rejects.toThrow('error handling authentication response');
      expect(app.reporter.withMessage('error handling authentication response')).toHaveLength(1);
      // The refused reply may hold the user's key: neither the logs nor the reports carry it.
      expect(everythingLoggedAndReported(app)).not.toContain('the-users-key');
      // The unusable reply is thrown on before the retry check, so the request is not repeated.
      expect(await requestsTo(verifyUrl)).toBe(1);
      expect(app.session.isAuthenticated).toBe(false);
    });

    it('fails with "error creating credentials" when there is no passcode to send', async () => {
      const app = startApp(stand.server, await newInstall());
      await app.session.setup();
      const verifyUrl = await requestSignInEmail(app, primarySeedUser.email);

      // The token is left out while the link is a good one, so the failure comes from building the
      // body.
      await expect(app.session.authenticate(ZANDEROLL_AUTHENTICATOR, { email: primarySeedUser.email, verifyUrl })).rejects.toThrow(
        'error creating credentials',
      );
      expect(app.reporter.withMessage('could not create credentials json string')).toHaveLength(1);
      // Counts only requests to the verify link, since the request for the e-mail has already
      // reached the server.
      expect(await requestsTo(verifyUrl)).toBe(0);
    });
  });
});
