// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { ApiFailure } from '@/foundation/services/api/api';
import { apiSeed, primarySeedUser } from '../../../dev-server/api/seed';
import { SIGN_IN_MESSAGES } from '../../../dev-server/api/sign-in-routes';
import { testConfiguration } from '../../../dev-server/config/test';
import { newInstall, startApp, startSignInServer, type SignInApp, type SignInServer } from '@test-support/sign-in-harness';
import { INSTANT_ACCESS_AUTHENTICATOR, INSTANT_ACCESS_PATH } from './instant-access';

const appId = testConfiguration.packagedAppIdiOS!;
/**
 * One server serves the whole run, and the reset before each test is what lets the request counts
 * below start from zero.
 */
let stand: SignInServer;

beforeAll(async () => {
  stand = await startSignInServer();
});
afterAll(() => stand.server.close());
beforeEach(() => stand.controls.reset());

/**
 * Sets the session up before handing the app over, on an installation of its own, so no test meets
 * stored data from another.
 */
async function signedOutApp(): Promise<SignInApp> {
  const app = startApp(stand.server, await newInstall(), { appVersion: { version: '4.2.0', build: 512 } });
  await app.session.setup();
  return app;
}

/**
 * Counts what reached the server rather than what the app sent, so a request whose connection was
 * dropped counts too.
 */
async function requestsToInstantAccess(): Promise<number> {
  return (await stand.controls.requests()).filter((request) => request.url === INSTANT_ACCESS_PATH).length;
}

describe('authenticator:instant-access', () => {
  it('signs the invited user in with the token and app id, and keeps the reply’s key', async () => {
    const app = await signedOutApp();

    await app.session.authenticate(INSTANT_ACCESS_AUTHENTICATOR, { invitationToken: primarySeedUser.instantAccessToken, appId });

    expect(app.session.isAuthenticated).toBe(true);
    expect(app.events).toEqual(['authenticationSucceeded']);
    expect(app.session.data.authenticated).toMatchObject({ authenticator: INSTANT_ACCESS_AUTHENTICATOR, user: { id: primarySeedUser.id } });
    expect(app.session.data.authenticated).not.toHaveProperty('_embedded');
    expect(app.keyStorage.symmetricKeyId).toBe(primarySeedUser.symmetricKeyId);
    // The first request the app sent must be the sign-in itself. The build number goes in as 512
    // and comes out as '512', because `deviceMembers` turns both members into text.
    const body = JSON.parse(String(app.sent[0]!.init.body));
    expect(body).toEqual({
      invitation_token: primarySeedUser.instantAccessToken,
      app_id: appId,
      device_id: app.keyStorage.deviceId,
      app_version: '4.2.0',
      build_number: '512',
    });
    expect(JSON.stringify(app.logs)).not.toContain(primarySeedUser.instantAccessToken);
  });

  it('refuses an unknown invitation at once with the server’s failure', async () => {
    const app = await signedOutApp();

    // The catch makes the rejection a value. A sign-in that succeeded would give undefined here
    // and fail the next check.
    const failure = await app.session.authenticate(INSTANT_ACCESS_AUTHENTICATOR, { invitationToken: 'not-an-invitation', appId }).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ status: 404, responseJSON: { errors: [{ message: SIGN_IN_MESSAGES.unknownInvitation }] } });
    // 404 is below 500, so `isTransientSignInFailure` is false and `postSignIn` throws on the
    // first pass.
    expect(await requestsToInstantAccess()).toBe(1);
    expect(app.session.isAuthenticated).toBe(false);
  });

  it('tries again after a dropped connection', async () => {
    const app = await signedOutApp();
    // Only the first request is dropped. It fails with no status, which counts as transient, so
    // the second one gets the answer: two requests in all.
    await stand.controls.dropNext(INSTANT_ACCESS_PATH);

    await app.session.authenticate(INSTANT_ACCESS_AUTHENTICATOR, { invitationToken: apiSeed.users[1]!.instantAccessToken, appId });

    expect(app.session.data.authenticated.user?.id).toBe(apiSeed.users[1]!.id);
    expect(await requestsToInstantAccess()).toBe(2);
  });

  // Each case fails inside the callback given to `buildBody`: ' ' trims to '', and an undefined
  // invitation is read as an empty record whose token is missing.
  it.each([
    ['no token', { appId }],
    ['a blank token', { invitationToken: ' ', appId }],
    ['no app id', { invitationToken: primarySeedUser.instantAccessToken }],
    ['no invitation at all', undefined],
  ])('fails with "error creating credentials" and sends nothing for %s', async (_case, invitation) => {
    const app = await signedOutApp();
    await expect(app.session.authenticate(INSTANT_ACCESS_AUTHENTICATOR, invitation)).rejects.toThrow('error creating credentials');
    // The body is built before `postSignIn` runs, so a bad invitation never gets as far as a
    // request.
    expect(app.sent).toEqual([]);
    expect(app.reporter.withMessage('could not create credentials json string')).toHaveLength(1);
  });
});
