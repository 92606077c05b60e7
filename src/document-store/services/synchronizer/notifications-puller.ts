/**
 * Pulls the user's unresolved notifications from the API server at each due
 * pass. The loop has asked the individual-database synchroniser just before,
 * so the pull does not sync that database again first.
 */
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from './periodic-synchronizer';

export const NOTIFICATIONS_PULL_INTERVAL_MS = 30_000;

export class NotificationsPuller extends PeriodicSynchronizer {
  /** Not a channel of the sync-state document: its time is not kept across app runs. */
  readonly syncName = 'notificationsPuller';
  readonly interval = NOTIFICATIONS_PULL_INTERVAL_MS;

  constructor(container: Container) {
    super(container);
  }

  syncNow(): Promise<void> {
    return this._runSync('Error occurred while pulling notifications:', () =>
      this._container.lookup('service:notifications/notifications').pullNotifications(false),
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/notifications-puller': NotificationsPuller;
  }
}
