/**
 * Which onboarding section a signed-in user must pass next, and the sending
 * of the onboarding answers to the server once onboarding completes.
 *
 * The sections come in a fixed order (terms, device passcode, push
 * notifications, e-mail, cell number, information); each question is asked
 * of the session state kept on the device, one after another, and the first
 * that applies names the section.
 *
 * A look-up that fails keeps the user in onboarding: letting a failing
 * check through would skip the terms and the passcode step. The route that
 * shows the sections then offers to try again.
 *
 * A requested submission stays pending, on the device too, until a PUT has
 * succeeded: one that gives up (after about four hours of retries) is sent
 * again at the next start, since the server must learn the answers.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { nowDate, stringFromDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import { decodeOnboardingReply, type OnboardingReply } from './onboarding-replies';

/** A section: the last segment of its route under "authenticated.onb.". */
export type OnboardingSection =
  | 'terms-accept'
  | 'passcode-verify'
  | 'passcode-halt-until-set'
  | 'push-notifications'
  | 'email-provide'
  | 'phone-verify'
  | 'phone-provide'
  | 'provide-information';

export const ONBOARDING_RESPONSES_PATH = '/api/session/onboarding_responses';
const RETRY_COUNT = 10;
const RETRY_INTERVAL_MS = 15_000;

/** The answers in the order the server reads them. */
export interface OnboardingAnswers {
  has_passcode_at: string | null;
  agreed_to_receive_notifications: boolean | null;
  email: string | null;
}

/** One request for a submission; every request is a new object, so two made in the same instant still differ. */
interface SubmissionRequest {
  requestedAt: string;
}

export interface OnboardingOptions {
  logger?: LoggerApi;
  /** The first wait before a retry of the answers (doubling after it); 15 s by default. */
  retryIntervalMs?: number;
  now?: () => Date;
}

export class Onboarding {
  private readonly _logger: LoggerApi;
  private readonly _retryIntervalMs: number;
  private readonly _now: () => Date;
  private _submissionRequestedAt: SubmissionRequest | null = null;
  private _restored: Promise<void> | null = null;
  private _submissionsRunning = 0;

  constructor(
    private readonly _container: Container,
    options: OnboardingOptions = {},
  ) {
    this._logger = options.logger ?? Logger;
    this._retryIntervalMs = options.retryIntervalMs ?? RETRY_INTERVAL_MS;
    this._now = options.now ?? nowDate;
  }

  /**
   * False while nobody is signed in; otherwise true while a section is due,
   * and true when the look-up failed. With nothing due, a submission left
   * pending by an earlier run is sent (not awaited).
   */
  async isOnboardingNecessary(): Promise<boolean> {
    try {
      if (!this._container.lookup('service:session').isAuthenticated) return false;
      const section = await this.getOnboardingSectionIfNeeded();
      // Joined by nothing else: a submission already under way will handle what is pending.
      if (section === null && this._submissionsRunning === 0) void this.submitOnboardingInfoIfNeeded();
      return section !== null;
    } catch (error) {
      this._logger.error('Error occurred while checking whether onboarding is necessary:', error);
      return true;
    }
  }

  /** The next section; null when none is needed; false when a look-up failed. */
  async getOnboardingSectionIfNeeded(): Promise<OnboardingSection | null | false> {
    try {
      const state = this._container.lookup('service:account/my-session-state');
      if (await state.termsOnboardingNeeded()) return 'terms-accept';
      if (await state.passcodeOnboardingNeeded()) {
        const passcodeSet = await this._container.lookup('service:device/check-passcode').isPasscodeEnabled();
        return passcodeSet ? 'passcode-verify' : 'passcode-halt-until-set';
      }
      if (await state.pushNotificationsOnboardingNeeded()) return 'push-notifications';
      if (await state.emailOnboardingNeeded()) return 'email-provide';
      if (await state.phoneOnboardingNeeded()) {
        return (await state.phoneOnboardingCellIsValid()) ? 'phone-verify' : 'phone-provide';
      }
      if (await state.informationOnboardingNeeded()) return 'provide-information';
      return null;
    } catch (error) {
      this._logger.error('Error occurred while getting onboarding section:', error);
      return false;
    }
  }

  /** Notes that the answers are to be sent (on the device too); nothing is sent. */
  submitWhenOnboardingCompletes(): void {
    const request: SubmissionRequest = { requestedAt: stringFromDate(this._now()) };
    this._submissionRequestedAt = request;
    void this._state.saveOnboardingSubmissionRequestedAt(request.requestedAt);
  }

  /** Sends the pending answers, if any; resolves when they were handled; never fails. */
  async submitOnboardingInfoIfNeeded(): Promise<void> {
    this._submissionsRunning += 1;
    try {
      await this._submitPending();
    } finally {
      this._submissionsRunning -= 1;
    }
  }

  // ---- inside ----

  private async _submitPending(): Promise<void> {
    await this._restorePendingSubmission();
    const noted = this._submissionRequestedAt;
    if (!noted) return;
    let answers: OnboardingAnswers;
    try {
      const state = this._state;
      const [hasPasscodeAt, agreed, email] = await Promise.all([
        state.passcodeVerifiedAt(),
        state.pushNotificationsAllowed(),
        state.onboardingEmail(),
      ]);
      answers = { has_passcode_at: hasPasscodeAt, agreed_to_receive_notifications: agreed, email };
    } catch (error) {
      // The request stays, so that the next call submits.
      this._logger.error('Error occurred while submitting onboarding info:', error);
      return;
    }
    const sent = await this._send(answers);
    if (this._submissionRequestedAt !== noted) return this._submitPending();
    this._submissionRequestedAt = null;
    if (sent) {
      await this._state.saveOnboardingSubmissionRequestedAt(null);
      this._logger.debug('onboarding information submitted');
    }
  }

  private get _state() {
    return this._container.lookup('service:account/my-session-state');
  }

  /** Takes up, once per run, a submission that an earlier run requested and never got through. */
  private _restorePendingSubmission(): Promise<void> {
    this._restored ??= (async () => {
      const requestedAt = await this._state.onboardingSubmissionRequestedAt();
      if (requestedAt && !this._submissionRequestedAt) this._submissionRequestedAt = { requestedAt };
    })();
    return this._restored;
  }

  /** The PUT and what its reply asks for; true when the server took the answers. */
  private async _send(answers: OnboardingAnswers): Promise<boolean> {
    const body = JSON.stringify(answers);
    // What the reports carry: the answers without the address, which is the user's own.
    const reported = { has_passcode_at: answers.has_passcode_at, agreed_to_receive_notifications: answers.agreed_to_receive_notifications };
    const reporter = this._container.lookup('service:error-reporter');
    let reply: OnboardingReply;
    try {
      reply = await this._container.lookup('service:api/api').methodPut(ONBOARDING_RESPONSES_PATH, body, {
        decode: decodeOnboardingReply,
        retryCount: RETRY_COUNT,
        retryIntervalMs: this._retryIntervalMs,
        onRetry: (response) => {
          void reporter.reportFetchResponse('submitOnboardingInfo failed, will try again', response, { data: reported });
          this._logger.debug('submitOnboardingInfo failed and will be retried.');
        },
        onGiveUp: (response) => {
          void reporter.reportFetchResponse('submitOnboardingInfo failed permanently after 10 attempts', response, { data: reported });
        },
      });
    } catch (error) {
      this._logger.error('Error occured while submitting onboarding info:', error);
      return false;
    }
    if (reply.session) {
      try {
        await this._container.lookup('service:session').authenticate('authenticator:zanderoll-refresh', reply.session);
      } catch (error) {
        this._logger.error('Error occurred during reauthentication:', error);
      }
    }
    if (reply.emailVerificationNonce !== null) {
      try {
        await this._state.saveLatestEmailVerificationNonce(reply.emailVerificationNonce);
      } catch (error) {
        this._logger.error('Error occurred while saving latest email verification nonce:', error);
      }
    }
    if (reply.emailVerification) {
      try {
        await this._container.lookup('service:account/my-settings').updateForVerifyEmailChange(reply.emailVerification);
      } catch (error) {
        this._logger.error('Error occurred while updating user settings from email verification:', error);
      }
    }
    return true;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:session/onboarding': Onboarding;
  }
}
