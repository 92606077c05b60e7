/**
 * The user's notifications from the API server. Only the periodic pull's
 * first step exists so far (bringing the individual database up to date),
 * and push is turned on and marked off through the push wrapper, whose
 * registration tokens go into the device record; fetching, storing,
 * resolving and refreshing the live notifications, and what a push leads
 * to, come with the account state.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

/** An unresolved notification on a subject, as the screens and the stores that answer it read it. */
export interface UnresolvedNotification {
  readonly id: string;
  /** The id of the subject the notification leads to (a referral, an exchange…); null when it names none. */
  readonly locationId: string | null;
}

export class Notifications {
  constructor(private readonly _container: Container) {}

  /**
   * The unresolved notifications on cell-number exchanges. The device keeps
   * no notifications yet (they come with the pull and the push handling),
   * so there are none.
   */
  get unresolvedLiveNotificationsOnCellExchanges(): readonly UnresolvedNotification[] {
    return [];
  }

  /** The unresolved notifications on news posts; none while the device keeps no notifications. */
  get unresolvedLiveNotificationsOnNewsPosts(): readonly UnresolvedNotification[] {
    return [];
  }

  /**
   * Resolves one notification on the device and on the server. With no
   * notifications kept on the device yet there is nothing to resolve.
   */
  async resolveNotification(_notificationId: string): Promise<void> {}

  /**
   * Turns push on when the edition has it: permission (unless skipped),
   * registration and the push listeners. Fails when the registration fails.
   */
  async turnOn(skipPermissionCheck = false): Promise<void> {
    if (!this._container.lookup('service:configuration/enabled-features').pushNotifications) return;
    await this._container
      .lookup('service:device/plugins/push-notification-plugin')
      .turnOn(this, this._onRegistration, this._onNotification, this._onPushError, skipPermissionCheck);
  }

  /** Marks push as off on the device; nothing goes to the push service or the server. Never fails. */
  unregister(): void {
    try {
      this._container.lookup('service:device/plugins/push-notification-plugin').turnOff();
    } catch (error) {
      Logger.error('Error occurred asking the unregistering push notifications:', error);
    }
  }

  /** The token of each registration goes into the server's record of this device, so that pushes reach it. */
  private _onRegistration(this: Notifications, notice: { value?: unknown }): void {
    Logger.debug('Push registration yielded a device token');
    const token = notice?.value;
    if (typeof token !== 'string' || token === '') return;
    void this._container.lookup('service:device/device-info').obtainedPushNotificationToken(token);
  }

  private _onNotification(this: Notifications): void {
    void this.pullNotifications();
  }

  private _onPushError(this: Notifications, error: unknown): void {
    this._container.lookup('service:error-reporter').report('Error occurred preparing push notifications', { error });
  }

  /** Pulls the unresolved notifications, after a sync of the individual database when asked; never fails. */
  async pullNotifications(syncFirst = true): Promise<void> {
    try {
      if (syncFirst) {
        await this._container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
      }
    } catch (error) {
      Logger.error('Error occurred while fetching unresolved notifications:', error);
    }
  }

  // The tab bar's badges. Nothing is counted until the unresolved notifications are kept on the device.

  /** Referrals that have unresolved notifications. */
  get referralsWithNotificationsCount(): number {
    return 0;
  }

  /** News posts that have unresolved notifications. */
  get newsPostsWithNotificationsCount(): number {
    return 0;
  }

  /** Cell-number exchanges that have unresolved notifications. */
  get cellExchangesWithNotificationsCount(): number {
    return 0;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:notifications/notifications': Notifications;
  }
}
