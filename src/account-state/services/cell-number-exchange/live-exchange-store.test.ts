// @vitest-environment node
// The exchange store against the development server for real: the API stand-in over HTTP and the
// user's individual database replicating with the sync server, over memory databases on the device.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { logged } from '@test-support/captured-logger';
import { standIn } from '@test-support/stand-in';
import {
  callApiAs,
  registerExchangeAppServices,
  startExchangeApp,
  startExchangeServers,
  type ExchangeApp,
  type ExchangeServers,
} from '@test-support/exchange-harness';
import { LiveCellNumberExchange } from '@/domain-models/models/live/live-cell-number-exchange';
import { LiveNotification } from '@/domain-models/models/live/live-notification';
import { Container } from '@/platform/container';
import { LiveExchangeStore } from './live-exchange-store';

/**
 * Started once and shared by the tests of this file, whereas the app below is replaced by each
 * test that starts one.
 */
let servers: ExchangeServers;
let app: ExchangeApp;

beforeAll(async () => {
  servers = await startExchangeServers();
  // Needs the started servers, so it runs after them; the longer limit of 60 seconds covers this
  // start.
  registerExchangeAppServices(servers);
}, 60_000);
afterAll(() => servers.close());

beforeEach(() => {
  // Emptied in place, since the imported array is the one that the captured logger fills; entries
  // of an earlier test would otherwise show up in the error checks.
  logged.length = 0;
});
// The optional call covers a test that runs before any app was started, such as a list test run
// alone.
afterEach(() => app?.destroy());

/**
 * Looked up on each call, so it follows the app that the current test has started.
 */
const store = () => app.container.lookup('service:cell-number-exchange/live-exchange-store');
/**
 * Reads the stored document past the cache, which lets a test compare the device's database with
 * the live exchange.
 */
const localDoc = (id: string) => app.databases.getDb('individual')!.get<{ data: Record<string, unknown> }>(`cellNumberExchange_2_${id}`);
/**
 * Keeps the first logged value of each error, its text, so that tests can compare plain strings.
 */
const errors = () => logged.filter(([level]) => level === 'error').map(([, values]) => values[0]);

/** The app of a fresh user after its first syncs, its exchange cache loaded, as on entering the signed-in area. */
async function signedInApp(switches = {}): Promise<ExchangeApp> {
  // The order matters: both syncs come before the cache load, because ensureCacheLoaded does
  // nothing once a list is held, even an empty one, and would not pick up documents that arrive
  // later.
  app = await startExchangeApp(servers, switches);
  await app.organization.syncNow();
  await app.individual.syncNow();
  await store().ensureCacheLoaded();
  return app;
}

/**
 * Reduces the app's recorded requests to the exchange calls, each as method, path without host,
 * and parsed body; a request without a text body gives null.
 */
function exchangeRequestsSent() {
  return app.apiRequests
    .filter((request) => request.url.includes('/api/cell_number_exchanges'))
    .map((request) => ({
      method: request.init.method,
      path: new URL(request.url).pathname,
      body: typeof request.init.body === 'string' ? JSON.parse(request.init.body) : null,
    }));
}

/** Notifications that the stand-in of the notifications service holds, and the ids it was asked to resolve. */
function notificationsOn(locations: Record<string, string>): string[] {
  // Returned to the test while still empty; it fills as the store resolves notifications, so it is
  // read after the action.
  const resolved: string[] = [];
  const unresolved = Object.entries(locations).map(([id, locationId]) => {
    const live = new LiveNotification();
    live.id = id;
    live.locationType = 'cell-number-exchange';
    live.locationId = locationId;
    return live;
  });
  standIn(app.container, 'service:notifications/notifications', {
    unresolvedLiveNotificationsOnCellExchanges: unresolved,
    resolveNotification: async (id: string) => void resolved.push(id),
  });
  return resolved;
}

describe('before the cache is loaded', () => {
  it('looks nothing up and lists nothing', async () => {
    app = await startExchangeApp(servers);
    await app.individual.syncNow();
    // A new store starts with its own null cache, and nobody loads this one: the synced documents
    // are in the database, yet every lookup answers null and each list is empty.
    const fresh = new LiveExchangeStore(app.container);
    expect(fresh.lookupLiveCellNumberExchange(app.user.awaitingExchangeUserIds[0])).toBeNull();
    expect(fresh.lookupLiveCellNumberExchangeById('cnx-any')).toBeNull();
    expect([fresh.awaitingList, fresh.activeList, fresh.awaitingCount, fresh.hasActiveCellExchanges]).toEqual([[], [], 0, false]);
  }, 30_000);
});

describe('a colleague awaiting an exchange', () => {
  it('reaches the cache by replication, named by the directory, waiting for the user', async () => {
    await signedInApp();
    const [colleagueId] = app.user.awaitingExchangeUserIds;

    const awaiting = store().lookupLiveCellNumberExchange(colleagueId);

    expect(awaiting).toMatchObject({
      userId: colleagueId,
      isInitiatedBySelf: false,
      status: 'awaiting-my-approval',
      showInAwaitingList: true,
      showInActiveList: false,
      protectedCellPhone: { sensitiveInfoGroup: 'all_users', protectedData: expect.stringMatching(/^[^|]+\|[^|]+\|[^|]+$/) },
    });
    // The same directory summary that the live exchange should have taken its name and detail
    // from, fetched separately for comparison.
    const summary = await app.container.lookup('service:directory/lookup-profile').summaryFromUserId(colleagueId);
    expect(summary?.simpleNameLine).toEqual(expect.stringMatching(/\w+ \w+/));
    expect([awaiting!.userSimpleName, awaiting!.userDetail]).toEqual([summary!.simpleNameLine, summary!.specialtyLine]);
    expect(store().awaitingList).toEqual([awaiting]);
    // Both lookups search the same cached list, so they must give the identical object, not merely
    // an equal one.
    expect(store().lookupLiveCellNumberExchangeById(awaiting!.id)).toBe(awaiting);
    expect(errors()).toEqual([]);
  }, 30_000);

  it('is approved by exchanging: the approval is stored, changes the live exchange in place and reaches the server', async () => {
    await signedInApp();
    const [colleagueId] = app.user.awaitingExchangeUserIds;
    const awaiting = store().lookupLiveCellNumberExchange(colleagueId)!;
    // Only ntf-1 lies on an exchange with this colleague; ntf-other points elsewhere and must stay
    // unresolved.
    const resolved = notificationsOn({ 'ntf-1': awaiting.id!, 'ntf-other': 'cnx-somebody-else' });

    const outcome = await store().exchangeWithOutcome(colleagueId!, '(206) 555-0199');

    expect(outcome).toEqual({ state: 'approved', exchangeId: awaiting.id });
    expect(resolved).toEqual(['ntf-1']);
    // One request serves both asking and approving, naming the other user as approver. The typed
    // '(206) 555-0199' is sent as the digits 2065550199 with country code 1.
    expect(exchangeRequestsSent()).toEqual([
      {
        method: 'POST',
        path: '/api/cell_number_exchanges',
        body: {
          _links: { approver: { href: `/api/users/${colleagueId}` } },
          initiated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
          cell_phone: { number: '2065550199', country_code: 1 },
        },
      },
    ]);
    // The reply caused the cache to be replaced, yet the object is the same: live exchanges are
    // kept one per id and updated in place, so a screen that holds one sees the approval.
    expect(store().lookupLiveCellNumberExchange(colleagueId)).toBe(awaiting);
    expect(awaiting).toMatchObject({ status: 'approved', showInAwaitingList: false, showInActiveList: true });
    expect([store().awaitingList, store().activeList, store().hasActiveCellExchanges]).toEqual([[], [awaiting], true]);
    const stored = (await localDoc(awaiting.id!)).data;
    expect(stored).toMatchObject({ isInitiatedBySelf: false, user: colleagueId, approvedAt: expect.any(String), deactivatedAt: null });

    // This sync carries the device's document to the server, whose copy must then equal the one
    // stored locally.
    await app.individual.syncNow();
    const onServer = await (await app.serverIndividualDb()).get<{ data: unknown }>(`cellNumberExchange_2_${awaiting.id}`);
    expect(onServer.data).toEqual(stored);
    expect(errors()).toEqual([]);
  }, 30_000);

  it('is ignored, stays listed as recently ignored, and is reactivated, resolving notifications only when ignoring', async () => {
    await signedInApp();
    const awaiting = store().awaitingList[0]!;
    const resolved = notificationsOn({ 'ntf-1': awaiting.id! });

    expect(await store().ignore(awaiting)).toBe(awaiting.id);
    // An ignored request keeps its place in the awaiting list under a status of its own, which is
    // what lets the user take the ignore back.
    expect(awaiting).toMatchObject({ status: 'recently-deactivated-from-awaiting-my-approval', showInAwaitingList: true });
    expect(store().awaitingList).toEqual([awaiting]);
    expect((await localDoc(awaiting.id!)).data.deactivatedAt).toEqual(expect.any(String));

    expect(await store().reactivate(awaiting)).toBe(awaiting.id);
    expect(awaiting.status).toBe('awaiting-my-approval');
    expect((await localDoc(awaiting.id!)).data.deactivatedAt).toBeNull();
    // Checked after both actions: ignore resolved ntf-1 once, and reactivate added nothing.
    expect(resolved).toEqual(['ntf-1']);
    expect(exchangeRequestsSent().map(({ method, path }) => `${method} ${path}`)).toEqual([
      `DELETE /api/cell_number_exchanges/${awaiting.id}`,
      `POST /api/cell_number_exchanges/${awaiting.id}/activations`,
    ]);
  }, 30_000);

  it('is ignored with every other exchange with the same user, all their notifications resolved', async () => {
    await signedInApp();
    const [colleagueId] = app.user.awaitingExchangeUserIds;
    const colleague = servers.colleagues.find((known) => known.id === colleagueId)!;
    // An earlier exchange with the same colleague, which the user had asked for and the colleague approved.
    const earlier = servers.exchanges.ask(app.user.id, colleague.id, '2065550100');
    servers.exchanges.approve(earlier, colleague.cellNumber);
    // Brings the earlier exchange to the device; ignoreForUserId works from the cache and would
    // miss an exchange that is not in it.
    await store().refreshLists();
    const withColleague = app.databases.getDb('individual')!;
    // The end key closes the range with a very high character, so it covers the ids that start
    // with this prefix; the prefix is then cut off to leave the exchange ids.
    const storedIds = (await withColleague.allDocs({ startkey: 'cellNumberExchange_2_', endkey: 'cellNumberExchange_2_\uffff' })).rows.map(
      (row) => row.id.slice('cellNumberExchange_2_'.length),
    );
    expect(storedIds).toHaveLength(2);
    // The first in the cache's order, which is the order of the ids.
    expect(store().lookupLiveCellNumberExchange(colleagueId)!.id).toBe(storedIds[0]);
    const resolved = notificationsOn({ 'ntf-1': storedIds[0]!, 'ntf-2': storedIds[1]!, 'ntf-3': 'cnx-somebody-else' });

    const results = await store().ignoreForUserId(colleagueId!);

    // The ignores run at once, but Promise.all answers in the order of its input, which is the
    // cache's order, hence the plain comparison with the stored ids.
    expect(results).toEqual(storedIds);
    expect(resolved).toEqual(['ntf-1', 'ntf-2']);
    expect(exchangeRequestsSent().filter(({ method }) => method === 'DELETE').map(({ path }) => path)).toEqual(
      storedIds.map((id) => `/api/cell_number_exchanges/${id}`),
    );
    // Of the two ignored exchanges only the one that awaited an answer is still listed; the
    // approved one has left the active list and does not move to the awaiting list.
    expect(store().awaitingList.map((exchange) => exchange.status)).toEqual(['recently-deactivated-from-awaiting-my-approval']);
    expect(store().activeList).toEqual([]);
    expect(errors()).toEqual([]);
  }, 30_000);
});

describe('asking a colleague', () => {
  it('stores nothing while the request waits, and stores the exchange once the other user has approved it', async () => {
    await signedInApp({ awaitingExchanges: 0 });
    const other = await servers.controls.createUser({ awaitingExchanges: 0 });
    // The spy still calls through; it is there to show that a waiting request leaves the cache
    // alone.
    const rebuilds = vi.spyOn(store(), 'rebuildCache');
    const resolved = notificationsOn({ 'ntf-1': 'cnx-unrelated' });

    const outcome = await store().exchangeWithOutcome(other.id, '206-555-0188');

    expect(outcome).toEqual({ state: 'requested', exchangeId: null });
    // The plain call answers null here just as it would after a failure, which is why
    // exchangeWithOutcome also gives a state.
    expect(await store().exchange(other.id, '206-555-0188')).toBeNull();
    // With no cached exchange for the other user there are no exchange ids to match, so the store
    // returns before it looks at the notifications.
    expect(resolved).toEqual([]);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(store().lookupLiveCellNumberExchange(other.id)).toBeNull();
    expect((await app.databases.getDb('individual')!.allDocs({ startkey: 'cellNumberExchange_2_', endkey: 'cellNumberExchange_2_\uffff' })).rows).toEqual([]);

    // The other user approves by posting the same kind of request back, with the app's user as
    // approver. The exchange still counts as initiated by the app's user, who asked first.
    await callApiAs(servers, servers.users.byId(other.id)!, 'POST', '/api/cell_number_exchanges', {
      _links: { approver: { href: `/api/users/${app.user.id}` } },
      initiated_at: new Date().toISOString(),
      cell_phone: { number: '2065550177', country_code: 1 },
    });
    // Fetches the exchanges from the server, stores them and so fills the cache, without waiting
    // for a sync.
    await store().refreshLists();

    const approved = store().lookupLiveCellNumberExchange(other.id);
    expect(approved).toMatchObject({ isInitiatedBySelf: true, userId: other.id, status: 'approved', showInActiveList: true });
    expect((await localDoc(approved!.id!)).data).toMatchObject({ isInitiatedBySelf: true, user: other.id, approvedAt: expect.any(String) });
    expect(approved!.protectedCellPhone?.protectedData).toEqual(expect.any(String));
  }, 30_000);

  it('answers null when the server cannot be reached, without failing', async () => {
    await signedInApp({ awaitingExchanges: 0 });
    // Makes the server drop the connection for this user's exchange calls, so the request ends
    // without a reply.
    await servers.controls.forUser(app.user.id).script({ path: '/api/cell_number_exchanges', drop: true });

    expect(await store().exchangeWithOutcome(servers.colleagues[0]!.id, '2065550100')).toEqual({
      state: 'failed',
      exchangeId: null,
    });
    // The failure is logged once and handed to the caller as a state, not thrown.
    expect(errors()).toEqual(['Error occurred posting cell exchange:']);
  }, 30_000);
});

describe('the lists', () => {
  // Replaces only the loading step, so ordering and caching are tested without a database; an
  // empty container is enough because these tests call nothing that looks up a service.
  class ListedStore extends LiveExchangeStore {
    held: LiveCellNumberExchange[] = [];
    protected override async _loadLiveCellNumberExchanges(): Promise<LiveCellNumberExchange[]> {
      return this.held;
    }
  }

  // The approval date decides the list: without one the exchange awaits the user's answer, with
  // one it is active. A null name leaves out the directory summary, so the other user's name is
  // unknown.
  function live(id: string, name: string | null, approvedAt: Date | null = null): LiveCellNumberExchange {
    const exchange = new LiveCellNumberExchange();
    const record = { id, user: `usr-${id}`, isInitiatedBySelf: false, protectedCellPhone: null, updatedAt: null, approvedAt, deactivatedAt: null };
    exchange.update(record, { userSummary: name === null ? null : { simpleNameLine: name } });
    return exchange;
  }

  it('order each list by name in the locale’s order, unknown names last, equal names as cached', async () => {
    const listed = new ListedStore(new Container());
    const approved = new Date('2024-02-03T04:05:06.000Z');
    listed.held = [
      live('1', 'Zhang, Wei'),
      live('2', null),
      live('3', 'de Vries, Anouk'),
      live('4', 'Adams, Kit'),
      live('5', 'Adams, Kit'),
      live('6', 'Baker, Lee', approved),
      live('7', 'abbott, Sam', approved),
    ];
    await listed.rebuildCache();

    // The two named 'Adams, Kit' keep their cached order 4, 5; then come 'de Vries' and 'Zhang',
    // and the unknown name of 2 goes last, although it was cached second.
    expect(listed.awaitingList.map((exchange) => exchange.id)).toEqual(['4', '5', '3', '1', '2']);
    // The locale's order puts 'abbott' before 'Baker', where a comparison by code units would put
    // the capital B first.
    expect(listed.activeList.map((exchange) => exchange.id)).toEqual(['7', '6']);
    expect(listed.awaitingCount).toBe(5);
  });

  it('keep the first list of overlapping loads for ensureCacheLoaded, and the old cache when a rebuild fails', async () => {
    const listed = new ListedStore(new Container());
    listed.held = [live('1', 'Adams, Kit')];
    // Not awaited on purpose: the loader runs at once and takes the list with 1, but the cache is
    // still null when the second call starts, so both calls load. The first result is stored, and
    // the second finds the cache filled and is discarded.
    const first = listed.ensureCacheLoaded();
    listed.held = [live('2', 'Baker, Lee')];
    const second = listed.ensureCacheLoaded();
    await Promise.all([first, second]);
    expect(listed.awaitingList.map((exchange) => exchange.id)).toEqual(['1']);

    // The cast gets past the loader's protected access, so that the spy can make it reject.
    vi.spyOn(listed as unknown as { _loadLiveCellNumberExchanges(): Promise<unknown> }, '_loadLiveCellNumberExchanges').mockRejectedValue(
      new Error('database closed'),
    );
    // The rejected load throws before the assignment, so the list with 1 remains; the caller sees
    // a normal return, and the error is only logged.
    await expect(listed.rebuildCache()).resolves.toBeUndefined();
    expect(listed.awaitingList.map((exchange) => exchange.id)).toEqual(['1']);
    expect(logged).toEqual([['error', ['Error occurred rebuilding cell exchange cache:', expect.any(Error)]]]);
  });
});
