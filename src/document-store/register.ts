/**
 * Registers the document store's services: the local databases, the
 * document and record stores, the clock, the setup steps, and the sync loop
 * with its synchronisers.
 */
import type { Container } from '@/platform/container';
import { Databases } from './services/db/databases';
import { Cabinet } from './services/stores/cabinet';
import { StaticModelStore } from './services/stores/static-model-store';
import { ComputedModelStore } from './services/stores/computed-model-store';
import { CurrentTime } from './services/current-time';
import { SetupSteps } from './services/setup-steps';
import { UpgradeDatabasesToV2 } from './setup-steps/upgrade-databases-to-v2';
import { MigrateWebsqlToSqlite } from './setup-steps/migrate-websql-to-sqlite';
import { InitialSync } from './services/db/initial-sync';
import { SyncLoop } from './services/db/sync-loop';
import { OrganizationDatabaseSynchronizer } from './services/synchronizer/organization-database-synchronizer';
import { IndividualDatabaseSynchronizer } from './services/synchronizer/individual-database-synchronizer';
import { SessionSynchronizer } from './services/synchronizer/session-synchronizer';
import { NotificationsPuller } from './services/synchronizer/notifications-puller';
import { MetricsSender } from './services/synchronizer/metrics-sender';
import { UnsentPostingsSender } from './services/synchronizer/unsent-postings-sender';
import { ExpiredDetailsDeleter } from './services/synchronizer/expired-details-deleter';
import { ResolvedNotificationsResender } from './services/synchronizer/resolved-notifications-resender';

export function registerDocumentStoreServices(container: Container): void {
  container.register('service:db/databases', () => new Databases());
  container.register('service:stores/cabinet', (owner) => new Cabinet(owner));
  // The model classes the record stores fill are registered at start-up (`initializers/register-vindo-model-lookups`).
  container.register('service:stores/static-model-store', (owner) => new StaticModelStore(owner));
  container.register('service:stores/computed-model-store', (owner) => new ComputedModelStore(owner));
  container.register('service:current-time', () => new CurrentTime());

  container.register('service:setup-steps', (owner) => new SetupSteps({ container: owner }));
  container.register('setup-step:upgrade-databases-to-v2', (owner) => new UpgradeDatabasesToV2({ container: owner }));
  container.register('setup-step:migrate-websql-to-sqlite', (owner) => new MigrateWebsqlToSqlite({ container: owner }));

  container.register('service:db/initial-sync', (owner) => new InitialSync(owner));
  container.register('service:db/sync-loop', (owner) => new SyncLoop(owner));
  container.register('service:synchronizer/organization-database-synchronizer', (owner) => new OrganizationDatabaseSynchronizer(owner));
  container.register('service:synchronizer/individual-database-synchronizer', (owner) => new IndividualDatabaseSynchronizer(owner));
  container.register('service:synchronizer/session-synchronizer', (owner) => new SessionSynchronizer(owner));
  container.register('service:synchronizer/notifications-puller', (owner) => new NotificationsPuller(owner));
  container.register('service:synchronizer/metrics-sender', (owner) => new MetricsSender(owner));
  container.register('service:synchronizer/unsent-postings-sender', (owner) => new UnsentPostingsSender(owner));
  container.register('service:synchronizer/expired-details-deleter', (owner) => new ExpiredDetailsDeleter(owner));
  container.register('service:synchronizer/resolved-notifications-resender', (owner) => new ResolvedNotificationsResender(owner));
}
