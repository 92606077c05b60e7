/*
 * Drives `ContactInfoOverlay` without a page or a server, against a container whose services
 * record what they are asked to do. `scene` builds that container, plays the screen that owns the
 * open state, and returns the overlay with logs and getters that share its closure. A test waits
 * for `loaded` before it acts on the profile or the number, then calls the overlay's methods and
 * compares two records: `calls`, the service requests in order, and `states`, each state the
 * overlay asked for, null meaning closed. Log entries gather in the shared `logged` array, and the
 * two-second close runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import type { Configuration } from '@/foundation/config/configuration';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { logged } from '@test-support/captured-logger';
import { ContactInfoOverlay, DISMISS_LATER_MS, INVALID_NUMBER_MESSAGE, SAVE_FAILED_MESSAGE, type OverlayState } from './overlay-contact-info';
import type { ExchangeOutcome } from '@/account-state/services/cell-number-exchange/live-exchange-store';
import { standIn } from '@test-support/stand-in';
import { practitionerRecord } from '@test-support/profile-builders';
import { liveExchange } from '@test-support/exchange-builders';
import type { FieldInputs } from '@/domain-models/models/record';
import type Practitioner from '@/domain-models/models/static-simple/practitioner';
import RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';

/**
 * Each field left out takes the default in `scene`, which describes a practitioner with a user, no
 * cell item in the settings, texting off and an exchange that is approved at once.
 */
interface Scene {
  /** The colleague's profile as the look-up answers it (null: not found). */
  profile?: FieldInputs<typeof Practitioner.fields> | null;
  /** The cell number in the user's settings, as stored; undefined: no cell item. */
  myCell?: string | number | null;
  /**
   * The save is recorded first and then rejected with "disk full", so a failed attempt still
   * appears in `calls`.
   */
  saveFails?: boolean;
  /**
   * "failed" is an answer the store returns, not an exception; the overlay turns it into an error
   * itself.
   */
  outcome?: ExchangeOutcome['state'];
  texting?: boolean;
  profileType?: string;
  /** The device holds an earlier exchange with the colleague, one the colleague never gave a number to. */
  earlierExchange?: boolean;
}

/**
 * The profile's default applies only when the field is missing. An explicit null passes through
 * and makes the look-up answer "not found".
 */
function scene({ profile = { drLastName: 'Dr. Quill', userId: 'u-7', decryptedContactInfo: null }, myCell, saveFails = false, outcome = 'approved', texting = false, profileType = 'practitioner', earlierExchange = false }: Scene = {}) {
  const container = new Container();
  const calls: [string, ...unknown[]][] = [];
  const states: (OverlayState | null)[] = [];
  // The overlay must start in an open state: with null, its constructor would skip the profile
  // look-up and `hasLoaded` would stay false.
  let state: OverlayState | null = 'call';
  // Set by the exchange and read by the later look-up of the live exchange, as a store keeps what
  // the server answered. The overlay decides between "success" and "requested" from that look-up
  // first, and from the outcome only if no number is held.
  let exchanged = false;
  const reporter = new RecordingErrorReporter();
  let lookups = 0;
  let lastProfile: Practitioner | null = null;
  standIn(container, 'service:metrics', { recordMetricForCurrentPath: (...args: unknown[]) => calls.push(['metric', ...args]) });
  container.replace('service:configuration/enabled-features', new EnabledFeatures({ enabledFeatures: { allowUserToSendText: texting } } as unknown as Configuration));
  standIn(container, 'service:account/my-settings', {
    // Undefined gives no cell item at all, while null gives an item whose number is null. The
    // overlay must read both as no number.
    getRichCellAndIndex: async () => (myCell === undefined ? null : { item: new RichPhoneNumber({ number: myCell === null ? null : String(myCell) }), index: 0 }),
    updateRichCell: async (number) => {
      calls.push(['save', number]);
      if (saveFails) throw new Error('disk full');
    },
  });
  standIn(container, 'service:directory/lookup-profile', {
    profile: async () => {
      lookups += 1;
      // The record handed out last is kept, so that a test can check by identity which look-up the
      // overlay's profile came from.
      lastProfile = profile && practitionerRecord(profile);
      return lastProfile;
    },
  });
  standIn(container, 'service:device/communicate', {
    callNumber: (...args: unknown[]) => calls.push(['call', ...args]),
    textNumber: (...args: unknown[]) => calls.push(['text', ...args]),
    composeEmail: (...args: unknown[]) => calls.push(['email', ...args]),
  });
  standIn(container, 'service:directory/favoriting', { activateFavorite: async (id) => (calls.push(['favorite', id]), true) });
  standIn(container, 'service:cell-number-exchange/live-exchange-store', {
    exchangeWithOutcome: async (userId, number) => {
      calls.push(['exchange', userId, number]);
      if (outcome === 'failed') return { state: 'failed', exchangeId: null };
      // Only an approval makes the colleague's number available. After "requested" the look-up
      // below answers null, or the earlier exchange with its empty `protectedData`.
      exchanged = outcome === 'approved';
      return { state: outcome, exchangeId: exchanged ? 'cnx-1' : null };
    },
    lookupLiveCellNumberExchange: () =>
      exchanged
        ? liveExchange({ protectedCellPhone: { protectedData: 'x', sensitiveInfoGroup: null } })
        : earlierExchange
          ? liveExchange({ protectedCellPhone: { protectedData: '', sensitiveInfoGroup: 'all_users' } })
          : null,
    ignoreForUserId: async (userId) => (calls.push(['ignore', userId]), []),
  });
  standIn(container, 'service:error-reporter', reporter);
  const resets = vi.fn();
  const overlay = new ContactInfoOverlay(container, {
    modalState: () => state,
    profileType: () => profileType,
    profileId: () => '10001',
    // Stands for the screen: the new state is stored so that `modalState` answers it at the
    // overlay's next question, and is logged so that the order of changes can be checked.
    changeOverlayState: (next) => {
      state = next;
      states.push(next);
    },
    resetSelection: resets,
  });
  // The current state, the look-up count and the last profile are returned as functions, because a
  // test that destructures plain values would keep those from before its actions.
  return { overlay, calls, states, reporter, resets, state: () => state, setState: (next: OverlayState) => (state = next), lookups: () => lookups, lastProfile: () => lastProfile };
}

beforeEach(() => {
  // The array is shared by the tests and `toContainEqual` searches all of it, so an entry left
  // from an earlier test could satisfy a later one.
  logged.length = 0;
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('opening the overlay', () => {
  it('records its view, loads the profile and the user’s cell number as text', async () => {
    for (const [stored, shown] of [[5550101234, '5550101234'], ['555-010-1234', '555-010-1234'], [undefined, null]] as const) {
      const { overlay, calls } = scene({ myCell: stored });
      await overlay.loaded;
      expect(calls[0]).toEqual(['metric', 'modal_view', { modal: 'modal/overlay-contact-info' }]);
      expect(overlay.hasLoaded.value).toBe(true);
      // Both refs must start equal: `exchangeCells` compares them to decide whether the number has
      // to be saved first.
      expect([overlay.myCellNumber.value, overlay.myCellNumberOriginal.value]).toEqual([shown, shown]);
    }
  });

  it('closes before showing anything when the profile cannot be found', async () => {
    const { overlay, states, resets } = scene({ profile: null });
    // `loaded` resolves here although the look-up found nothing, because the overlay catches its
    // own error, logs it and closes.
    await overlay.loaded;
    expect(states).toEqual([null]);
    expect(overlay.hasLoaded.value).toBe(false);
    expect(resets).toHaveBeenCalled();
    expect(logged).toContainEqual(['error', ['Error occurred when modal state changed:', new Error('No profile record')]]);
  });
});

describe('calls, texts and e-mails', () => {
  it('hands a call or an e-mail to the phone with its metric record and closes', async () => {
    const { overlay, calls, states } = scene();
    await overlay.loaded;
    overlay.callNumber('tel:206-555-0100', { numberType: 'Office', profileType: 'practitioner', profileId: '10001' });
    overlay.composeEmail('a@example.org', { addressType: 'Email' });
    // The first entry is skipped because it is the view metric recorded by the constructor.
    expect(calls.slice(1)).toEqual([
      ['call', 'tel:206-555-0100', { numberType: 'Office', profileType: 'practitioner', profileId: '10001' }],
      ['email', 'a@example.org', { addressType: 'Email' }],
    ]);
    // One null for each hand-over: closing does not check whether the overlay is already closed.
    expect(states).toEqual([null, null]);
  });

  it('holds a text back behind the warning when the edition allows texting; OK sends it, Cancel nothing', async () => {
    const warned = scene({ texting: true });
    await warned.overlay.loaded;
    warned.overlay.textNumber('2065550100', { numberType: 'Cell' });
    expect(warned.state()).toBe('warn');
    expect(warned.calls.filter(([kind]) => kind === 'text')).toEqual([]);
    warned.overlay.textNumberAfterSeeingWarning();
    expect(warned.calls.filter(([kind]) => kind === 'text')).toEqual([['text', '2065550100', { numberType: 'Cell' }]]);
    expect(warned.state()).toBeNull();

    const cancelled = scene({ texting: true });
    await cancelled.overlay.loaded;
    cancelled.overlay.textNumber('2065550100', {});
    cancelled.overlay.dismiss();
    // The text is still held at this point, as `dismiss` does not clear it. Nothing is sent
    // because the state is now null and the method acts only in "warn".
    cancelled.overlay.textNumberAfterSeeingWarning();
    expect(cancelled.calls.filter(([kind]) => kind === 'text')).toEqual([]);
  });
});

describe('exchanging cell numbers', () => {
  // In order: a trailing letter, seven digits, nothing at all, and a lower-case L among the
  // digits.
  it.each(['206 555 0199x', '555-0199', '', '2065550l99'])('refuses %j with the message, sending nothing', async (typed) => {
    const { overlay, calls, state } = scene({ myCell: '206-555-0100' });
    await overlay.loaded;
    overlay.setMyCellNumber(typed);
    await overlay.exchangeCells();
    expect(overlay.cellNumberSubmissionError.value).toBe(INVALID_NUMBER_MESSAGE);
    expect(calls.filter(([kind]) => kind === 'save' || kind === 'exchange')).toEqual([]);
    // The number is checked before the move to "sending", so the user stays where the number can
    // be corrected.
    expect(state()).toBe('call');
    overlay.phoneInputCleared();
    expect(overlay.cellNumberSubmissionError.value).toBeNull();
  });

  it.each(['+1 (206) 555-0199', '12065550199', '206.555.0199'.replace(/\./g, '-')])('takes %j as valid', async (typed) => {
    const { overlay, calls } = scene({ myCell: '206-555-0100' });
    await overlay.loaded;
    overlay.setMyCellNumber(typed);
    await overlay.exchangeCells();
    // The number goes out exactly as typed; brackets, spaces and the country code are not
    // normalised on the way.
    expect(calls.filter(([kind]) => kind === 'exchange')).toEqual([['exchange', 'u-7', typed]]);
  });

  it('approving saves only a changed number, adds the practitioner to the favorites and shows the number', async () => {
    const unchanged = scene({ myCell: '206-555-0100' });
    await unchanged.overlay.loaded;
    await unchanged.overlay.exchangeCells();
    expect(unchanged.calls.some(([kind]) => kind === 'save')).toBe(false);
    expect(unchanged.states).toEqual(['sending', 'success']);
    // The overlay does not wait for the favorite, but the request is made before its first pause,
    // so it is already recorded when `exchangeCells` ends.
    expect(unchanged.calls).toContainEqual(['favorite', '10001']);
    // The single reset comes from the start of the exchange. Success does not close the overlay,
    // and a close would add a second one.
    expect(unchanged.resets).toHaveBeenCalledTimes(1);
    // The profile is read again, so that its contact information shows the exchanged number.
    expect(unchanged.lookups()).toBe(2);
    expect(unchanged.overlay.profile.value).toBe(unchanged.lastProfile());

    const changed = scene({ myCell: '206-555-0100' });
    await changed.overlay.loaded;
    changed.overlay.setMyCellNumber('206-555-0177');
    changed.overlay.shouldAddExchangeeToFavorites.value = false;
    await changed.overlay.exchangeCells();
    // The order matters: the number is saved before it is posted, so a failed save can still stop
    // the exchange. No favorite appears because the checkbox was cleared.
    expect(changed.calls.filter(([kind]) => ['save', 'exchange', 'favorite'].includes(kind))).toEqual([
      ['save', '206-555-0177'],
      ['exchange', 'u-7', '206-555-0177'],
    ]);
  });

  it('stays on the number, saying so, when the number cannot be saved', async () => {
    const { overlay, calls, states } = scene({ myCell: null, saveFails: true });
    await overlay.loaded;
    overlay.setMyCellNumber('206-555-0177');
    await overlay.exchangeCells();
    expect(overlay.cellNumberSubmissionError.value).toBe(SAVE_FAILED_MESSAGE);
    // The save comes before "sending", so its failure leaves no state change behind.
    expect(states).toEqual([]);
    expect(calls.some(([kind]) => kind === 'exchange')).toBe(false);
    expect(logged).toContainEqual(['error', ['Error occurred while exchanging cells from overlay:', new Error('disk full')]]);
  });

  it('says a request was sent, then closes after 2 s; a failure is reported and closes the same way', async () => {
    // Must come before the exchange, which starts the close timer. Promises still settle under
    // fake timers, so the awaits below work as usual.
    vi.useFakeTimers();
    const requested = scene({ myCell: '206-555-0100', outcome: 'requested' });
    await requested.overlay.loaded;
    await requested.overlay.exchangeCells();
    expect(requested.states).toEqual(['sending', 'requested']);
    // With a delay of 2000 ms, the notice still stands at 1999 ms and is gone one millisecond
    // later.
    vi.advanceTimersByTime(DISMISS_LATER_MS - 1);
    expect(requested.state()).toBe('requested');
    vi.advanceTimersByTime(1);
    expect(requested.state()).toBeNull();

    const failed = scene({ myCell: '206-555-0100', outcome: 'failed' });
    await failed.overlay.loaded;
    await failed.overlay.exchangeCells();
    expect(failed.states).toEqual(['sending', 'failure']);
    expect(failed.reporter.reports.map((report) => report.message)).toEqual(['Error occurred when attempting to exchange cell numbers']);
    vi.advanceTimersByTime(DISMISS_LATER_MS);
    expect(failed.state()).toBeNull();
  });

  it('says a request was sent while the device still holds an earlier exchange without the colleague’s number', async () => {
    // The stored exchange exists but its `protectedData` is empty. Finding an exchange is
    // therefore not enough for "success"; it must hold a number.
    const { overlay, states } = scene({ myCell: '206-555-0100', outcome: 'requested', earlierExchange: true });
    await overlay.loaded;
    await overlay.exchangeCells();
    expect(states).toEqual(['sending', 'requested']);
  });

  it('fails, reported, for a profile without a user', async () => {
    const { overlay, states, reporter } = scene({ myCell: '206-555-0100', profile: { drLastName: 'Dr. Quill', userId: null } });
    await overlay.loaded;
    await overlay.exchangeCells();
    // The missing user is noticed only inside the exchange, after the state has moved to
    // "sending", so both states appear.
    expect(states).toEqual(['sending', 'failure']);
    expect(reporter.reports[0]?.params).toEqual({ error: new Error('no user id') });
  });

  it('never closes an overlay opened again after this one went away', async () => {
    vi.useFakeTimers();
    const { overlay, states } = scene({ myCell: '206-555-0100', outcome: 'requested' });
    await overlay.loaded;
    await overlay.exchangeCells();
    overlay.dispose();
    vi.advanceTimersByTime(DISMISS_LATER_MS * 2);
    // `dispose` cancels the waiting timer, so no null follows even after 4000 ms, twice the delay.
    expect(states).toEqual(['sending', 'requested']);
  });
});

describe('the colleague’s request', () => {
  it('is ignored for the profile’s user, then the overlay closes', async () => {
    const { overlay, calls, state } = scene();
    // `ignoreAndDismiss` takes the user id from the loaded profile; before loading has ended it
    // would find none and only log an error.
    await overlay.loaded;
    overlay.tapToApprove();
    expect(state()).toBe('ask');
    await overlay.ignoreAndDismiss();
    expect(calls).toContainEqual(['ignore', 'u-7']);
    expect(state()).toBeNull();
  });

  it('offers the favorites checkbox only for a practitioner', async () => {
    // The answer depends on the profile type alone, so there is no need to wait for `loaded`.
    expect(scene({ profileType: 'practitioner' }).overlay.shouldAskToAddToFavorites).toBe(true);
    expect(scene({ profileType: 'contact' }).overlay.shouldAskToAddToFavorites).toBe(false);
  });
});
