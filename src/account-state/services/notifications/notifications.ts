/**
 * The user's notifications from the API server. Only the periodic pull's
 * first step exists so far (bringing the individual database up to date);
 * fetching, storing and refreshing the live notifications come with the
 * account state.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

export class Notifications {
  constructor(private readonly _container: Container) {}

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
