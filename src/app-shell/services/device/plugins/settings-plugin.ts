/**
 * Opens the phone's settings: "application_details" the app's own page
 * (iOS), "notification_id" its notification page (Android), or, without a
 * target, the page the phone opens by default. Without the bridge's settings
 * facility nothing opens.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { currentNativeBridge } from '@/platform/native-bridge';

export type SettingsTarget = 'application_details' | 'notification_id';

export class SettingsPlugin {
  private readonly _logger: LoggerApi;

  constructor(
    private readonly _container: Container,
    options: { logger?: LoggerApi } = {},
  ) {
    this._logger = options.logger ?? Logger;
  }

  async openSettings(target?: SettingsTarget): Promise<void> {
    const settings = currentNativeBridge()?.settings;
    if (!settings) return;
    try {
      await settings.open(target);
    } catch (error) {
      this._logger.error('Error occurred while opening the phone settings:', error);
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/plugins/settings-plugin': SettingsPlugin;
  }
}
