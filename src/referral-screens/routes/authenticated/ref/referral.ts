/**
 * The route of a referral's thread. Opening the thread is how the user deals
 * with the notifications located on the referral, so entering it resolves
 * them all (on the device at once; the server hears in the background).
 */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';

export class ReferralRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  async afterModel(_model: unknown, transition: Transition): Promise<void> {
    const referralId = transition.to.params.referral_id;
    if (typeof referralId !== 'string' || referralId === '') return;
    const notifications = this._container.lookup('service:notifications/notifications');
    const located = notifications.unresolvedLiveNotificationsGroupedByReferral[referralId] ?? [];
    await Promise.all(located.map((notification) => notifications.resolveNotification(notification.id)));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.ref.referral': ReferralRoute;
  }
}
