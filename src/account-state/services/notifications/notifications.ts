/**
 * The user's notifications from the API server. Only the periodic pull's
 * first step exists so far (bringing the individual database up to date);
 * fetching, storing, resolving and refreshing the live notifications come
 * with the account state.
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

  /**
   * Resolves one notification on the device and on the server. With no
   * notifications kept on the device yet there is nothing to resolve.
   */
  async resolveNotification(_notificationId: string): Promise<void> {}

  /**
   * Turns push on, without asking for permission when `skipPermissionCheck`
   * is true. Push registration comes with the push wrapper; until then there
   * is nothing to turn on.
   */
  async turnOn(_skipPermissionCheck = false): Promise<void> {}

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
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:notifications/notifications': Notifications;
  }
}
