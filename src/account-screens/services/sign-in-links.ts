/**
 * How the sign-in links reach the sign-in screens. A link arrives while any
 * screen shows, and the screen it goes to may not have been made yet: the
 * e-mail screen and the passcode screen attach themselves here as they are
 * made and detach as they go, and what a link hands over for a screen that
 * is not there yet waits here until it is made.
 *
 * The question an instant-access link puts to the person holding the phone
 * is kept here as well: it is asked in the frame of both sign-in steps, and
 * a passcode screen made while it is open waits for the answer instead of
 * starting the sign-in over for want of a stored login.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';

/** What a link may ask of the e-mail screen. */
export interface EmailScreenOfLinks {
  requestEmailAutomatically(email: string): Promise<void>;
  fillEmailWithError(email: string): void;
}

/** What a link may ask of the passcode screen. */
export interface PasscodeScreenOfLinks {
  authenticateFromPasscode(passcode: string): Promise<void>;
  authenticateFromInstantAccess(invitationToken: string): Promise<void>;
  /** Shows the sign-in as it stood: the stored login, or the e-mail screen without one. */
  loadStoredLogin(): void;
}

type EmailHandOver = (screen: EmailScreenOfLinks) => void;
type PasscodeHandOver = (screen: PasscodeScreenOfLinks) => void;

/** The instant-access question on screen; answered through `answerInstantAccess`. */
interface PendingConfirmation {
  answer: (agreed: boolean) => void;
}

export class SignInLinks {
  private _emailScreen: EmailScreenOfLinks | null = null;
  private _passcodeScreen: PasscodeScreenOfLinks | null = null;
  private _forEmailScreen: EmailHandOver | null = null;
  private _forPasscodeScreen: PasscodeHandOver | null = null;
  private readonly _question = shallowRef<PendingConfirmation | null>(null);

  // The container is taken as every service takes it, though nothing is looked up.
  constructor(_container: Container) {}

  /** Asks for the sign-in mail to `email` as if it had been typed and sent; the link checked the address. */
  requestEmailFor(email: string): void {
    this._toEmailScreen((screen) => void screen.requestEmailAutomatically(email));
  }

  /** Shows an address that no mail can go to in the e-mail field, with the reason, for the user to correct. */
  showRefusedEmail(email: string): void {
    this._toEmailScreen((screen) => screen.fillEmailWithError(email));
  }

  /** Signs in with the stored login and the passcode of a sign-in link. */
  signInWithPasscode(passcode: string): void {
    this._toPasscodeScreen((screen) => void screen.authenticateFromPasscode(passcode));
  }

  /** Signs in with the token of an instant-access link the user agreed to. */
  signInWithInstantAccess(invitationToken: string): void {
    this._toPasscodeScreen((screen) => void screen.authenticateFromInstantAccess(invitationToken));
  }

  /** Whether the instant-access question is on screen. Observable. */
  get isAskingInstantAccess(): boolean {
    return this._question.value !== null;
  }

  /**
   * Asks the person holding the phone whether the instant-access link that
   * arrived should sign them in; true only when they agree. A question still
   * open is answered no when another takes its place.
   */
  confirmInstantAccess(_invitationToken: string): Promise<boolean> {
    this._question.value?.answer(false);
    return new Promise<boolean>((resolve) => {
      const pending: PendingConfirmation = {
        answer: (agreed) => {
          if (this._question.value === pending) this._question.value = null;
          resolve(agreed);
        },
      };
      this._question.value = pending;
    });
  }

  /** A "no" goes back to the sign-in as it stood: the stored login, or the e-mail screen without one. */
  answerInstantAccess(agreed: boolean): void {
    const pending = this._question.value;
    if (!pending) return;
    pending.answer(agreed);
    if (!agreed) this._passcodeScreen?.loadStoredLogin();
  }

  attachEmailScreen(screen: EmailScreenOfLinks): void {
    this._emailScreen = screen;
    const handOver = this._forEmailScreen;
    this._forEmailScreen = null;
    handOver?.(screen);
  }

  detachEmailScreen(screen: EmailScreenOfLinks): void {
    if (this._emailScreen === screen) this._emailScreen = null;
  }

  /**
   * Answers whether a link is in charge of the new passcode screen (it was
   * handed something, or the instant-access question is open), so that the
   * screen leaves its stored login to the link.
   */
  attachPasscodeScreen(screen: PasscodeScreenOfLinks): boolean {
    this._passcodeScreen = screen;
    const handOver = this._forPasscodeScreen;
    this._forPasscodeScreen = null;
    handOver?.(screen);
    return handOver !== null || this.isAskingInstantAccess;
  }

  detachPasscodeScreen(screen: PasscodeScreenOfLinks): void {
    if (this._passcodeScreen === screen) this._passcodeScreen = null;
  }

  private _toEmailScreen(handOver: EmailHandOver): void {
    if (this._emailScreen) handOver(this._emailScreen);
    else this._forEmailScreen = handOver;
  }

  private _toPasscodeScreen(handOver: PasscodeHandOver): void {
    if (this._passcodeScreen) handOver(this._passcodeScreen);
    else this._forPasscodeScreen = handOver;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:sign-in-links': SignInLinks;
  }
}
