// @vitest-environment node
// The change of address for real: the API stand-in over HTTP, the settings replicated from the sync server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { startSyncServer, type RunningSyncServer } from '../../../../dev-server/sync/sync-server';
import { startApiServer, type RunningApiServer } from '../../../../dev-server/api/app';
import { primarySeedUser } from '../../../../dev-server/api/seed';
import { testConfiguration } from '../../../../dev-server/config/test';
import { cookieJarFetch } from '@test-support/cookie-jar-fetch';
import { loggedTexts, makeAccountHarness, recordingLogger, type AccountHarness } from '@test-support/account-harness';
import { registerStandInApi, type SentRequest } from '@test-support/stand-in-api';
import { EmailVerification, EmailVerificationFailure } from './email-verification';

/**
 * This name selects the user's databases on the sync server. SETTINGS_ID appears both in the
 * stored document's _id and in the session's settings_id, and the two must agree for the settings
 * to be found.
 */
const USER = 'rowan.ashdown';
const SETTINGS_ID = 'usr-rowan-settings';
const LOGIN = primarySeedUser.email.toLowerCase();
/**
 * Capitals, a plus and an at sign make two rules visible: the request path keeps the capitals but
 * carries %2B and %40, while the settings hold the address in lower case.
 */
const NEW_ADDRESS = 'Rowan+New@Example-Health.org';

let sync: RunningSyncServer;
let api: RunningApiServer;
let harness: AccountHarness;
let verification: EmailVerification;
let sent: SentRequest[];

// Both servers start once for all the tests, with 60 seconds allowed for it. The seeded settings
// begin with the login address already verified, so a null verification time later can only come
// from a requested change.
beforeAll(async () => {
  sync = await startSyncServer({
    appOrigins: [],
    organization: false,
    users: [
      {
        name: USER,
        documents: [
          {
            _id: `userSettings_2_${SETTINGS_ID}`,
            data: {
              email: LOGIN,
              isEmailMutable: true,
              emailVerifiedAt: '2024-01-15T09:00:00.000Z',
              contactInfo: [{ role: 'email', label: 'Email', address: LOGIN, shared: false, userVerified: true }],
            },
          },
        ],
      },
    ],
  });
  api = await startApiServer({ mediaType: testConfiguration.supportedApiVersionMimeType!, controls: true });
}, 60_000);
afterAll(async () => {
  await api.close();
  sync.close();
});

beforeEach(() => {
  // The session carries the API key and the sync server's database URLs, so the harness can reach
  // both servers as the same user.
  harness = makeAccountHarness({
    authenticated: {
      user: { id: primarySeedUser.id, email: LOGIN, settings_id: SETTINGS_ID },
      api: { key: primarySeedUser.apiKey },
      databases: sync.databasesForUser(USER),
    },
    fetch: cookieJarFetch(),
  });
  // The new list must exist before it is handed to registerStandInApi, which records into it;
  // replacing it afterwards would leave the request counts at zero.
  sent = [];
  registerStandInApi(harness.container, api.origin, sent);
  // Constructed directly so that it can take the recording logger and a 2 ms first wait, which
  // keeps any retry short.
  verification = new EmailVerification(harness.container, { logger: recordingLogger(harness.logs), retryIntervalMs: 2 });
});
afterEach(() => harness.destroy());

/**
 * A request without a method counts as GET, the default of fetch.
 */
const requestsTo = (method: string) => sent.filter((request) => (request.init.method ?? 'GET') === method);
const passcodeFor = (address: string) => api.mailbox.latest(address, 'email-verification')!.passcode;

describe('EmailVerification', () => {
  it('requests a change with the address encoded, keeps the nonce, and records the lower-cased address awaiting its code', async () => {
    await verification.requestEmailChange(NEW_ADDRESS);
    const [request] = requestsTo('POST');
    expect(new URL(request!.url).pathname).toBe(`/api/email_verifications/${encodeURIComponent(NEW_ADDRESS)}`);
    expect(request!.init.body).toBe('{}');
    expect(await harness.sessionState.latestEmailVerificationNonce()).toEqual(expect.any(String));
    expect(await harness.settings.getEmail()).toBe(NEW_ADDRESS.toLowerCase());
    // An address that differs from the login together with a null verification time is what marks
    // the change as pending.
    expect(await harness.settings.getEmailVerifiedAt()).toBeNull();
    expect(await harness.settings.getEmailVerificationSentAt()).toBeInstanceOf(Date);
  });

  it('refuses a wrong code at once with the server’s message, keeps the nonce, then verifies the right one', async () => {
    await verification.requestEmailChange(NEW_ADDRESS);
    const nonce = await harness.sessionState.latestEmailVerificationNonce();
    await expect(verification.verifyEmailChange('0000 0000')).rejects.toBeInstanceOf(EmailVerificationFailure);
    // One PUT shows that the refusal was final: statuses 403 and 422 are excluded from the usual
    // retries.
    expect(requestsTo('PUT')).toHaveLength(1);
    expect(verification.latestErrorMessage).toBe('The verification code is incorrect');
    // The nonce is cleared only after a success, so the user can try again with the code already
    // sent.
    expect(await harness.sessionState.latestEmailVerificationNonce()).toBe(nonce);

    await verification.verifyEmailChange(passcodeFor(NEW_ADDRESS));
    // Index 1 is the second PUT, after the refused one. The nonce was read beforehand because
    // success removes it from the session state.
    expect(JSON.parse(String(requestsTo('PUT')[1]!.init.body))).toEqual({ nonce, passcode: passcodeFor(NEW_ADDRESS) });
    expect(verification.latestErrorMessage).toBeNull();
    expect(await harness.sessionState.latestEmailVerificationNonce()).toBeNull();
    expect(await harness.settings.getEmail()).toBe(NEW_ADDRESS.toLowerCase());
    expect(await harness.settings.getEmailVerifiedAt()).toBeInstanceOf(Date);
  });

  it('resends with the nonce and records the new time; cancel returns the settings to the login address', async () => {
    await verification.requestEmailChange(NEW_ADDRESS);
    const nonce = await harness.sessionState.latestEmailVerificationNonce();
    // Takes no address: it uses the one the settings hold, so a change must have been requested
    // first.
    await verification.requestVerificationBeResent();
    expect(JSON.parse(String(requestsTo('POST')[1]!.init.body))).toEqual({ nonce });

    await verification.cancelRequestedEmailChange();
    expect(requestsTo('DELETE')).toHaveLength(1);
    // Cancelling records the session's login address without a sent time, which is why the next
    // check finds null.
    expect(await harness.settings.getEmail()).toBe(LOGIN);
    expect(await harness.settings.getEmailVerificationSentAt()).toBeNull();
  });

  it('a refused request keeps the settings and the nonce, rejects marked as a response error, and sets the message', async () => {
    // Asking for the login address itself is refused with 422. The API client's own failure object
    // is rethrown with the mark added, whereas verifyEmailChange wraps it in an
    // EmailVerificationFailure.
    await expect(verification.requestEmailChange(LOGIN)).rejects.toMatchObject({ isResponseError: true, status: 422 });
    expect(requestsTo('POST')).toHaveLength(1);
    expect(verification.latestErrorMessage).not.toBeNull();
    expect(await harness.sessionState.latestEmailVerificationNonce()).toBeNull();
    // A refusal is shown to the user, not logged; the logger is for errors while an accepted reply
    // is being recorded.
    expect(loggedTexts(harness.logs)).toEqual([]);
  });

  it('sends nothing to resend, verify or cancel when the settings hold no address', async () => {
    // With no address the three methods stop before calling the API. Resend and cancel finish
    // quietly, but verify must reject, or its caller would take the code as accepted.
    await harness.settings.setEmail(null);
    await verification.requestVerificationBeResent();
    await verification.cancelRequestedEmailChange();
    await expect(verification.verifyEmailChange('1234 5678')).rejects.toBeInstanceOf(EmailVerificationFailure);
    expect(sent).toEqual([]);
  });
});
