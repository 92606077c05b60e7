import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { Container } from '@/platform/container';
import { Databases } from '@/document-store/services/db/databases';
import { Cabinet } from '@/document-store/services/stores/cabinet';
import { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { liveReferral } from '@test-support/referral-builders';
import { standIn } from '@test-support/stand-in';
import Notification from '@/domain-models/models/static-simple/notification';
import { CurrentNotifications } from './current-notifications';

let container: Container;
let databases: Databases;
let cabinet: Cabinet;
let puts: string[];
/**
 * Maps a referral id to its condition. An id that is absent here stands for a referral the device
 * does not hold.
 */
let referralConditions: Record<string, string>;

beforeEach(() => {
  container = new Container();
  databases = new Databases();
  standIn(container, 'service:db/databases', databases);
  container.replace('service:error-reporter', new RecordingErrorReporter());
  cabinet = new Cabinet(container);
  standIn(container, 'service:stores/cabinet', cabinet);
  container.replace('service:stores/static-model-store', new StaticModelStore(container));
  // Not a singleton, because several notification records exist side by side and must not share
  // one object.
  container.register('vindo-model:static-simple/notification', () => new Notification(), { singleton: false });
  puts = [];
  referralConditions = {};
  // Keeps just the path of a PUT. The `void` makes the promise resolve to nothing instead of the
  // new array length.
  standIn(container, 'service:api/api', { methodPut: async (path: string) => void puts.push(path) });
  standIn(container, 'service:referral/live-referral-store', {
    lookupLiveReferral: async (id) => (referralConditions[id] ? liveReferral({ id, condition: referralConditions[id] }) : null),
  });
});
// The tests reuse ids such as n1, so stored documents must not carry over into the next one.
afterEach(() => destroyAppDatabases(databases));

type Stored = [id: string, subjectType: string, subjectId: string | null, resolved?: boolean];

async function store(...notifications: Stored[]): Promise<void> {
  for (const [id, subjectType, subjectId, resolved = false] of notifications) {
    await cabinet.createDocument('notification', id, { purpose: 'p', title: 't', body: 'b', subjectType, subjectId, resolved });
  }
}

/**
 * The constructor already queues a full refresh of its own. The one awaited here waits behind it,
 * so the list is settled on return and both runs have passed.
 */
async function refreshed(): Promise<CurrentNotifications> {
  const current = new CurrentNotifications(container);
  await current.updateAllLiveNotifications();
  return current;
}

describe('the views of the list', () => {
  it('groups and counts the unresolved notifications by location', async () => {
    await store(
      ['n1', 'referral', 'r1'],
      ['n2', 'referral', 'r1'],
      ['n3', 'referral', null],
      ['n4', 'cell-number-exchange', 'x1'],
      ['n5', 'cell_number_exchange', 'x1'],
      ['n6', 'CellNumberExchange', 'x2'],
      ['n7', 'news-post', 'p1'],
      ['n8', 'news-post', null],
      ['n9', 'news-post', null],
      ['n10', 'referral', 'r2', true],
    );
    const current = await refreshed();
    // n3 has no referral id and n10 is resolved, so neither forms a group and r1 is the single
    // key.
    expect(Object.fromEntries(Object.entries(current.unresolvedLiveNotificationsGroupedByReferral).map(([key, list]) => [key, list.map((n) => n.id)]))).toEqual({
      r1: ['n1', 'n2'],
    });
    expect(current.referralsWithNotificationsCount).toBe(1);
    // Three spellings of the subject type end up at one location type. n4 and n5 share x1 and n6
    // adds x2, which makes two distinct ids.
    expect(current.cellExchangesWithNotificationsCount).toBe(2);
    // The two news posts without an id count together as one.
    expect(current.newsPostsWithNotificationsCount).toBe(2);
    expect(current.resolvedLiveNotifications.map((n) => n.id)).toEqual(['n10']);
    // Ten stored less the resolved n10. Entries without a location id are left out of the referral
    // groups but still belong to this list.
    expect(current.unresolvedLiveNotifications).toHaveLength(9);
  });
});

describe('refreshing', () => {
  it('keeps the entries that remain, drops those whose documents are gone, and empties with the last', async () => {
    await store(['n1', 'referral', 'r1'], ['n2', 'referral', 'r2']);
    const current = await refreshed();
    const kept = current.allLiveNotifications.find((n) => n.id === 'n2');
    await cabinet.deleteDocument('notification', 'n1');
    await current.updateAllLiveNotifications();
    expect(current.allLiveNotifications).toHaveLength(1);
    // `toBe` compares identity: a refresh updates the existing entry for n2 instead of replacing
    // it, so holders of the object stay current.
    expect(current.allLiveNotifications[0]).toBe(kept);

    await cabinet.deleteDocument('notification', 'n2');
    await current.updateLiveNotification('n2');
    expect(current.allLiveNotifications).toEqual([]);
    await store(['n3', 'referral', 'r3']);
    // A new entry is pushed into the existing array, which a shallow ref does not notice by
    // itself, hence the explicit trigger in the update.
    await current.updateLiveNotification('n3');
    expect(current.referralsWithNotificationsCount).toBe(1);
    await cabinet.deleteDocument('notification', 'n3');
    await current.updateAllLiveNotifications();
    // The count was read as 1 above and is cached by then. Assigning a new, empty list is what
    // makes it recompute.
    expect(current.referralsWithNotificationsCount).toBe(0);
  });

  it('updates an entry in place when its document changes', async () => {
    await store(['n1', 'referral', 'r1']);
    const current = await refreshed();
    const entry = current.allLiveNotifications[0]!;
    await cabinet.updateDocument('notification', 'n1', false, (doc) => ({ operation: 'update', updatedDoc: { ...doc, resolved: true } }));
    await current.updateLiveNotification('n1');
    // `entry` was taken before the document changed, so this holds only if the same object was
    // updated.
    expect(entry.resolved).toBe(true);
    expect(current.referralsWithNotificationsCount).toBe(0);
  });

  it('resolves on the server the notifications of referrals the device cannot show, and leaves unknown ones', async () => {
    referralConditions = { expired: 'expired', fine: 'loaded' };
    await store(['n1', 'referral', 'expired'], ['n2', 'referral', 'fine'], ['n3', 'referral', 'unknown']);
    await refreshed();
    // Exactly one PUT although two refreshes run: the first deletes n1 after sending it, so the
    // queued second no longer finds it.
    expect(puts).toEqual(['/api/notifications/n1']);
    expect((await cabinet.grabAllDocuments('notification')).map((doc) => doc.id)).toEqual(['n2', 'n3']);
  });

  it('refuses an operation it does not know', async () => {
    const current = new CurrentNotifications(container);
    // An operation no caller can name, on purpose.
    await expect(current._updateTask.perform('some' as never)).rejects.toThrow('Unexpected operation: some');
  });
});
