// @vitest-environment node
// The sign-in screens' controllers over real HTTP to the API stand-in: the e-mail request, the passcode, the links.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { primarySeedUser } from '../../../../dev-server/api/seed';
import { SIGN_IN_MESSAGES } from '../../../../dev-server/api/sign-in-routes';
import { newInstall, startApp, startSignInServer, type SignInApp, type SignInServer } from '@test-support/sign-in-harness';
import { registerStandIn } from '@test-support/stand-in';
import { testConfiguration } from '../../../../dev-server/config/test';
import { LoginRequestEmailController, CANT_LOG_IN_MESSAGE, INVALID_EMAIL_MESSAGE } from './request-email';
import { ENTER_PASSCODE_MESSAGE, INSTANT_ACCESS_FAILED_MESSAGE, LoginAuthenticateController } from './authenticate';
import { SignInLinks } from '@/account-screens/services/sign-in-links';

/**
 * Runs the controllers of the e-mail and passcode screens, and the links service that feeds them,
 * against one HTTP server started for the whole suite. Before each test the server is reset and a
 * new app is built on a new install, with a router that only records route names. Outcomes are
 * read from the controllers' fields, the app's login storage and session, the recorded transitions
 * and the server's request log. Since the router shows no screen, a test makes and destroys
 * controllers itself, and so decides whether a link arrives before or after its screen exists.
 */
let stand: SignInServer;
let app: SignInApp;
let transitions: string[];

beforeAll(async () => {
  stand = await startSignInServer();
});
afterAll(() => stand.server.close());

beforeEach(async () => {
  // The server outlives each test, so its log must be emptied first: expectations such as "one
  // session request" count everything since this reset.
  await stand.controls.reset();
  app = startApp(stand.server, await newInstall());
  transitions = [];
  // Keeps the route names in call order and moves nowhere; `void` drops the number that push
  // returns.
  registerStandIn(app.container, 'service:router', () => ({
    transitionTo: async (name: string) => void transitions.push(name),
  }));
  registerStandIn(app.container, 'service:device/device-info', () => ({ appId: testConfiguration.packagedAppIdiOS ?? null }));
  // A new links service per container, so a link left waiting or a question left open in one test
  // can't reach the next.
  app.container.register('service:sign-in-links', (owner) => new SignInLinks(owner));
});

/** A showing of the e-mail screen, made as the screen makes its controller. */
const requestScreen = () => new LoginRequestEmailController(app.container, { closeKeyboard: () => {} });
/** A showing of the passcode screen. */
const passcodeScreen = () => new LoginAuthenticateController(app.container, { closeKeyboard: () => {} });
/**
 * Looked up at each call because `app` is replaced before every test; a service held from an
 * earlier one would belong to a discarded container.
 */
const links = () => app.container.lookup('service:sign-in-links');

async function sessionRequests(): Promise<Record<string, unknown>[]> {
  // The URL must match exactly, so posts to a session request's own "/verify" path are not counted
  // as requests for a mail.
  return (await stand.controls.requests())
    .filter((request) => request.method === 'POST' && request.url === '/api/session_requests')
    .map((request) => JSON.parse(request.body!) as Record<string, unknown>);
}

/**
 * Resolves even when the request fails, since the controller turns failures into `errorMessage`;
 * the caller reads that from the returned screen, whose fields outlast `destroy`.
 */
async function requestMailFor(email: string): Promise<LoginRequestEmailController> {
  const screen = requestScreen();
  screen.changeEmail(email);
  await screen.requestEmailFromButton();
  screen.destroy();
  return screen;
}

describe('the e-mail screen', () => {
  it('asks for the sign-in mail with the app id and the trimmed address, keeps the verify link and goes on to the passcode', async () => {
    const screen = await requestMailFor(`  ${primarySeedUser.email} `);
    expect(await sessionRequests()).toEqual([{ app_id: testConfiguration.packagedAppIdiOS, email: primarySeedUser.email }]);
    expect(app.loginStorage.getEmail()).toBe(primarySeedUser.email);
    // Exactly one link, as one mail was asked for; a second request would add its link beside it.
    expect(app.loginStorage.getVerifyUrls()).toEqual([expect.stringMatching(/^\/api\/session_requests\/\w+\/verify$/)]);
    expect(transitions).toEqual(['login.authenticate']);
    expect(screen.errorMessage).toBeNull();
  });

  it('refuses an address that is not one, sending nothing', async () => {
    // With nothing after the "@" the address fails the check in `requestEmailFromButton`, which
    // returns before the request task is started.
    expect((await requestMailFor('someone@')).errorMessage).toBe(INVALID_EMAIL_MESSAGE);
    expect(await sessionRequests()).toEqual([]);
  });

  it.each([
    ['a reply without a verify link', { status: 201, body: JSON.stringify({ sent_at: '2026-01-01T00:00:00Z' }) }],
    ['a refusal', { status: 503 }],
  ])('after %s says it can\'t log in now, stores nothing and stays', async (_case, reply) => {
    // The first case succeeds by status, 201, and fails only in decoding; the second fails by
    // status. Both must end in the same message.
    await stand.controls.script({ path: '/api/session_requests', contentType: testConfiguration.supportedApiVersionMimeType, ...reply });
    expect((await requestMailFor(primarySeedUser.email)).errorMessage).toBe(CANT_LOG_IN_MESSAGE);
    expect(app.loginStorage.getEmail()).toBe('');
    // The reply is decoded before either storage setter runs, so a malformed one leaves neither
    // link nor address.
    expect(app.loginStorage.getVerifyUrls()).toEqual([]);
    expect(transitions).toEqual([]);
    // Holds because the controller posts with `retryCount: 0`; a retry after the 503 would show up
    // here as a second request.
    expect(await sessionRequests(), 'the request is made once').toHaveLength(1);
  });

  it('asks once when the button is tapped again while the request runs', async () => {
    const screen = requestScreen();
    screen.changeEmail(primarySeedUser.email);
    // Not awaited, so that the button text can be read while the request is still under way.
    const first = screen.requestEmailFromButton();
    expect(screen.submitButtonText).toBe('Working...');
    // The second tap and the link's request meet the task's drop policy. A cancellation raised by
    // that is swallowed in `_runRequest`, so all three promises resolve.
    await Promise.all([first, screen.requestEmailFromButton(), screen.requestEmailAutomatically(primarySeedUser.email)]);
    expect(await sessionRequests()).toHaveLength(1);
    expect(screen.submitButtonText).toBe('Go to next step');
  });

  it('checks the address as the field is left, and forgets the message as it is entered again', () => {
    const screen = requestScreen();
    screen.focusOut();
    expect(screen.errorMessage, 'an empty field is no address').toBe(INVALID_EMAIL_MESSAGE);
    screen.focusIn();
    expect(screen.errorMessage).toBeNull();
    screen.changeEmail(primarySeedUser.email);
    screen.focusOut();
    expect(screen.errorMessage).toBeNull();
  });
});

describe('the e-mail screen driven by a link', () => {
  it('shows what a link put in before the screen was made, and a later showing starts clean', () => {
    links().showRefusedEmail('someone@');
    const screen = requestScreen();
    expect([screen.email, screen.errorMessage]).toEqual(['someone@', INVALID_EMAIL_MESSAGE]);
    // Typed text that differs from the link's address, so the check below would notice either of
    // them coming back.
    screen.changeEmail('someone@example');
    screen.destroy();
    const next = requestScreen();
    expect([next.email, next.errorMessage], 'nothing of the last showing, nor the link, comes back').toEqual([null, null]);
  });

  it('asks for the mail a link names, at once on the screen shown, or as soon as the screen is made', async () => {
    const shown = requestScreen();
    // The address is in the field as soon as this returns, but the request runs on unawaited,
    // hence the polling for the transition.
    links().requestEmailFor(primarySeedUser.email);
    expect(shown.email).toBe(primarySeedUser.email);
    await expect.poll(() => transitions).toEqual(['login.authenticate']);
    shown.destroy();

    links().requestEmailFor(primarySeedUser.email);
    // The one request counted is that of the first link; the second link waits in the service
    // until a screen attaches.
    expect(await sessionRequests(), 'no screen yet: nothing sent').toHaveLength(1);
    const made = requestScreen();
    // Attaching happens in the constructor, so the waiting link's request is already running when
    // the new screen is returned.
    expect(made.submitButtonText).toBe('Working...');
    await expect.poll(() => transitions).toEqual(['login.authenticate', 'login.authenticate']);
    expect(await sessionRequests()).toHaveLength(2);
  });

  it('hands nothing to a screen that went away', () => {
    const gone = requestScreen();
    gone.destroy();
    links().showRefusedEmail('someone@');
    expect(gone.email).toBeNull();
    expect(requestScreen().email).toBe('someone@');
  });
});

describe('the passcode screen', () => {
  async function onPasscodeScreen(): Promise<LoginAuthenticateController> {
    // Leaves a stored address and one verify link, without which the passcode screen would start
    // the sign-in over as it is made.
    await requestMailFor(primarySeedUser.email);
    return passcodeScreen();
  }

  it('signs in with the mail\'s passcode as the masked field holds it, and forgets the stored login', async () => {
    const screen = await onPasscodeScreen();
    expect(screen.email).toBe(primarySeedUser.email);
    const passcode = await stand.controls.latestPasscode(primarySeedUser.email);
    await screen.authenticateFromButton(passcode);
    expect(app.session.isAuthenticated).toBe(true);
    // Success leaves `isWaiting` on beside `isDone`, whereas a wrong passcode turns it off to
    // allow another try.
    expect(screen.isDone && screen.isWaiting).toBe(true);
    expect(screen.errorMessage).toBeNull();
    expect(app.loginStorage.getVerifyUrls()).toEqual([]);
    expect(app.loginStorage.getEmail()).toBe('');
  });

  it('refuses a passcode with a place unfilled before anything is sent', async () => {
    const screen = await onPasscodeScreen();
    // Seven digits and the mask's underscore in the eighth place.
    await screen.authenticateFromButton('1234 567_');
    expect(screen.errorMessage).toBe(ENTER_PASSCODE_MESSAGE);
    expect((await stand.controls.requests()).filter((request) => request.url.endsWith('/verify'))).toEqual([]);
  });

  it('shows the server\'s message for a wrong passcode and keeps the stored login for another try', async () => {
    const screen = await onPasscodeScreen();
    const passcode = await stand.controls.latestPasscode(primarySeedUser.email);
    // Picks a guess that can't be right by its first digit: for 1234 5678 it sends 2222 2222, for
    // 5678 1234 it sends 1111 1111.
    await screen.authenticateFromButton(passcode.startsWith('1') ? '2222 2222' : '1111 1111');
    expect(screen.errorMessage).toBe(SIGN_IN_MESSAGES.wrongPasscode);
    expect(screen.isWaiting).toBe(false);
    expect(app.loginStorage.getVerifyUrls()).toHaveLength(1);
    await screen.authenticateFromButton(passcode);
    expect(app.session.isAuthenticated).toBe(true);
  });

  // The stores are functions because `app` is not yet set when this table is built; they run
  // inside the test.
  it.each([
    ['no stored address', () => {}],
    ['an address but no verify link', () => app.loginStorage.setEmail(primarySeedUser.email)],
  ])('starts the sign-in over on entry with %s', (_case, store) => {
    store();
    passcodeScreen();
    expect(transitions).toEqual(['login.request-email']);
  });

  it('signs in from a sign-in link\'s passcode against the stored login', async () => {
    await requestMailFor(primarySeedUser.email);
    const passcode = await stand.controls.latestPasscode(primarySeedUser.email);
    await passcodeScreen().authenticateFromPasscode(passcode);
    expect(app.session.isAuthenticated).toBe(true);
  });

  it('signs in from a link\'s passcode that arrived before the screen was made, without starting over', async () => {
    await requestMailFor(primarySeedUser.email);
    links().signInWithPasscode(await stand.controls.latestPasscode(primarySeedUser.email));
    const screen = passcodeScreen();
    expect(screen.isWaiting).toBe(true);
    await expect.poll(() => app.session.isAuthenticated).toBe(true);
    // The single entry comes from the mail request; starting over would have added
    // "login.request-email" after it.
    expect(transitions, 'the stored login was not read and found missing').toEqual(['login.authenticate']);
  });

  it('starts each showing afresh: no typed-passcode form or message of the last one', async () => {
    const screen = await onPasscodeScreen();
    screen.turnOnUserWantsToEnterPasscode();
    await screen.authenticateFromButton('1234');
    expect([screen.userWantsToEnterPasscode, screen.errorMessage]).toEqual([true, ENTER_PASSCODE_MESSAGE]);
    screen.destroy();
    const next = passcodeScreen();
    // The address is back because it is read from login storage, which destroying a screen leaves
    // alone.
    expect([next.userWantsToEnterPasscode, next.errorMessage, next.email]).toEqual([false, null, primarySeedUser.email]);
  });
});

describe('an instant-access link', () => {
  it('is asked about first: a "no" answers false, and a second link answers the first one\'s question no', async () => {
    const first = links().confirmInstantAccess('token-1');
    const second = links().confirmInstantAccess('token-2');
    // Awaited before any answer is given, so this false can only come from the second link
    // replacing the first.
    await expect(first).resolves.toBe(false);
    const screen = passcodeScreen();
    expect(screen.isWaiting, 'the screen waits for the answer').toBe(true);
    expect(transitions, 'made while the question is open, it does not start over for want of a stored login').toEqual([]);
    links().answerInstantAccess(true);
    await expect(second).resolves.toBe(true);
    expect(links().isAskingInstantAccess).toBe(false);
  });

  it('answered no, leads back to the sign-in as it stood: the e-mail screen without a stored login', async () => {
    // Made while the question is open, the screen puts off its check for a stored login; the "no"
    // below sets it going, and the empty storage leads to the e-mail screen.
    const question = links().confirmInstantAccess('token-1');
    const screen = passcodeScreen();
    links().answerInstantAccess(false);
    await expect(question).resolves.toBe(false);
    expect(screen.isWaiting).toBe(false);
    expect(transitions).toEqual(['login.request-email']);
  });

  it('agreed to before the passcode screen was made, signs in once it is', async () => {
    links().signInWithInstantAccess(primarySeedUser.instantAccessToken);
    expect(app.session.isAuthenticated).toBe(false);
    passcodeScreen();
    await expect.poll(() => app.session.isAuthenticated).toBe(true);
  });

  it('signs in with the invitation token, and with an unknown one says it couldn\'t', async () => {
    const screen = passcodeScreen();
    await screen.authenticateFromInstantAccess('no-such-invitation');
    expect(screen.errorMessage).toBe(INSTANT_ACCESS_FAILED_MESSAGE);
    await screen.authenticateFromInstantAccess(primarySeedUser.instantAccessToken);
    expect(app.session.isAuthenticated).toBe(true);
    expect(screen.errorMessage).toBeNull();
  });

  it('sends nothing while someone is signed in already, and counts as done', async () => {
    const screen = passcodeScreen();
    await screen.authenticateFromInstantAccess(primarySeedUser.instantAccessToken);
    const requestsBefore = (await stand.controls.requests()).length;
    // Set back by hand, so that the true expected below must come from the second call.
    screen.isDone = false;
    await screen.authenticateFromInstantAccess(primarySeedUser.instantAccessToken);
    // Compared with the earlier count, not with zero, because the first sign-in did send requests.
    expect((await stand.controls.requests()).length).toBe(requestsBefore);
    expect(screen.isDone).toBe(true);
  });
});
