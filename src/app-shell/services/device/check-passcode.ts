/**
 * Whether the phone is protected by a passcode, as onboarding requires.
 *
 * A passcode that the phone confirmed is remembered for the run (and
 * recorded as verified in the session state), so later checks ask nothing.
 * A check that fails (a phone that cannot tell, a browser) counts as a
 * passcode for that answer, so that the user is asked rather than halted,
 * but it is not remembered: the next check asks the phone again. An answer
 * of "no passcode" is not remembered either.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { didCancel, task } from '@/platform/task';

interface CheckOutcome {
  enabled: boolean;
  /** The phone itself said a passcode is set. */
  confirmed: boolean;
}

export interface CheckPasscodeOptions {
  logger?: LoggerApi;
}

export class CheckPasscode {
  private readonly _logger: LoggerApi;
  private _known: boolean | undefined = undefined;

  readonly _isPasscodeEnabledTask = task(async (ctx): Promise<CheckOutcome> => {
    try {
      const enabled = await ctx.yieldTo(this._container.lookup('service:device/plugins/pin-check-plugin').hasPasscodeEnabledPromise());
      if (enabled === true) await ctx.yieldTo(this._container.lookup('service:account/my-session-state').passcodeVerifiedNow());
      return { enabled: enabled === true, confirmed: enabled === true };
    } catch (error) {
      if (didCancel(error)) throw error;
      this._logger.error('Error occurred while determining if passcode is set:', error);
      return { enabled: true, confirmed: false };
    }
  });

  constructor(
    private readonly _container: Container,
    options: CheckPasscodeOptions = {},
  ) {
    this._logger = options.logger ?? Logger;
  }

  /** True once the phone has confirmed a passcode in this run; nothing before. */
  get isPasscodeKnownToBeEnabled(): boolean | undefined {
    return this._known;
  }

  /** True or false; nothing when the check was cancelled or failed unexpectedly. */
  async isPasscodeEnabled(): Promise<boolean | undefined> {
    if (this._known === true) return true;
    try {
      const outcome = await this._isPasscodeEnabledTask.perform();
      if (outcome.confirmed) this._known = true;
      return outcome.enabled;
    } catch (error) {
      if (!didCancel(error)) this._logger.error('Error occurred while performing the isPasscodeEnabled task:', error);
      return undefined;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/check-passcode': CheckPasscode;
  }
}
