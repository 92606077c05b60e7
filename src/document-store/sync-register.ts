/** Registers the services that synchronise the local databases with the sync servers. */
import type { Container } from '@/platform/container';
import { InitialSync } from './services/db/initial-sync';
import { SyncLoop } from './services/db/sync-loop';
import { OrganizationDatabaseSynchronizer } from './services/synchronizer/organization-database-synchronizer';
import { IndividualDatabaseSynchronizer } from './services/synchronizer/individual-database-synchronizer';
import { SessionSynchronizer } from './services/synchronizer/session-synchronizer';
import { NotificationsPuller } from './services/synchronizer/notifications-puller';
import { MetricsSender } from './services/synchronizer/metrics-sender';
import { Insomnia } from '@/app-shell/services/device/insomnia';
import { Favoriting } from '@/directory-search/services/directory/favoriting';
import { CachedDirectoryIds } from '@/directory-search/services/directory/cached-directory-ids';
import { CachedClinicalTrialIds } from '@/directory-search/services/clinical-trials/cached-clinical-trial-ids';
import { LookupLiveReferrals } from '@/referral-records/services/referral/private/lookup-live-referrals';
import { LiveExchangeStore } from '@/account-state/services/cell-number-exchange/live-exchange-store';
import { Notifications } from '@/account-state/services/notifications/notifications';

/**
 * Hands over factories and constructs nothing itself, so a service may depend on one registered
 * further down, provided nothing is looked up before this function has returned. The keys are what
 * other code looks services up by, so renaming one means changing its lookups too.
 */
export function registerSyncServices(container: Container): void {
  container.register('service:db/initial-sync', (owner) => new InitialSync(owner));

  // The sync loop and the periodic synchronisers.
  container.register('service:db/sync-loop', (owner) => new SyncLoop(owner));
  // The synchronisers take the container itself as their one constructor argument, not an options
  // object as the setup steps do. Keeping that form matters when adding one here, since each finds
  // its collaborators through it.
  container.register('service:synchronizer/organization-database-synchronizer', (owner) => new OrganizationDatabaseSynchronizer(owner));
  container.register('service:synchronizer/individual-database-synchronizer', (owner) => new IndividualDatabaseSynchronizer(owner));
  container.register('service:synchronizer/session-synchronizer', (owner) => new SessionSynchronizer(owner));
  container.register('service:synchronizer/notifications-puller', (owner) => new NotificationsPuller(owner));
  container.register('service:synchronizer/metrics-sender', (owner) => new MetricsSender(owner));
  // Neighbours the synchronisers call, as far as they exist so far (their subsystems fill them in).
  container.register('service:device/insomnia', () => new Insomnia());
  // This service and the four after it are built without arguments, so they get no container from
  // here. One that comes to need other services has to accept the owner, and its factory has to
  // pass it on.
  container.register('service:directory/favoriting', () => new Favoriting());
  container.register('service:directory/cached-directory-ids', () => new CachedDirectoryIds());
  container.register('service:clinical-trials/cached-clinical-trial-ids', () => new CachedClinicalTrialIds());
  container.register('service:referral/private/lookup-live-referrals', () => new LookupLiveReferrals());
  container.register('service:cell-number-exchange/live-exchange-store', () => new LiveExchangeStore());
  // Unlike the other neighbours, this one is given the container.
  container.register('service:notifications/notifications', (owner) => new Notifications(owner));
}
