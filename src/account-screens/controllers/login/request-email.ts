/**
 * The e-mail screen of the sign-in: the user types the account's address and
 * the server mails a sign-in message (a magic link and an 8-digit passcode).
 * The verify link of the reply is kept beside those of earlier requests, so
 * the passcode of any mail requested since the last sign-in works.
 *
 * Magic links drive it too, through the sign-in links service: "/magic_links/i/…"
 * asks for the mail to its address at once, or, for an address no mail can
 * go to, puts it into the field with the reason. Each showing of the screen
 * starts with an empty field, unless such a link filled it.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { cleanedEmail, INVALID_EMAIL_MESSAGE, isValidEmail } from '@/foundation/utils/input-validation';
import { closeDeviceKeyboard } from '@/foundation/utils/device/plugins/keyboard-plugin';
import { g } from '@/foundation/utils/safe-get';
import type { Container } from '@/platform/container';
import { didCancel, task } from '@/platform/task';
import { MalformedReplyError } from '@/foundation/services/api/api-reply';
import { ScreenController } from '@/platform/screen-controller';
import type { EmailScreenOfLinks } from '@/account-screens/services/sign-in-links';

export { INVALID_EMAIL_MESSAGE };
export const CANT_LOG_IN_MESSAGE = "Can't log in right now. Please try again later.";
export const SESSION_REQUESTS_PATH = '/api/session_requests';
export const AUTHENTICATE_ROUTE = 'login.authenticate';

export interface RequestEmailOptions {
  logger?: LoggerApi;
  closeKeyboard?: () => void;
}

/** The reply to a sign-in mail request: the link that verifies its passcode. */
export function decodeSessionRequestReply(body: unknown): { verifyUrl: string } {
  const verifyUrl: unknown = g(body, '_links.verify.href');
  if (typeof verifyUrl !== 'string' || verifyUrl.trim() === '') throw new MalformedReplyError('_links.verify.href must be a link');
  return { verifyUrl };
}

export class LoginRequestEmailController extends ScreenController implements EmailScreenOfLinks {
  email: string | null = null;
  errorMessage: string | null = null;
  isPopupVisible = false;

  private readonly _logger: LoggerApi;
  private readonly _closeKeyboard: () => void;

  /** One request at a time: a second tap, or a link arriving meanwhile, is dropped. */
  readonly _requestEmailTask = task(async (ctx, typed: string | null) => {
    this.errorMessage = null;
    try {
      const email = cleanedEmail(typed);
      const body = JSON.stringify({ app_id: this._container.lookup('service:device/device-info').appId, email });
      const { verifyUrl } = await this._container
        .lookup('service:api/api')
        .methodPost(SESSION_REQUESTS_PATH, body, { retryCount: 0, signal: ctx.signal, decode: decodeSessionRequestReply });
      const loginStorage = this._container.lookup('service:session/login-storage');
      // The link first: one the storage refuses must leave no address behind either.
      loginStorage.setVerifyUrl(verifyUrl);
      loginStorage.setEmail(email ?? '');
      ctx.checkpoint();
      void this._container.lookup('service:router').transitionTo(AUTHENTICATE_ROUTE);
    } catch (error) {
      if (didCancel(error)) throw error;
      this._logger.error('Error occurred when requesting passcode email:', error);
      this.errorMessage = CANT_LOG_IN_MESSAGE;
    }
  }, { policy: 'drop' });

  constructor(container: Container, options: RequestEmailOptions = {}) {
    super(container);
    this._logger = options.logger ?? Logger;
    this._closeKeyboard = options.closeKeyboard ?? closeDeviceKeyboard;
    this._links.attachEmailScreen(this);
  }

  override destroy(): void {
    this._links.detachEmailScreen(this);
    super.destroy();
  }

  private get _links() {
    return this._container.lookup('service:sign-in-links');
  }

  get placeholder(): string {
    return String(this._container.lookup('service:configuration/customer-specific-text').loginPlaceholder ?? '');
  }

  get isPoweredByDark(): boolean {
    return this._container.lookup('service:configuration/feature-parameters').isPoweredByDark === true;
  }

  get displayPoweredBy(): boolean {
    const shown = this._container.lookup('service:configuration/feature-parameters').loginDisplayPoweredBy === true;
    return shown && !this._container.lookup('service:keyboard-aware').isKeyboardVisible;
  }

  get isRequestEmailRunning(): boolean {
    return this._requestEmailTask.isRunning;
  }

  get submitButtonText(): string {
    return this.isRequestEmailRunning ? 'Working...' : 'Go to next step';
  }

  changeEmail(value: string | null): void {
    this.email = value;
  }

  focusIn(): void {
    this.errorMessage = null;
  }

  focusOut(): void {
    this.errorMessage = isValidEmail(this.email) ? null : INVALID_EMAIL_MESSAGE;
  }

  requestEmailFromButton(event?: Event): Promise<void> {
    event?.preventDefault();
    try {
      this._closeKeyboard();
    } catch (error) {
      this._logger.error('Error occurred while closing the keyboard:', error);
    }
    if (!isValidEmail(this.email)) {
      this.errorMessage = INVALID_EMAIL_MESSAGE;
      return Promise.resolve();
    }
    return this._runRequest(this.email);
  }

  /** Asks for the sign-in mail to `email` as if it had been typed and sent; the link that calls it checked the address. */
  requestEmailAutomatically(email: string): Promise<void> {
    this.email = email;
    return this._runRequest(email);
  }

  /** Shows an address that no mail can go to in the field, with the reason, for the user to correct. */
  fillEmailWithError(email: string): void {
    this.email = email;
    this.errorMessage = INVALID_EMAIL_MESSAGE;
  }

  turnOnPopup(): void {
    this.isPopupVisible = true;
  }

  closePopup(): void {
    this.isPopupVisible = false;
  }

  private async _runRequest(email: string | null): Promise<void> {
    try {
      await this._requestEmailTask.perform(email);
    } catch (error) {
      if (didCancel(error)) return;
      this._logger.error('Error occurred performing request-email task:', error);
    }
  }
}
