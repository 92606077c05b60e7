// @vitest-environment node
// The invitation service against the API stand-in over real HTTP, with a phone whose apps the test answers for.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container, lookup } from '@/platform/container';
import { setNativeBridge, type NativeBridge } from '@/platform/native-bridge';
import { ApiFailure } from '@/foundation/services/api/api';
import type { Session } from '@/session-and-keys/services/session';
import { Jwt } from '@/favorites-invites-news/services/jwt';
import { SendFromPhone } from '@/app-shell/services/device/send-from-phone';
import { ComposeEmail } from '@/app-shell/services/device/compose-email';
import { ComposeEmailPlugin } from '@/app-shell/services/device/plugins/compose-email-plugin';
import { standIn } from '@test-support/stand-in';
import { useApiStandIn } from '@test-support/api-stand-in-harness';
import { loggedTexts, reporter, useSummaryServices } from '@test-support/summary-harness';
import { Invitation, type InvitationCallback, type InvitationDraft } from './invitation';

useSummaryServices();
/**
 * The harness handle used below: `sent` lists the requests that went out, `userControls` scripts
 * replies and failures, `user` supplies the session's API key.
 */
const standInApi = useApiStandIn();
beforeAll(() => {
  // Registering waits for `beforeAll` and happens just when the container has no such service yet;
  // the tests then reach it through `lookup`.
  if (!container.has('service:invite/invitation')) container.register('service:invite/invitation', (owner) => new Invitation(owner));
});

/**
 * Goes into the session as the organization's token and is expected back as the `organization`
 * claim of the identity token.
 */
const ORGANIZATION = 'ashcombe';

/** What the phone was asked to do, and the outcome handlers it was given. */
interface PhoneCall {
  app: 'email' | 'sms';
  args: unknown[];
  succeed(): void;
  draft(): void;
  cancel(): void;
  fail(value: unknown): void;
}

/**
 * Promises rather than plain booleans, so that a test can leave a question unanswered or make it
 * fail, as the last group does.
 */
let phone: { canEmail: Promise<boolean>; canSms: Promise<boolean>; calls: PhoneCall[] };
let metrics: [string, unknown][];
let alerts: string[];

beforeEach(() => {
  phone = { canEmail: Promise.resolve(true), canSms: Promise.resolve(true), calls: [] };
  metrics = [];
  alerts = [];
  // Tests that install an iOS or Android bridge do not take it out again; this clears it before
  // the next one.
  setNativeBridge(null);
  // A real signer with a fixed key, so the posted tokens are genuine ones whose claims `claimsOf`
  // can read.
  container.replace('service:jwt', new Jwt('test-signing-key'));
  standIn(container, 'service:session', {
    isAuthenticated: true,
    data: { authenticated: { api: { key: standInApi.user.apiKey }, organization: { token: ORGANIZATION } } },
  } as Partial<Session>);
  standIn(container, 'service:metrics', { recordMetricForCurrentPath: (type: string, data?: unknown) => void metrics.push([type, data]) });
  standIn(container, 'service:device/plugins/dialog-plugin', { notify: async (message: string) => void alerts.push(message) });
  // The capability questions read `phone` when they are asked, so a test may swap the promises
  // after this setup has run.
  standIn(container, 'service:device/send-from-phone', {
    canSendEmailFromPhone: () => phone.canEmail,
    canSendSmsFromPhone: () => phone.canSms,
    async openEmailComposer(email, callbacks) {
      // Records the request and calls no handler: the send settles with its outcome still open,
      // and the test picks the outcome later through the recorded functions.
      phone.calls.push({
        app: 'email',
        args: [email],
        succeed: () => callbacks.onSuccess?.(),
        draft: () => callbacks.onDraftSaved?.(),
        cancel: () => callbacks.onCancellation?.(),
        fail: (value) => callbacks.onError?.(value as string),
      });
    },
    // Takes its handlers as positional arguments and has none for a saved draft, hence the empty
    // `draft`.
    sendSms(number, text, options, onSuccess, onCancel, onError) {
      phone.calls.push({ app: 'sms', args: [number, text, options], succeed: onSuccess, draft: () => undefined, cancel: onCancel, fail: onError });
    },
  });
});

/**
 * Looked up at each use, since the service is not yet registered when this line runs.
 */
const service = () => lookup('service:invite/invitation');
/**
 * Polls every 5 ms for effects that nothing awaits, such as the status update. The check runs
 * before the first wait, so a condition already met costs no time; past `ms` it throws instead of
 * hanging.
 */
const until = async (check: () => boolean, ms = 3000) => {
  for (const start = Date.now(); !check(); ) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};
let serial = 0;
/**
 * A new address for each call, because the server answers 409 for one it has already invited. The
 * counter tells apart two made in the same millisecond.
 */
const address = () => `ivy.marsh.${(serial += 1)}.${Date.now()}@elsewhere.example.org`;
/**
 * Has neither `email` nor `cell` until `extra` adds one, which lets a test see what is sent for an
 * absent address.
 */
const draft = (extra: Partial<InvitationDraft> = {}): InvitationDraft => ({
  name: 'Ivy Marsh, MD',
  specialty: null,
  inviteeType: 'external',
  addressByFirstName: true,
  ...extra,
});
/**
 * Matches on the path alone, so a query string makes no difference, and reads a missing method as
 * GET, as fetch does. Each retry counts as a request of its own.
 */
const sentTo = (suffix: RegExp, method: string) =>
  standInApi.sent.filter((request) => suffix.test(new URL(request.url).pathname) && (request.init.method ?? 'GET') === method);
/**
 * Decodes the middle part of the token, its payload, without checking the signature.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));

/** Sends through a phone app, answering with the callback's arguments once it runs. */
function sendThroughPhoneApp(invitationDraft: InvitationDraft) {
  // The same array is returned and filled later: an outcome triggered after `settled` has resolved
  // still shows up in it.
  const heard: Parameters<InvitationCallback>[] = [];
  const settled = service().sendInviteUsingAnotherApp(invitationDraft, (...args) => void heard.push(args));
  return { heard, settled };
}

describe('creating an invitation for a phone app', () => {
  it('posts the draft’s keys in order with a fresh identity token, leaving out an address it lacks', async () => {
    const email = address();
    // One draft with just an e-mail, then one with just a cell, so that each body shows the other
    // key left out, while the null `specialty` is still sent.
    await sendThroughPhoneApp(draft({ email })).settled;
    await sendThroughPhoneApp(draft({ cell: '206-555-0142', specialty: 'Cardiology', inviteeType: 'staff' })).settled;

    const [first, second] = sentTo(/^\/api\/invitations$/, 'POST').map((request) => JSON.parse(String(request.init.body)));
    // `toEqual` on the key list checks the order too, since parsed JSON keeps its keys in the
    // order they were sent.
    expect(Object.keys(first)).toEqual(['let_me_send', 'address_by_first_name', 'invitee_type', 'name', 'specialty', 'orrin_identity_jwt', 'email']);
    expect(first).toMatchObject({ let_me_send: true, address_by_first_name: true, invitee_type: 'external', specialty: null, email });
    expect(Object.keys(second)).toEqual(['let_me_send', 'address_by_first_name', 'invitee_type', 'name', 'specialty', 'orrin_identity_jwt', 'cell']);
    expect(second).toMatchObject({ invitee_type: 'staff', specialty: 'Cardiology', cell: '206-555-0142' });

    const [claims, otherClaims] = [claimsOf(first.orrin_identity_jwt), claimsOf(second.orrin_identity_jwt)];
    // An exact match, so an additional claim would fail it. The cell draft below gets no claim for
    // its number, and its `sub` differs: each invitation has its own identity.
    expect(claims).toEqual({ name: 'Ivy Marsh, MD', organization: ORGANIZATION, sub: expect.stringMatching(/^[0-9a-f-]{36}$/), email });
    expect(Object.keys(otherClaims)).toEqual(['name', 'organization', 'sub']);
    expect(otherClaims.sub).not.toBe(claims.sub);
  });

  it.each([
    ['a 409, at once and without retry', 409, 1, 'Ivy Marsh, MD has already been invited.'],
    ['other failures, after the client’s retries', 500, 5, 'Could not send. Please try again later.'],
  ])('gives up on %s, and keeps the entries', async (_case, status, attempts, message) => {
    const email = address();
    // The 409 is a real one: the address is invited here first, then again below. The 500 is
    // scripted ten times, more than the five attempts expected, so that no retry gets through.
    if (status === 409) await sendThroughPhoneApp(draft({ email })).settled;
    else await standInApi.userControls.failNext('/api/invitations', 500, 10, { body: 'Internal Server Error' });
    // Leaves out the preparatory invitation, so the count below covers the second send alone.
    standInApi.sent.length = 0;
    reporter.clear();

    const { heard, settled } = sendThroughPhoneApp(draft({ email }));
    await settled;
    expect(sentTo(/^\/api\/invitations$/, 'POST')).toHaveLength(attempts);
    // The second argument tells the caller whether to keep the form's entries: true here, false
    // when the refusal is unrecoverable.
    expect(heard).toEqual([[message, true]]);
    // One report for the whole send, even when it took five attempts.
    expect(reporter.reports.map((report) => report.message)).toEqual(['Error occurred in #_createInvitation']);
  });

  it('drops the entries when the server calls its refusal unrecoverable', async () => {
    // Scripted ten times so that the refusal also meets any retries. The text shown is the
    // server's own message, not the general one.
    await standInApi.userControls.script({
      path: '/api/invitations',
      status: 422,
      times: 10,
      body: JSON.stringify({ errors: [{ message: 'Invitations are closed.', is_unrecoverable: true }] }),
      contentType: 'application/json',
    });
    const { heard, settled } = sendThroughPhoneApp(draft({ email: address() }));
    await settled;
    expect(heard).toEqual([['Invitations are closed.', false]]);
  });
});

describe('handing the invitation to a phone app', () => {
  /** The server's reply, scripted: the addresses the server settled on may differ from the draft's. */
  async function serverAnswers(fields: Record<string, unknown>): Promise<void> {
    // `fields` is spread last, so a test can replace even `_links`, which decides where the status
    // update goes.
    await standInApi.userControls.script({
      path: '/api/invitations',
      status: 201,
      body: JSON.stringify({ _links: { self: { href: '/api/invitations/inv-x' } }, subject: 'Join us', message: 'Ivy,\n\nJoin us.', addressByFirstName: true, ...fields }),
      contentType: 'application/json',
    });
  }

  it.each([
    ['the e-mail app, to the reply’s address', true, true, { email: 'ivy@reply.example.org', cell: '2065550142' }, 'email'],
    ['the messages app when the phone cannot e-mail', false, true, { email: 'ivy@reply.example.org', cell: '(206) 555-0142' }, 'sms'],
    ['the messages app when the reply’s e-mail is none', true, true, { email: 'not an address', cell: '2065550142' }, 'sms'],
    ['no app, with an alert naming the e-mail', false, false, { email: 'ivy@reply.example.org', cell: '2065550142' }, 'Could not send invitation with email: ivy@reply.example.org'],
    ['no app, with an alert naming the cell', false, false, { email: '', cell: '2065550142' }, 'Could not send invitation with cell: 2065550142'],
    ['no app, with an alert naming neither', true, true, {}, 'Could not send invitation with no email nor cell'],
  ])('goes to %s', async (_case, canEmail, canSms, reply, expected) => {
    // `expected` also chooses the branch below: "email" and "sms" name the app, and other text is
    // the alert awaited with no app opened.
    phone.canEmail = Promise.resolve(canEmail);
    phone.canSms = Promise.resolve(canSms);
    // The choice of app rests on stored answers, so the phone has to be asked again after its
    // promises change and before the send.
    await service()._initializeSomeAttributesAsynchronously();
    await serverAnswers(reply);

    // Differs from the address in the replies, so a match below proves that the reply's address
    // was used and not the draft's.
    const { heard, settled } = sendThroughPhoneApp(draft({ email: 'ivy@draft.example.org' }));
    await settled;
    if (expected === 'email') {
      expect(phone.calls.map((call) => [call.app, ...call.args])).toEqual([['email', { to: 'ivy@reply.example.org', subject: 'Join us', body: 'Ivy,\n\nJoin us.', isHTML: false }]]);
    } else if (expected === 'sms') {
      // Both spellings in the table, "2065550142" and "(206) 555-0142", must reach the messages
      // app as "206-555-0142".
      expect(phone.calls.map((call) => [call.app, ...call.args])).toEqual([
        ['sms', '206-555-0142', 'Ivy,\n\nJoin us.', { replaceLineBreaks: true, android: { intent: 'INTENT' } }],
      ]);
    } else {
      expect(phone.calls).toEqual([]);
      expect(alerts).toEqual([expected]);
      // With no app opened there is no outcome: the alert is all the user gets, and neither
      // callback nor metric follows.
      expect(heard).toEqual([]);
      expect(metrics).toEqual([]);
    }
  });

  const ios = { platform: 'ios', on() {}, off() {} } as unknown as NativeBridge;
  const android = { platform: 'android', on() {}, off() {} } as unknown as NativeBridge;

  // Each row gives the outcome, the status sent to the server (null for none), the metric's action
  // and the callback's arguments. An error value of null counts as a cancellation, while undefined
  // is an error.
  it.each([
    ['a success', ios, (call: PhoneCall) => call.succeed(), 'sent', 'sent', ['Invitation sent.', false]],
    ['a draft saved', ios, (call: PhoneCall) => call.draft(), 'drafted', 'drafted', ['Invitation draft saved.', false]],
    ['a cancellation', ios, (call: PhoneCall) => call.cancel(), 'canceled', 'canceled', ['Invitation canceled.', true]],
    ['an error', ios, (call: PhoneCall) => call.fail('no account'), null, 'errored', ['Could not send. Please try again later.', true]],
    ['an error without a value', ios, (call: PhoneCall) => call.fail(undefined), null, 'errored', ['Could not send. Please try again later.', true]],
    ['an error of null, as a cancellation', ios, (call: PhoneCall) => call.fail(null), 'canceled', 'canceled', ['Invitation canceled.', true]],
  ])('handles %s once: status, metric, then the callback', async (_case, bridge, outcome, status, action, callback) => {
    setNativeBridge(bridge);
    const { heard, settled } = sendThroughPhoneApp(draft({ email: address() }));
    await settled;
    const [call] = phone.calls;
    outcome(call!);
    // The second call is deliberate: an app that reports its outcome twice must not cause a second
    // callback, metric or status update.
    outcome(call!);

    expect(heard).toEqual([callback]);
    expect(metrics).toEqual([['invitation', { action, addressByFirstName: true }]]);
    // The send does not wait for the status update, so it has to be polled for. An error sends
    // none, and waiting for it would time out.
    if (status) await until(() => sentTo(/^\/api\/invitations\/inv-/, 'PATCH').length > 0);
    expect(sentTo(/^\/api\/invitations\/inv-/, 'PATCH').map((request) => JSON.parse(String(request.init.body)))).toEqual(status ? [{ status }] : []);
    expect(reporter.reports.map((report) => report.message)).toEqual(action === 'errored' ? ['Error occurred in #_sendInviteUsingAnotherApp'] : []);
  });

  it('on Android tells of a success a second later, with nothing to show', async () => {
    setNativeBridge(android);
    const { heard, settled } = sendThroughPhoneApp(draft({ email: address() }));
    await settled;
    phone.calls[0]!.succeed();
    // The metric is recorded at once, as "initiated" where iOS has "sent"; just the callback is
    // held back.
    expect(metrics).toEqual([['invitation', { action: 'initiated', addressByFirstName: true }]]);
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(heard).toEqual([]);
    // Together with the 900 ms above, this accepts a callback between roughly 0.9 and 1.4 seconds
    // after the success.
    await until(() => heard.length > 0, 500);
    expect(heard).toEqual([[undefined, false]]);
  });

  it('logs a failed status update and lets the outcome stand', async () => {
    // Gives the invitation a self link of its own, so that the failures scripted next hit the
    // status update and not the creation.
    await serverAnswers({ email: 'ivy@reply.example.org', _links: { self: { href: '/api/invitations/inv-unreachable' } } });
    await standInApi.userControls.failNext('/api/invitations/inv-unreachable', 500, 10);
    const { heard, settled } = sendThroughPhoneApp(draft({ email: address() }));
    await settled;
    phone.calls[0]!.cancel();
    // Checked straight after the cancellation, with no wait: the callback does not depend on how
    // the update ends.
    expect(heard).toEqual([['Invitation canceled.', true]]);
    await until(() => loggedTexts('error').some((text) => text.startsWith('Error occurred marking invitation as canceled:')));
  });
});

describe('sending through the server', () => {
  it('posts the composed invitation’s keys in order, nulls included, then the identity token', async () => {
    const email = address();
    await service().sendInviteUsingThisApp({ name: 'Ivy Marsh, MD', email, cell: null, message: 'Ivy,\n\nJoin us.', signature: null });
    const [body] = sentTo(/^\/api\/invitations$/, 'POST').map((request) => JSON.parse(String(request.init.body)));
    // Unlike a phone-app draft, which omits an address it lacks, the composed invitation keeps
    // `cell` and `signature` as nulls.
    expect(Object.keys(body)).toEqual(['name', 'email', 'cell', 'message', 'signature', 'orrin_identity_jwt']);
    expect(body).toMatchObject({ cell: null, signature: null });
    expect(claimsOf(body.orrin_identity_jwt)).toMatchObject({ name: 'Ivy Marsh, MD', email });
  });

  it('tries a 409 once, and other refusals as often as the client does', async () => {
    const email = address();
    const composed = { name: 'Ivy Marsh, MD', email, cell: null, message: 'Join us.', signature: null };
    // Makes the address a known one, so that the same invitation sent again is answered 409.
    await service().sendInviteUsingThisApp(composed);
    standInApi.sent.length = 0;
    await expect(service().sendInviteUsingThisApp(composed)).rejects.toMatchObject({ status: 409 });
    expect(sentTo(/^\/api\/invitations$/, 'POST')).toHaveLength(1);
    standInApi.sent.length = 0;
    // A fresh address, so the empty message is what gets refused (422) and not a repeated
    // invitation (409). Five requests are the first attempt and four retries.
    await expect(service().sendInviteUsingThisApp({ ...composed, email: address(), message: '' })).rejects.toMatchObject({ status: 422 });
    expect(sentTo(/^\/api\/invitations$/, 'POST')).toHaveLength(5);
  });

  it('rejects with the API client’s failure, carrying the server’s errors', async () => {
    const refused = service().sendInviteUsingThisApp({ name: 'Ivy Marsh, MD', email: address(), cell: null, message: ' ', signature: null });
    // Both expectations look at the same promise, so the invitation is sent through the service
    // once.
    await expect(refused).rejects.toBeInstanceOf(ApiFailure);
    await expect(refused).rejects.toMatchObject({ status: 422, responseJSON: { errors: [{ message: 'message must be the text to send' }] } });
  });
});

describe('whether the phone can send', () => {
  it('counts both apps as available until the phone answers', () => {
    // Promises that never settle keep the service at its starting assumption, that both apps are
    // there.
    phone.canEmail = new Promise(() => undefined);
    phone.canSms = new Promise(() => undefined);
    expect([service().canSendInviteUsingEmailApp('ivy@example.org'), service().canSendInviteUsingSmsApp('206-555-0142')]).toEqual([true, true]);
    // Availability is not enough: "ivy" is no e-mail address and "555-0142" has no area code, so
    // both are turned down even while the apps count as present.
    expect([service().canSendInviteUsingEmailApp('ivy'), service().canSendInviteUsingSmsApp('555-0142')]).toEqual([false, false]);
  });

  it.each([
    ['the e-mail question', () => (phone.canEmail = Promise.reject(new Error('plugin missing')))],
    ['the SMS question', () => (phone.canSms = Promise.reject(new Error('plugin missing')))],
  ])('keeps both apps available when %s fails, and stores what a phone answers', async (_question, failOne) => {
    phone.canEmail = Promise.resolve(false);
    phone.canSms = Promise.resolve(false);
    // Runs after both answers are set to false, so that one question fails while the other says
    // no. Both flags must still end up true: a single failure sets aside the other answer too. The
    // rejected promise is made here and not in the table, since `phone` does not exist when the
    // table is built.
    failOne();
    await service()._initializeSomeAttributesAsynchronously();
    expect([service()._canSendEmailFromPhone, service()._canSendSmsFromPhone]).toEqual([true, true]);

    // A later round in which both questions are answered replaces the assumed values, each flag
    // with its own answer.
    phone.canEmail = Promise.resolve(false);
    phone.canSms = Promise.resolve(true);
    await service()._initializeSomeAttributesAsynchronously();
    expect([service()._canSendEmailFromPhone, service()._canSendSmsFromPhone]).toEqual([false, true]);
  });

  it('counts neither app as available in a browser, which has none', async () => {

    container.replace('service:device/plugins/compose-email-plugin', new ComposeEmailPlugin(container));
    container.replace('service:device/compose-email', new ComposeEmail(container));
    container.replace('service:device/send-from-phone', new SendFromPhone(container));
    // A new instance, so that no answers stored by the registered service carry over.
    const inBrowser = new Invitation(container);
    await inBrowser._initializeSomeAttributesAsynchronously();
    expect([inBrowser._canSendEmailFromPhone, inBrowser._canSendSmsFromPhone]).toEqual([false, false]);
  });
});
