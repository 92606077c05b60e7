/** The push diagnostics screen: tries out push on a device through the notification service. */
import Logger from '@/foundation/utils/logger';
import { ScreenController } from '@/platform/screen-controller';

export class PushController extends ScreenController {
  private get _notifications() {
    return this._container.lookup('service:notifications/notifications');
  }

  get truncatedRegistrationId(): string | null {
    return this._notifications.truncatedRegistrationId;
  }

  get notifications() {
    return this._notifications.notifications;
  }

  async openNotifSettings(): Promise<void> {
    await this._notifications.openNotifSettings();
  }

  /** Writes the phone's channels to the console log, one line with the list. */
  async listChannels(): Promise<void> {
    const channels = await this._container.lookup('service:device/plugins/push-notification-plugin').listChannels();
    Logger.info('Notification channels:', channels);
  }

  async pullNotifications(): Promise<void> {
    await this._notifications.pullNotifications();
  }

  async sendMeAPush(): Promise<void> {
    await this._notifications.sendMeAPush();
  }

  async unregister(): Promise<void> {
    this._notifications.unregister();
  }

  async resolveNotification(id: string | null): Promise<void> {
    await this._notifications.resolveNotification(id);
  }

  async clearNotification(id: string | null): Promise<void> {
    if (id) await this._notifications.clearNotification(id);
  }
}

