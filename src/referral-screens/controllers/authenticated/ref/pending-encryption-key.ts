/**
 * One showing of the screen that waits for the user to prove the e-mail
 * address before the referral key comes to this device: when and where the
 * verification e-mail went, sending it again, and typing its code instead of
 * tapping its link. The proof itself, with the mode and message that carry
 * over between showings, is the key-verification service's.
 */
import dayjs, { type Dayjs } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { ScreenController } from '@/platform/screen-controller';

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

export class PendingEncryptionKeyController extends ScreenController {
  readonly passcodeMask = PASSCODE_MASK;

  private get _verification() {
    return this._container.lookup('service:referral/key-verification');
  }

  private get _keyStorage() {
    return this._container.lookup('service:encryption/key-storage');
  }

  get passcodeErrorMessage(): string | null {
    return this._verification.passcodeErrorMessage;
  }

  get isPasscodeError(): boolean {
    const message = this.passcodeErrorMessage;
    return typeof message === 'string' && message.trim() !== '';
  }

  get isEnteringPasscode(): boolean {
    return this._verification.isEnteringPasscode;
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
    return this._verification.isSendingAgain;
  }

  get supportPhoneNumberUrl(): string | null {
    return this._container.lookup('service:configuration/contact-support').supportPhoneNumberUrl;
  }

  get formattedSupportPhoneNumber(): string {
    return this._container.lookup('service:configuration/contact-support').formattedSupportPhoneNumber;
  }

  readonly performSendAgainTask = (): void => this._verification.sendAgain();

  readonly cancelSendAgain = (): void => this._verification.cancelSendAgain();

  readonly toggleIsEnteringPasscode = (): void => this._verification.toggleIsEnteringPasscode();

  readonly verifyFromButton = (passcode: string): Promise<void> => this._verification.verifyAndHandleErrors(passcode);
}
