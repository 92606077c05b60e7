/** The e-mail change screen: edit the address, then verify it with the mailed code, resend or cancel it. */
import Logger from '@/foundation/utils/logger';
import { INVALID_EMAIL_MESSAGE, isValidEmail } from '@/foundation/utils/input-validation';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';

export interface ContactInfoEmailModel {
  email: string | null;
  emailVerificationSentAt: Date | null;
  emailVerifiedAt: Date | null;
  hasEmailInContactInfo: boolean;
  shared: boolean | null;
}

export { INVALID_EMAIL_MESSAGE };
export const EMAIL_CHANGE_NOT_REQUESTED_MESSAGE = 'Could not request the change of email address. Please try again later.';

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/**
 * The e-mail verification link arrives while any screen is shown: it opens
 * the e-mail screen and hands over its code. The link asks this relay, which
 * passes the code to the e-mail screen now shown, or keeps it until that
 * screen has been made.
 */
export interface EmailVerificationLinkRelay {
  verifyFromPasscodeDirectly(passcode: string): void;
  attach(screen: ContactInfoEmailController): void;
  detach(screen: ContactInfoEmailController): void;
}

export class ContactInfoEmailLinkRelay implements EmailVerificationLinkRelay {
  private _screen: ContactInfoEmailController | null = null;
  private _pendingPasscode: string | null = null;

  verifyFromPasscodeDirectly(passcode: string): void {
    if (this._screen) void this._screen.verifyFromPasscodeDirectly(passcode).catch(() => undefined);
    else this._pendingPasscode = passcode;
  }

  attach(screen: ContactInfoEmailController): void {
    this._screen = screen;
    const passcode = this._pendingPasscode;
    this._pendingPasscode = null;
    if (passcode !== null) void screen.verifyFromPasscodeDirectly(passcode).catch(() => undefined);
  }

  detach(screen: ContactInfoEmailController): void {
    if (this._screen === screen) this._screen = null;
  }
}

export class ContactInfoEmailController extends ScreenController {
  email: string | null;
  readonly emailUnmodified: string | null;
  emailVerificationSentAt: Date | null;
  emailVerifiedAt: Date | null;
  readonly hasEmailInContactInfo: boolean;
  shared: boolean | null;
  inProgress = false;
  passcode: string | null = null;
  /**
   * Why the address in the field was refused, by the screen or by the
   * server; shown beside the field until the user changes or cancels the
   * address, and meanwhile Back stays on the screen with it.
   */
  emailMessage: string | null = null;

  constructor(container: Container, model: ContactInfoEmailModel) {
    super(container);
    this.email = model.email;
    this.emailUnmodified = model.email;
    this.emailVerificationSentAt = model.emailVerificationSentAt;
    this.emailVerifiedAt = model.emailVerifiedAt;
    this.hasEmailInContactInfo = model.hasEmailInContactInfo;
    this.shared = model.shared;
  }

  get errorMessage(): string | null {
    return this._verification.latestErrorMessage;
  }

  get authenticatedEmail(): string | null {
    return this._container.lookup('service:account/authenticated-account').userEmail;
  }

  get isChangePending(): boolean {
    return this.authenticatedEmail !== this.email && this.email === this.emailUnmodified && !this.emailVerifiedAt;
  }

  changeEmail(text: string | null): void {
    if (text !== this.email) this.emailMessage = null;
    this.email = text;
  }

  changePasscode(text: string | null): void {
    this.passcode = text;
  }

  toggleIsShared(): void {
    this.shared = !this.shared;
  }

  /**
   * Requests the change of an edited address, saves the sharing flag and
   * returns to the Account screen. An address that is not one, or that the
   * server refuses, keeps the user here with the reason beside the field:
   * leaving would drop what they typed and look like a change that was made.
   */
  async goBack(): Promise<void> {
    if (this.inProgress) return;
    let stay = false;
    try {
      this._verification.resetErrorMessages();
      const stored = await this._settings.getEmail();
      if (this.email !== stored && !isBlank(this.email)) {
        if (!isValidEmail(this.email)) {
          this.emailMessage = INVALID_EMAIL_MESSAGE;
          stay = true;
          return;
        }
        this.inProgress = true;
        try {
          await this._verification.requestEmailChange(this.email!);
        } catch (failure) {
          stay = true;
          // The server's reason goes beside the field, not into the screen's box for the code and the resend.
          this.emailMessage = this._verification.latestErrorMessage ?? EMAIL_CHANGE_NOT_REQUESTED_MESSAGE;
          this._verification.resetErrorMessages();
          throw failure;
        }
        await this._reload();
      }
      await this._settings.updateIsRichEmailShared(this.shared);
    } catch (error) {
      Logger.error('Error occurred while verifying email:', error);
    } finally {
      this.inProgress = false;
      if (!stay) void this._container.lookup('service:router').transitionTo('authenticated.acc.account');
    }
  }

  async verifyEmail(): Promise<void> {
    if (this.inProgress || isBlank(this.passcode)) return;
    this.inProgress = true;
    try {
      this._verification.resetErrorMessages();
      await this._verification.verifyEmailChange(this.passcode!);
      await this._reload();
      this.passcode = null;
      this._container.lookup('service:synchronizer/individual-database-synchronizer').requestSync();
    } finally {
      this.inProgress = false;
    }
  }

  async verifyFromPasscodeDirectly(passcode: string): Promise<void> {
    if (this.inProgress) return;
    this.inProgress = true;
    try {
      this._verification.resetErrorMessages();
      this.passcode = passcode;
      await this._verification.verifyEmailChange(passcode);
      await this._reload();
      this.passcode = null;
    } finally {
      this.inProgress = false;
    }
  }

  async resend(): Promise<void> {
    if (this.inProgress) return;
    this.inProgress = true;
    try {
      this._verification.resetErrorMessages();
      this.passcode = null;
      await this._verification.requestVerificationBeResent();
      await this._reload();
    } finally {
      this.inProgress = false;
    }
  }

  async cancel(): Promise<void> {
    if (this.inProgress) return;
    this.inProgress = true;
    try {
      this._verification.resetErrorMessages();
      this.passcode = null;
      await this._verification.cancelRequestedEmailChange();
      await this._reload();
    } finally {
      this.inProgress = false;
    }
  }

  private async _reload(): Promise<void> {
    try {
      const [email, sentAt, verifiedAt] = await Promise.all([
        this._settings.getEmail(),
        this._settings.getEmailVerificationSentAt(),
        this._settings.getEmailVerifiedAt(),
      ]);
      this.email = email;
      this.emailVerificationSentAt = sentAt;
      this.emailVerifiedAt = verifiedAt;
    } catch (error) {
      Logger.error('Error occurred while updating email from user settings:', error);
    }
  }

  private get _settings() {
    return this._container.lookup('service:account/my-settings');
  }

  private get _verification() {
    return this._container.lookup('service:account/email-verification');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:email-verification-link': EmailVerificationLinkRelay;
  }
}
