/**
 * The development stand-in for the organisation's sync servers: a CouchDB-
 * protocol server (express-pouchdb over an in-memory PouchDB of its own)
 * with an admin configured, so that cookie sign-in at `_session` and every
 * database's `_security` are enforced as on CouchDB.
 *
 * Databases: one individual database per user, which only that user may
 * read and write, and the organization database, which every user may read
 * and only the admin writes. The server answers CORS requests with
 * credentials from the app's own origins only.
 *
 * Before any route runs, the server checks the caller's rights on it as
 * CouchDB would (see access-gate), the size of the request, and the work a
 * query asks for; a refused request leaves nothing behind that fails the
 * requests after it.
 *
 * It runs on a port of its own (`startSyncServer`), at the root of that
 * origin: the app signs in at "/_session" of a database URL's origin,
 * whatever the database's path, so the server cannot sit under a path
 * prefix of another server.
 */
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import http from 'node:http';
import express, { type CookieOptions, type Express, type RequestHandler, type Response } from 'express';
// Before express-pouchdb: its routes take their database handles from here.
import { getOrCreateDB } from './database-handles';
import expressPouchDB, { type ExpressPouchDbApp } from 'express-pouchdb';
import { createAccessGate, guardSecurityDocument, installAfterAuthentication } from './access-gate';
import { configuredCorsOrigins, createClusterConfigRoutes } from './cluster-config';
import { endFeedsWithTheirClients } from './live-feeds';
import { openRevsAsMultipart } from './open-revs-multipart';
import { signInLockout, type SignInLockoutOptions } from './sign-in-lockout';
import { DEFAULT_MAX_REQUEST_BYTES } from './request-bounds';
import { USER_DOCUMENT_PREFIX } from './access-rules';
import { createServerPouchDB } from './server-pouchdb';
import {
  DEFAULT_DATABASE_VERSIONS,
  databaseUrl,
  schemaKey,
  individualDatabaseName,
  organizationDatabaseName,
  sessionDatabases,
  type DatabaseVersions,
  type SessionDatabases,
  type SyncCredentials,
} from './session-databases';
import { writeOrganization, type OrganizationSeedOptions, type StoredSeedDocument, type SeedSummary } from './seed';
import { withHostCheck } from '../host-check';
import { requestTimeLimits } from '../http-limits';

export interface SyncUserSpec {
  /** The user's name on the sync server. */
  name: string;
  /** A password made at random for this server run when none is given. */
  password?: string;
  /** Stored documents that the user's individual database holds from the start. */
  documents?: readonly StoredSeedDocument[];
}

export interface SyncServerOptions {
  /** Page origins (scheme, host, port) that may call the server from a browser with credentials. */
  appOrigins: readonly string[];
  users: readonly SyncUserSpec[];
  /** The server admin; by default from the environment, else a name and a password made for this run. */
  admin?: SyncCredentials;
  /** The organization database's content; "small" by default, `false` for an empty database. */
  organization?: OrganizationSeedOptions | false;
  versions?: DatabaseVersions;
  /** Lifetime of a session cookie without use (CouchDB's `couch_httpd_auth/timeout`), 600 s by default. */
  sessionTimeoutSeconds?: number;
  /** The largest request body (and so document) the server takes, 8 MiB by default. */
  maxRequestBytes?: number;
  /** When repeated wrong passwords lock an account out: CouchDB's 5 failures and 5 minutes by default. */
  lockout?: SignInLockoutOptions;
  /**
   * The nodes that `/_membership` names, the stand-in first; further ones are
   * node configurations alone. The stand-in's one node by default.
   */
  clusterNodes?: readonly string[];
}

/** A user of the sync server with the password in force and the database that is theirs. */
export interface SyncAccount extends SyncCredentials {
  individualDatabase: string;
}

export interface SyncServer {
  /** The express app of the server; it must be mounted at the root of its origin. */
  readonly app: Express;
  readonly admin: SyncCredentials;
  readonly accounts: readonly SyncAccount[];
  readonly organizationDatabase: string;
  readonly versions: DatabaseVersions;
  /** What the seed wrote into the organization database. */
  readonly organization: SeedSummary | null;
  account(name: string): SyncAccount | undefined;
  /**
   * Adds a user while the server runs: the account, its individual database
   * (with `documents` in it) and a place among the organization database's
   * readers. Fails for a name that is taken.
   */
  addUser(user: SyncUserSpec): Promise<SyncAccount>;
  /**
   * Gives an account another password on the server, as an operator would;
   * the credentials that the API hands out stay the account's first ones.
   */
  changePassword(name: string, password: string): Promise<void>;
  /**
   * The server's own handle on a database, acting as the admin: for tests
   * that change the server's side (a conflicting revision, say) directly.
   */
  database(name: string): Promise<PouchDB.Database>;
  /** The session object's `databases` member for a user, with URLs on `origin`. */
  databasesFor(userName: string, origin: string): SessionDatabases;
  /**
   * Gives one user an organization database of their own from now on: a
   * copy of the organization database with `documents` added, which only
   * that user reads, so that a test may give its user a directory that the
   * other tests' users never sync. Answers the database's name. Only the
   * stand-in has it.
   */
  ownOrganizationDatabase?(userName: string, documents: readonly object[]): Promise<string>;
  /** Destroys the server's databases. */
  close(): Promise<void>;
}

const ADMIN_NAME_VARIABLE = 'VINDO_SYNC_ADMIN_NAME';
const ADMIN_PASSWORD_VARIABLE = 'VINDO_SYNC_ADMIN_PASSWORD';
const DEFAULT_ADMIN_NAME = 'sync-admin';
const USERS_DATABASE = '_users';
const SESSION_COOKIE = 'AuthSession';

/**
 * The parts of express-pouchdb that the stand-in does not need: its own UI, server-side replication, request
 * logs, a test handler with fixed passwords; the virtual hosts and rewrites, which change a request's path
 * after its rights were checked; and temporary views, which run code sent by the caller (CouchDB has had
 * none since 2.0).
 */
const EXCLUDED_PARTS = [
  'routes/fauxton',
  'replicator',
  'routes/replicate',
  'routes/http-log',
  'routes/log',
  'routes/special-test-auth',
  'disk-size',
  'routes/vhosts',
  'routes/cluster-rewrite',
  'routes/rewrite',
  'routes/temp-views',
];

/** Only the admin writes the organization database; checkpoints (`_local` documents) are not validated. */
export const READ_ONLY_VALIDATION = `function (newDoc, oldDoc, userCtx) {
  if (userCtx.roles.indexOf('_admin') === -1) {
    throw({ forbidden: 'Only the organization writes this database.' });
  }
}`;

function generatedPassword(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * The admin of a server run: VINDO_SYNC_ADMIN_NAME and VINDO_SYNC_ADMIN_PASSWORD
 * when set, else "sync-admin" with a password made for this run.
 */
export function adminCredentialsFromEnvironment(env: NodeJS.ProcessEnv = process.env): SyncCredentials {
  return {
    name: env[ADMIN_NAME_VARIABLE] || DEFAULT_ADMIN_NAME,
    password: env[ADMIN_PASSWORD_VARIABLE] || generatedPassword(),
  };
}

/**
 * CORS with credentials for the listed origins and those that `configured`
 * names (the server's own CORS settings); a preflight from any other origin
 * is refused.
 */
export function corsForOrigins(origins: readonly string[], configured: () => readonly string[] = () => []): RequestHandler {
  const allowed = new Set(origins);
  return (req, res, next) => {
    const origin = req.headers.origin;
    const isAllowed = origin !== undefined && (allowed.has(origin) || configured().includes(origin));
    res.vary('Origin');
    if (isAllowed) {
      res.set('Access-Control-Allow-Origin', origin);
      res.set('Access-Control-Allow-Credentials', 'true');
      res.set('Access-Control-Expose-Headers', 'ETag');
    }
    const isPreflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (!isPreflight) return next();
    if (!isAllowed) return res.status(403).end();
    res.set('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE');
    res.set('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type');
    res.set('Access-Control-Max-Age', '600');
    return res.status(204).end();
  };
}

/**
 * The session cookie as CouchDB 3 sets it: for the whole server, with a
 * `Max-Age` of the session's lifetime, renewed by every request that it
 * authorises, so that a client which stops using it forgets it when the
 * server would refuse it anyway. The sign-out's cleared cookie stays as it is.
 */
function sessionCookieLifetime(timeoutSeconds: number): RequestHandler {
  return (_req, res, next) => {
    const setCookie = res.cookie.bind(res) as (name: string, value: string, options?: CookieOptions) => Response;
    res.cookie = ((name: string, value: string, options: CookieOptions = {}) =>
      name === SESSION_COOKIE && value !== ''
        ? setCookie(name, value, { ...options, path: '/', maxAge: timeoutSeconds * 1000 })
        : setCookie(name, value, options)) as Response['cookie'];
    next();
  };
}

/**
 * CouchDB's `Cache-Control: must-revalidate` on every answer: a cache may
 * keep an answer but never hand it out again without asking the server,
 * which judges the session of the request then. A route that says more
 * (`_uuids`: "no-cache" as well) keeps its own.
 */
function mustRevalidate(): RequestHandler {
  return (_req, res, next) => {
    res.setHeader('Cache-Control', 'must-revalidate');
    next();
  };
}

function setConfig(app: ExpressPouchDbApp, section: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    app.couchConfig.set(section, key, value, (error) => (error ? reject(error) : resolve()));
  });
}

async function putSecurity(db: PouchDB.Database, members: string[]): Promise<void> {
  const secured = db as PouchDB.Database & { putSecurity(security: object): Promise<unknown> };
  await secured.putSecurity({ admins: { names: [], roles: [] }, members: { names: members, roles: [] } });
}

async function bulkWrite(db: PouchDB.Database, documents: readonly object[]): Promise<void> {
  if (documents.length === 0) return;
  const results = await db.bulkDocs(documents as PouchDB.Core.PutDocument<object>[]);
  const failed = results.find((result) => 'error' in result && result.error);
  if (failed) throw new Error(`Seeding the sync server failed: ${JSON.stringify(failed)}`);
}

export async function createSyncServer(options: SyncServerOptions): Promise<SyncServer> {
  const admin = options.admin ?? adminCredentialsFromEnvironment();
  const versions = options.versions ?? DEFAULT_DATABASE_VERSIONS;
  const accounts: SyncAccount[] = options.users.map((user) => ({
    name: user.name,
    password: user.password ?? generatedPassword(),
    individualDatabase: individualDatabaseName(user.name, versions.individual),
  }));
  const names = new Set<string>();
  for (const account of accounts) {
    if (names.has(account.name)) throw new Error(`Sync user "${account.name}" is listed twice`);
    if (account.name === admin.name) throw new Error(`Sync user "${account.name}" has the admin's name`);
    names.add(account.name);
  }

  const Server = createServerPouchDB();
  const couch = expressPouchDB({
    mode: 'fullCouchDB',
    inMemoryConfig: true,
    // The server's log is switched off below; the file is never written.
    logPath: os.devNull,
    overrideMode: { exclude: EXCLUDED_PARTS },
  });
  const maxRequestBytes = options.maxRequestBytes ?? DEFAULT_MAX_REQUEST_BYTES;
  couch.dbWrapper.registerWrapper(guardSecurityDocument);
  couch.dbWrapper.registerWrapper(endFeedsWithTheirClients);
  installAfterAuthentication(
    couch,
    createAccessGate({ Server, usersDatabase: USERS_DATABASE, maxRequestBytes }),
    createClusterConfigRoutes(couch, options.clusterNodes),
  );
  await couch.setPouchDB(Server);
  await setConfig(couch, 'log', 'level', 'none');
  const sessionTimeoutSeconds = options.sessionTimeoutSeconds ?? 600;
  await setConfig(couch, 'couch_httpd_auth', 'timeout', sessionTimeoutSeconds);
  // The limit of every JSON body the routes read (4 GiB by default).
  await setConfig(couch, 'couchdb', 'max_document_size', maxRequestBytes);
  // From here on the server is no longer an "admin party": anonymous requests have no rights.
  await setConfig(couch, 'admins', admin.name, admin.password);

  const openDatabase = (name: string) => getOrCreateDB<PouchDB.Database>(Server, name);

  const users = await couch.dbWrapper.wrap(USERS_DATABASE, new Server(USERS_DATABASE));
  // The authentication database hashes each password as it is written.
  await bulkWrite(
    users,
    accounts.map((account) => ({
      _id: USER_DOCUMENT_PREFIX + account.name,
      type: 'user',
      name: account.name,
      roles: [],
      password: account.password,
    })),
  );

  // The databases are filled before the server's checks are put on their handles
  // (on the first request to each), so the seed is written at full speed.
  const organizationDatabase = organizationDatabaseName(versions.organization);
  const organizationDb = await openDatabase(organizationDatabase);
  await putSecurity(organizationDb, accounts.map((account) => account.name));
  await organizationDb.put({ _id: '_design/read-only', validate_doc_update: READ_ONLY_VALIDATION });
  const organization =
    options.organization === false
      ? null
      : await writeOrganization(organizationDb, options.organization ?? { size: 'small' });

  for (const [index, account] of accounts.entries()) {
    const db = await openDatabase(account.individualDatabase);
    await putSecurity(db, [account.name]);
    await bulkWrite(db, options.users[index]?.documents ?? []);
  }

  const app = express();
  app.disable('x-powered-by');
  app.use(corsForOrigins(options.appOrigins, () => configuredCorsOrigins(couch)));
  app.use(mustRevalidate());
  app.use(sessionCookieLifetime(sessionTimeoutSeconds));
  app.use(signInLockout(options.lockout));
  app.use(openRevsAsMultipart());
  app.use(couch);

  const byName = new Map(accounts.map((account) => [account.name, account]));
  /** The organization database that a user reads in place of the shared one, by user name. */
  const ownOrganization = new Map<string, string>();
  let closed = false;
  // The organization database's member list is written whole: additions take turns so none is lost.
  let additions: Promise<unknown> = Promise.resolve();
  const addUser = async (user: SyncUserSpec): Promise<SyncAccount> => {
    if (byName.has(user.name) || user.name === admin.name) throw new Error(`Sync user "${user.name}" exists already`);
    const account: SyncAccount = {
      name: user.name,
      password: user.password ?? generatedPassword(),
      individualDatabase: individualDatabaseName(user.name, versions.individual),
    };
    byName.set(account.name, account);
    try {
      const db = await openDatabase(account.individualDatabase);
      await putSecurity(db, [account.name]);
      await bulkWrite(db, user.documents ?? []);
      await putSecurity(organizationDb, [...accounts, account].map((known) => known.name));
      await bulkWrite(users, [{ _id: USER_DOCUMENT_PREFIX + account.name, type: 'user', name: account.name, roles: [], password: account.password }]);
    } catch (failure) {
      byName.delete(account.name);
      throw failure;
    }
    accounts.push(account);
    return account;
  };

  return {
    app,
    admin,
    accounts,
    organizationDatabase,
    versions,
    organization,
    account: (name) => byName.get(name),
    addUser(user) {
      const added = additions.then(() => addUser(user));
      additions = added.catch(() => undefined);
      return added;
    },
    async changePassword(name, password) {
      if (!byName.has(name)) throw new Error(`No sync user "${name}"`);
      const stored = await users.get(USER_DOCUMENT_PREFIX + name);
      // Written through the authentication database's handle, which hashes the password as CouchDB does.
      await users.put({ ...stored, password } as never);
    },
    database: openDatabase,
    databasesFor(userName, origin) {
      const account = byName.get(userName);
      if (!account) throw new Error(`No sync user "${userName}"`);
      const databases = sessionDatabases(origin, account, versions);
      const own = ownOrganization.get(userName);
      const entry = databases[schemaKey(versions.organization)];
      if (own && entry) entry.organization = databaseUrl(origin, own, account);
      return databases;
    },
    async ownOrganizationDatabase(userName, documents) {
      const account = byName.get(userName);
      if (!account) throw new Error(`No sync user "${userName}"`);
      const name = `${organizationDatabase}-own-${Buffer.from(userName, 'utf8').toString('hex')}`;
      if (ownOrganization.has(userName)) throw new Error(`Sync user "${userName}" has an organization database of their own already`);
      const db = await openDatabase(name);
      await putSecurity(db, [account.name]);
      // The copy keeps the shared database's documents and revisions, its read-only rule among them.
      await organizationDb.replicate.to(db);
      await bulkWrite(db, documents);
      ownOrganization.set(userName, name);
      return name;
    },
    async close() {
      if (closed) return;
      closed = true;
      couch.couchLogger?._stream?.end();
      const all = (Server as unknown as { allDbs(): Promise<string[]> }).allDbs;
      const databaseNames = await all.call(Server).catch(() => [] as string[]);
      for (const name of [...databaseNames, 'pouch__all_dbs__']) {
        await new Server(name).destroy().catch(() => undefined);
      }
    },
  };
}

export interface SyncServerListenOptions extends SyncServerOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** How long a client may take to send its whole request; `REQUEST_TIMEOUT_MS` by default. */
  requestTimeoutMs?: number;
}

export interface RunningSyncServer extends SyncServer {
  /** The server's origin, the root of every database URL. */
  readonly origin: string;
  /** The session object's `databases` member for a user, with URLs on this server. */
  databasesForUser(userName: string): SessionDatabases;
}

/** The sync server on a port of its own on loopback. */
export async function startSyncServer(options: SyncServerListenOptions): Promise<RunningSyncServer> {
  const { host = '127.0.0.1', port = 0, requestTimeoutMs, ...serverOptions } = options;
  const sync = await createSyncServer(serverOptions);
  let server: Server;
  try {
    server = await new Promise<Server>((resolve, reject) => {
      const listening = http.createServer(requestTimeLimits(requestTimeoutMs), withHostCheck(host, sync.app)).listen(port, host, () => resolve(listening));
      listening.once('error', reject);
    });
  } catch (error) {
    await sync.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    ...sync,
    origin,
    databasesForUser: (userName) => sync.databasesFor(userName, origin),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
      await sync.close();
    },
  };
}
