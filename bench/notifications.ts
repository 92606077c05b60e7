/**
 * A full refresh of the live notifications over 500 stored notifications on
 * 100 referrals (memory back end): the first, which makes every live
 * notification, and later ones, which find them and update them in place;
 * each followed by reading the grouping by referral and the three counts, as
 * the badges and the referral rows do. Prints the median and the slowest of
 * several runs.
 */
import { performance } from 'node:perf_hooks';
import { installBenchPageConfiguration } from './page-configuration';
import { recordHeadline } from './headlines';

const COUNT = 500;
const REFERRALS = 100;
const RUNS = 15;
const GOAL_REFRESH_MS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function notificationsBenchmark(): Promise<void> {
  installBenchPageConfiguration();
  const { destroyAppDatabases } = await import('../test-support/pouchdb-memory');
  const { Container } = await import('../src/platform/container');
  const { Databases } = await import('../src/document-store/services/db/databases');
  const { Cabinet } = await import('../src/document-store/services/stores/cabinet');
  const { StaticModelStore } = await import('../src/document-store/services/stores/static-model-store');
  const { default: Notification } = await import('../src/domain-models/models/static-simple/notification');
  const { RecordingErrorReporter } = await import('../test-support/recording-error-reporter');
  const { CurrentNotifications } = await import('../src/account-state/services/notifications/private/current-notifications');

  const container = new Container();
  const databases = new Databases();
  container.replace('service:db/databases', databases);
  container.replace('service:error-reporter', new RecordingErrorReporter());
  container.register('service:stores/cabinet', (owner) => new Cabinet(owner));
  container.register('service:stores/static-model-store', (owner) => new StaticModelStore(owner));
  container.register('service:referral/live-referral-store', () => ({ lookupLiveReferral: async () => null }) as never);
  // Only the record class the refresh builds: the whole model table brings in the app's images.
  container.register('vindo-model:static-simple/notification', () => new Notification(), { singleton: false });
  const cabinet = container.lookup('service:stores/cabinet');

  try {
    await Promise.all(
      Array.from({ length: COUNT }, (_, i) =>
        cabinet.createDocument('notification', `notification-${String(i).padStart(4, '0')}`, {
          purpose: 'referral_messages',
          title: `Message ${i}`,
          body: 'A colleague wrote back about a shared patient.',
          subjectType: 'referral',
          subjectId: `referral-${i % REFERRALS}`,
          resolved: i % 10 === 0,
        }),
      ),
    );
    // Its creation starts the first refresh, which makes every live notification.
    const firstStart = performance.now();
    const current = new CurrentNotifications(container);
    await current._updateTask.lastPerformed;
    const firstMs = performance.now() - firstStart;
    const refresh = async () => {
      const start = performance.now();
      await current.updateAllLiveNotifications();
      const groups = current.unresolvedLiveNotificationsGroupedByReferral;
      const counts = [current.referralsWithNotificationsCount, current.cellExchangesWithNotificationsCount, current.newsPostsWithNotificationsCount];
      return { ms: performance.now() - start, groups: Object.keys(groups).length, counts };
    };
    const later: number[] = [];
    let last = await refresh();
    for (let run = 0; run < RUNS; run += 1) {
      last = await refresh();
      later.push(last.ms);
    }
    console.log(`${COUNT} notifications on ${REFERRALS} referrals, memory back end (goal: a refresh under ${GOAL_REFRESH_MS} ms)`);
    recordHeadline({
      benchmark: 'notifications',
      label: `later refresh of ${COUNT} notifications, slowest`,
      value: Math.max(...later),
      unit: 'ms',
      goal: GOAL_REFRESH_MS,
      reference: { label: 'the first refresh', value: firstMs },
    });
    console.log(`  first refresh (makes the live notifications)  ${firstMs.toFixed(1)} ms`);
    console.log(`  later refreshes (update in place)             median ${median(later).toFixed(1)} ms, slowest ${Math.max(...later).toFixed(1)} ms`);
    console.log(`  grouped into ${last.groups} referrals; counts ${last.counts.join(', ')}; live notifications ${current.allLiveNotifications.length}`);
  } finally {
    await destroyAppDatabases(databases);
  }
}
