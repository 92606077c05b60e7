// @vitest-environment node
// A push about an exchange, over the real document store and the API stand-in: the lists first, then the profile.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { registerExchangeAppServices, startExchangeApp, startExchangeServers, type ExchangeApp, type ExchangeServers } from '@test-support/exchange-harness';
import { NotificationCellExchange } from './notification-cell-exchange';
import { standIn } from '@test-support/stand-in';

let servers: ExchangeServers;
let app: ExchangeApp;
let transitions: unknown[][];

beforeAll(async () => {
  servers = await startExchangeServers();
  registerExchangeAppServices(servers);
}, 60_000);
afterAll(() => servers.close());

beforeEach(async () => {
  // Empties the shared array in place, since an imported binding cannot be reassigned.
  logged.length = 0;
  transitions = [];
  // One waiting exchange per test is what lets the tests below take the first list element without
  // searching.
  app = await startExchangeApp(servers, { awaitingExchanges: 1, businessCards: false });
  standIn(container, 'service:router', { transitionTo: async (...args: unknown[]) => void transitions.push(args) });
});
afterEach(() => app.destroy());

const handler = () => new NotificationCellExchange(container);
const cabinet = () => app.container.lookup('service:stores/cabinet');
/**
 * Reduces each error entry to its text and the message of the error logged with it. An entry
 * without an error object gives the string "undefined".
 */
const errorsLogged = () => logged.filter(([level]) => level === 'error').map(([, values]) => [values[0], String((values[1] as Error)?.message)]);

describe('a push about a cell-number exchange', () => {
  it('stores the request from the server, then opens the colleague’s profile with the approval', async () => {
    // Brings the user documents onto the device. The handler refreshes the exchange lists but not
    // the directory, and it needs the colleague's document to find the practitioner.
    await app.organization.syncNow();
    const [colleagueId] = app.user.awaitingExchangeUserIds;
    // The device has not heard of the request yet: only the push has.
    expect(await cabinet().grabAllDocuments('cell-number-exchange')).toEqual([]);
    // Asks the server directly, because the exchange id cannot be read from a device that has not
    // stored the exchange yet.
    const listed = (await (
      await fetch(`${servers.api.origin}/api/cell_number_exchanges`, {
        headers: { Accept: 'application/vnd.vindo.v3+json', Authorization: `Token token="${app.session.data.authenticated?.api?.key}"` },
      })
    ).json()) as { _embedded: { cell_number_exchanges: { _links: { self: { href: string } } }[] } };
    // The id is the last path segment of the self link: a link ending in "/abc" yields "abc".
    const exchangeId = listed._embedded.cell_number_exchanges[0]!._links.self.href.split('/').pop()!;

    await handler().handleCellExchangeNotification(exchangeId);

    const user = await cabinet().grabOneDocument('user', colleagueId!);
    // The route takes the practitioner id held in the user document, not the id of the user named
    // by the exchange.
    expect(transitions).toEqual([['authenticated.dir.practitioner', user.practitioner, { queryParams: { openModalToApproveExchange: 'true' } }]]);
    expect(app.container.lookup('service:cell-number-exchange/live-exchange-store').lookupLiveCellNumberExchangeById(exchangeId)).toMatchObject({
      status: 'awaiting-my-approval',
    });
  });

  // The null id is stopped by a guard before any document is read. The unknown id gets as far as
  // the store, which still lacks it after the refresh.
  it.each([
    ['no exchange id', null, 'No cell number exchange id'],
    ['an exchange the device does not hold', 'cnx-unknown', 'Missing document'],
  ])('with %s leads nowhere and logs why', async (_case, exchangeId, message) => {
    // Awaited without a rejection check: the handler catches the failure itself, so the log is the
    // one trace of it.
    await handler().handleCellExchangeNotification(exchangeId);
    expect(transitions).toEqual([]);
    expect(errorsLogged()).toContainEqual(['Error occurred in during cell-exchange push notification:', expect.stringContaining(message)]);
  });

  it.each([
    ['names no user', { isInitiatedBySelf: false }, 'No user id'],
    ['names a user the directory does not hold', { isInitiatedBySelf: false, user: 'usr-nowhere' }, 'Missing document'],
  ])('about an exchange that %s leads nowhere', async (_case, data, message) => {
    // Both cases store a readable exchange, so the failure comes from the later steps: first the
    // check of the user field, then the read of the user document.
    await cabinet().createDocument('cell-number-exchange', 'cnx-local', data);
    await handler().handleCellExchangeNotification('cnx-local');
    expect(transitions).toEqual([]);
    expect(errorsLogged()).toContainEqual(['Error occurred in during cell-exchange push notification:', expect.stringContaining(message)]);
  });

  it('reports a failed refresh and still leads to the profile it can find', async () => {
    await app.organization.syncNow();
    const store = app.container.lookup('service:cell-number-exchange/live-exchange-store');
    // Replaces the method on the store instance itself. The handler looks the store up when
    // called, so it meets the rejection.
    store.refreshLists = async () => Promise.reject(new Error('offline'));
    const [colleagueId] = app.user.awaitingExchangeUserIds;
    // Written by hand because the failing refresh cannot deliver it.
    await cabinet().createDocument('cell-number-exchange', 'cnx-known', { isInitiatedBySelf: false, user: colleagueId });

    await handler().handleCellExchangeNotification('cnx-known');

    // The refresh failure goes to the error reporter, while failures on the way to the profile go
    // to the logger.
    expect(app.errorReporter.reports.map((report) => report.message)).toContain('Error occurred executing push notification:');
    expect(transitions).toHaveLength(1);
  });
});
