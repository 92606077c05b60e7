/** The synchronisers, which the sync loop uses only for a signed-in user, and the clock of the signed-in screens: they load on first need. */
import type { Container } from '@/platform/container';
import { CurrentTime } from './services/current-time';
import { OrganizationDatabaseSynchronizer } from './services/synchronizer/organization-database-synchronizer';
import { IndividualDatabaseSynchronizer } from './services/synchronizer/individual-database-synchronizer';
import { SessionSynchronizer } from './services/synchronizer/session-synchronizer';
import { NotificationsPuller } from './services/synchronizer/notifications-puller';
import { MetricsSender } from './services/synchronizer/metrics-sender';
import { UnsentPostingsSender } from './services/synchronizer/unsent-postings-sender';
import { ExpiredDetailsDeleter } from './services/synchronizer/expired-details-deleter';
import { LegalDocumentsSynchronizer } from './services/synchronizer/legal-documents-synchronizer';
import { ResolvedNotificationsResender } from './services/synchronizer/resolved-notifications-resender';

export function registerDocumentStoreSignedInServices(container: Container): void {
  container.register('service:synchronizer/organization-database-synchronizer', (owner) => new OrganizationDatabaseSynchronizer(owner));
  container.register('service:synchronizer/individual-database-synchronizer', (owner) => new IndividualDatabaseSynchronizer(owner));
  container.register('service:synchronizer/session-synchronizer', (owner) => new SessionSynchronizer(owner));
  container.register('service:synchronizer/notifications-puller', (owner) => new NotificationsPuller(owner));
  container.register('service:synchronizer/metrics-sender', (owner) => new MetricsSender(owner));
  container.register('service:synchronizer/unsent-postings-sender', (owner) => new UnsentPostingsSender(owner));
  container.register('service:synchronizer/expired-details-deleter', (owner) => new ExpiredDetailsDeleter(owner));
  container.register('service:synchronizer/legal-documents-synchronizer', (owner) => new LegalDocumentsSynchronizer(owner));
  container.register('service:synchronizer/resolved-notifications-resender', (owner) => new ResolvedNotificationsResender(owner));
  container.register('service:current-time', () => new CurrentTime());
}
