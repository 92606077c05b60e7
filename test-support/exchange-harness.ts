/**
 * For Node tests of the cell-number exchanges and the business cards: the
 * API stand-in and the sync server of the development server on loopback,
 * wired as the development server wires them (a fresh user gets a sync
 * account and an individual database, colleagues of the small organisation
 * await exchanges), and the app signed in as a fresh user: the real API
 * client, document store, synchronisers, directory look-ups and account
 * services over memory databases, in the app's one container (the records
 * look their services up there).
 *
 * Never imported by the app. Import '@test-support/pouchdb-memory' first.
 */
import { standIn } from '@test-support/stand-in';
import { registerStandInApi, type SentRequest } from '@test-support/stand-in-api';
import { registerSyncHarnessServices, wireSyncHarness, type SyncHarness } from '@test-support/sync-harness';
import { container } from '@/platform/container';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { testConfiguration } from '../dev-server/config/test';
import { startApiServer, type RunningApiServer } from '../dev-server/api/app';
import { ApiControlClient, type FreshUser, type FreshUserSwitches } from '../dev-server/api/control-client';
import { apiSeed, buildSessionReply, type SeedUser } from '../dev-server/api/seed';
import { SeedUserBook } from '../dev-server/api/user-book';
import { CellNumberExchangeBook, exchangeColleaguesOf, type ExchangeColleague } from '../dev-server/api/cell-number-exchanges';
import { startSyncServer, type RunningSyncServer } from '../dev-server/sync/sync-server';
import { storedDocumentId } from '@/document-store/utils/stored-document-id';

export const mediaType = testConfiguration.supportedApiVersionMimeType!;

export interface ExchangeServers {
  api: RunningApiServer;
  sync: RunningSyncServer;
  controls: ApiControlClient;
  /** The accounts the API stand-in knows, fresh ones included. */
  users: SeedUserBook;
  colleagues: readonly ExchangeColleague[];
  /** The exchanges the API stand-in holds: a test may give a user an earlier exchange here. */
  exchanges: CellNumberExchangeBook;
  close(): Promise<void>;
}

export async function startExchangeServers(): Promise<ExchangeServers> {
  const sync = await startSyncServer({ appOrigins: [], users: [], organization: { size: 'small', people: apiSeed.users } });
  const organizationDb = await sync.database(sync.organizationDatabase);
  const users = new SeedUserBook(apiSeed.users);
  const colleagues = exchangeColleaguesOf({ size: 'small', people: apiSeed.users });
  const exchanges = new CellNumberExchangeBook();
  const api = await startApiServer({
    mediaType,
    controls: true,
    users,
    exchanges,
    exchangeColleagues: colleagues,
    provisionUser: async (user, documents) => {
      await sync.addUser({ name: user.syncUser, password: user.syncPassword, documents });
    },
    databasesFor: (user) => sync.databasesForUser(user.syncUser),
    directoryHasUser: (userId) =>
      organizationDb.get(storedDocumentId('user', userId)).then(
        () => true,
        () => false,
      ),
  });
  return {
    api,
    sync,
    controls: new ApiControlClient(api.origin),
    users,
    colleagues,
    exchanges,
    async close() {
      await api.close();
      await sync.close();
    },
  };
}

export interface ExchangeApp extends SyncHarness {
  user: FreshUser;
  account: SeedUser;
  /** Every request of the API client since the app started, in order. */
  apiRequests: SentRequest[];
  /** The user's individual database on the sync server, through the admin's handle. */
  serverIndividualDb(): Promise<PouchDB.Database>;
}

const apiRequests: SentRequest[] = [];

/**
 * Registers the app's services in the app's one container, once per test
 * file: the records that the stores build look their services up there.
 */
export function registerExchangeAppServices(servers: ExchangeServers): void {
  registerSyncHarnessServices(container);
  registerStandInApi(container, servers.api.origin, apiRequests);
  registerVindoModelLookups(container);
}

/**
 * A fresh user made with `switches`, and the app signed in as that user (no
 * sync has run yet): the container's singletons are made anew, so nothing of
 * an earlier test's app is left but its registrations.
 */
export async function startExchangeApp(servers: ExchangeServers, switches: FreshUserSwitches = {}): Promise<ExchangeApp> {
  const user = await servers.controls.createUser(switches);
  const account = servers.users.byId(user.id)!;
  container.resetInstances();
  apiRequests.length = 0;
  const harness = wireSyncHarness(container, { databases: servers.sync.databasesForUser(account.syncUser) });
  // These devices hold no referral key: the referral lists that every individual sync rebuilds stay empty.
  standIn(container, 'service:encryption/key-storage', { isEncryptionReady: false });
  const reply = buildSessionReply(apiSeed, account, servers.api.origin, (seedUser) => servers.sync.databasesForUser(seedUser.syncUser));
  harness.session.data = { authenticated: reply };
  return {
    ...harness,
    user,
    account,
    apiRequests,
    serverIndividualDb: () => servers.sync.database(servers.sync.account(account.syncUser)!.individualDatabase),
  };
}

/** Sends a request as `account` straight to the API stand-in (another user's side of an exchange). */
export async function callApiAs(
  servers: ExchangeServers,
  account: SeedUser,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${servers.api.origin}${path}`, {
    method,
    headers: { Accept: mediaType, 'Content-Type': mediaType, Authorization: `Token token="${account.apiKey}"` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}
