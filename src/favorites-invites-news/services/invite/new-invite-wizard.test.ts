// The wizard's rules and actions over stand-ins of the invitation service, the phone and the router.
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { logged } from '@test-support/captured-logger';
import { testConfiguration } from '../../../../dev-server/config/test';
import type { InvitationCallback, InvitationDraft } from '@/favorites-invites-news/services/invite/invitation';
import { ApiFailure } from '@/foundation/services/api/api';
import { isBeforeTheWizard, NewInviteWizard } from './new-invite-wizard';
import {
  INVALID_CELL_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  INVALID_NAME_MESSAGE,
  NewInviteBeginController,
  NO_ADDRESS_MESSAGE,
  NO_CONTACT_DETAILS_MESSAGE,
} from '@/favorites-invites-news/controllers/authenticated/inv/new-invite/begin';
import type { PickedContact } from '@/app-shell/services/device/device-contacts';
import { standIn } from '@test-support/stand-in';

let container: Container;
let wizard: NewInviteWizard;
let begin: NewInviteBeginController;
/**
 * Log shared by the replaced services, in the order they are called; each entry begins with a word
 * for the kind of call, such as 'alert' or 'transition'. Tests compare the whole list, so an
 * unexpected extra call fails them as surely as a lacking one.
 */
let calls: unknown[][];
/**
 * `outcome` holds the arguments for the invitation callback. While it is null the callback never
 * runs, as when the user has not yet come back from the phone app, and the form keeps its entries.
 */
let phone: { canEmail: boolean; canSms: boolean; outcome: Parameters<InvitationCallback> | null };
let server: { reply: () => Promise<void> };
let offline: boolean;
/**
 * Null means that no choice was ever saved, which reads as true; a saved false stays false,
 * because the default below is applied with `??`.
 */
let stored: boolean | null;
let contacts: () => Promise<PickedContact | null>;

// Everything is rebuilt for each test, since the wizard keeps its entries between calls. The log
// array is emptied in place because it is imported and the logger goes on writing to that same
// array.
beforeEach(() => {
  logged.length = 0;
  calls = [];
  phone = { canEmail: true, canSms: true, outcome: null };
  server = { reply: async () => undefined };
  offline = false;
  stored = null;
  contacts = async () => null;
  container = new Container();
  container.replace('service:configuration/customer-specific-text', new CustomerSpecificText(testConfiguration));
  container.replace('service:configuration/feature-parameters', new FeatureParameters(testConfiguration));
  // A getter, so that a test can set `offline` after the container is built and the service
  // answers with the new value.
  standIn(container, 'service:device/network-connection', { get isOffline() { return offline; } });
  standIn(container, 'service:device/plugins/dialog-plugin', {
    canShowNativeDialogs: true,
    // `void` drops the number that `push` returns, which leaves the promise without a value.
    notify: async (message: string) => void calls.push(['alert', message]),
    confirm: async (message: string) => (calls.push(['confirm', message]), true),
  });
  standIn(container, 'service:router', {
    transitionTo: async (...args: unknown[]) => void calls.push(['transition', ...args]),
    send: (...args: unknown[]) => (calls.push(['send', ...args]), true),
  });
  standIn(container, 'service:account/my-session-state', {
    addressInvitesByFirstName: async () => stored ?? true,
    saveAddressInvitesByFirstName: async (value: boolean) => void (stored = value),
  });
  standIn(container, 'service:account/roles', { hasInternalHostRole: false });
  // Wrapped in a function so that the `contacts` a test assigns later is the one called; passing
  // `contacts` itself would fix the default from this setup.
  standIn(container, 'service:device/device-contacts', { selectContactInfo: () => contacts() });
  standIn(container, 'service:invite/invitation', {
    // These two checks are looser than real validation, but enough for the entries used here: 'ivy
    // at home' has no @ and fails, and a cell passes only when written like 206-555-0142.
    canSendInviteUsingEmailApp: (email: string) => phone.canEmail && /@/.test(email ?? ''),
    canSendInviteUsingSmsApp: (cell: string) => phone.canSms && /^\d{3}-\d{3}-\d{4}$/.test(cell ?? ''),
    // The callback runs before the returned promise settles, so an outcome may reach the wizard
    // while the first step is still awaiting the send.
    async sendInviteUsingAnotherApp(draft: InvitationDraft, callback: InvitationCallback) {
      calls.push(['phone app', draft]);
      if (phone.outcome) callback(...phone.outcome);
    },
    // The call is logged before the reply is asked for, so a refused invitation leaves its
    // 'server' entry in the log too.
    async sendInviteUsingThisApp(composed) {
      calls.push(['server', composed]);
      return server.reply();
    },
  });
  wizard = new NewInviteWizard(container);
  // The controller must work on the very wizard the tests hold: they assign entries to `wizard`
  // and read the result through `begin`, and the other way round.
  standIn(container, 'service:invite/new-invite-wizard', wizard);
  begin = new NewInviteBeginController(container);
  wizard.setup({ myProfile: { profileType: 'practitioner', profileId: 'p1', simpleNameLine: 'Avery Quill, MD' }, addressByFirstName: true, defaultSignature: 'Avery' });
});

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so awaiting this lets chains over settled promises run to their end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the rules', () => {
  // A valid name has at least two words once outer spaces are ignored: '  Ivy   ' is still one
  // word, while the double space in 'Ivy  Marsh, MD' does no harm.
  it.each([
    ['Ivy', false],
    ['Ivy Marsh', true],
    ['  Ivy   ', false],
    ['Ivy  Marsh, MD', true],
    ['', false],
    [null, false],
  ])('a name of %j is valid: %s', (name, valid) => {
    wizard.name = name;
    expect(wizard.hasValidName).toBe(valid);
  });

  // The step needs a valid name and at least one valid address. The last row has both addresses
  // right and still fails, because 'Ivy' is a single word.
  it.each([
    ['Ivy Marsh', 'ivy@elsewhere.example.org', null, true],
    ['Ivy Marsh', null, '206-555-0142', true],
    ['Ivy Marsh', 'ivy', '555-01', false],
    ['Ivy', 'ivy@elsewhere.example.org', '206-555-0142', false],
  ])('the first step with %j, %j, %j may go on: %s', (name, email, cell, valid) => {
    Object.assign(wizard, { name, email, cell });
    expect(begin.isStepValid).toBe(valid);
  });

  describe('what the first step says of its entries', () => {
    const messages = () => [begin.nameMessage, begin.emailMessage, begin.cellMessage];

    // Blank entries earn no message when the user merely leaves them; only a try to go on, tested
    // further down, names what is lacking.
    it.each([
      ['a one-word name', { name: 'Ivy', email: 'ivy@elsewhere.example.org', cell: null }, [INVALID_NAME_MESSAGE, null, null]],
      ['an e-mail that is not one', { name: 'Ivy Marsh', email: 'ivy at elsewhere', cell: null }, [null, INVALID_EMAIL_MESSAGE, null]],
      ['a short cell', { name: 'Ivy Marsh', email: null, cell: '206-555-01' }, [null, null, INVALID_CELL_MESSAGE]],
      ['blank entries', { name: null, email: null, cell: '' }, [null, null, null]],
      ['valid entries', { name: 'Ivy Marsh', email: 'ivy@elsewhere.example.org', cell: '206-555-0142' }, [null, null, null]],
    ])('%s left by the user', (_case, entries, expected) => {
      Object.assign(wizard, entries);
      expect(messages(), 'nothing before the user leaves an entry').toEqual([null, null, null]);
      // All three fields are left in every case, so a null in `expected` means the entry was
      // judged and nothing was said, not that it was never looked at.
      for (const field of ['name', 'email', 'cell'] as const) begin.fieldLeft(field);
      expect(messages()).toEqual(expected);
    });

    it('says, after an early "Create Invite", what each entry lacks, and forgets a message as its entry changes', async () => {
      Object.assign(wizard, { name: 'Ivy', email: null, cell: null });
      await begin.advance();
      expect(calls).toEqual([]);
      // With neither address given, one message stands at the e-mail and none at the cell, since
      // either address would do.
      expect(messages()).toEqual([INVALID_NAME_MESSAGE, NO_ADDRESS_MESSAGE, null]);

      // Changing an entry takes its message away but does not judge the new text; that waits until
      // the field is left. The text is stored unaltered even though it is no address.
      begin.setEmail('ivy at elsewhere');
      expect(begin.emailMessage, 'while typed').toBeNull();
      expect(wizard.email, 'kept as typed').toBe('ivy at elsewhere');
      begin.fieldLeft('email');
      expect(begin.emailMessage).toBe(INVALID_EMAIL_MESSAGE);

      begin.setName('Ivy Marsh');
      begin.setEmail('ivy@elsewhere.example.org');
      expect(messages()).toEqual([null, null, null]);
      await begin.advance();
      expect(calls.map(([what]) => what)).toEqual(['phone app']);
    });

    // A picked address never passes through typing and leaving a field, so `makeSelection` has to
    // do the judging itself. The contact is assigned directly here, which skips the picker.
    it('judges an e-mail picked from a contact at once', () => {
      begin.deviceContact = { name: 'Ivy Marsh', emails: [{ value: 'ivy at elsewhere', isSelected: true }], phoneNumbers: [] };
      begin.makeSelection();
      expect(begin.emailMessage).toBe(INVALID_EMAIL_MESSAGE);
    });
  });

  // The edition's own texts, as its invitations have always read.
  const INTERNAL =
    "I'd like to invite you to install Ashcombe ZMV Vindo. Please use the link above to download the app for quick access to our physician network and to grow your referral base.";
  const EXTERNAL =
    "I'd like to invite you to join Ashcombe ZMV Vindo. Please use the link above to download the app and start connecting directly with our physician community.";
  // The invitee's e-mail domain chooses the text: under the test configuration example-health.org
  // counts as inside, elsewhere.example.org as outside. The greeting is cut from the name, so 'Ivy
  // Marsh, MD' gives 'Ivy' or 'Dr. Marsh', without the credential after the comma.
  it.each([
    ['by first name', true, 'ivy@elsewhere.example.org', `Ivy,\n\n${EXTERNAL}`],
    ['by last name', false, 'ivy@elsewhere.example.org', `Dr. Marsh,\n\n${EXTERNAL}`],
    ['inside the organisation', true, 'ivy@example-health.org', `Ivy,\n\n${INTERNAL}`],
  ])('the default e-mail message %s', (_case, byFirstName, email, expected) => {
    Object.assign(wizard, { name: 'Ivy Marsh, MD', email, addressByFirstName: byFirstName });
    expect(wizard.defaultEmailMessage).toBe(expected);
  });

  // The profile's name line wins and brings its credential, 'Avery Quill, MD'. Once `myProfile` is
  // null, the name comes from the session's user, which has no credential here.
  it('names the user and the branded link in the default text message, by the account’s name without a profile', () => {
    const host = testConfiguration.customerSpecificText!.brandedLinkHost;
    expect(wizard.defaultTextMessage).toBe(`You've been invited by Avery Quill, MD. To get started: https://${host}/...`);
    standIn(container, 'service:session', { data: { authenticated: { user: { name: 'Avery Quill' } } } });
    wizard.myProfile = null;
    expect(wizard.defaultTextMessage).toBe(`You've been invited by Avery Quill. To get started: https://${host}/...`);
  });

  // Complete entries and a message are not enough: showing a compose step is what makes the wizard
  // ready. That same call fills in the default of the step shown, but 'Hello' survives it, so
  // coming back to a step does not overwrite what the user wrote.
  it('keeps "Send" hidden until a compose step has been shown, then fills an empty message only', () => {
    Object.assign(wizard, { name: 'Ivy Marsh', email: 'ivy@elsewhere.example.org', message: 'Hello' });
    expect(wizard.isReadyToSend).toBe(false);
    wizard.composeStepShown('email');
    expect([wizard.isReadyToSend, wizard.message]).toEqual([true, 'Hello']);
    wizard.message = '';
    wizard.composeStepShown('sms');
    expect(wizard.message).toBe(wizard.defaultTextMessage);
  });
});

describe('Create Invite', () => {
  // Runs after the outer setup, so these entries land on the fresh wizard.
  beforeEach(() => Object.assign(wizard, { name: 'Ivy Marsh', email: 'ivy@elsewhere.example.org', cell: '206-555-0142' }));

  it('uses only the e-mail app when both apps could send, and does not send the cell', async () => {
    await begin.advance();
    expect(calls).toEqual([['phone app', { name: 'Ivy Marsh', specialty: null, inviteeType: 'external', addressByFirstName: true, email: 'ivy@elsewhere.example.org' }]]);
  });

  // Neither phone app can send, so the server has to, and the user must first write the message.
  // E-mail goes first when valid; 'ivy at home' is not, which leaves the text message step. The
  // single log entry shows that no invitation is created before the transition.
  it.each([
    ['a valid e-mail and cell', 'ivy@elsewhere.example.org', '206-555-0142', 'authenticated.inv.new-invite.compose-email'],
    ['a valid cell alone', 'ivy at home', '206-555-0142', 'authenticated.inv.new-invite.compose-sms'],
  ])('leads, when no phone app can send, with %s to its compose step', async (_case, email, cell, step) => {
    phone.canEmail = false;
    phone.canSms = false;
    Object.assign(wizard, { email, cell });
    await begin.advance();
    expect(calls).toEqual([['transition', step]]);
  });

  // Setup gave true and the toggle makes it false, which differs from the unsaved default of true,
  // so false is stored. In the second round reading the stored choice rejects; the error is logged
  // and the invitation still goes out. The form is still filled then because `phone.outcome` is
  // null and the callback has cleared nothing.
  it('stores a first-name choice that differs from the stored one, and goes on when storing fails', async () => {
    begin.toggleAddressByFirstName();
    await begin.advance();
    expect(stored).toBe(false);
    standIn(container, 'service:account/my-session-state', {
      addressInvitesByFirstName: async () => Promise.reject(new Error('locked')),
    });
    await begin.advance();
    expect(calls.filter(([what]) => what === 'phone app')).toHaveLength(2);
    expect(logged.map(([, values]) => values[0])).toEqual(['Error occurred while saving whether to address invites by first name:']);
  });

  // The callback's second argument decides about the entries: true keeps them for another try,
  // false clears them. Its first is the alert text, and undefined shows no alert. No outcome leads
  // to another route, so the user stays on the first step.
  it.each([
    ['"Invitation canceled." keeps every entry', ['Invitation canceled.', true], 'Ivy Marsh'],
    ['"Invitation sent." clears the form', ['Invitation sent.', false], null],
    ['a silent success clears the form without an alert', [undefined, false], null],
  ])('%s', async (_case, outcome, nameAfter) => {
    phone.outcome = outcome as Parameters<InvitationCallback>;
    wizard.specialty = 'Cardiology';
    await begin.advance();
    await flush();
    expect(calls.filter(([what]) => what === 'alert')).toEqual(outcome[0] ? [['alert', outcome[0]]] : []);
    expect([wizard.name, wizard.specialty === null]).toEqual([nameAfter, nameAfter === null]);
    expect(calls.some(([what]) => what === 'transition')).toBe(false);
  });

  it('says the device is offline and sends nothing', async () => {
    offline = true;
    await begin.advance();
    expect(calls).toEqual([['alert', 'Device is offline. Please try again later.']]);
  });

  // The first send is held open through `finish`. A second tap that got through would replace
  // `finish` with the resolver of a new promise and wait on it before `finish()` is reached, so
  // the test ends only if that tap returns by itself.
  it('ignores a second tap while the invitation is being created', async () => {
    let finish!: () => void;
    standIn(container, 'service:invite/invitation', {
      canSendInviteUsingEmailApp: () => true,
      sendInviteUsingAnotherApp: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const first = begin.advance();
    await flush();
    expect(begin.isCreatingInvitation).toBe(true);
    await begin.advance();
    finish();
    await first;
    expect(begin.isCreatingInvitation).toBe(false);
  });
});

describe('Send', () => {
  beforeEach(() => {
    Object.assign(wizard, { name: 'Ivy Marsh', email: 'ivy@elsewhere.example.org', message: 'Ivy,\n\nJoin us.' });
    wizard.composeStepShown('email');
  });

  // The whole log is compared, so an alert after success would fail here. `isViewed` falls back to
  // false, which means the next invitation must pass a compose step again; the signature outlives
  // the clearing.
  it('posts the composed invitation, clears the form and lands on the favorites without a message', async () => {
    await wizard.sendInviteUsingThisApp();
    expect(calls).toEqual([
      ['server', { name: 'Ivy Marsh', email: 'ivy@elsewhere.example.org', cell: null, message: 'Ivy,\n\nJoin us.', signature: 'Avery' }],
      ['transition', 'authenticated.fav.favorites'],
    ]);
    expect([wizard.name, wizard.isViewed, wizard.signature]).toEqual([null, false, 'Avery']);
  });

  // Both refusals carry status 409; what differs is whether the reply has an `errors` list. With
  // one, its message is shown in a confirmation, otherwise the general text in an alert.
  // `isSending` must be false again afterwards, or the user could not try once more.
  it.each([
    ['with an error list, in a confirmation', { errors: [{ message: 'Ivy Marsh has already been invited.' }] }, ['confirm', 'Ivy Marsh has already been invited.']],
    ['otherwise, in an alert', undefined, ['alert', 'Could not send. Please try again later.']],
  ])('shows a refusal %s and keeps the entries', async (_case, responseJSON, shown) => {
    server.reply = async () =>
      Promise.reject(new ApiFailure({ status: 409, attempts: 1, error: 'Conflict', ...(responseJSON ? { responseJSON } : {}) }));
    await wizard.sendInviteUsingThisApp();
    // The first entry is the 'server' call itself, so only what followed it is compared.
    expect(calls.slice(1)).toEqual([shown]);
    expect([wizard.name, wizard.isSending]).toEqual(['Ivy Marsh', false]);
  });

  // Without native dialogs the text goes into `wizard.alertMessage`, and the send stays pending
  // until `closeAlert` is called. The promise is therefore kept in `sending` instead of being
  // awaited at once, which would never return.
  it('shows an alert in the page where the phone has no dialogs, and waits for it to close', async () => {
    standIn(container, 'service:device/plugins/dialog-plugin', { canShowNativeDialogs: false });
    offline = true;
    let done = false;
    const sending = wizard.sendInviteUsingThisApp().then(() => (done = true));
    await flush();
    expect([wizard.alertMessage, done]).toEqual(['Device is offline. Please try again later.', false]);
    wizard.closeAlert();
    await sending;
    expect(wizard.alertMessage).toBeNull();
  });
});

describe('the first step', () => {
  it('clears the specialty and the message only when the invitee type changes', () => {
    Object.assign(wizard, { specialty: 'Cardiology', message: 'Hello' });
    // 'external' is the type the wizard already has, so choosing it again must not cost the user
    // the specialty and message.
    begin.setInviteeType('external');
    expect([wizard.specialty, wizard.message]).toEqual(['Cardiology', 'Hello']);
    begin.setInviteeType('staff');
    expect([wizard.inviteeType, wizard.specialty, wizard.message]).toEqual(['staff', null, null]);
  });

  // The name is filled as soon as the contact is picked, the addresses only on `makeSelection`.
  // The first e-mail starts out chosen although the contact marks none, and tapping the second
  // moves the choice. The tap on the only number leaves it unchosen, so the cell stays null.
  it('fills from a picked contact through the sheet, one choice per list', async () => {
    contacts = async () => ({
      name: 'Ivy Marsh',
      emails: [{ value: 'ivy@home.example.org', isSelected: false }, { value: 'ivy@work.example.org', isSelected: false }],
      phoneNumbers: [{ value: '2065550142', type: 'mobile', isSelected: false }],
    });
    await begin.openDeviceContacts();
    expect([wizard.name, begin.isActionSheetShowing]).toEqual(['Ivy Marsh', true]);
    expect(begin.emailOptions.map((option) => option.isSelected)).toEqual([true, false]);
    begin.tapEmail(1);
    expect(begin.emailOptions.map((option) => option.isSelected)).toEqual([false, true]);
    begin.tapPhoneNumber(0);
    begin.makeSelection();
    expect([wizard.email, wizard.cell, begin.isActionSheetShowing]).toEqual(['ivy@work.example.org', null, false]);
  });

  // An empty e-mail list offers no choice, so the typed address stays. The number has only seven
  // digits and is no valid cell, so null is kept and not '555-0142'.
  it('leaves a field alone when its list has no choice, and empties the cell for a number that is none', async () => {
    wizard.email = 'typed@example.org';
    contacts = async () => ({ name: 'Ivy Marsh', emails: [], phoneNumbers: [{ value: '555-0142', type: 'work', isSelected: false }] });
    await begin.openDeviceContacts();
    begin.makeSelection();
    expect([wizard.email, wizard.cell]).toEqual(['typed@example.org', null]);
  });

  // In none of these cases does the sheet open or the typed name change, not even for the contact
  // that has a name but no address. A failed look-up and an unusable contact have separate
  // messages.
  it.each([
    ['a rejected look-up shows its text until a field gets focus', async () => Promise.reject(new Error("This device can't open your contacts.")), "This device can't open your contacts.", null],
    ['a contact with nothing to invite with shows why', async () => ({ name: 'Ivy Marsh', emails: [], phoneNumbers: [] }), null, NO_CONTACT_DETAILS_MESSAGE],
    ['backing out of the picker changes nothing', async () => null, null, null],
  ] as [string, () => Promise<PickedContact | null>, string | null, string | null][])('%s', async (_case, pick, lookupMessage, validationMessage) => {
    wizard.name = 'Typed Name';
    contacts = pick;
    await begin.openDeviceContacts();
    expect([begin.deviceContactLookupErrorMessage, begin.deviceContactValidationErrorMessage, wizard.name, begin.isActionSheetShowing]).toEqual([
      lookupMessage,
      validationMessage,
      'Typed Name',
      false,
    ]);
    begin.formFieldFocused();
    expect(begin.deviceContactLookupErrorMessage).toBeNull();
  });

  // Entering again passes the default signature once more, but an edited one wins. The first-name
  // choice works the other way: the toggle made it false, and the value given to `setup` replaces
  // it.
  it('keeps the signature the user edited when the wizard is entered again, and takes the stored first-name choice', () => {
    wizard.signature = 'Edited';
    begin.toggleAddressByFirstName();
    wizard.setup({ myProfile: null, addressByFirstName: true, defaultSignature: 'Avery' });
    expect([wizard.signature, begin.addressByFirstName]).toEqual(['Edited', true]);
  });

  it('Cancel clears the form and leaves the wizard, to the favorites when there is nothing before', () => {
    wizard.name = 'Ivy Marsh';
    wizard.cancel();
    expect(wizard.name).toBeNull();
    // Functions are compared by identity, so this also proves that the router is handed
    // `isBeforeTheWizard` itself as its test for where to go back to.
    expect(calls).toEqual([['send', 'goBack', { defaultRoute: 'authenticated.fav.favorites', canGoBackTo: isBeforeTheWizard }]]);
  });

  // The wizard's own steps are refused as a place to return to; otherwise Cancel on a compose step
  // would merely go back to the first step.
  it.each([
    ['/inv/new-invite/begin', false],
    ['/inv/new-invite/compose-email', false],
    ['/fav/favorites', true],
    ['/ref/referrals', true],
  ])('Cancel may return to %s: %s', (url, accepted) => {
    expect(isBeforeTheWizard(url)).toBe(accepted);
  });
});
