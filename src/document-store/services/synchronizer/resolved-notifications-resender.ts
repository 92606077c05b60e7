/**
 * Sends again, every 30 s, the resolution of every notification that was
 * resolved on the device but is still stored: its PUT failed, or the app
 * stopped before the server answered. One failing resolution keeps none of
 * the others from going out.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from './periodic-synchronizer';

export const RESOLVED_NOTIFICATIONS_RESEND_INTERVAL_MS = 30_000;

export class ResolvedNotificationsResender extends PeriodicSynchronizer {
  readonly syncName = 'resolvedNotificationsResender';
  readonly interval = RESOLVED_NOTIFICATIONS_RESEND_INTERVAL_MS;

  constructor(container: Container) {
    super(container);
  }

  syncNow(): Promise<void> {
    return this._runSync('Error occurred when resending resolved notifications:', async () => {
      const resolved = this._container.lookup('service:notifications/private/current-notifications').resolvedLiveNotifications;
      const notifications = this._container.lookup('service:notifications/notifications');
      const outcomes = await Promise.allSettled(resolved.map((notification) => notifications.resolveNotification(notification.id)));
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') Logger.error('Error occurred while resending notification resolution:', outcome.reason);
      }
    });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/resolved-notifications-resender': ResolvedNotificationsResender;
  }
}
