/*
 * Checks how MySessionState answers the onboarding questions, records the steps and keeps its one
 * document. Each test starts a harness with chosen features and session data, drives the service
 * through its public methods, then looks at the answers, the stored document, the log or the
 * number of cabinet reads. The harness sits in a module variable so that it can be destroyed after
 * the test, and a fixed clock makes the recorded times exact. The later groups cover the terms
 * flag, the preferences, the phone check and a cabinet that refuses everything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { loggedTexts, makeAccountHarness, type AccountHarness, type AccountHarnessOptions } from '@test-support/account-harness';
import { standIn } from '@test-support/stand-in';

const SETTINGS_ID = 'u-1-settings';
const NOW = new Date('2024-05-06T07:08:09.123Z');

let harness: AccountHarness | null = null;

/**
 * Remembers just the latest harness for the clean-up, so a test that starts several must destroy
 * the earlier ones itself. The options are spread last and may replace the fixed clock.
 */
function start(options: AccountHarnessOptions = {}): AccountHarness {
  harness = makeAccountHarness({ now: () => NOW, ...options });
  return harness;
}

afterEach(async () => {
  await harness?.destroy();
  harness = null;
});

/**
 * The extra fields are spread last, so they can replace a default: passing an undefined email
 * really takes the address away.
 */
function user(extra: Record<string, unknown> = {}): AuthenticatedSessionData {
  return { user: { id: 'u-1', email: 'ada@example.org', roles: [], settings_id: SETTINGS_ID, ...extra } };
}

/**
 * Reads the raw document from the application database instead of asking MySessionState, whose
 * cached record could hide what was really written. The fields lie under "data" in the stored
 * form.
 */
async function storedDocument(h: AccountHarness): Promise<Record<string, unknown>> {
  const stored = await h.databases.getDb('application')!.get('userSessionState_2_singleton');
  return (stored as unknown as { data: Record<string, unknown> }).data;
}

describe('MySessionState on a fresh device', () => {
  it('needs the passcode, push, phone and information steps, and reads every stored value as null', async () => {
    const { sessionState } = start({ enabledFeatures: { onboardingProvideInformation: true } });
    // The seven reads start together on an empty database, so several may find no document and try
    // to create it. One that loses that race reads the document made by the other, and all must
    // still answer null.
    expect(
      await Promise.all([
        sessionState.termsAcceptedAt(),
        sessionState.passcodeVerifiedAt(),
        sessionState.pushNotificationsAllowed(),
        sessionState.onboardingEmail(),
        sessionState.phoneOnboardingDoneAt(),
        sessionState.informationOnboardingDoneAt(),
        sessionState.latestEmailVerificationNonce(),
      ]),
    ).toEqual([null, null, null, null, null, null, null]);
    expect(await sessionState.passcodeOnboardingNeeded()).toBe(true);
    expect(await sessionState.pushNotificationsOnboardingNeeded()).toBe(true);
    expect(await sessionState.phoneOnboardingNeeded()).toBe(true);
    expect(await sessionState.informationOnboardingNeeded()).toBe(true);
  });

  // The step is needed when the terms are explicitly said to apply and neither the server nor the
  // device has an acceptance. A session without history counts as not accepted, while a user
  // without the terms_are_applicable field counts as one they do not apply to.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, boolean]>([
    ['apply and were not accepted on the server', { terms_are_applicable: true }, { has_accepted_terms: false }, true],
    ['apply and were accepted on the server', { terms_are_applicable: true }, { has_accepted_terms: true }, false],
    ['apply and the session has no history', { terms_are_applicable: true }, undefined, true],
    ['do not apply', { terms_are_applicable: false }, { has_accepted_terms: false }, false],
    ['are not said to apply', {}, undefined, false],
  ])('asks for the terms when they %s', async (_case, userExtra, history, needed) => {
    const { sessionState } = start({ authenticated: { ...user(userExtra), ...(history ? { history } : {}) } });
    expect(await sessionState.termsOnboardingNeeded()).toBe(needed);
    // The check sets the flag as a side effect, to the opposite of its answer, so this line must
    // come after the question.
    expect(sessionState.termsRequirementsMet).toBe(!needed);
  });

  it('leaves the information step out of an edition without it', async () => {
    const { sessionState } = start({ enabledFeatures: { onboardingProvideInformation: false } });
    expect(await sessionState.informationOnboardingNeeded()).toBe(false);
  });
});

describe('MySessionState records the steps', () => {
  it('ends the push step with a refusal as surely as with a consent', async () => {
    for (const answer of [false, true]) {
      const { sessionState } = start();
      await sessionState.pushNotificationsAllowedNow(answer);
      // A refusal is stored as false, and the question looks for null or undefined. The isEmpty
      // test of the other steps would take false for no answer and ask again.
      expect(await sessionState.pushNotificationsOnboardingNeeded()).toBe(false);
      expect(await sessionState.pushNotificationsAllowed()).toBe(answer);
      // The next round's start replaces the remembered harness, so this one is destroyed here. The
      // last round's harness is destroyed a second time by the clean-up.
      await harness!.destroy();
    }
  });

  // The account's own address is looked at first: when it has one, the stored onboarding address
  // makes no difference. An address of blanks trims to nothing and counts as none, so the last
  // three rows depend on what was given.
  it.each<[string, string | undefined, string | null, boolean]>([
    ['an account with an address, nothing given', 'ada@example.org', null, false],
    ['an account with an address, an address given', 'ada@example.org', 'other@example.org', false],
    ['an account without an address, nothing given', '', null, true],
    ['an account whose address is blanks, nothing given', '   ', null, true],
    ['an account without an address, an address given', undefined, 'given@example.org', false],
  ])('asks for an e-mail address for %s', async (_case, accountEmail, given, needed) => {
    const { sessionState } = start({ authenticated: user({ email: accountEmail }) });
    if (given !== null) await sessionState.submitOnboardingEmail(given);
    expect(await sessionState.emailOnboardingNeeded()).toBe(needed);
  });

  it('stores each step as an ISO 8601 time of now in the application database, keeping the other fields', async () => {
    const h = start({ enabledFeatures: { onboardingProvideInformation: true } });
    await h.sessionState.termsAcceptedNow();
    await h.sessionState.passcodeVerifiedNow();
    await h.sessionState.phoneOnboardingDoneNow();
    await h.sessionState.informationOnboardingDoneNow();
    await h.sessionState.markPushNotificationNoticeViewed();
    await h.sessionState.saveLatestEmailVerificationNonce('nonce-1');

    // The whole document is compared, so a write that dropped an earlier field, or stored the id
    // or type among the data, would fail. The information step is kept under
    // informationProvidedAt, a name that differs from its methods.
    expect(await storedDocument(h)).toEqual({
      termsAcceptedAt: '2024-05-06T07:08:09.123Z',
      passcodeVerifiedAt: '2024-05-06T07:08:09.123Z',
      phoneOnboardingDoneAt: '2024-05-06T07:08:09.123Z',
      informationProvidedAt: '2024-05-06T07:08:09.123Z',
      viewedPushNotificationNoticeAt: '2024-05-06T07:08:09.123Z',
      latestEmailVerificationNonce: 'nonce-1',
    });
    expect(await h.sessionState.passcodeOnboardingNeeded()).toBe(false);
    expect(await h.sessionState.phoneOnboardingNeeded()).toBe(false);
    expect(await h.sessionState.informationOnboardingNeeded()).toBe(false);
    // Null is written as a value to forget the nonce; the field is not removed.
    await h.sessionState.saveLatestEmailVerificationNonce(null);
    expect(await h.sessionState.latestEmailVerificationNonce()).toBeNull();
  });

  it('keeps both fields of two writes started together', async () => {
    const h = start();
    // Neither write waits for the other. Each one builds its new data from the document handed to
    // its update callback, not from the cached record, so the second to be applied keeps the first
    // one's field.
    await Promise.all([h.sessionState.submitOnboardingEmail('ada@example.org'), h.sessionState.pushNotificationsAllowedNow(true)]);
    expect(await storedDocument(h)).toEqual({ onboardingEmail: 'ada@example.org', pushNotificationsAllowed: true });
  });

  it('reads the document once for a run of questions, and again after a write', async () => {
    const h = start();
    // The spy still calls the real method, so it counts the reads without changing them.
    const reads = vi.spyOn(h.cabinet, 'grabOneDocument');
    await h.sessionState.passcodeOnboardingNeeded();
    await h.sessionState.pushNotificationsOnboardingNeeded();
    await h.sessionState.phoneOnboardingNeeded();
    // Saved as a number, because the list of calls goes on growing.
    const readsBeforeWrite = reads.mock.calls.length;
    await h.sessionState.passcodeVerifiedNow();
    expect(await h.sessionState.passcodeOnboardingNeeded()).toBe(false);
    expect(await h.sessionState.phoneOnboardingNeeded()).toBe(true);
    // The first read also creates the empty document, and reads it again.
    expect(readsBeforeWrite).toBe(2);
    // Two questions after the write cost one read, making three in all: the write dropped the
    // cached record, the passcode question read the document again, and the phone question used
    // the record kept from that.
    expect(reads.mock.calls.length).toBe(readsBeforeWrite + 1);
  });
});

describe('MySessionState terms requirements', () => {
  it('turns the flag true after an acceptance on the device, firing the event exactly once', async () => {
    const { sessionState } = start({ authenticated: { ...user({ terms_are_applicable: true }), history: { has_accepted_terms: false } } });
    const fired = vi.fn();
    sessionState.on('termsRequirementsMet', fired);
    expect(sessionState.termsRequirementsMet).toBeNull();

    expect(await sessionState.termsOnboardingNeeded()).toBe(true);
    expect(sessionState.termsRequirementsMet).toBe(false);
    await sessionState.termsAcceptedNow();
    // Recording the acceptance does not touch the flag. It turns true when the terms question is
    // next asked, so a caller has to ask again after an acceptance.
    expect(sessionState.termsRequirementsMet).toBe(false);

    expect(await sessionState.termsOnboardingNeeded()).toBe(false);
    // The repeated question returns early on the true flag, so the event is not fired again.
    expect(await sessionState.termsOnboardingNeeded()).toBe(false);
    expect(sessionState.termsRequirementsMet).toBe(true);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('decides nothing while nobody is signed in, so that the user who signs in next still meets the terms step', async () => {
    const h = start({ authenticated: null });
    expect(await h.sessionState.termsOnboardingNeeded()).toBe(false);
    // The flag stays null rather than turning true, although the answer above was false. A true
    // flag would end every later check early and carry the next user past the terms.
    expect(h.sessionState.termsRequirementsMet).toBeNull();
    // The same MySessionState sees the new user because it looks up the session data at each
    // question and keeps no copy.
    h.session.data = { authenticated: { ...user({ terms_are_applicable: true }), history: { has_accepted_terms: false } } };
    expect(await h.sessionState.termsOnboardingNeeded()).toBe(true);
    expect(h.sessionState.termsRequirementsMet).toBe(false);
  });

  it('answers at once, without reading, once the requirements were found met', async () => {
    const h = start({ authenticated: user({ terms_are_applicable: false }) });
    await h.sessionState.termsOnboardingNeeded();
    const reads = vi.spyOn(h.cabinet, 'grabOneDocument');
    // This user would need the terms step if checked afresh, yet the answer stays false: once
    // true, the flag settles the question for the rest of the run, whatever the session then says.
    h.session.data = { authenticated: { ...user({ terms_are_applicable: true }), history: { has_accepted_terms: false } } };
    expect(await h.sessionState.termsOnboardingNeeded()).toBe(false);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('MySessionState preferences', () => {
  it('defaults the invite address to first names for a colleague and pins only a change', async () => {
    const h = start({ authenticated: user({ roles: ['physician', 'colleague'] }) });
    expect(await h.sessionState.addressInvitesByFirstName()).toBe(true);
    await h.sessionState.saveAddressInvitesByFirstName(true);
    // The value equals the role's default, so nothing is written. The document exists all the
    // same, since the first question created it empty.
    expect(await storedDocument(h)).toEqual({});
    await h.sessionState.saveAddressInvitesByFirstName(false);
    expect(await storedDocument(h)).toEqual({ addressInvitesByFirstName: false });
    // The stored false must win over the role default, which is true for this user. That works
    // because the preference is tested for null and undefined, not for being falsy.
    expect(await h.sessionState.addressInvitesByFirstName()).toBe(false);
  });

  // Roles are compared as whole list entries, so "colleagues" does not match "colleague", and
  // roles that are not a list give false.
  it.each<[string, unknown, boolean]>([
    ['no roles', undefined, false],
    ['other roles', ['staff'], false],
    ['a role that only contains the word', ['colleagues'], false],
  ])('does not address invitees by first name for a user with %s', async (_case, roles, expected) => {
    const { sessionState } = start({ authenticated: user({ roles }) });
    expect(await sessionState.addressInvitesByFirstName()).toBe(expected);
  });

  it('shows the push notice until it was viewed, and never in an edition without push, where nothing is read', async () => {
    const withPush = start({ enabledFeatures: { pushNotifications: true } });
    expect(await withPush.sessionState.shouldShowPushNotificationNotice()).toBe(true);
    await withPush.sessionState.markPushNotificationNoticeViewed();
    expect(await withPush.sessionState.shouldShowPushNotificationNotice()).toBe(false);
    // Destroyed here because the next start replaces the remembered harness, and the clean-up
    // would then miss this one.
    await withPush.destroy();

    const withoutPush = start({ enabledFeatures: { pushNotifications: false } });
    const reads = vi.spyOn(withoutPush.cabinet, 'grabOneDocument');
    expect(await withoutPush.sessionState.shouldShowPushNotificationNotice()).toBe(false);
    // The feature is checked before the stored field, so an edition without push neither reads nor
    // creates the document.
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('MySessionState phone cell check', () => {
  // A number counts only under the "cell" role: the office number is the same as the valid cell
  // number and still gives false. Punctuation and a leading 1 are accepted, seven digits are not.
  it.each<[string, Record<string, unknown>[] | undefined, boolean]>([
    ['a valid cell number', [{ role: 'cell', label: 'Cell', number: '555-010-1234' }], true],
    ['an eleven-digit number with a leading 1', [{ role: 'cell', label: 'Cell', number: '1 (555) 010-1234' }], true],
    ['a seven-digit cell number', [{ role: 'cell', label: 'Cell', number: '555-1234' }], false],
    ['a valid number of another role only', [{ role: 'office', label: 'Office', number: '555-010-1234' }], false],
    ['no contact information', undefined, false],
  ])('answers for %s', async (_case, contactInfo, valid) => {
    const h = start({ authenticated: user() });
    // The settings document is created in every row, under the id that the user's settings_id
    // names. The last row therefore covers settings without contact information, not absent
    // settings.
    await h.cabinet.createDocument('user-settings', SETTINGS_ID, contactInfo ? { contactInfo } : {});
    expect(await h.sessionState.phoneOnboardingCellIsValid()).toBe(valid);
  });

  it('answers false, logged, when the settings cannot be read', async () => {
    const h = start({ authenticated: user() });
    vi.spyOn(h.settings, 'getRichCellAndIndex').mockRejectedValue(new Error('settings gone'));
    expect(await h.sessionState.phoneOnboardingCellIsValid()).toBe(false);
    expect(loggedTexts(h.logs)).toContain('Error occurred while determining whether phone onboarding cell is valid:');
  });
});

describe('MySessionState without a usable document', () => {
  it('answers as for an empty document and loses a failed write with a log line', async () => {
    const h = start({ enabledFeatures: { onboardingProvideInformation: true } });
    const refusal = new Error('storage is full');
    // Replacing the cabinet after the service was built works because MySessionState looks it up
    // for each read and write. With reading, creating and updating all refused, no record can be
    // had or cached.
    standIn(h.container, 'service:stores/cabinet', {
      grabOneDocument: () => Promise.reject(new Error('Missing document')),
      createDocument: () => Promise.reject(refusal),
      updateDocument: () => Promise.reject(refusal),
    });

    expect(await h.sessionState.passcodeVerifiedAt()).toBeNull();
    expect(await h.sessionState.passcodeOnboardingNeeded()).toBe(true);
    expect(await h.sessionState.pushNotificationsOnboardingNeeded()).toBe(true);
    // Depends on the feature being enabled above; without it the answer would be false before any
    // read was tried.
    expect(await h.sessionState.informationOnboardingNeeded()).toBe(true);
    // The refused write resolves like a successful one, so a caller cannot tell from the promise
    // that the time was lost; the log line is the trace it leaves.
    await expect(h.sessionState.passcodeVerifiedNow()).resolves.toBeUndefined();
    // Compared as a subset because texts repeat: a failed read is not cached, so each of the four
    // questions tries anew and logs both the creating and the getting line, while the single write
    // logs its line once.
    expect(loggedTexts(h.logs)).toEqual(
      expect.arrayContaining([
        'Error occurred creating user-session-state document:',
        'Error occurred getting user-session-state record:',
        'Error occurred updating user-session-state document:',
      ]),
    );
  });
});
