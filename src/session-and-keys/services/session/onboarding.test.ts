// @vitest-environment node
// The onboarding order over the real session state, settings and passcode check, and the answers sent for
// real to the API stand-in as fresh users of its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeNativeBridge } from '@test-support/fake-native-bridge';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { Databases } from '@/document-store/services/db/databases';
import { Cabinet } from '@/document-store/services/stores/cabinet';
import { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import { ComputedModelStore } from '@/document-store/services/stores/computed-model-store';
import { IndividualDatabaseSynchronizer } from '@/document-store/services/synchronizer/individual-database-synchronizer';
import { AuthenticatedAccount } from '@/account-state/services/account/authenticated-account';
import { MySessionState } from '@/account-state/services/account/my-session-state';
import { MySettings } from '@/account-state/services/account/my-settings';
import { loggedTexts, recordingLogger, type LogLine } from '@test-support/account-harness';
import { PinCheckPluginService } from '@/app-shell/services/device/plugins/pin-check-plugin';
import { CheckPasscode } from '@/app-shell/services/device/check-passcode';
import { newInstall, requestSignInEmail, startApp, startSignInServer, type Install, type SignInApp, type SignInServer } from '@test-support/sign-in-harness';
import { signInWithPasscode } from '@/session-and-keys/services/session/passcode-sign-in';
import type { FreshUser, FreshUserSwitches } from '../../../../dev-server/api/control-client';
import { testConfiguration } from '../../../../dev-server/config/test';
import { ONBOARDING_RESPONSES_PATH, Onboarding } from './onboarding';

/**
 * One server serves the whole suite, so a test that needs a user creates a fresh one and reads
 * mail and passcodes by that user's id.
 */
let stand: SignInServer;

beforeAll(async () => {
  stand = await startSignInServer();
});
afterAll(() => stand.server.close());

/**
 * One start of the app with the services built for it. Two runs may share an install and its
 * databases, which is how a restart on the same device is played.
 */
interface Run {
  app: SignInApp;
  user: FreshUser;
  databases: Databases;
  cabinet: Cabinet;
  state: MySessionState;
  settings: MySettings;
  onboarding: Onboarding;
  logs: LogLine[];
}

/**
 * A list, because the restart test starts two runs; startRun adds to it and the clean-up after
 * each test empties it.
 */
const runs: Run[] = [];

afterEach(async () => {
  // Takes the fake phone away again, so that the next test starts as a browser until it calls
  // phone().
  setNativeBridge(null);
  // splice(0) empties the list while handing over its runs, so a later test never destroys the
  // databases of an earlier one.
  for (const run of runs.splice(0)) await destroyAppDatabases(run.databases);
});

/** One run of the app on `install` for `user`, with the account services over memory databases. */
function startRun(user: FreshUser, install: Install, databases: Databases, flags: Record<string, boolean>): Run {
  const app = startApp(stand.server, install);
  const { container } = app;
  const logs: LogLine[] = [];
  const logger = recordingLogger(logs);
  // The flags are laid over the test configuration: a feature that a test does not name keeps its
  // configured value.
  const configuration = { ...testConfiguration, enabledFeatures: { ...testConfiguration.enabledFeatures, ...flags } };
  registerVindoModelLookups(container);
  container.replace('service:db/databases', databases);
  const cabinet = new Cabinet(container);
  container.replace('service:stores/cabinet', cabinet);
  container.replace('service:stores/static-model-store', new StaticModelStore(container));
  container.replace('service:stores/computed-model-store', new ComputedModelStore(container));
  container.replace('service:configuration/enabled-features', new EnabledFeatures(configuration));
  container.replace('service:configuration/feature-parameters', new FeatureParameters(configuration));
  container.replace('service:account/authenticated-account', new AuthenticatedAccount(container));
  container.replace('service:synchronizer/individual-database-synchronizer', new IndividualDatabaseSynchronizer(container));
  const state = new MySessionState(container, { logger });
  // The container and the returned run hold the same state object. Onboarding looks it up at each
  // call, so what a test records or spies on through run.state is what Onboarding sees.
  container.replace('service:account/my-session-state', state);
  const settings = new MySettings(container, { logger });
  container.replace('service:account/my-settings', settings);
  container.register('service:device/plugins/pin-check-plugin', () => new PinCheckPluginService());
  container.replace('service:device/check-passcode', new CheckPasscode(container, { logger }));
  // The waits double from the first one, so ten retries take 1 + 2 + 4 + ... + 512 = 1023 ms here;
  // from the default 15 s they would take over four hours.
  const onboarding = new Onboarding(container, { logger, retryIntervalMs: 1 });
  const run = { app, user, databases, cabinet, state, settings, onboarding, logs };
  // Listed before anything is signed in, so the databases are destroyed even when a later step of
  // the test throws.
  runs.push(run);
  return run;
}

/**
 * Signs in through the run's real session. A mailed passcode needs an address to go to, so a user
 * without one goes in with the invitation token instead.
 */
async function signIn(run: Run): Promise<void> {
  if (run.user.email === '') {
    await run.app.session.authenticate('authenticator:instant-access', { invitationToken: run.user.instantAccessToken, appId: 'org.example.vindo' });
  } else {
    // The mail has to be requested first: the passcode is then read from the server's controls,
    // and the verify URLs from the login storage of the same app.
    await requestSignInEmail(run.app, run.user.email);
    const token = await stand.controls.forUser(run.user.id).latestPasscode('sign-in');
    await signInWithPasscode(run.app.session, { email: run.user.email, token, verifyUrls: run.app.loginStorage.getVerifyUrls() });
  }
}

/** A fresh user signed in on a new device, the server's settings document already replicated. */
async function signedIn(switches: FreshUserSwitches = {}, flags: Record<string, boolean> = {}): Promise<Run> {
  const user = await stand.controls.createUser(switches);
  const run = startRun(user, await newInstall(), new Databases(), flags);
  await signIn(run);
  // A user without a cell number gets an empty list, not an entry whose number is null.
  const contactInfo = user.cellNumber === null ? [] : [{ role: 'cell', label: 'Cell', number: user.cellNumber, shared: true }];
  await run.cabinet.createDocument('user-settings', user.settingsId, { email: user.email, isEmailMutable: true, contactInfo });
  // Opened before a fake phone is installed: a phone would keep them on storage of its own.
  await run.state.passcodeVerifiedAt();
  return run;
}

/**
 * Plays a phone whose passcode is set, not set, or cannot be determined because the plug-in fails.
 * Call it after signedIn, which opens the state's storage while no phone is there.
 */
function phone(passcodeSet: boolean | 'cannot tell'): FakeNativeBridge {
  const bridge = installFakeNativeBridge();
  if (passcodeSet === 'cannot tell') bridge.pinCheck!.failure = new Error('keyguard unavailable');
  else bridge.pinCheck!.passcodeSet = passcodeSet;
  return bridge;
}

/** The answers as the app sent them, every attempt included. */
function putsOf(run: Run): Record<string, unknown>[] {
  // Retries are counted too: one submission that fails through all its retries shows up as eleven
  // entries. Only the path is compared, so the server's host and port do not matter.
  return run.app.sent
    .filter((request) => request.init.method === 'PUT' && new URL(request.url).pathname === ONBOARDING_RESPONSES_PATH)
    .map((request) => JSON.parse(String(request.init.body)) as Record<string, unknown>);
}

describe('Onboarding order', () => {
  it('walks a new user through the sections in order, each recorded step passing its section', async () => {
    // These switches and the flag make all six steps due for one user, so the walk meets the
    // sections in their full order.
    const run = await signedIn({ terms: 'pending', blankEmail: true, cell: 'valid' }, { onboardingProvideInformation: true });
    phone(true);
    // Onboarding keeps no position of its own. Each call asks the state from the first question
    // again, so only a recorded answer moves the walk on.
    const next = () => run.onboarding.getOnboardingSectionIfNeeded();

    expect(await next()).toBe('terms-accept');
    await run.state.termsAcceptedNow();
    expect(await next()).toBe('passcode-verify');
    // The phone confirmed its passcode: recorded at once, so the next look-up passes the section.
    expect(await next()).toBe('push-notifications');
    // A refusal passes the section as well: what counts is that the question was answered, not
    // how.
    await run.state.pushNotificationsAllowedNow(false);
    expect(await next()).toBe('email-provide');
    await run.state.submitOnboardingEmail('new.address@example.org');
    expect(await next()).toBe('phone-verify');
    await run.state.phoneOnboardingDoneNow();
    expect(await next()).toBe('provide-information');
    await run.state.informationOnboardingDoneNow();
    expect(await next()).toBeNull();
    // With no section left this also starts a submission in the background, which ends without a
    // PUT because none was requested.
    expect(await run.onboarding.isOnboardingNecessary()).toBe(false);
  });

  it.each<[string, boolean | 'cannot tell' | 'browser', string]>([
    ['a phone without a passcode halts the user', false, 'passcode-halt-until-set'],
    ['a phone that cannot tell asks the user', 'cannot tell', 'passcode-verify'],
    ['a browser asks the user', 'browser', 'passcode-verify'],
  ])('passcode section: %s', async (_case, passcodeSet, section) => {
    const run = await signedIn();
    // The browser case installs no bridge at all, which differs from a phone whose check fails,
    // though both end in the same section.
    if (passcodeSet !== 'browser') phone(passcodeSet);
    expect(await run.onboarding.getOnboardingSectionIfNeeded()).toBe(section);
    // Nothing was confirmed by the phone, so the question stays.
    expect(await run.onboarding.getOnboardingSectionIfNeeded()).toBe(section);
  });

  it.each<[FreshUserSwitches['cell'], string]>([
    ['valid', 'phone-verify'],
    ['invalid', 'phone-provide'],
    ['absent', 'phone-provide'],
  ])('phone section for a %s cell number', async (cell, section) => {
    const run = await signedIn({ cell });
    // The passcode and push questions come before the cell number, so they must be answered for
    // the look-up to reach it.
    await run.state.passcodeVerifiedNow();
    await run.state.pushNotificationsAllowedNow(true);
    expect(await run.onboarding.getOnboardingSectionIfNeeded()).toBe(section);
  });

  it('needs nothing of a user whose terms do not apply and who answered everything, the information step off', async () => {
    // The information step comes last and is governed by the flag; with it off, the recorded phone
    // step is the last thing this user needs.
    const run = await signedIn({ terms: 'not-applicable' }, { onboardingProvideInformation: false });
    await run.state.passcodeVerifiedNow();
    await run.state.pushNotificationsAllowedNow(true);
    await run.state.phoneOnboardingDoneNow();
    expect(await run.onboarding.getOnboardingSectionIfNeeded()).toBeNull();
    expect(await run.onboarding.isOnboardingNecessary()).toBe(false);
  });

  it('is never necessary while signed out, and looks nothing up', async () => {
    const user = await stand.controls.createUser();
    const run = startRun(user, await newInstall(), new Databases(), {});
    // The terms question is the first one asked of the state, so if it was never called, the
    // look-up of sections did not begin.
    const asked = vi.spyOn(run.state, 'termsOnboardingNeeded');
    expect(await run.onboarding.isOnboardingNecessary()).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  it('keeps the user in onboarding when a look-up fails', async () => {
    const run = await signedIn();
    // The terms question still runs and passes; the failure comes at the second question, in the
    // middle of the look-up.
    vi.spyOn(run.state, 'passcodeOnboardingNeeded').mockRejectedValue(new Error('state unreadable'));
    // False means a failed look-up and null means nothing due. The next check relies on the
    // difference: it compares with null only, so false keeps the user in onboarding.
    expect(await run.onboarding.getOnboardingSectionIfNeeded()).toBe(false);
    expect(await run.onboarding.isOnboardingNecessary()).toBe(true);
    expect(loggedTexts(run.logs)).toContain('Error occurred while getting onboarding section:');
  });
});

describe('Onboarding submission', () => {
  // Records just the passcode and push answers. Sections may still be due, which does not matter
  // here: a submission depends on a request, not on the sections being finished.
  async function answered(switches: FreshUserSwitches = {}): Promise<Run> {
    const run = await signedIn(switches);
    await run.state.passcodeVerifiedNow();
    await run.state.pushNotificationsAllowedNow(true);
    return run;
  }

  it('sends nothing until asked, then the three answers in order, and takes the session of the reply', async () => {
    const run = await answered();
    // Without a request, in memory or on the device, the call returns before it reads any answers.
    await run.onboarding.submitOnboardingInfoIfNeeded();
    expect(putsOf(run)).toEqual([]);

    // Spied on only after the sign-in, so that the sign-in's own authenticate call is not
    // recorded. The spy still calls through, and the refresh really happens.
    const refresh = vi.spyOn(run.app.session, 'authenticate');
    run.onboarding.submitWhenOnboardingCompletes();
    await run.onboarding.submitOnboardingInfoIfNeeded();
    const [body] = putsOf(run);
    // Checked apart from the values because toEqual ignores the order of keys, and the order is
    // part of what is sent.
    expect(Object.keys(body!)).toEqual(['has_passcode_at', 'agreed_to_receive_notifications', 'email']);
    expect(body).toEqual({ has_passcode_at: await run.state.passcodeVerifiedAt(), agreed_to_receive_notifications: true, email: null });
    expect(refresh).toHaveBeenCalledWith('authenticator:zanderoll-refresh', expect.objectContaining({ api: expect.any(Object) }));
    expect(await run.state.onboardingSubmissionRequestedAt()).toBeNull();
    expect(loggedTexts(run.logs, 'debug')).toContain('onboarding information submitted');
  });

  it('keeps the verification the server starts for a new address: its nonce and the settings', async () => {
    const run = await answered({ blankEmail: true });
    await run.state.submitOnboardingEmail('new.address@example.org');
    run.onboarding.submitWhenOnboardingCompletes();
    await run.onboarding.submitOnboardingInfoIfNeeded();
    const mail = await stand.controls.forUser(run.user.id).latestMail('email-verification');
    expect(mail).toMatchObject({ to: 'new.address@example.org' });
    expect(await run.state.latestEmailVerificationNonce()).toEqual(expect.any(String));
    expect(await run.settings.getEmail()).toBe('new.address@example.org');
    // The settings give a Date while the mail carries its time in another form, hence the
    // conversion before comparing.
    expect(await run.settings.getEmailVerificationSentAt()).toEqual(new Date(mail!.sentAt));
    expect(await run.settings.getEmailVerifiedAt()).toBeNull();
  });

  it('reports retries and the give-up without the address, and sends again at the next start', async () => {
    const install = await newInstall();
    // Created outside startRun so that both runs get the same install and databases; the second
    // one then finds what the first one left on the device.
    const databases = new Databases();
    const user = await stand.controls.createUser({ blankEmail: true });
    const first = startRun(user, install, databases, {});
    await signIn(first);
    await first.state.passcodeVerifiedNow();
    await first.state.pushNotificationsAllowedNow(false);
    await first.state.submitOnboardingEmail('private.address@example.org');
    // Finishes the phone step now, so that the second run has no section due and goes straight on
    // to the pending answers.
    await first.state.phoneOnboardingDoneNow();
    // Eleven failures cover the first attempt and its ten retries. With ten, the last retry would
    // succeed and the submission would never be given up.
    await stand.controls.forUser(user.id).failNext(ONBOARDING_RESPONSES_PATH, 503, 11);

    first.onboarding.submitWhenOnboardingCompletes();
    await first.onboarding.submitOnboardingInfoIfNeeded();
    const reports = first.app.reporter.fetchResponseReports;
    expect(reports.filter((report) => report.message === 'submitOnboardingInfo failed, will try again')).toHaveLength(10);
    expect(reports.filter((report) => report.message === 'submitOnboardingInfo failed permanently after 10 attempts')).toHaveLength(1);
    expect(JSON.stringify(reports.map((report) => report.params))).not.toContain('private.address');
    // The reported data has no email key at all; a null there would fail this comparison too.
    expect(reports[0]!.params.data).toEqual({ has_passcode_at: expect.any(String), agreed_to_receive_notifications: false });
    expect(loggedTexts(first.logs)).toContain('Error occured while submitting onboarding info:');
    // Giving up clears the request in memory only. The one on the device stays, and the second run
    // picks it up from there.
    expect(await first.state.onboardingSubmissionRequestedAt()).toEqual(expect.any(String));

    // The next start of the app on the same device: nothing is due, and the pending answers go out.
    const second = startRun(user, install, databases, { onboardingProvideInformation: false });
    await second.app.session.setup();
    expect(await second.onboarding.isOnboardingNecessary()).toBe(false);
    // isOnboardingNecessary does not wait for the submission it starts, so the test polls until
    // the request on the device is cleared.
    await vi.waitFor(async () => expect(await second.state.onboardingSubmissionRequestedAt()).toBeNull());
    // Each app keeps its own list of requests: the eleven failed attempts belong to the first run,
    // the one that got through to the second.
    expect(putsOf(first)).toHaveLength(11);
    expect(putsOf(second)).toHaveLength(1);
    expect(putsOf(second)[0]).toMatchObject({ email: 'private.address@example.org', agreed_to_receive_notifications: false });
  });

  it('sends once more, with the answers read afresh, when requests come while a PUT is under way', async () => {
    const run = await answered();
    // The delay holds the first PUT open long enough to change an answer and make new requests
    // while it is still under way.
    await stand.controls.forUser(run.user.id).script({ path: ONBOARDING_RESPONSES_PATH, delayMs: 300 });
    run.onboarding.submitWhenOnboardingCompletes();
    const submitting = run.onboarding.submitOnboardingInfoIfNeeded();
    // Once the PUT is visible its body is fixed with the old answer, so the change below can only
    // reach a later one.
    await vi.waitFor(() => expect(putsOf(run)).toHaveLength(1));
    await run.state.pushNotificationsAllowedNow(false);
    run.onboarding.submitWhenOnboardingCompletes();
    // Two requests lead to one further PUT, not two: after a send, only the latest request is
    // compared with the one being handled, and the answers are then read again.
    run.onboarding.submitWhenOnboardingCompletes();
    await submitting;
    // The first body carries true, as recorded by answered(), and the second carries false, as
    // recorded while the first was on its way.
    expect(putsOf(run).map((answers) => answers.agreed_to_receive_notifications)).toEqual([true, false]);
    expect(await run.state.onboardingSubmissionRequestedAt()).toBeNull();
  });
});

// Registered at the top level, so it runs before each test of both blocks although it stands last.
// Failures and delays are scripted inside the tests, after this reset.
beforeEach(() => stand.controls.reset());
