// @vitest-environment node
// Server replies stored through the real document store (memory databases), as a signed-in fresh user.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { logged } from '@test-support/captured-logger';
import {
  registerExchangeAppServices,
  startExchangeApp,
  startExchangeServers,
  type ExchangeApp,
  type ExchangeServers,
} from '@test-support/exchange-harness';
import { decodeExchangeListReply, decodeExchangeReply } from './exchange-replies';

/**
 * One set of servers serves the whole suite, while `app` is replaced before each test, so nothing
 * may hold on to an app, or a service looked up from it, across tests.
 */
let servers: ExchangeServers;
let app: ExchangeApp;

// The app services are registered against the running servers, so the start must be awaited first.
// The hook gets 60 seconds.
beforeAll(async () => {
  servers = await startExchangeServers();
  registerExchangeAppServices(servers);
}, 60_000);
afterAll(() => servers.close());

// The log array is emptied in place, because other modules hold the same array. This happens
// before the app starts, so lines logged during start-up count in tests that compare the whole
// log.
beforeEach(async () => {
  logged.length = 0;
  app = await startExchangeApp(servers, { awaitingExchanges: 0, businessCards: false });
});
afterEach(() => app.destroy());

/**
 * These are functions rather than constants because `app` is assigned only in `beforeEach`; each
 * call looks the service up in the current test's app.
 */
const update = () => app.container.lookup('service:cell-number-exchange/private/update-exchange');
const canonical = () => app.container.lookup('service:cell-number-exchange/private/live-exchanges-canonical');
const store = () => app.container.lookup('service:cell-number-exchange/live-exchange-store');
/**
 * Reads the raw document from the database, past the stores and their caches. The `get` rejects
 * when there is no document, so a missing one fails the test.
 */
const storedData = async (id: string) =>
  (await app.databases.getDb('individual')!.get<{ data: Record<string, unknown> }>(`cellNumberExchange_2_${id}`)).data;
const storedIds = async () =>
  (await app.databases.getDb('individual')!.allDocs({ startkey: 'cellNumberExchange_2_', endkey: 'cellNumberExchange_2_\uffff' })).rows.map(
    (row) => row.id,
  );

const THEM = 'usr-colleague';

/** An exchange as the server sends it; the initiator is the other user unless `mine`. */
function wire(id: string, fields: Record<string, unknown> = {}, mine = false): Record<string, unknown> {
  // Read when called, so `wire` works only inside a test, once `beforeEach` has started the app.
  const me = app.user.id;
  return {
    _links: {
      self: { href: `/api/cell_number_exchanges/${id}` },
      initiator: { href: `/api/users/${mine ? me : THEM}` },
      approver: { href: `/api/users/${mine ? THEM : me}` },
    },
    updated_at: '2024-03-04T05:06:07.000Z',
    approved_at: '',
    deactivated_at: '',
    initiator_cell_phone_protected_data: 'initiator|number|tag',
    approver_cell_phone_protected_data: '',
    sensitive_info_group: 'all_users',
    ...fields,
  };
}

/**
 * Goes through the real decoder, so the update service gets the same reply shape as it does from
 * the API calls.
 */
const single = (exchange: unknown) => decodeExchangeReply({ _embedded: { cell_number_exchange: exchange } });
/**
 * Spread last in `wire`, these replace the empty defaults; `updated_at` keeps its default, so it
 * is earlier than the approval here.
 */
const APPROVED = { approved_at: '2024-03-05T06:07:08.000Z', approver_cell_phone_protected_data: 'approver|number|tag' };

describe('updateSingularFromApiResponse', () => {
  it('stores nothing for the user’s own request that waits, and rebuilds nothing', async () => {
    // Spies still run the real methods. They see the service's own calls only because a lookup
    // answers the same instance each time.
    const rebuilds = vi.spyOn(store(), 'rebuildCache');
    const changes = vi.spyOn(canonical(), 'exchangeChanged');

    // Null means an exchange came but was not kept; a reply without one gives undefined instead.
    expect(await update().updateSingularFromApiResponse(single(wire('cnx-own', {}, true)))).toBeNull();

    expect(await storedIds()).toEqual([]);
    expect([rebuilds.mock.calls.length, changes.mock.calls.length]).toEqual([0, 0]);
  });

  it('stores the user’s request once approved, naming the approver and keeping the approver’s number', async () => {
    expect(await update().updateSingularFromApiResponse(single(wire('cnx-own', APPROVED, true)))).toBe('cnx-own');

    // The whole record is compared: the empty `deactivated_at` must be stored as null, and the
    // initiator's number, here the user's own, must not appear.
    expect(await storedData('cnx-own')).toEqual({
      isInitiatedBySelf: true,
      user: THEM,
      protectedCellPhone: { protectedData: 'approver|number|tag', sensitiveInfoGroup: 'all_users' },
      updatedAt: '2024-03-04T05:06:07.000Z',
      approvedAt: '2024-03-05T06:07:08.000Z',
      deactivatedAt: null,
    });
    // The cache rebuild is awaited before the update returns, so the store can be asked straight
    // away.
    expect(store().lookupLiveCellNumberExchange(THEM)).toMatchObject({ id: 'cnx-own', status: 'approved' });
  });

  it('stores the user’s own request that the other user ignored with the object of the other number, still empty', async () => {
    const deactivatedAt = '2024-03-06T07:08:09.000Z';
    // Without the deactivation date this same request is not stored, as the first test shows; the
    // date alone makes it one to keep.
    expect(await update().updateSingularFromApiResponse(single(wire('cnx-ignored', { deactivated_at: deactivatedAt }, true)))).toBe('cnx-ignored');

    expect(await storedData('cnx-ignored')).toEqual({
      isInitiatedBySelf: true,
      user: THEM,
      protectedCellPhone: { protectedData: '', sensitiveInfoGroup: 'all_users' },
      updatedAt: '2024-03-04T05:06:07.000Z',
      approvedAt: null,
      deactivatedAt,
    });
  });

  it('stores the other user’s request at once, then follows its deactivation and reactivation', async () => {
    await update().updateSingularFromApiResponse(single(wire('cnx-theirs')));
    expect(await storedData('cnx-theirs')).toMatchObject({
      isInitiatedBySelf: false,
      user: THEM,
      protectedCellPhone: { protectedData: 'initiator|number|tag', sensitiveInfoGroup: 'all_users' },
      approvedAt: null,
      deactivatedAt: null,
    });
    // Held through the later replies, to show that they change this very object rather than
    // replace it.
    const live = store().lookupLiveCellNumberExchange(THEM)!;
    expect(live.status).toBe('awaiting-my-approval');

    // Taken relative to now because the expected status is a "recently" one; a fixed date would
    // grow old.
    const deactivatedAt = new Date(Date.now() - 60_000).toISOString();
    await update().updateSingularFromApiResponse(single(wire('cnx-theirs', { deactivated_at: deactivatedAt })));
    expect((await storedData('cnx-theirs')).deactivatedAt).toBe(deactivatedAt);
    expect(live.status).toBe('recently-deactivated-from-awaiting-my-approval');

    // The reply carries an empty `deactivated_at` again. The update writes null over the stored
    // date, since the new fields are spread after the old data.
    await update().updateSingularFromApiResponse(single(wire('cnx-theirs')));
    expect((await storedData('cnx-theirs')).deactivatedAt).toBeNull();
    expect(store().lookupLiveCellNumberExchange(THEM)).toBe(live);
    expect(live.status).toBe('awaiting-my-approval');
    // The first reply created the document; each later one updated it.
    expect(logged.filter(([level]) => level === 'info').map(([, values]) => values[0])).toEqual([
      'Could not update cell number exchange. Will try creating instead.',
    ]);
  });

  it('stores nothing for an exchange whose self link has an empty href, logging why', async () => {
    const json = wire('cnx-x');
    // `wire` builds new objects on each call, so changing this one affects no other test.
    (json._links as Record<string, unknown>).self = { href: '' };

    expect(await update().updateSingularFromApiResponse(single(json))).toBeNull();

    expect(await storedIds()).toEqual([]);
    // Comparing the whole log also shows that no update or create was tried: a failed update would
    // have added an info line.
    expect(logged).toEqual([['error', ['Error occurred while processing cell number exchange:', expect.objectContaining({ message: expect.stringMatching(/^No uri/) })]]]);
  });

  it.each([
    ['no _embedded', {}],
    ['no exchange in _embedded', { _embedded: {} }],
    ['a reply that is no object', 'OK'],
  ])('gives nothing for a reply with %s', async (_case, reply) => {
    expect(await update().updateSingularFromApiResponse(decodeExchangeReply(reply))).toBeUndefined();
    expect(await storedIds()).toEqual([]);
  });
});

describe('updatePluralFromApiResponse', () => {
  it('stores the exchanges the device keeps, leaves out the others, and rebuilds the cache once', async () => {
    const rebuilds = vi.spyOn(store(), 'rebuildCache');
    const broken = wire('cnx-broken');
    // The missing approver makes this exchange unreadable. `_process` catches that and answers
    // null for it alone, so the rest of the list is still stored.
    delete (broken._links as Record<string, unknown>).approver;
    const reply = { _embedded: { cell_number_exchanges: [wire('cnx-a'), wire('cnx-own', {}, true), broken, wire('cnx-b', APPROVED)] } };

    // Of four exchanges two remain: `cnx-own` still waits for the other user and `cnx-broken`
    // cannot be read. Sorting keeps the check free of list order.
    expect((await update().updatePluralFromApiResponse(decodeExchangeListReply(reply)))?.sort()).toEqual(['cnx-a', 'cnx-b']);

    expect(await storedIds()).toEqual(['cellNumberExchange_2_cnx-a', 'cellNumberExchange_2_cnx-b']);
    // One rebuild serves the whole list, after all its live exchanges have been refreshed.
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(store().awaitingList.map((exchange) => exchange.id)).toEqual(['cnx-a']);
    expect(store().activeList.map((exchange) => exchange.id)).toEqual(['cnx-b']);
  });

  it('gives nothing and stores nothing for a list reply without _embedded', async () => {
    // The list sits at the top level here, where the decoder does not look, so it answers null and
    // the update stops before storing.
    expect(await update().updatePluralFromApiResponse(decodeExchangeListReply({ cell_number_exchanges: [wire('cnx-a')] }))).toBeUndefined();
    expect(await storedIds()).toEqual([]);
  });
});

describe('the canonical live exchanges', () => {
  it('make one live exchange per id, also for calls that overlap', async () => {
    // Written straight through the cabinet, so no server reply has made a live exchange for it.
    await app.container.lookup('service:stores/cabinet').createDocument('cell-number-exchange', 'cnx-1', { isInitiatedBySelf: false, user: THEM });
    const records = await app.container.lookup('service:stores/static-model-store').allSimpleRecords('cell-number-exchange');

    // Both calls find nothing kept and wait for the directory. Whichever resumes first keeps its
    // exchange; the other finds it in `_keepNew` and answers the same one.
    const [first, second] = await Promise.all([canonical().liveCellNumberExchange(records[0]), canonical().liveCellNumberExchange(records[0])]);

    // Needed because two failed calls would both answer null and pass the identity check below.
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    // Undefined tells that the kept exchange was updated; a newly made one would have been
    // returned.
    expect(await canonical().exchangeChanged('cnx-1')).toBeUndefined();
    expect(await canonical().liveCellNumberExchange(records[0])).toBe(first);
  });

  it('bring a kept live exchange up to a change that arrived by replication when the cache is rebuilt', async () => {
    await update().updateSingularFromApiResponse(single(wire('cnx-rep')));
    const live = store().lookupLiveCellNumberExchange(THEM)!;
    expect(live.status).toBe('awaiting-my-approval');

    // The other device's approval, written into the database as replication writes it: no server reply here.
    const db = app.databases.getDb('individual')!;
    const doc = await db.get<{ data: Record<string, unknown> }>('cellNumberExchange_2_cnx-rep');
    // Spreading `doc` carries its `_id` and `_rev` along; without the current revision the
    // database would refuse the write as a conflict.
    await db.put({ ...doc, data: { ...doc.data, approvedAt: '2024-03-06T07:08:09.000Z', protectedCellPhone: { protectedData: 'new|number|tag', sensitiveInfoGroup: 'all_users' } } });
    // The rebuild loads the changed record and applies it to the kept exchange, with no
    // `exchangeChanged` call from a reply.
    await store().rebuildCache();

    expect(store().lookupLiveCellNumberExchange(THEM)).toBe(live);
    expect(live).toMatchObject({ status: 'approved', showInActiveList: true, showInAwaitingList: false });
    expect(live.protectedCellPhone).toEqual({ protectedData: 'new|number|tag', sensitiveInfoGroup: 'all_users' });
    expect(store().activeList).toEqual([live]);
    expect(store().awaitingList).toEqual([]);
  });

  it('answer a new live exchange for an id they had none for, and null (logged) for one that is not stored', async () => {
    await app.container.lookup('service:stores/cabinet').createDocument('cell-number-exchange', 'cnx-2', { isInitiatedBySelf: false, user: THEM });

    // A user unknown to the directory gives a null summary, which does not stop the live exchange
    // from being made.
    expect(await canonical().exchangeChanged('cnx-2')).toMatchObject({ id: 'cnx-2', userId: THEM });
    expect(await canonical().exchangeChanged('cnx-missing')).toBeNull();
    // A null record has no id, which throws inside the method's own `try`, so the caller gets null
    // and not a rejection.
    expect(await canonical().liveCellNumberExchange(null)).toBeNull();
    // The directory, not synchronised here, knows no such user either; that look-up logs its own line.
    const exchangeErrors = logged.filter(([level, values]) => level === 'error' && /cell number exchange/.test(String(values[0])));
    expect(exchangeErrors.map(([, values]) => values[0])).toEqual([
      'Error occurred while updating live cell number exchanges on change:',
      'Error occurred retrieving live cell number exchange:',
    ]);
  });
});
