/**
 * The passcode screen of the sign-in. It first shows the check-your-mail
 * note (the mail's link signs in by itself on the phone); the user may type
 * the mail's passcode instead. The passcode goes to every verify link kept
 * since the last sign-in at once, and the first success signs in; the
 * application route then leads on to onboarding.
 *
 * Magic links drive it too, through the sign-in links service: a sign-in
 * link's passcode signs in as if typed, and an instant-access link signs in
 * once the person holding the phone has agreed to it (a link that arrives
 * from outside never signs anyone in by itself). Each showing of the screen
 * loads the stored login anew, unless such a link is in charge of it.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { isValidPasscode } from '@/foundation/utils/input-validation';
import { closeDeviceKeyboard } from '@/foundation/utils/device/plugins/keyboard-plugin';
import type { Container } from '@/platform/container';
import { didCancel, task } from '@/platform/task';
import { CANT_LOG_IN_MESSAGE, PasscodeSignInFailed, signInWithPasscode } from '@/session-and-keys/services/session/passcode-sign-in';
import { ScreenController } from '@/platform/screen-controller';
import type { PasscodeScreenOfLinks } from '@/account-screens/services/sign-in-links';

export const ENTER_PASSCODE_MESSAGE = 'Enter the 8-digit passcode from your email.';
export const INSTANT_ACCESS_FAILED_MESSAGE = "Couldn't log in. Please try again.";
export const REQUEST_EMAIL_ROUTE = 'login.request-email';

export interface AuthenticateOptions {
  logger?: LoggerApi;
  closeKeyboard?: () => void;
}

export class LoginAuthenticateController extends ScreenController implements PasscodeScreenOfLinks {
  readonly authenticator = 'authenticator:zanderoll';
  readonly invitationAuthenticator = 'authenticator:instant-access';

  email = '';
  token = '';
  verifyUrls: string[] = [];
  errorMessage: string | null = null;
  userWantsToEnterPasscode = false;
  isDone = false;

  private readonly _logger: LoggerApi;
  private readonly _closeKeyboard: () => void;

  readonly _authenticateTask = task(async (_ctx, invitationToken?: string) => {
    this.errorMessage = null;
    try {
      if (invitationToken) await this._signInWithInvitation(invitationToken);
      else await this._signInWithPasscode();
      this.isDone = true;
      this._container.lookup('service:session/login-storage').reset();
    } catch (error) {
      if (didCancel(error)) throw error;
      this.errorMessage = error instanceof SignInMessage || error instanceof PasscodeSignInFailed ? error.message : CANT_LOG_IN_MESSAGE;
      this._logger.error('Error occurred when authenticating:', error);
      throw error;
    }
  }, { policy: 'drop' });

  constructor(container: Container, options: AuthenticateOptions = {}) {
    super(container);
    this._logger = options.logger ?? Logger;
    this._closeKeyboard = options.closeKeyboard ?? closeDeviceKeyboard;
    if (!this._links.attachPasscodeScreen(this)) this._setupEmailAndVerifyUrls();
  }

  override destroy(): void {
    this._links.detachPasscodeScreen(this);
    super.destroy();
  }

  private get _links() {
    return this._container.lookup('service:sign-in-links');
  }

  get loadingSpokesColor(): string {
    const color = this._container.lookup('service:configuration/feature-parameters').loginLoadingSpokesColor;
    return typeof color === 'string' && color !== '' ? color : 'currentColor';
  }

  get isPoweredByDark(): boolean {
    return this._container.lookup('service:configuration/feature-parameters').isPoweredByDark === true;
  }

  get displayPoweredBy(): boolean {
    const shown = this._container.lookup('service:configuration/feature-parameters').loginDisplayPoweredBy === true;
    return shown && !this._container.lookup('service:keyboard-aware').isKeyboardVisible;
  }

  /** Also while an invitation link waits for the user's answer: that sign-in needs no stored login to show. */
  get isWaiting(): boolean {
    return this._authenticateTask.isRunning || this.isDone || this._links.isAskingInstantAccess;
  }

  /** The instant-access question was answered no: the sign-in as it stood, the stored login or the e-mail screen. */
  loadStoredLogin(): void {
    if (this._authenticateTask.isRunning) return;
    if (this._setupEmailAndVerifyUrls()) return;
    this.errorMessage = null;
    this.userWantsToEnterPasscode = false;
    this.isDone = false;
  }

  turnOnUserWantsToEnterPasscode(): void {
    this.userWantsToEnterPasscode = true;
  }

  async authenticateFromButton(passcode: string): Promise<void> {
    try {
      this._closeKeyboard();
    } catch (error) {
      this._logger.error('Error occurred while closing the keyboard:', error);
    }
    if (!isValidPasscode(passcode)) {
      this.errorMessage = ENTER_PASSCODE_MESSAGE;
      return;
    }
    this.token = passcode;
    await this.authenticate();
  }

  /** Signs in with the stored login and the passcode of a sign-in link. */
  authenticateFromPasscode(passcode: string): Promise<void> {
    if (this._setupEmailAndVerifyUrls()) return Promise.resolve();
    this.token = passcode;
    return this.authenticate();
  }

  /** Signs in with the token of an instant-access link. */
  authenticateFromInstantAccess(invitationToken: string): Promise<void> {
    return this.authenticate(invitationToken);
  }

  startOver(): void {
    this._restartLoginProcess('Restarting login process per user request.');
  }

  setErrorMessage(message: string | null): void {
    this.errorMessage = message;
  }

  /** Runs the sign-in; its failure is already on screen, so here it is only logged. */
  async authenticate(invitationToken?: string): Promise<void> {
    try {
      await this._authenticateTask.perform(invitationToken);
    } catch (error) {
      if (didCancel(error)) return;
      this._logger.error('Error occurred while performing authenticate task:', error);
    }
  }

  // ---- inside ----

  private async _signInWithPasscode(): Promise<void> {
    const session = this._container.lookup('service:session');
    await signInWithPasscode(session, { email: this.email, token: this.token, verifyUrls: this.verifyUrls });
  }

  private async _signInWithInvitation(invitationToken: string): Promise<void> {
    const session = this._container.lookup('service:session');
    if (session.isAuthenticated) return;
    const appId = this._container.lookup('service:device/device-info').appId;
    try {
      await session.authenticate(this.invitationAuthenticator, { invitationToken, appId });
    } catch (error) {
      throw new SignInMessage(INSTANT_ACCESS_FAILED_MESSAGE, error);
    }
  }

  /** Loads the stored login into the screen; true when nothing usable was stored and the login restarted. */
  private _setupEmailAndVerifyUrls(): boolean {
    try {
      const loginStorage = this._container.lookup('service:session/login-storage');
      const email = loginStorage.getEmail();
      if (email.trim() === '') {
        this._restartLoginProcess('Could not find email address. Restarting the login process.');
        return true;
      }
      const verifyUrls = loginStorage.getVerifyUrls();
      if (verifyUrls.length === 0) {
        this._restartLoginProcess('Could not find a verify-url. Restarting the login process.');
        return true;
      }
      this.email = email;
      this.verifyUrls = verifyUrls;
      return false;
    } catch (error) {
      this._logger.error('Error occurred in setupEmailAndVerifyUrls:', error);
      this._restartLoginProcess('Restarting the login process.');
      return true;
    }
  }

  private _restartLoginProcess(reason: string): void {
    this._logger.info(reason);
    void this._container.lookup('service:router').transitionTo(REQUEST_EMAIL_ROUTE);
  }
}

/** A failed sign-in whose message is the one to show. */
class SignInMessage extends Error {
  override readonly name = 'SignInMessage';

  constructor(
    message: string,
    readonly failure: unknown,
  ) {
    super(message);
  }
}
