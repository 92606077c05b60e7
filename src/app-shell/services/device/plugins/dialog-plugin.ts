/**
 * The phone's native alert and yes/no dialogs. Without them (a desktop
 * browser, a build without the dialogs) nothing is shown: an alert completes
 * at once and a question answers no, so screens that must show their text
 * anyway ask `canShowNativeDialogs` and use a popup of their own.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { currentNativeBridge } from '@/platform/native-bridge';

export class DialogPlugin {
  private readonly _logger: LoggerApi;

  constructor(
    private readonly _container: Container,
    options: { logger?: LoggerApi } = {},
  ) {
    this._logger = options.logger ?? Logger;
  }

  get canShowNativeDialogs(): boolean {
    return Boolean(currentNativeBridge()?.dialogs);
  }

  /** Shows the message with an OK button; completes when it is closed (at once without native dialogs). */
  async notify(message: string): Promise<void> {
    const dialogs = currentNativeBridge()?.dialogs;
    if (!dialogs) return;
    try {
      await dialogs.alert(message);
    } catch (error) {
      this._logger.error('Error occurred while showing a native alert:', error);
    }
  }

  /** The user's answer to a yes/no question; false without native dialogs or when the dialog fails. */
  async confirm(message: string): Promise<boolean> {
    const dialogs = currentNativeBridge()?.dialogs;
    if (!dialogs) return false;
    try {
      return (await dialogs.confirm(message)) === true;
    } catch (error) {
      this._logger.error('Error occurred while asking a native question:', error);
      return false;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/plugins/dialog-plugin': DialogPlugin;
  }
}
