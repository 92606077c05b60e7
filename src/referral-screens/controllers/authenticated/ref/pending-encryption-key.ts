/**
 * The screen that waits for the user to prove the e-mail address before the
 * referral key comes to this device: when and where the verification e-mail
 * went, sending it again, and typing its code instead of tapping its link.
 * It lives as long as the app, as the verification link hands its code to
 * it directly; mode and error carry over between showings and are cleared
 * after a successful verification.
 *
 * The code never goes into an address or a metric: it travels only in the
 * body of the verification request.
 */
import { shallowRef } from 'vue';
import dayjs, { type Dayjs } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { task, type Task } from '@/platform/task';

dayjs.extend(relativeTime);

export const PASSCODE_MASK = '9999 9999';
const RECENTLY_SENT_MS = 45_000;
const RELATIVE_TIME_LIMIT_MS = 21_600_000;

/** The sent time in words as the screen says it, `now` being the clock's current time. */
export function formatVerificationSentAt(sentAt: Dayjs | null, now: Dayjs | null): string {
  if (!sentAt) return '';
  const current = now ?? dayjs();
  if (current.diff(sentAt) < RELATIVE_TIME_LIMIT_MS) return sentAt.from(current);
  if (!sentAt.isBefore(current.startOf('day'))) return sentAt.format('[at] h:mma');
  if (sentAt.isAfter(current.startOf('day').subtract(1, 'day'))) return sentAt.format('[yesterday at] h:mma');
  return sentAt.format('[on] MMM D [at] h:mma');
}

/** "8-digit" for a mask of digits and spaces; "-character" for any other mask. */
export function passcodeDescriptionOf(mask: string): string {
  const withoutSpace = mask.replace(' ', '');
  return `${withoutSpace.length}${/^[9 ]*$/.test(mask) ? '-digit' : '-character'}`;
}

export class PendingEncryptionKeyController {
  private readonly _passcodeErrorMessage = shallowRef<string | null>(null);
  private readonly _isEnteringPasscode = shallowRef(false);
  readonly passcodeMask = PASSCODE_MASK;
  readonly sendAgainTask: Task<[], void>;

  constructor(private readonly _container: Container) {
    this.sendAgainTask = task(
      async () => {
        try {
          await this._keyStorage.requestVerificationFromApi();
        } catch (error) {
          // The previous verification stays; the screen just shows it again.
          Logger.error('Error occurred while sending the verification e-mail again:', error);
        }
      },
      { policy: 'drop' },
    );
  }

  private get _keyStorage() {
    return this._container.lookup('service:encryption/key-storage');
  }

  get passcodeErrorMessage(): string | null {
    return this._passcodeErrorMessage.value;
  }

  get isPasscodeError(): boolean {
    const message = this._passcodeErrorMessage.value;
    return typeof message === 'string' && message.trim() !== '';
  }

  get isEnteringPasscode(): boolean {
    return this._isEnteringPasscode.value;
  }

  get email(): string | null {
    return this._container.lookup('service:account/authenticated-account').userEmail;
  }

  get emailParts(): string[] {
    const email = this.email;
    return typeof email === 'string' ? email.split('@') : [];
  }

  get passcodeDescription(): string {
    return passcodeDescriptionOf(this.passcodeMask);
  }

  get verificationSentAt(): Dayjs | null {
    const sentAt = this._keyStorage.symmetricKeyVerificationSentAt;
    return sentAt ? dayjs(sentAt) : null;
  }

  private get _now(): Dayjs | null {
    return this._container.lookup('service:current-time').now;
  }

  get formattedVerificationSentAt(): string {
    return formatVerificationSentAt(this.verificationSentAt, this._now);
  }

  get wasVerificationRecentlySent(): boolean {
    const sentAt = this.verificationSentAt;
    const now = this._now;
    if (!sentAt || !now) return false;
    return Math.abs(now.diff(sentAt)) < RECENTLY_SENT_MS;
  }

  get isSendingAgain(): boolean {
    return this.sendAgainTask.isRunning;
  }

  get supportPhoneNumberUrl(): string | null {
    return this._container.lookup('service:configuration/contact-support').supportPhoneNumberUrl;
  }

  get formattedSupportPhoneNumber(): string {
    return this._container.lookup('service:configuration/contact-support').formattedSupportPhoneNumber;
  }

  readonly performSendAgainTask = (): void => {
    void this.sendAgainTask.perform();
  };

  readonly cancelSendAgain = (): void => {
    this.sendAgainTask.cancelAll();
  };

  readonly toggleIsEnteringPasscode = (): void => {
    this._isEnteringPasscode.value = !this._isEnteringPasscode.value;
  };

  readonly verifyFromButton = (passcode: string): Promise<void> => this._verifyAndHandleErrors(passcode);

  readonly verifyFromPasscodeDirectly = (passcode: string): Promise<void> => this._verifyAndHandleErrors(passcode);

  reset(): void {
    this._passcodeErrorMessage.value = null;
    this._isEnteringPasscode.value = false;
  }

  async verify(passcode: string): Promise<void> {
    await this._keyStorage.postTokenToApi(null, passcode, { retryCount: 1 });
  }

  async _verifyAndHandleErrors(passcode: string): Promise<void> {
    try {
      await this.verify(passcode);
      await this._container.lookup('service:router').transitionTo('authenticated.ref.referrals');
      this.reset();
    } catch (error) {
      Logger.error('Error occurred while verifying on pending-encryption-key:', error);
      const message = this._keyStorage.symmetricKeyErrorMessage;
      Logger.error('Symmetric key error message:', message);
      this._passcodeErrorMessage.value = message;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/ref/pending-encryption-key': PendingEncryptionKeyController;
  }
}
