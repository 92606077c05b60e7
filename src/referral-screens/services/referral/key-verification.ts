/**
 * The proof of the e-mail address that brings the referral key to this
 * device, as the pending-key screen runs it: whether the user is typing the
 * e-mailed code, the last refusal, and the sending of another e-mail. It
 * lives as long as the app: the verification link hands its code here
 * whether or not the screen is showing, and the mode and the message carry
 * over between showings until a verification succeeds.
 *
 * The code never goes into an address or a metric: it travels only in the
 * body of the verification request.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { task, type Task } from '@/platform/task';

export class KeyVerification {
  private readonly _passcodeErrorMessage = shallowRef<string | null>(null);
  private readonly _isEnteringPasscode = shallowRef(false);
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

  get isEnteringPasscode(): boolean {
    return this._isEnteringPasscode.value;
  }

  get isSendingAgain(): boolean {
    return this.sendAgainTask.isRunning;
  }

  sendAgain(): void {
    void this.sendAgainTask.perform();
  }

  cancelSendAgain(): void {
    this.sendAgainTask.cancelAll();
  }

  toggleIsEnteringPasscode(): void {
    this._isEnteringPasscode.value = !this._isEnteringPasscode.value;
  }

  reset(): void {
    this._passcodeErrorMessage.value = null;
    this._isEnteringPasscode.value = false;
  }

  /** Proves the code; on success leads to the referrals and forgets the screen's state, else keeps the server's message. */
  async verifyAndHandleErrors(passcode: string): Promise<void> {
    try {
      await this._keyStorage.postTokenToApi(null, passcode, { retryCount: 1 });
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
    'service:referral/key-verification': KeyVerification;
  }
}
