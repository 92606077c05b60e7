/**
 * The development server against an existing CouchDB 3 cluster instead of
 * its own sync stand-in: how a deployment outgrows one machine. Given the
 * cluster's URL and an admin's credentials (settings, never built in), it
 * sets the cluster up as the app needs it, over CouchDB's HTTP API alone:
 * - a user document in `_users` for every account (its password set anew,
 *   so that the sessions the API hands out sign in);
 * - the organization database, readable by every account and written by
 *   the admin alone (its `_security` members, and a validation function),
 *   seeded once, while it holds no documents;
 * - an individual database per account, its `_security` naming that
 *   account alone, with the account's documents;
 * - CORS with credentials for the app's page origins.
 * It answers with the same handle the stand-in gives, so the rest of the
 * development server works unchanged.
 */
import PouchDB from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import { writeOrganization, type OrganizationSeedOptions } from './seed';
import {
  DEFAULT_DATABASE_VERSIONS,
  individualDatabaseName,
  organizationDatabaseName,
  sessionDatabases,
  type DatabaseVersions,
  type SyncCredentials,
} from './session-databases';
import { READ_ONLY_VALIDATION, type RunningSyncServer, type SyncAccount, type SyncUserSpec } from './sync-server';
import { USER_DOCUMENT_PREFIX } from './access-rules';

PouchDB.plugin(httpAdapter);

export const COUCHDB_URL_VARIABLE = 'VINDO_COUCHDB_URL';
export const COUCHDB_ADMIN_NAME_VARIABLE = 'VINDO_COUCHDB_ADMIN_NAME';
export const COUCHDB_ADMIN_PASSWORD_VARIABLE = 'VINDO_COUCHDB_ADMIN_PASSWORD';

export interface ExternalCouchDbSettings {
  /** The cluster's URL, without credentials ("https://couch.example.org:6984"). */
  url: string;
  admin: SyncCredentials;
}

/** The settings from the environment, or null when no cluster is named; a cluster without an admin is an error. */
export function externalCouchDbFromEnvironment(env: NodeJS.ProcessEnv = process.env): ExternalCouchDbSettings | null {
  const url = env[COUCHDB_URL_VARIABLE];
  if (!url) return null;
  const name = env[COUCHDB_ADMIN_NAME_VARIABLE];
  const password = env[COUCHDB_ADMIN_PASSWORD_VARIABLE];
  if (!name || !password) {
    throw new Error(`${COUCHDB_URL_VARIABLE} names a CouchDB cluster: set ${COUCHDB_ADMIN_NAME_VARIABLE} and ${COUCHDB_ADMIN_PASSWORD_VARIABLE} too`);
  }
  const parsed = new URL(url);
  if (parsed.username || parsed.password) throw new Error(`${COUCHDB_URL_VARIABLE} must not carry credentials: give them as the admin settings`);
  return { url: parsed.origin, admin: { name, password } };
}

export interface ExternalCouchDbOptions extends ExternalCouchDbSettings {
  appOrigins: readonly string[];
  users: readonly SyncUserSpec[];
  organization?: OrganizationSeedOptions | false;
  versions?: DatabaseVersions;
  /** Told of what could not be set and was left as it was (CORS on a server without the node configuration). */
  warn?: (message: string) => void;
}

class CouchDbRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'CouchDbRequestError';
  }
}

export async function connectExternalCouchDb(options: ExternalCouchDbOptions): Promise<RunningSyncServer> {
  const origin = new URL(options.url).origin;
  const admin = options.admin;
  const versions = options.versions ?? DEFAULT_DATABASE_VERSIONS;
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const authorization = `Basic ${Buffer.from(`${admin.name}:${admin.password}`, 'utf8').toString('base64')}`;

  async function request(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
    const reply = await fetch(`${origin}${path}`, {
      method,
      headers: { Authorization: authorization, Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    let json: Record<string, unknown> = {};
    try {
      json = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    } catch {
      // A reply that is not JSON keeps its status; its text is of no use here.
    }
    return { status: reply.status, json };
  }

  async function required(method: string, path: string, body: unknown, accepted: number[]): Promise<Record<string, unknown>> {
    const { status, json } = await request(method, path, body);
    if (!accepted.includes(status)) {
      // The path names no secret; the admin's credentials travel in the header alone.
      throw new CouchDbRequestError(status, `CouchDB refused ${method} ${path} with ${status}: ${String(json.reason ?? json.error ?? '')}`);
    }
    return json;
  }

  /** Makes the database; true when it was made now, false when it was there. */
  async function ensureDatabase(name: string): Promise<boolean> {
    const json = await required('PUT', `/${encodeURIComponent(name)}`, undefined, [201, 202, 412]);
    return json.ok === true;
  }

  async function putSecurity(name: string, members: readonly string[]): Promise<void> {
    await required('PUT', `/${encodeURIComponent(name)}/_security`, { admins: { names: [], roles: [] }, members: { names: [...members], roles: [] } }, [200]);
  }

  async function putUser(account: SyncCredentials): Promise<void> {
    const path = `/_users/${encodeURIComponent(USER_DOCUMENT_PREFIX + account.name)}`;
    const existing = await request('GET', path);
    const rev = existing.status === 200 ? existing.json._rev : undefined;
    await required('PUT', path, { ...(rev ? { _rev: rev } : {}), name: account.name, password: account.password, roles: [], type: 'user' }, [201, 202]);
  }

  async function bulkWrite(name: string, documents: readonly object[]): Promise<void> {
    if (documents.length === 0) return;
    const results = (await required('POST', `/${encodeURIComponent(name)}/_bulk_docs`, { docs: documents }, [201, 202])) as unknown as {
      error?: string;
    }[];
    const refused = Array.isArray(results) ? results.find((result) => result.error && result.error !== 'conflict') : undefined;
    if (refused) throw new Error(`CouchDB refused a document of ${name}: ${JSON.stringify(refused)}`);
  }

  function handle(name: string): PouchDB.Database {
    return new PouchDB(`${origin}/${encodeURIComponent(name)}`, {
      fetch: (url: string | Request, init?: RequestInit) => {
        const headers = new Headers(init?.headers);
        headers.set('Authorization', authorization);
        return PouchDB.fetch(url, { ...init, headers });
      },
    } as PouchDB.Configuration.RemoteDatabaseConfiguration);
  }

  async function configureCors(): Promise<void> {
    const settings: [string, string, string][] = [
      ['chttpd', 'enable_cors', 'true'],
      ['cors', 'origins', options.appOrigins.join(', ')],
      ['cors', 'credentials', 'true'],
      ['cors', 'methods', 'GET, PUT, POST, HEAD, DELETE'],
      ['cors', 'headers', 'accept, authorization, content-type, origin, referer'],
    ];
    for (const [section, key, value] of settings) {
      const { status } = await request('PUT', `/_node/_local/_config/${section}/${key}`, value);
      if (status !== 200) {
        warn(`CORS could not be set on ${origin} (${section}/${key} answered ${status}); the app's page must be allowed there by hand.`);
        return;
      }
    }
  }

  await required('GET', '/_session', undefined, [200]).then((session) => {
    const roles = (session.userCtx as { roles?: string[] } | undefined)?.roles ?? [];
    if (!roles.includes('_admin')) throw new Error(`The CouchDB admin settings do not sign in as a server admin of ${origin}`);
  });
  // A new single-node cluster has no system databases until they are made; a cluster that has them keeps them.
  for (const system of ['_users', '_replicator']) {
    const { status } = await request('PUT', `/${system}`);
    if (![201, 202, 412].includes(status)) warn(`The system database ${system} could not be made on ${origin} (${status}).`);
  }
  await configureCors();

  const accounts: SyncAccount[] = [];
  const byName = new Map<string, SyncAccount>();
  const organizationDatabase = organizationDatabaseName(versions.organization);

  const addAccount = async (user: SyncUserSpec): Promise<SyncAccount> => {
    if (byName.has(user.name) || user.name === admin.name) throw new Error(`Sync user "${user.name}" exists already`);
    if (!user.password) throw new Error(`Sync user "${user.name}" needs a password on an external cluster`);
    const account: SyncAccount = { name: user.name, password: user.password, individualDatabase: individualDatabaseName(user.name, versions.individual) };
    await putUser(account);
    await ensureDatabase(account.individualDatabase);
    await putSecurity(account.individualDatabase, [account.name]);
    await bulkWrite(account.individualDatabase, user.documents ?? []);
    accounts.push(account);
    byName.set(account.name, account);
    return account;
  };

  /** Whether the database holds nothing but design documents: the seed is written into such a one alone. */
  async function holdsNoDocuments(name: string): Promise<boolean> {
    const info = await required('GET', `/${encodeURIComponent(name)}`, undefined, [200]);
    const designs = await required('GET', `/${encodeURIComponent(name)}/_all_docs?startkey=%22_design%2F%22&endkey=%22_design0%22`, undefined, [200]);
    return Number(info.doc_count) <= ((designs.rows as unknown[] | undefined)?.length ?? 0);
  }

  for (const user of options.users) await addAccount(user);
  await ensureDatabase(organizationDatabase);
  const organizationIsNew = await holdsNoDocuments(organizationDatabase);
  await putSecurity(organizationDatabase, accounts.map((account) => account.name));
  const validation = await request('GET', `/${organizationDatabase}/_design/read-only`);
  if (validation.status === 404) {
    await required('PUT', `/${organizationDatabase}/_design/read-only`, { validate_doc_update: READ_ONLY_VALIDATION }, [201, 202]);
  }
  // A database that holds documents keeps them as they are: the seed is written once, into an empty one.
  const organization =
    options.organization === false || !organizationIsNew
      ? null
      : await writeOrganization({ bulkDocs: (docs) => bulkWrite(organizationDatabase, docs).then(() => []) }, options.organization ?? { size: 'small' });

  // The member list is written whole: additions take turns so none is lost.
  let additions: Promise<unknown> = Promise.resolve();
  return {
    app: undefined as never,
    admin,
    accounts,
    organizationDatabase,
    versions,
    organization,
    origin,
    account: (name) => byName.get(name),
    addUser(user) {
      const added = additions.then(async () => {
        const account = await addAccount(user);
        await putSecurity(organizationDatabase, accounts.map((known) => known.name));
        return account;
      });
      additions = added.catch(() => undefined);
      return added;
    },
    database: async (name) => handle(name),
    databasesFor(userName, pageOrigin) {
      const account = byName.get(userName);
      if (!account) throw new Error(`No sync user "${userName}"`);
      return sessionDatabases(pageOrigin, account, versions);
    },
    databasesForUser(userName) {
      const account = byName.get(userName);
      if (!account) throw new Error(`No sync user "${userName}"`);
      return sessionDatabases(origin, account, versions);
    },
    // The cluster outlives the development server: nothing of it is torn down.
    close: async () => undefined,
  };
}
