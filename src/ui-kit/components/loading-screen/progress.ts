/**
 * What the waiting screens show, worked out from the services they follow:
 * the first downloads of the two databases, the setup steps at start, and
 * the log-out and reboot sequences. Kept apart from the components so the
 * rules can be checked without drawing anything.
 */
import { escapeHtml } from '@/foundation/helpers/escape-html';
import { trustedHtml, type TrustedHtml } from '@/foundation/utils/trusted-html';
import type { InitialSync } from '@/document-store/services/db/initial-sync';
import type { SetupSteps } from '@/document-store/services/setup-steps';
import type { Logout } from '@/session-and-keys/services/session/logout';
import type { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import { SIGN_IN_REFUSED_TEXT, signInRefusalDetail, type SignInRefusal } from '@/document-store/utils/sync-sign-in-refusals';

export interface Progress {
  /** A number shows the bar; null the spinner. */
  percentDone: number | null;
  loadingMessage: string | TrustedHtml;
}

export type FirstSyncState = Pick<
  InitialSync,
  | 'hasInitialized'
  | 'initialOrganizationSyncInProgress'
  | 'initialIndividualSyncInProgress'
  | 'initialOrganizationSyncPercentDone'
  | 'initialIndividualSyncPercentDone'
>;

export type SyncDurationTexts = Pick<CustomerSpecificText, 'initialSyncDurationEstimate' | 'initialSyncDurationEsimateForAndroid'>;

/** How long the first directory download is said to take, by platform. */
export function estimatedInitialSyncDuration(texts: SyncDurationTexts, onAndroid: boolean): string {
  return (onAndroid ? texts.initialSyncDurationEsimateForAndroid : texts.initialSyncDurationEstimate) ?? '';
}

function directoryDownloadMessage(estimate: string): TrustedHtml {
  // The estimate is configured text: escaped, so it cannot add markup of its own.
  return trustedHtml(
    `<p>One-time directory download may take up to ${escapeHtml(estimate)}.</p>` +
      '<p>Please do not leave the app until&nbsp;complete.</p>',
  );
}

/** Said instead of the download's message while the sync server refuses the account: the bar will not move. */
function refusedMessage(refusal: SignInRefusal): TrustedHtml {
  return trustedHtml(`<p><strong>${escapeHtml(SIGN_IN_REFUSED_TEXT)}</strong></p><p>${escapeHtml(signInRefusalDetail(refusal))}</p>`);
}

/**
 * The favorites and referrals tabs: the organization database is reported
 * first, as long as it has never completed a sync; then the user's own.
 */
export function firstSyncProgress(
  state: FirstSyncState,
  subject: 'favorites' | 'referrals',
  estimate: string,
  signInRefusal: SignInRefusal | null = null,
): { percentDone: number; loadingMessage: TrustedHtml | '' } {
  let percentDone = 0;
  if (state.initialOrganizationSyncInProgress) percentDone = state.initialOrganizationSyncPercentDone;
  else if (state.initialIndividualSyncInProgress) percentDone = state.initialIndividualSyncPercentDone;

  let loadingMessage: TrustedHtml | '' = '';
  if (!state.hasInitialized) loadingMessage = '';
  else if (signInRefusal && (state.initialOrganizationSyncInProgress || state.initialIndividualSyncInProgress)) {
    loadingMessage = refusedMessage(signInRefusal);
  } else if (state.initialOrganizationSyncInProgress) loadingMessage = directoryDownloadMessage(estimate);
  else if (state.initialIndividualSyncInProgress) {
    loadingMessage = trustedHtml(`<p>Retrieving your personal data, including your ${subject}.</p>`);
  }
  return { percentDone, loadingMessage };
}

/** The directory and trials tabs wait only for the directory: its bar while it downloads, else the spinner. */
export function directorySyncProgress(state: FirstSyncState, estimate: string, signInRefusal: SignInRefusal | null = null): Progress {
  if (!state.initialOrganizationSyncInProgress) return { percentDone: null, loadingMessage: '' };
  let loadingMessage: Progress['loadingMessage'] = '';
  if (state.hasInitialized) loadingMessage = signInRefusal ? refusedMessage(signInRefusal) : directoryDownloadMessage(estimate);
  return { percentDone: state.initialOrganizationSyncPercentDone, loadingMessage };
}

export type SetupStepsState = Pick<SetupSteps, 'numStepsTotal' | 'numStepsRemaining' | 'totalExecutionPercentDone'>;

/** Start-up: the setup steps' bar while any of them still has to run, else the spinner. */
export function preparingApplicationProgress(steps: SetupStepsState): Progress {
  if (steps.numStepsTotal > 0 && steps.numStepsRemaining > 0) {
    return { percentDone: steps.totalExecutionPercentDone, loadingMessage: 'Updating the data on this device…' };
  }
  return { percentDone: null, loadingMessage: 'Starting…' };
}

export type LogoutState = Pick<Logout, 'thingsToDo' | 'thingsDone' | 'status'>;

export type LogoutTexts = Pick<CustomerSpecificText, 'signingOut' | 'cleaningUpPrivateData'>;

/** The log-out and reboot screens: always a bar, never past 100, never dividing by zero. */
export function logoutProgress(state: LogoutState, texts: LogoutTexts): { percentDone: number; loadingMessage: string } {
  const { thingsDone, thingsToDo } = state;
  const counted = typeof thingsDone === 'number' && typeof thingsToDo === 'number' && thingsDone !== 0 && thingsToDo !== 0;
  const percentDone = counted ? Math.min(100, Math.round((100 * thingsDone) / thingsToDo)) : 0;

  let loadingMessage = '';
  if (state.status === 'invalidate') loadingMessage = texts.signingOut ?? '';
  else if (state.status === 'refresh-session') loadingMessage = 'Refreshing settings';
  else if (state.status === 'data-wipe') loadingMessage = texts.cleaningUpPrivateData ?? '';
  return { percentDone, loadingMessage };
}
