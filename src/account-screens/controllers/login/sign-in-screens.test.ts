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

let stand: SignInServer;
let app: SignInApp;
let transitions: string[];

beforeAll(async () => {
  stand = await startSignInServer();
});
afterAll(() => stand.server.close());

beforeEach(async () => {
  await stand.controls.reset();
  app = startApp(stand.server, await newInstall());
  transitions = [];
  registerStandIn(app.container, 'service:router', () => ({
    transitionTo: async (name: string) => void transitions.push(name),
  }));
  registerStandIn(app.container, 'service:device/device-info', () => ({ appId: testConfiguration.packagedAppIdiOS ?? null }));
  app.container.register('controller:login/request-email', (owner) => new LoginRequestEmailController(owner, { closeKeyboard: () => {} }));
  app.container.register('controller:login/authenticate', (owner) => new LoginAuthenticateController(owner, { closeKeyboard: () => {} }));
});

const requestScreen = () => app.container.lookup('controller:login/request-email');
const passcodeScreen = () => app.container.lookup('controller:login/authenticate');

async function sessionRequests(): Promise<Record<string, unknown>[]> {
  return (await stand.controls.requests())
    .filter((request) => request.method === 'POST' && request.url === '/api/session_requests')
    .map((request) => JSON.parse(request.body!) as Record<string, unknown>);
}

async function requestMailFor(email: string): Promise<void> {
  const screen = requestScreen();
  screen.setup();
  screen.changeEmail(email);
  await screen.requestEmailFromButton();
}

describe('the e-mail screen', () => {
  it('asks for the sign-in mail with the app id and the trimmed address, keeps the verify link and goes on to the passcode', async () => {
    await requestMailFor(`  ${primarySeedUser.email} `);
    expect(await sessionRequests()).toEqual([{ app_id: testConfiguration.packagedAppIdiOS, email: primarySeedUser.email }]);
    expect(app.loginStorage.getEmail()).toBe(primarySeedUser.email);
    expect(app.loginStorage.getVerifyUrls()).toEqual([expect.stringMatching(/^\/api\/session_requests\/\w+\/verify$/)]);
    expect(transitions).toEqual(['login.authenticate']);
    expect(requestScreen().errorMessage).toBeNull();
  });

  it('refuses an address that is not one, sending nothing', async () => {
    await requestMailFor('someone@');
    expect(requestScreen().errorMessage).toBe(INVALID_EMAIL_MESSAGE);
    expect(await sessionRequests()).toEqual([]);
  });

  it.each([
    ['a reply without a verify link', { status: 201, body: JSON.stringify({ sent_at: '2026-01-01T00:00:00Z' }) }],
    ['a refusal', { status: 503 }],
  ])('after %s says it can\'t log in now, stores nothing and stays', async (_case, reply) => {
    await stand.controls.script({ path: '/api/session_requests', contentType: testConfiguration.supportedApiVersionMimeType, ...reply });
    await requestMailFor(primarySeedUser.email);
    expect(requestScreen().errorMessage).toBe(CANT_LOG_IN_MESSAGE);
    expect(app.loginStorage.getEmail()).toBe('');
    expect(app.loginStorage.getVerifyUrls()).toEqual([]);
    expect(transitions).toEqual([]);
    expect(await sessionRequests(), 'the request is made once').toHaveLength(1);
  });

  it('asks once when the button is tapped again while the request runs', async () => {
    const screen = requestScreen();
    screen.changeEmail(primarySeedUser.email);
    const first = screen.requestEmailFromButton();
    expect(screen.submitButtonText).toBe('Working...');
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
  it('keeps what the link put in when the screen is entered after it', async () => {
    const screen = requestScreen();
    screen.fillEmailWithError('someone@');
    screen.setup();
    expect([screen.email, screen.errorMessage]).toEqual(['someone@', INVALID_EMAIL_MESSAGE]);

    const running = screen.requestEmailAutomatically(primarySeedUser.email);
    screen.setup();
    expect(screen.email).toBe(primarySeedUser.email);
    await running;
    expect(transitions).toEqual(['login.authenticate']);
    screen.setup();
    expect(screen.email, 'a later visit starts clean').toBeNull();
  });
});

describe('the passcode screen', () => {
  async function onPasscodeScreen(): Promise<LoginAuthenticateController> {
    await requestMailFor(primarySeedUser.email);
    const screen = passcodeScreen();
    screen.setup();
    return screen;
  }

  it('signs in with the mail\'s passcode as the masked field holds it, and forgets the stored login', async () => {
    const screen = await onPasscodeScreen();
    expect(screen.email).toBe(primarySeedUser.email);
    const passcode = await stand.controls.latestPasscode(primarySeedUser.email);
    await screen.authenticateFromButton(passcode);
    expect(app.session.isAuthenticated).toBe(true);
    expect(screen.isDone && screen.isWaiting).toBe(true);
    expect(screen.errorMessage).toBeNull();
    expect(app.loginStorage.getVerifyUrls()).toEqual([]);
    expect(app.loginStorage.getEmail()).toBe('');
  });

  it('refuses a passcode with a place unfilled before anything is sent', async () => {
    const screen = await onPasscodeScreen();
    await screen.authenticateFromButton('1234 567_');
    expect(screen.errorMessage).toBe(ENTER_PASSCODE_MESSAGE);
    expect((await stand.controls.requests()).filter((request) => request.url.endsWith('/verify'))).toEqual([]);
  });

  it('shows the server\'s message for a wrong passcode and keeps the stored login for another try', async () => {
    const screen = await onPasscodeScreen();
    const passcode = await stand.controls.latestPasscode(primarySeedUser.email);
    await screen.authenticateFromButton(passcode.startsWith('1') ? '2222 2222' : '1111 1111');
    expect(screen.errorMessage).toBe(SIGN_IN_MESSAGES.wrongPasscode);
    expect(screen.isWaiting).toBe(false);
    expect(app.loginStorage.getVerifyUrls()).toHaveLength(1);
    await screen.authenticateFromButton(passcode);
    expect(app.session.isAuthenticated).toBe(true);
  });

  it.each([
    ['no stored address', () => {}],
    ['an address but no verify link', () => app.loginStorage.setEmail(primarySeedUser.email)],
  ])('starts the sign-in over on entry with %s', (_case, store) => {
    store();
    passcodeScreen().setup();
    expect(transitions).toEqual(['login.request-email']);
  });

  it('signs in from a sign-in link\'s passcode against the stored login', async () => {
    await requestMailFor(primarySeedUser.email);
    const passcode = await stand.controls.latestPasscode(primarySeedUser.email);
    await passcodeScreen().authenticateFromPasscode(passcode);
    expect(app.session.isAuthenticated).toBe(true);
  });
});

describe('an instant-access link', () => {
  it('is asked about first: a "no" answers false, and a second link answers the first one\'s question no', async () => {
    const screen = passcodeScreen();
    const first = screen.confirmInstantAccess('token-1');
    const second = screen.confirmInstantAccess('token-2');
    await expect(first).resolves.toBe(false);
    expect(screen.isWaiting, 'the screen waits for the answer').toBe(true);
    screen.answerInstantAccess(true);
    await expect(second).resolves.toBe(true);
    expect(screen.pendingInstantAccess).toBeNull();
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
    screen.isDone = false;
    await screen.authenticateFromInstantAccess(primarySeedUser.instantAccessToken);
    expect((await stand.controls.requests()).length).toBe(requestsBefore);
    expect(screen.isDone).toBe(true);
  });
});
