/*
 * Checks the functions that turn sync, start-up and log-out states into a percentage and a message
 * for a loading screen. They are called directly with plain objects, without mounting anything. A
 * `percentDone` of null asks for the spinner and any number for the bar, so 0 and null are kept
 * strictly apart. Messages may be plain text or trusted markup, and `messageOf` brings both to a
 * string for comparison.
 */
import { describe, expect, it } from 'vitest';
import { htmlOf, isTrustedHtml } from '@/foundation/utils/trusted-html';
import {
  directorySyncProgress,
  estimatedInitialSyncDuration,
  firstSyncProgress,
  logoutProgress,
  preparingApplicationProgress,
  type FirstSyncState,
} from './progress';

/**
 * Only the wordings that are handed in from outside. "Refreshing settings" is expected further
 * down without being here, so it comes from `logoutProgress` itself.
 */
const texts = {
  signingOut: 'Signing this device out of Ashcombe ZMV Vindo',
  cleaningUpPrivateData: 'Cleaning up your private data',
};

/**
 * By default both downloads are running, with unlike percentages, so a result tells its source: 40
 * is the directory, 10 the user's own data.
 */
function syncState(overrides: Partial<FirstSyncState> = {}): FirstSyncState {
  return {
    hasInitialized: true,
    initialOrganizationSyncInProgress: true,
    initialIndividualSyncInProgress: true,
    initialOrganizationSyncPercentDone: 40,
    initialIndividualSyncPercentDone: 10,
    ...overrides,
  };
}

/**
 * Unwraps trusted markup and turns anything else into text, so null would read as "null" and not
 * pass for an empty message.
 */
function messageOf(value: unknown): string {
  return isTrustedHtml(value) ? htmlOf(value) : String(value);
}

describe('first-sync progress', () => {
  // The directory goes first, and the own data counts only once the directory is complete. With
  // both complete the result is 0 and not null, so the bar stays. Unread stored times do not hold
  // back the percentage, though they do hold back the message.
  it.each([
    ['the directory downloads (whatever the own data does)', syncState(), 40],
    ['only the own data is left', syncState({ initialOrganizationSyncInProgress: false }), 10],
    [
      'both have completed',
      syncState({ initialOrganizationSyncInProgress: false, initialIndividualSyncInProgress: false }),
      0,
    ],
    ['the stored times are not read yet', syncState({ hasInitialized: false }), 40],
  ])('shows the bar while %s', (_case, state, percent) => {
    expect(firstSyncProgress(state, 'favorites', '1 minute').percentDone).toBe(percent);
  });

  it('names the estimate while the directory downloads, and asks the user to stay', () => {
    const { loadingMessage } = firstSyncProgress(syncState(), 'referrals', '1 minute');
    expect(messageOf(loadingMessage)).toBe(
      '<p>One-time directory download may take up to 1 minute.</p><p>Please do not leave the app until&nbsp;complete.</p>',
    );
  });

  it.each([
    ['favorites', '<p>Retrieving your personal data, including your favorites.</p>'],
    ['referrals', '<p>Retrieving your personal data, including your referrals.</p>'],
  ] as const)('names the %s while the own data downloads', (subject, message) => {
    const state = syncState({ initialOrganizationSyncInProgress: false });
    expect(messageOf(firstSyncProgress(state, subject, '1 minute').loadingMessage)).toBe(message);
  });

  it.each([
    ['before the stored times are read', syncState({ hasInitialized: false })],
    ['once both have completed', syncState({ initialOrganizationSyncInProgress: false, initialIndividualSyncInProgress: false })],
  ])('shows no message %s', (_case, state) => {
    // Compared without `messageOf`, so the result must be the plain empty text itself, not trusted
    // markup with nothing in it.
    expect(firstSyncProgress(state, 'favorites', '1 minute').loadingMessage).toBe('');
  });

  it('escapes a configured estimate that holds markup', () => {
    // The estimate ends up inside trusted markup, which is inserted as it stands, so its special
    // characters have to be escaped on the way in: the angle brackets, and the equals sign as
    // well.
    const { loadingMessage } = firstSyncProgress(syncState(), 'favorites', '<img src=x onerror=alert(1)>');
    expect(messageOf(loadingMessage)).toContain('&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;');
    expect(messageOf(loadingMessage)).not.toContain('<img');
  });

  it('takes the estimate of the platform', () => {
    const estimates = { initialSyncDurationEstimate: '1 minute', initialSyncDurationEsimateForAndroid: '2 minutes' };
    expect(estimatedInitialSyncDuration(estimates, true)).toBe('2 minutes');
    expect(estimatedInitialSyncDuration(estimates, false)).toBe('1 minute');
  });

  it('gives the directory tabs the spinner once the directory has completed', () => {
    // The own data is still at 10% in this state, but the directory tabs do not wait for it: null
    // gives them the spinner, where `firstSyncProgress` would go on with 10.
    expect(directorySyncProgress(syncState({ initialOrganizationSyncInProgress: false }), '1 minute')).toEqual({
      percentDone: null,
      loadingMessage: '',
    });
    expect(directorySyncProgress(syncState(), '1 minute').percentDone).toBe(40);
  });
});

describe('first-sync progress while the sync server refuses the account', () => {
  // Month 0 is January. The dates are built in local time, so 17:42 reads as 5:42pm whatever the
  // time zone of the machine; the message names only `retryAt`.
  const refusal = { refusedAt: new Date(2027, 0, 2, 17, 40), retryAt: new Date(2027, 0, 2, 17, 42) };
  const told =
    "<p><strong>The app cannot sign in to sync.</strong></p><p>The sync server refused this account&#x27;s sign-in, so your data is not being synchronized. The app tries again after 5:42pm; if this goes on, please contact support.</p>";

  // Each row carries a function, so the progress is worked out inside the test. The refusal
  // replaces only the message: the percentages remain 40, 40 and 10.
  it.each([
    ['the directory tabs', () => directorySyncProgress(syncState(), '1 minute', refusal)],
    ['the favorites tab, for the directory', () => firstSyncProgress(syncState(), 'favorites', '1 minute', refusal)],
    ['the referrals tab, for the own data', () => firstSyncProgress(syncState({ initialOrganizationSyncInProgress: false }), 'referrals', '1 minute', refusal)],
  ])('say so on %s instead of the download, and keep the bar where it is', (_case, progress) => {
    expect(messageOf(progress().loadingMessage)).toBe(told);
    expect(progress().percentDone).not.toBeNull();
  });

  it('say nothing of it once the first syncs have completed', () => {
    // The refusal is still passed in here, but with no first sync under way it must not bring a
    // message back.
    const done = syncState({ initialOrganizationSyncInProgress: false, initialIndividualSyncInProgress: false });
    expect(firstSyncProgress(done, 'favorites', '1 minute', refusal).loadingMessage).toBe('');
    expect(directorySyncProgress(done, '1 minute', refusal).loadingMessage).toBe('');
  });
});

describe('start-up progress', () => {
  it('shows the setup steps as a bar while one still has to run, else the spinner', () => {
    expect(preparingApplicationProgress({ numStepsTotal: 2, numStepsRemaining: 1, totalExecutionPercentDone: 50 }).percentDone).toBe(50);
    // The steps remaining decide, not the percentage: at 100% with none left the spinner takes
    // over, as it does when there were no steps at all.
    expect(preparingApplicationProgress({ numStepsTotal: 2, numStepsRemaining: 0, totalExecutionPercentDone: 100 }).percentDone).toBeNull();
    expect(preparingApplicationProgress({ numStepsTotal: 0, numStepsRemaining: 0, totalExecutionPercentDone: 0 }).percentDone).toBeNull();
  });
});

describe('log-out progress', () => {
  // Shares are rounded to whole numbers: 5 of 9 is 55.6 and shows 56, 1 of 9 is 11.1 and shows 11.
  // More steps done than planned stop at 100, and a plan of 0 steps gives 0 instead of a division
  // by zero.
  it.each([
    [0, 10, 0],
    [3, 10, 30],
    [5, 9, 56],
    [1, 9, 11],
    [9, 9, 100],
    [12, 10, 100],
    [4, 0, 0],
  ])('%i of %i steps done shows %i', (thingsDone, thingsToDo, percent) => {
    expect(logoutProgress({ thingsDone, thingsToDo, status: null }, texts).percentDone).toBe(percent);
  });

  // The counts are the same in each row, so the status alone makes the difference. A step without
  // a wording of its own gives the empty text, just as no status does.
  it.each([
    [null, ''],
    ['cancel-pending-verifications', ''],
    ['invalidate', 'Signing this device out of Ashcombe ZMV Vindo'],
    ['refresh-session', 'Refreshing settings'],
    ['data-wipe', 'Cleaning up your private data'],
  ] as const)('status %s shows "%s"', (status, message) => {
    expect(logoutProgress({ thingsDone: 1, thingsToDo: 10, status }, texts).loadingMessage).toBe(message);
  });
});
