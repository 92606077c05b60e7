/**
 * The development stand-in for the organisation's servers, and the server of
 * the app's page: one express process on loopback. The page is served through
 * Vite's middleware with the configuration written into its meta element,
 * for every path of the app (its router reads the path).
 *
 * Modes: "development" (`npm start`: the large seed, live reload), "test"
 * and "e2e" (the small seed, the test controls, no live reload). "e2e" is the
 * browser tests' mode: the page's environment is "e2e", so that the app
 * behaves as in production, and the controls make a fresh user per test and
 * vary the page's configuration per browser context.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import express, { type Request, type Response, type NextFunction } from 'express';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import type { Configuration } from '../src/foundation/config/configuration';
import { developmentConfiguration } from './config/development';
import { testConfiguration } from './config/test';
import { e2eConfiguration } from './config/e2e';
import { injectConfigurationMeta, isAppNavigation, isPageModulePath, pageFileRoots } from './page';
import { ApiStandInState, createApiRouter } from './api/router';
import { createOrganizationConfigurationControl, writeOrganizationConfiguration } from './api/organization-configuration-control';
import { createErrbitNoticeControl, createErrbitRouter } from './errbit/router';
import { apiSeed } from './api/seed';
import { fillSettingsFromDirectory, seededUserSettingsDocument } from './api/user-settings-documents';
import { experimentConfigurationDocuments } from './sync/seed-referral-form';
import { CellNumberExchangeBook, exchangeColleaguesOf } from './api/cell-number-exchanges';
import { furnishSeededAccounts } from './api/fresh-user-records';
import type { StoreSeedObject } from './api/business-cards';
import { storedDocumentId } from '../src/document-store/utils/stored-document-id';
import { SeedUserBook } from './api/user-book';
import { createIdentityTokenControl, syncIdentityDirectory, syncWriteBack } from './api/referral-directory';
import { createReferralSeedControl } from './api/referral-seeds';
import { createLongDirectoryControl } from './api/long-directory-routes';
import { createReferralThreadControl, linkToDirectory } from './api/referral-threads';
import { deliverToParties, relayToParties } from './api/referral-delivery';
import type { SeedUser } from './api/seed';
import { NewsPublisher } from './sync/news-publisher';
import { DevMailbox, type DevMailListener } from './api/mailbox';
import { startSyncServer, type RunningSyncServer } from './sync/sync-server';
import { putReplacing } from './sync/put-replacing';
import { connectExternalCouchDb, externalCouchDbFromEnvironment, type ExternalCouchDbSettings } from './sync/external-couchdb';
import type { OrganizationSeedOptions, SeedSize } from './sync/seed';
import { startStorageServer, seededIdentityTokenCheck, type RunningStorageServer } from './storage/storage-server';
import { createStorageFaultsControl } from './storage/storage-faults-control';
import { createSyncPasswordControl } from './sync/sync-password-control';
import { createHostCheck, ownHostNames } from './host-check';
import type { DevServerPorts } from './port-settings';
import { createClusterFront } from './sync/cluster-front';
import { requestTimeLimits } from './http-limits';
import {
  PageConfigurationOverrides,
  applyPageConfigurationOverride,
  createPageConfigurationControl,
} from './page-configurations';

export type DevServerMode = 'development' | 'test' | 'e2e';
export const DEV_SERVER_MODES: readonly DevServerMode[] = ['development', 'test', 'e2e'];

export interface DevServerOptions {
  mode: DevServerMode;
  host?: string;
  port?: number;
  /** Told of every e-mail the API stand-in sends (`npm start` prints them). */
  onMail?: DevMailListener;
  /** The organisation's size: the large one while developing, the small one in the test modes, unless given. */
  organizationSize?: SeedSize;
  /** An existing CouchDB cluster to use instead of the sync stand-in; from the environment unless given (null: none). */
  externalCouchDb?: ExternalCouchDbSettings | null;
  /** The ports of the servers beside the page's; each takes a free one unless given. */
  ports?: Partial<DevServerPorts>;
  /**
   * A production build of the app (the output folder of `vite build`) to serve as the page instead of the
   * modules through Vite, as a deployment serves it; the test pages still come through Vite.
   */
  appBuildDir?: string;
}

export interface RunningDevServer {
  url: string;
  /** The page's configuration (before any per-test variant). */
  configuration: Configuration;
  /** The CouchDB-protocol sync server, on a port of its own (the app signs in at the root of its origin). */
  sync: RunningSyncServer;
  /** Object storage (S3 protocol) and its web-identity credential exchange. */
  storage: RunningStorageServer;
  /** The e-mails the API stand-in sent: sign-in and key-verification passcodes. */
  mailbox: DevMailbox;
  /** The live-reload socket's port; null when live reload is off (test and e2e modes). */
  liveReloadPort: number | null;
  /** Whether the page's origin passes the app's sync on to an existing cluster. */
  clusterFront: boolean;
  close(): Promise<void>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const CONFIGURATIONS: Record<DevServerMode, Configuration> = {
  development: developmentConfiguration,
  test: testConfiguration,
  e2e: e2eConfiguration,
};

function configurationFor(mode: DevServerMode, origin: string): Configuration {
  const base = CONFIGURATIONS[mode];
  return { ...base, apiBaseUri: origin, errbit: { ...base.errbit, host: origin } };
}

/** The host name of an Origin or Host header; undefined unless it is one of `names`. */
function pageHostNameOf(header: string | undefined, names: readonly string[]): string | undefined {
  if (!header) return undefined;
  let name: string;
  try {
    name = new URL(header.includes('://') ? header : `http://${header}`).hostname.toLowerCase();
  } catch {
    return undefined;
  }
  return names.includes(name) ? name : undefined;
}

/** `origin` with the host name `name`, when one is given. */
function sameSiteOrigin(origin: string, name: string | undefined): string {
  if (!name) return origin;
  const url = new URL(origin);
  url.hostname = name;
  return url.origin;
}

/** A port that is free on `host` now: the live-reload socket must not take one that another server holds. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  const { mode } = options;
  const host = options.host ?? '127.0.0.1';
  const ports = options.ports ?? {};
  const isTestMode = mode !== 'development';
  const app = express();
  app.disable('x-powered-by');
  app.use(createHostCheck(host));

  // Live reload only while developing, on loopback and on a port of its own, so that a second server on the
  // same machine neither clashes with it nor reloads its pages. The page's Vite client opens its socket in every
  // mode and fails the page when nothing answers, so in the test modes the page server's own port answers it,
  // and nothing is ever pushed there: no file is watched.
  const server = http.createServer(requestTimeLimits(), app);
  const liveReloadPort = isTestMode ? null : (ports.liveReload || (await freePort(host)));
  const vite: ViteDevServer = await createViteServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    // The pre-bundled dependencies are kept per port: a second server of this checkout (the browser tests beside
    // a development server, two test runs at once) that bundles them anew must not replace the files that the
    // pages of the first are loading, which would fail them with "Outdated Optimize Dep".
    ...(options.port ? { cacheDir: path.join(root, 'node_modules', '.vite', `port-${options.port}`) } : {}),
    server: {
      middlewareMode: true,
      fs: { strict: true, allow: pageFileRoots(root, isTestMode) },
      ...(liveReloadPort === null
        ? { hmr: false, ws: { server }, watch: null }
        : { hmr: true, ws: { host, port: liveReloadPort } }),
    },
    appType: 'custom',
    logLevel: isTestMode ? 'warn' : 'info',
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;
  // The page may be opened under each name the server answers to ("localhost" too, for a loopback address):
  // its calls to the API and the other servers then come from that origin.
  const pageOrigins = ownHostNames(host).map((name) => `http://${name}:${port}`);
  const allowedOrigins = new Set(pageOrigins);
  const users = new SeedUserBook(apiSeed.users);

  const storage = await startStorageServer({
    host,
    appOrigins: pageOrigins,
    port: ports.storage,
    stsPort: ports.credentialExchange,
    textractPort: ports.textRecognition,
    backendPort: ports.storageBackend,
    // The exchange takes the web-identity token of every account the API knows, fresh ones included.
    checkIdentityToken: (token) => seededIdentityTokenCheck({ ...apiSeed, users: [...users.all()] })(token),
  });
  const configuration: Configuration = { ...configurationFor(mode, origin), objectStorage: storage.objectStorage };

  // The tests need a small organisation; the development app feels real with the large one.
  const organization: OrganizationSeedOptions = {
    size: options.organizationSize ?? (isTestMode ? 'small' : 'large'),
    people: apiSeed.users,
    ...(isTestMode ? {} : { referenceTime: new Date() }),
  };
  const organizationSize = organization.size;
  const syncOptions = {
    appOrigins: pageOrigins,
    users: apiSeed.users.map((user, index) => ({ name: user.syncUser, password: user.syncPassword, documents: [seededUserSettingsDocument(user, index), ...experimentConfigurationDocuments()] })),
    organization,
  };
  // An existing CouchDB cluster when the settings name one; the stand-in on loopback otherwise.
  const external = options.externalCouchDb === undefined ? externalCouchDbFromEnvironment() : options.externalCouchDb;
  const sync = external ? await connectExternalCouchDb({ ...external, ...syncOptions }) : await startSyncServer({ host, port: ports.sync, ...syncOptions });
  if (external) {
    // The app reaches the cluster through the page's own origin, so that its session cookie is the page's.
    app.use(
      createClusterFront({
        cluster: sync.origin,
        servesDatabase: (name) => name === sync.organizationDatabase || sync.accounts.some((account) => account.individualDatabase === name),
      }),
    );
  }

  // Colleagues await cell-number exchanges with the accounts, which hold business cards with photos.
  const exchanges = new CellNumberExchangeBook();
  const exchangeColleagues = exchangeColleaguesOf({ size: organizationSize, people: apiSeed.users });
  const storeObject: StoreSeedObject = (object) => storage.putObject(object.bucket, object.key, object.body, object.contentType);
  const organizationDb = await sync.database(sync.organizationDatabase);
  const directoryHasUser = (userId: string) =>
    organizationDb.get(storedDocumentId('user', userId)).then(
      () => true,
      () => false,
    );
  await furnishSeededAccounts(apiSeed.users, { exchanges, colleagues: exchangeColleagues, storeObject }, async (accountId, documents) => {
    const account = sync.account(apiSeed.users.find((user) => user.id === accountId)!.syncUser)!;
    const results = await (await sync.database(account.individualDatabase)).bulkDocs(documents as never);
    // On a cluster that outlived an earlier run the records are there already.
    const refused = results.find((result) => 'error' in result && result.error && !(external && (result as { status?: number }).status === 409));
    if (refused) throw new Error(`Seeding the records of ${accountId} failed: ${JSON.stringify(refused)}`);
  });
  // The seeded accounts' settings show what their directory profiles show.
  for (const user of apiSeed.users) {
    const account = sync.account(user.syncUser);
    if (account) await fillSettingsFromDirectory(organizationDb, await sync.database(account.individualDatabase), user);
  }

  /**
   * The server's copy of a posted card, over the device's own document of the same id. A copy made before
   * the device's document has replicated is written twice, so that it carries the later revision and wins
   * the conflict with the device's when that arrives.
   */
  const mirrorIntoIndividualDatabase = async (syncUser: string, cardId: string, data: Record<string, unknown>) => {
    const account = sync.account(syncUser);
    if (!account) throw new Error(`No sync account ${syncUser}`);
    const db = await sync.database(account.individualDatabase);
    const id = storedDocumentId('business-card', cardId);
    const existing = await db.get(id).catch(() => null);
    const first = await db.put({ _id: id, ...(existing ? { _rev: existing._rev } : {}), data } as never);
    if (!existing) await db.put({ _id: id, _rev: first.rev, data } as never);
  };
  // Published drafts of every account become posts of the organization database, as on the real server.
  const newsPublisher = new NewsPublisher(organizationDb);
  const followNews = (user: SeedUser) => {
    const account = sync.account(user.syncUser);
    if (!account) return;
    void sync.database(account.individualDatabase).then((db) => newsPublisher.follow(db, () => users.byId(user.id)));
  };
  for (const user of apiSeed.users) followNews(user);

  const pageConfigurations = mode === 'e2e' ? new PageConfigurationOverrides() : null;
  if (pageConfigurations) app.use('/__control/page-configurations', createPageConfigurationControl(pageConfigurations, allowedOrigins));
  if (mode === 'e2e') app.use('/__control/organization-configuration', createOrganizationConfigurationControl(writeOrganizationConfiguration(sync), allowedOrigins));
  if (isTestMode) app.use('/__control/identity-tokens', createIdentityTokenControl(sync, allowedOrigins));
  if (isTestMode) app.use('/__control/sync-passwords', createSyncPasswordControl(sync, users, allowedOrigins));
  if (isTestMode) app.use('/__control/error-notices', createErrbitNoticeControl(allowedOrigins));
  if (isTestMode) app.use('/__control/storage-faults', createStorageFaultsControl(storage.faults, storage.clearFaults, allowedOrigins));
  const mailbox = new DevMailbox(options.onMail);
  const apiState = new ApiStandInState(mailbox);
  if (isTestMode) {
    const maxPhiAgeInDays = apiSeed.organization.maxPhiAgeInDays;
    app.use('/__control/referral-seeds', createReferralSeedControl({ sync, users, allowedOrigins, maxPhiAgeInDays }));
    app.use('/__control/referral-threads', createReferralThreadControl({ sync, users, book: apiState.referrals, allowedOrigins }));
    app.use('/__control/long-directory', createLongDirectoryControl({ sync, users, allowedOrigins }));
  }
  const identities = syncIdentityDirectory(sync);

  // Error reports first: the API router answers every other /api path itself.
  app.use(createErrbitRouter());
  // The API shares the page's origin; its test-only controls exist in the test modes alone.
  app.use(
    createApiRouter({
      origin,
      allowedOrigins: pageOrigins,
      mediaType: configuration.supportedApiVersionMimeType ?? '',
      controls: isTestMode,
      users,
      provisionUser: async (user, documents) => {
        await sync.addUser({ name: user.syncUser, password: user.syncPassword, documents });
        // Every account of the organisation has its "user" document in the directory, which names it (the news
        // shows the name of a post's author, and an author's drafts read it).
        await organizationDb.put({ _id: storedDocumentId('user', user.id), data: { name: user.name } }).catch(() => undefined);
        // Followed at once: the account's first published draft must not slip past before anyone listens.
        newsPublisher.follow(await sync.database(sync.account(user.syncUser)!.individualDatabase), () => users.byId(user.id) ?? user);
      },
      linkToDirectory: async (user) => {
        await linkToDirectory(sync, user);
      },
      // The sync server under the name the page was opened with: its session cookie is then the page's own site's,
      // which the browser sends; under the other name it would be a third party's, which the browser withholds. A
      // cluster is reached through the page's own origin.
      databasesFor: (user, pageHost) =>
        sync.databasesFor(user.syncUser, sameSiteOrigin(external ? origin : sync.origin, pageHostNameOf(pageHost, ownHostNames(host)))),
      mailbox,
      exchanges,
      exchangeColleagues,
      directoryHasUser,
      productName: configuration.customerSpecificText?.productName ?? undefined,
      linkHost: configuration.customerSpecificText?.brandedLinkHost ?? undefined,
      storeIndividualDocument: async (userId, document) => {
        const user = users.byId(userId);
        const account = user ? sync.account(user.syncUser) : undefined;
        if (!account) return false;
        await putReplacing(await sync.database(account.individualDatabase), document);
        return true;
      },
      storeObject,
      mirrorBusinessCard: (user, cardId, data) => mirrorIntoIndividualDatabase(user.syncUser, cardId, data),
      // The distance order is made from the directory that the sync server replicates.
      organization,
      identities,
      writeBack: syncWriteBack(sync),
      relay: relayToParties(sync, users, identities),
      deliver: deliverToParties(sync, users, identities, apiState.referrals),
      newsPosts: newsPublisher.posts,
    }, apiState),
  );

  // Vite answers only for what the page loads; every other path is the app's (the page) or nothing.
  app.use((req, res, next) => (isPageModulePath(req.path, isTestMode) ? vite.middlewares(req, res, next) : next()));

  const pageConfigurationFor = (req: Request): Configuration => {
    const variant = pageConfigurations?.forRequest(req);
    return variant ? applyPageConfigurationOverride(configuration, variant) : configuration;
  };

  const appBuildDir = options.appBuildDir;
  // The build's scripts and styles, under the names the build gave them.
  if (appBuildDir) app.use('/assets', express.static(path.join(appBuildDir, 'assets'), { fallthrough: false, index: false }));

  const servePage = async (req: Request, res: Response, next: NextFunction, file: string) => {
    try {
      const template = await readFile(file, 'utf8');
      const html = appBuildDir && file === path.join(appBuildDir, 'index.html') ? template : await vite.transformIndexHtml(req.originalUrl, template);
      res.status(200).set('Content-Type', 'text/html; charset=utf-8').end(injectConfigurationMeta(html, pageConfigurationFor(req)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return next();
      vite.ssrFixStacktrace(error as Error);
      next(error);
    }
  };

  if (isTestMode) {
    // Pages that the browser tests load to reach the app's modules directly; they carry the configuration too.
    app.get('/e2e/pages/:page.html', (req, res, next) => {
      const page = req.params.page ?? '';
      if (!/^[a-z0-9-]+$/.test(page)) return next();
      void servePage(req, res, next, path.join(root, 'e2e', 'pages', `${page}.html`));
    });
  }

  const appPage = path.join(appBuildDir ?? root, 'index.html');
  // "/" whatever the request accepts: a readiness probe asks for it without saying.
  app.get(['/', '/index.html'], (req, res, next) => void servePage(req, res, next, appPage));
  app.use((req, res, next) => {
    if (!isAppNavigation(req.method, req.path, req.headers.accept)) return next();
    void servePage(req, res, next, appPage);
  });

  return {
    url: `${origin}/`,
    configuration,
    sync,
    storage,
    mailbox,
    liveReloadPort,
    clusterFront: Boolean(external),
    async close() {
      await vite.close();
      newsPublisher.stop();
      await sync.close();
      await storage.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
