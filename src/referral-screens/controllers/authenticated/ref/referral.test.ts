import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import { Container } from '@/platform/container';
import { type LiveReferral, NO_DECRYPTABLE_INFO_EXPLANATION_LINES } from '@/domain-models/models/live/live-referral';
import { liveReferral } from '@test-support/referral-builders';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { ReferralThreadController, SECURE_MESSAGING_DISABLED_LINES } from './referral';
import { registerStandIn } from '@test-support/stand-in';

const NOW = new Date('2024-06-30T12:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 24 * 60 * 60 * 1000);

let keyboard: { isKeyboardVisible: boolean; addCallback: (callback: (height: number) => void) => symbol; removeCallback: () => void };
let settings: { maxPhiAgeInDays: number | null; maxReferralUnarchivedDays: number | undefined };
let navigations: unknown[][];
let resends: string[];
let posts: string[];
let releasePost: () => void;
let reporter: RecordingErrorReporter;
let container: Container;

beforeEach(() => {
  // Only `Date` is faked here, so real timers still drive `vi.waitFor`; the keyboard tests fake
  // more for themselves.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  keyboard = shallowReactive({ isKeyboardVisible: false, addCallback: () => Symbol('keyboard'), removeCallback: () => undefined });
  settings = { maxPhiAgeInDays: 30, maxReferralUnarchivedDays: 14 };
  navigations = [];
  resends = [];
  posts = [];
  reporter = new RecordingErrorReporter();
  container = new Container();
  registerStandIn(container, 'service:keyboard-aware', () => keyboard);
  // A getter, so that a limit changed by a test after this registration is the one the controller
  // reads.
  registerStandIn(container, 'service:account/authenticated-account', () => ({ get maxPhiAgeInDays() { return settings.maxPhiAgeInDays; } }));
  registerStandIn(container, 'service:configuration/feature-parameters', () => ({ get maxReferralUnarchivedDays() { return settings.maxReferralUnarchivedDays; } }));
  registerStandIn(container, 'service:router', () => ({ transitionTo: async (...args: unknown[]) => void navigations.push(args) }));
  registerStandIn(container, 'service:error-reporter', () => reporter);
  registerStandIn(
    container,
    'service:referral/private/create-referral-details',
    () => ({ updateUnsentMessageReferralDetailsRecordForResending: async ({ referralDetailsId }: { referralDetailsId: string }) => void resends.push(referralDetailsId) }),
  );
  registerStandIn(
    container,
    'service:referral/live-referral-store',
    () =>
      ({
        // Stays pending until `releasePost` is called, which lets a test look at the controller
        // while a resend is running.
        postReferralDetails: (id: string) =>
          new Promise<void>((resolve) => {
            posts.push(id);
            releasePost = resolve;
          }),
      }),
  );
});

afterEach(() => vi.useRealTimers());

/**
 * An explicit `referredAt: null` must stay null, as the archive rule depends on it; only a missing
 * key falls back to yesterday. Hence the `in` check rather than a plain default.
 */
function controllerFor(referral: Partial<Pick<LiveReferral, 'referredAt' | 'isTest' | 'postingStatus'>> = {}, allowsSecureMessaging: boolean | null = true) {
  return new ReferralThreadController(container, {
    liveReferral: liveReferral({
      id: 'r-1',
      referredAt: 'referredAt' in referral ? (referral.referredAt ?? null) : daysAgo(1),
      isTest: referral.isTest ?? false,
      postingStatus: referral.postingStatus ?? null,
    }),
    referredProfileSummaries: null,
    shouldShowScheduledWith: false,
    senderProfileSummary: null,
    notifications: [],
    allowsSecureMessaging,
  });
}

describe('header expansion', () => {
  // Staying expanded needs both an offset below 50 and a hidden keyboard, so with the keyboard
  // shown even 0 collapses the header. Expanding again needs exactly 0 and a hidden keyboard.
  it.each([
    ['49 with the keyboard hidden keeps it expanded', [49], false, true],
    ['50 collapses it', [50], false, false],
    ['returning to 0 expands it again', [120, 0], false, true],
    ['with the keyboard shown, 0 collapses it and nothing expands it', [0, 0], true, false],
  ])('scrolling to %s', (_case, offsets, keyboardShown, expanded) => {
    keyboard.isKeyboardVisible = keyboardShown;
    const controller = controllerFor();
    for (const offset of offsets) controller.toggleHeaderExpansion(offset);
    expect(controller.shouldShowExpandedHeader).toBe(expanded);
  });

  it('collapses before scrolling to the end from 50 px on, and Top expands it only with the keyboard hidden', () => {
    const controller = controllerFor();
    controller.prepareToScrollToBottom(49);
    expect(controller.shouldShowExpandedHeader).toBe(true);
    controller.prepareToScrollToBottom(50);
    expect(controller.shouldShowExpandedHeader).toBe(false);
    // Top returns early while the keyboard shows, leaving the header collapsed.
    keyboard.isKeyboardVisible = true;
    controller.scrollToTop();
    expect(controller.shouldShowExpandedHeader).toBe(false);
    keyboard.isKeyboardVisible = false;
    controller.scrollToTop();
    expect(controller.shouldShowExpandedHeader).toBe(true);
  });
});

describe('messaging permission', () => {
  // Only a plain `true` allows messaging, so null counts as off. Support is judged by the
  // referral's own lines, not by the setting, and is therefore still offered.
  it.each([false, null])('treats a setting of %s as secure messaging disabled, still offering support for a referral with no information', (setting) => {
    const controller = controllerFor({}, setting);
    expect(controller.reasonCannotSendMessages).toEqual(SECURE_MESSAGING_DISABLED_LINES);
    expect(controller.canSendMessages).toBe(false);
    expect(controller.shouldShowContactSupport).toBe(true);
  });

  it("shows the referral's own lines when the setting allows messaging, and allows a test referral", () => {
    expect(controllerFor().reasonCannotSendMessages).toEqual(NO_DECRYPTABLE_INFO_EXPLANATION_LINES);
    const test = controllerFor({ isTest: true });
    expect(test.canSendMessages).toBe(true);
    expect(test.shouldShowContactSupport).toBe(false);
  });
});

describe('a referral that never left the phone and whose patient details were deleted for their age', () => {
  it.each([
    [30, 'after 30 days'],
    [1, 'after 1 day'],
    [null, 'for their age'],
  ])('says so in place of the composer with a limit of %s days, and offers no support', (days, age) => {
    settings.maxPhiAgeInDays = days;
    // Both settings give the same lines because the deletion is checked before the messaging
    // setting.
    for (const allowsSecureMessaging of [true, false]) {
      const controller = controllerFor({ referredAt: daysAgo(40), postingStatus: 'details-expired' }, allowsSecureMessaging);
      expect(controller.reasonCannotSendMessages).toEqual([
        'This referral was never sent.',
        `Its patient details were deleted from this phone ${age}, as your organization requires. Please send a new referral if it is still needed.`,
      ]);
      expect(controller.canSendMessages).toBe(false);
      expect(controller.shouldShowContactSupport).toBe(false);
    }
  });
});

describe('Back', () => {
  // The lower of the two limits decides: with 30 and 14 days, 20 days is past 14 and leads to the
  // archive. Without the unarchived limit the 30 days stand in for it, and 20 is within them.
  it.each([
    ['a referral without a referral time', { referredAt: null }, {}, 'authenticated.ref.archive'],
    ['one referred 20 days ago under a 14-day bound', { referredAt: daysAgo(20) }, {}, 'authenticated.ref.archive'],
    ['the same with no unarchived bound (30 days of PHI)', { referredAt: daysAgo(20) }, { maxReferralUnarchivedDays: undefined }, 'authenticated.ref.referrals'],
    ['one referred yesterday', { referredAt: daysAgo(1) }, {}, 'authenticated.ref.referrals'],
  ])('leads %s to the right list', (_case, referral, overrides, route) => {
    // `Object.assign` copies a key whose value is undefined, so the third case really removes the
    // 14-day limit.
    Object.assign(settings, overrides);
    controllerFor(referral).goBack();
    expect(navigations).toEqual([[route]]);
  });
});

describe('resending an undelivered message', () => {
  it('starts one resend for two taps, re-signs before posting, and clears the sheet on dismissal', async () => {
    const controller = controllerFor();
    // No message has been chosen yet, so this returns before starting the task.
    await controller.resendUnsentMessage();
    expect(resends).toEqual([]);

    controller.showResendUnsentMessageModal('d-1');
    const first = controller.resendUnsentMessage();
    // The task's `drop` policy turns away a second run while the first is going; the empty reports
    // below show that the extra tap does not count as a failure.
    const second = controller.resendUnsentMessage();
    // The post starts only after the record's update has resolved, so it has to be waited for.
    await vi.waitFor(() => expect(posts).toEqual(['d-1']));
    expect(controller.isResendingUnsentMessage).toBe(true);
    releasePost();
    await Promise.all([first, second]);
    expect(resends).toEqual(['d-1']);
    expect(posts).toEqual(['d-1']);
    expect(reporter.reports).toEqual([]);

    // A finished resend leaves the id in place; dismissing the sheet is what clears it.
    controller.cancelResendingUnsentMessage();
    expect(controller.resendingUnsentMessageReferralDetailsId).toBeNull();
  });

  it('reports a failed resend under its tag and keeps the sheet', async () => {
    registerStandIn(
      container,
      'service:referral/private/create-referral-details',
      () => ({ updateUnsentMessageReferralDetailsRecordForResending: async () => Promise.reject(new Error('disk full')) }),
      { replace: true },
    );
    const controller = controllerFor();
    controller.showResendUnsentMessageModal('d-2');
    await controller.resendUnsentMessage();
    expect(reporter.reports.map((report) => report.message)).toEqual(['controller:referral#resendUnsentMessage()']);
    // The id survives the failure, so the same message can be tried again from the open sheet.
    expect(controller.resendingUnsentMessageReferralDetailsId).toBe('d-2');
  });
});

describe('the keyboard', () => {
  // Captures the callback the controller registers, so `addCallback` has to be swapped before
  // `setupScrolling` runs.
  function withKeyboardCallback() {
    let callback: (height: number) => void = () => undefined;
    keyboard.addCallback = (given) => {
      callback = given;
      return Symbol('keyboard');
    };
    const controller = controllerFor();
    controller.setupScrolling();
    return { controller, keyboardChanged: (height: number) => callback(height) };
  }

  it('collapses the header and lifts the thread by its height less 82 px, after 150 ms, over 200 ms; closing undoes both', async () => {
    // The wait uses `setTimeout` and the glide uses animation frames measured against
    // `performance.now()`, so all of them must advance together.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'requestAnimationFrame', 'performance'] });
    const { controller, keyboardChanged } = withKeyboardCallback();
    const element = document.createElement('div');
    let offset = 400;
    // A plain stored number stands in for the native offset, which could be limited by the
    // element's size.
    Object.defineProperty(element, 'scrollTop', { get: () => offset, set: (value: number) => void (offset = value) });
    controller.scrollElement = element;

    // The thread moves by 300 + 118 − 200 = 218 px, from 400 to 618.
    keyboardChanged(300);
    expect(controller.shouldShowExpandedHeader).toBe(false);
    await vi.advanceTimersByTimeAsync(149);
    expect(offset).toBe(400);
    // Now 249 ms in, about 99 ms into the 200 ms glide, so the offset lies strictly between its
    // two ends.
    await vi.advanceTimersByTimeAsync(100);
    expect(offset).toBeGreaterThan(400);
    expect(offset).toBeLessThan(618);
    await vi.advanceTimersByTimeAsync(200);
    expect(offset).toBe(618);

    // Closing reports 0, so the way back uses the height kept from the opening: 618 − 218 = 400.
    keyboardChanged(0);
    expect(controller.shouldShowExpandedHeader).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(offset).toBe(400);
  });

  // An offset of 0 ends the scroll before any timer is set, so a thread at its top is not moved.
  it('leaves a thread at its top where it is', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'requestAnimationFrame', 'performance'] });
    const { controller, keyboardChanged } = withKeyboardCallback();
    const element = document.createElement('div');
    controller.scrollElement = element;
    keyboardChanged(300);
    await vi.advanceTimersByTimeAsync(500);
    expect(element.scrollTop).toBe(0);
  });
});
