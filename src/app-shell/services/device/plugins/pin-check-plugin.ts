/**
 * Whether the phone is protected by a passcode, from the native bridge's
 * passcode check. Without it (a desktop browser, a build without the check)
 * the answer cannot be known, and the question fails: the caller then asks
 * the user instead of taking a guess for an answer.
 */
import { currentNativeBridge } from '@/platform/native-bridge';

export class PasscodeCannotBeCheckedError extends Error {
  override readonly name = 'PasscodeCannotBeCheckedError';

  constructor() {
    super('This device cannot tell whether a passcode is set');
  }
}

export class PinCheckPluginService {
  /** True when a passcode is set, false when none is; fails when the phone cannot tell. */
  hasPasscodeEnabledPromise(): Promise<boolean> {
    const plugin = currentNativeBridge()?.pinCheck;
    if (!plugin) return Promise.reject(new PasscodeCannotBeCheckedError());
    return plugin.isPasscodeSet().then((answer) => answer === true);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/plugins/pin-check-plugin': PinCheckPluginService;
  }
}
