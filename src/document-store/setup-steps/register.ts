/** Registers the setup-step service and every setup step with the container. */
import type { Container } from '@/platform/container';
import { SetupSteps } from '@/document-store/services/setup-steps';
import { UpgradeDatabasesToV2 } from './upgrade-databases-to-v2';
import { MigrateWebsqlToSqlite } from './migrate-websql-to-sqlite';

/**
 * The part of each key after the colon has to equal that class's `stepName`, or the lookup by step
 * name misses it. Each factory passes on the container it receives, through which the step later
 * finds its services.
 */
export function registerSetupStepServices(container: Container): void {
  container.register('service:setup-steps', (c) => new SetupSteps({ container: c }));
  container.register('setup-step:upgrade-databases-to-v2', (c) => new UpgradeDatabasesToV2({ container: c }));
  container.register('setup-step:migrate-websql-to-sqlite', (c) => new MigrateWebsqlToSqlite({ container: c }));
}

export default registerSetupStepServices;
