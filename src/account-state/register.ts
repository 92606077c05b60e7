/** Registers the services of the signed-in account: who it is, its roles, state, settings, legal documents, notifications and exchanges. */
import type { Container } from '@/platform/container';
import { AuthenticatedAccount } from './services/account/authenticated-account';
import { MyAccount } from './services/account/my-account';
import { MyAssistees } from './services/account/my-assistees';
import { MyBusinessCards } from './services/account/my-business-cards';
import { MySessionState } from './services/account/my-session-state';
import { MySettings } from './services/account/my-settings';
import { LegalDocuments } from './services/account/legal-documents';
import { Roles } from './services/account/roles';
import { ExperimentConfigurationsCache } from './services/account/experiment-configurations-cache';
import { LiveExchangeStore } from './services/cell-number-exchange/live-exchange-store';
import { NotificationCellExchange } from './services/notifications/private/notification-cell-exchange';
import { LiveExchangesCanonical } from './services/cell-number-exchange/private/live-exchanges-canonical';
import { PostExchange } from './services/cell-number-exchange/private/post-exchange';
import { UpdateExchange } from './services/cell-number-exchange/private/update-exchange';
import { Notifications } from './services/notifications/notifications';
import { CurrentNotifications } from './services/notifications/private/current-notifications';
import { NotificationSettings } from './services/notifications/private/notification-settings';
import { NotificationReferralDetails } from './services/notifications/private/notification-referral-details';
import { SignedInWaits } from './services/notifications/private/signed-in-waits';

export function registerAccountStateServices(container: Container): void {
  container.register('service:account/authenticated-account', (owner) => new AuthenticatedAccount(owner));
  container.register('service:account/my-account', (owner) => new MyAccount(owner));
  container.register('service:account/my-assistees', (owner) => new MyAssistees(owner));
  container.register('service:account/my-business-cards', (owner) => new MyBusinessCards(owner));
  container.register('service:account/my-session-state', (owner) => new MySessionState(owner));
  container.register('service:account/my-settings', (owner) => new MySettings(owner));
  container.register('service:account/legal-documents', (owner) => new LegalDocuments(owner));
  container.register('service:account/roles', (owner) => new Roles(owner));
  container.register('service:account/experiment-configurations-cache', (owner) => new ExperimentConfigurationsCache(owner));
  container.register('service:cell-number-exchange/live-exchange-store', (owner) => new LiveExchangeStore(owner));
  container.register('service:notifications/private/notification-cell-exchange', (owner) => new NotificationCellExchange(owner));
  container.register('service:cell-number-exchange/private/live-exchanges-canonical', (owner) => new LiveExchangesCanonical(owner));
  container.register('service:cell-number-exchange/private/post-exchange', (owner) => new PostExchange(owner));
  container.register('service:cell-number-exchange/private/update-exchange', (owner) => new UpdateExchange(owner));
  container.register('service:notifications/notifications', (owner) => new Notifications(owner));
  container.register('service:notifications/private/current-notifications', (owner) => new CurrentNotifications(owner));
  container.register('service:notifications/private/notification-settings', (owner) => new NotificationSettings(owner));
  container.register('service:notifications/private/notification-referral-details', (owner) => new NotificationReferralDetails(owner));
  container.register('service:notifications/private/signed-in-waits', (owner) => new SignedInWaits(owner));
}
