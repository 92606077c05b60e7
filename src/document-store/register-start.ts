/** The document store's services of start-up: the local databases, the document and record stores, the setup steps and the sync loop. */
import type { Container } from '@/platform/container';
import { Databases } from './services/db/databases';
import { Cabinet } from './services/stores/cabinet';
import { StaticModelStore } from './services/stores/static-model-store';
import { ComputedModelStore } from './services/stores/computed-model-store';
import { SetupSteps } from './services/setup-steps';
import { UpgradeDatabasesToV2 } from './setup-steps/upgrade-databases-to-v2';
import { MigrateWebsqlToSqlite } from './setup-steps/migrate-websql-to-sqlite';
import { InitialSync } from './services/db/initial-sync';
import { SyncLoop } from './services/db/sync-loop';

export function registerDocumentStoreStartServices(container: Container): void {
  container.register('service:db/databases', () => new Databases());
  container.register('service:stores/cabinet', (owner) => new Cabinet(owner));
  // The model classes the record stores fill are registered by `initializers/register-vindo-model-lookups`, with the signed-in services.
  container.register('service:stores/static-model-store', (owner) => new StaticModelStore(owner));
  container.register('service:stores/computed-model-store', (owner) => new ComputedModelStore(owner));
  container.register('service:setup-steps', (owner) => new SetupSteps({ container: owner }));
  container.register('setup-step:upgrade-databases-to-v2', (owner) => new UpgradeDatabasesToV2({ container: owner }));
  container.register('setup-step:migrate-websql-to-sqlite', (owner) => new MigrateWebsqlToSqlite({ container: owner }));
  container.register('service:db/initial-sync', (owner) => new InitialSync(owner));
  container.register('service:db/sync-loop', (owner) => new SyncLoop(owner));
}
