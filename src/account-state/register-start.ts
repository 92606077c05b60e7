/** The account services that start-up and the sign-in screens use: the session state, the notifications the tab bar counts, and the phone's push settings, which wait on their own for a signed-in user. */
import type { Container } from '@/platform/container';
import { SignedInWaits } from './services/notifications/private/signed-in-waits';
import { NotificationSettings } from './services/notifications/private/notification-settings';
import { MySessionState } from './services/account/my-session-state';
import { Notifications } from './services/notifications/notifications';
import { CurrentNotifications } from './services/notifications/private/current-notifications';

export function registerAccountStateStartServices(container: Container): void {
  container.register('service:account/my-session-state', (owner) => new MySessionState(owner));
  container.register('service:notifications/notifications', (owner) => new Notifications(owner));
  container.register('service:notifications/private/current-notifications', (owner) => new CurrentNotifications(owner));
  container.register('service:notifications/private/notification-settings', (owner) => new NotificationSettings(owner));
  container.register('service:notifications/private/signed-in-waits', (owner) => new SignedInWaits(owner));
}
