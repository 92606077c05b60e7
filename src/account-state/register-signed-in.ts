/** The signed-in account's services that load on first need: who it is, its roles, settings, legal documents, notification details and exchanges. */
import type { Container } from '@/platform/container';
import { AuthenticatedAccount } from './services/account/authenticated-account';
import { MyAccount } from './services/account/my-account';
import { MyAssistees } from './services/account/my-assistees';
import { MyBusinessCards } from './services/account/my-business-cards';
import { MySettings } from './services/account/my-settings';
import { EmailVerification } from './services/account/email-verification';
import { LegalDocuments } from './services/account/legal-documents';
import { PeerClinicalFoci } from './services/account/peer-clinical-foci';
import { Roles } from './services/account/roles';
import { ExperimentConfigurationsCache } from './services/account/experiment-configurations-cache';
import { LiveExchangeStore } from './services/cell-number-exchange/live-exchange-store';
import { NotificationCellExchange } from './services/notifications/private/notification-cell-exchange';
import { LiveExchangesCanonical } from './services/cell-number-exchange/private/live-exchanges-canonical';
import { PostExchange } from './services/cell-number-exchange/private/post-exchange';
import { UpdateExchange } from './services/cell-number-exchange/private/update-exchange';
import { NotificationReferralDetails } from './services/notifications/private/notification-referral-details';

/**
 * Names are "service:" plus the module's path below ./services, and lookups elsewhere depend on
 * that exact text, so moving a module means changing its name here and in its ServiceRegistry
 * declaration. Factories receive the container itself, which lets a service look up its peers when
 * it is used instead of when it is built.
 */
export function registerAccountStateSignedInServices(container: Container): void {
  // Holds only the container and reads the session on each access, so an instance stays correct
  // when the session data is replaced. Without a session service its single values are null and
  // its role list is empty.
  container.register('service:account/authenticated-account', (owner) => new AuthenticatedAccount(owner));
  container.register('service:account/my-account', (owner) => new MyAccount(owner));
  container.register('service:account/my-assistees', (owner) => new MyAssistees(owner));
  container.register('service:account/my-business-cards', (owner) => new MyBusinessCards(owner));
  // E-mail verification looks this service up by name to read the address and to record the steps
  // of a change.
  container.register('service:account/my-settings', (owner) => new MySettings(owner));
  // Built without options, so it logs to the shared Logger and leaves the first retry wait to the
  // API client. It also needs 'service:account/my-session-state' for the nonce, which
  // registerAccountStateStartServices registers; this function alone is not enough for it. The
  // last refusal text lives in the instance, so a screen must read it from the same instance that
  // made the request.
  container.register('service:account/email-verification', (owner) => new EmailVerification(owner));
  container.register('service:account/legal-documents', (owner) => new LegalDocuments(owner));
  container.register('service:account/peer-clinical-foci', (owner) => new PeerClinicalFoci(owner));
  container.register('service:account/roles', (owner) => new Roles(owner));
  container.register('service:account/experiment-configurations-cache', (owner) => new ExperimentConfigurationsCache(owner));
  container.register('service:cell-number-exchange/live-exchange-store', (owner) => new LiveExchangeStore(owner));
  container.register('service:notifications/private/notification-cell-exchange', (owner) => new NotificationCellExchange(owner));
  container.register('service:cell-number-exchange/private/live-exchanges-canonical', (owner) => new LiveExchangesCanonical(owner));
  container.register('service:cell-number-exchange/private/post-exchange', (owner) => new PostExchange(owner));
  container.register('service:cell-number-exchange/private/update-exchange', (owner) => new UpdateExchange(owner));
  container.register('service:notifications/private/notification-referral-details', (owner) => new NotificationReferralDetails(owner));
}
