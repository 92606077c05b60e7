/**
 * The development server against an existing CouchDB 3 cluster instead of
 * its own sync stand-in: how a deployment outgrows one machine. Given the
 * cluster's URL and an admin's credentials (settings, never built in), it
 * sets the cluster up as the app needs it, over CouchDB's HTTP API alone,
 * and changes nothing that is not its own, since others may use the same
 * cluster:
 * - a user document in `_users` for every account that has none (an
 *   account that exists keeps its password, and so its open sessions);
 * - the organization database, readable by every account and written by
 *   the admin alone (its accounts added to the `_security` members, and a
 *   validation function), seeded once, while it holds no documents;
 * - an individual database per account, that account among its members,
 *   with the account's documents where they are missing;
 * - on every node of the cluster, a cookie secret where the cluster has none
 *   (a node makes one at its first sign-in otherwise, and two sign-ins at
 *   once on a fresh cluster then make two that end each other's sessions).
 * CORS is left as it is: the app reaches the cluster through the page's own
 * origin (`cluster-front`), so no request of the app's is cross-origin.
 * An account that the cluster already holds is signed in once, to tell at
 * start whether it takes the seed's password: if not, its user can never
 * sync (and each device that tries spends the account's sign-in failures).
 * It answers with the same handle the stand-in gives, so the rest of the
 * development server works unchanged.
 */
import { randomBytes } from 'node:crypto';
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
import { COOKIE_SECRET_SECTIONS } from './cluster-config';

PouchDB.plugin(httpAdapter);

export const COUCHDB_URL_VARIABLE = 'VINDO_COUCHDB_URL';
export const COUCHDB_ADMIN_NAME_VARIABLE = 'VINDO_COUCHDB_ADMIN_NAME';
export const COUCHDB_ADMIN_PASSWORD_VARIABLE = 'VINDO_COUCHDB_ADMIN_PASSWORD';

export interface ExternalCouchDbSettings {
  /** The cluster's URL, without credentials ("https://couch.example.org:6984"). */
  url: string;
  admin: SyncCredentials;
}

/**
 * The settings from the environment, or null when no cluster is named. A
 * URL that is none, a URL with credentials and a cluster without an admin
 * are refused, each in one line that names the setting and quotes no part
 * of the URL (which may hold a password).
 */
export function externalCouchDbFromEnvironment(env: NodeJS.ProcessEnv = process.env): ExternalCouchDbSettings | null {
  const url = env[COUCHDB_URL_VARIABLE];
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ClusterSetupError(`${COUCHDB_URL_VARIABLE} is not a URL: give the cluster's address, such as https://couch.example.org:6984.`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ClusterSetupError(`${COUCHDB_URL_VARIABLE} is not an http or https URL: give the cluster's address, such as https://couch.example.org:6984.`);
  }
  if (parsed.username || parsed.password) {
    throw new ClusterSetupError(
      `${COUCHDB_URL_VARIABLE} must not carry credentials: give them as ${COUCHDB_ADMIN_NAME_VARIABLE} and ${COUCHDB_ADMIN_PASSWORD_VARIABLE}.`,
    );
  }
  const name = env[COUCHDB_ADMIN_NAME_VARIABLE];
  const password = env[COUCHDB_ADMIN_PASSWORD_VARIABLE];
  if (!name || !password) {
    throw new ClusterSetupError(
      `${COUCHDB_URL_VARIABLE} names a CouchDB cluster: set ${COUCHDB_ADMIN_NAME_VARIABLE} and ${COUCHDB_ADMIN_PASSWORD_VARIABLE} too.`,
    );
  }
  return { url: parsed.origin, admin: { name, password } };
}

export interface ExternalCouchDbOptions extends ExternalCouchDbSettings {
  users: readonly SyncUserSpec[];
  organization?: OrganizationSeedOptions | false;
  versions?: DatabaseVersions;
  /** Told of what could not be set and was left as it was (a node that did not answer), and of accounts that cannot sync. */
  warn?: (message: string) => void;
  /** Told of what the set-up changed that a cluster's other users would want to know (a cookie secret set). */
  note?: (message: string) => void;
}

/** A start that cannot go on against the cluster, in one line that names the setting at fault. */
export class ClusterSetupError extends Error {
  override readonly name = 'ClusterSetupError';
}

/** How long the first request may wait for the cluster before the start gives up. */
export const FIRST_CONTACT_TIMEOUT_MS = 15_000;

/** Why a request got no answer, in a few words: the system's code where there is one. */
function unreachableReason(failure: unknown): string {
  if (failure instanceof Error && failure.name === 'TimeoutError') return `no answer within ${FIRST_CONTACT_TIMEOUT_MS / 1000} s`;
  const cause = (failure as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  if (typeof cause?.message === 'string') return cause.message;
  return failure instanceof Error ? failure.message : String(failure);
}

/** Where the cluster keeps an account: its user document. */
function userDocumentPath(name: string): string {
  return `/_users/${encodeURIComponent(USER_DOCUMENT_PREFIX + name)}`;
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
  const note = options.note ?? ((message: string) => console.log(message));
  const authorization = `Basic ${Buffer.from(`${admin.name}:${admin.password}`, 'utf8').toString('base64')}`;

  /** A request to the cluster; one that gets no answer ends the start, in one line that names the setting. */
  async function reach(path: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(`${origin}${path}`, init);
    } catch (failure) {
      throw new ClusterSetupError(`${COUCHDB_URL_VARIABLE}=${origin}: the CouchDB cluster cannot be reached (${unreachableReason(failure)}).`);
    }
  }

  async function request(
    method: string,
    path: string,
    body?: unknown,
    timeoutMs?: number,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const reply = await reach(path, {
      method,
      headers: { Authorization: authorization, Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      ...(timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(timeoutMs) }),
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
      throw new CouchDbRequestError(status, `CouchDB at ${origin} refused ${method} ${path} with ${status}: ${String(json.reason ?? json.error ?? '')}`);
    }
    return json;
  }

  /** Makes the database; true when it was made now, false when it was there. */
  async function ensureDatabase(name: string): Promise<boolean> {
    const json = await required('PUT', `/${encodeURIComponent(name)}`, undefined, [201, 202, 412]);
    return json.ok === true;
  }

  /** Adds `names` to the database's members; the members already there, and its admins, stay. */
  async function addMembers(name: string, names: readonly string[]): Promise<void> {
    const path = `/${encodeURIComponent(name)}/_security`;
    const security = await required('GET', path, undefined, [200]);
    const members = (security.members ?? {}) as { names?: unknown; roles?: unknown };
    const present = Array.isArray(members.names) ? members.names.filter((entry): entry is string => typeof entry === 'string') : [];
    const missing = names.filter((entry) => !present.includes(entry));
    if (missing.length === 0) return;
    await required('PUT', path, { ...security, members: { ...members, names: [...present, ...missing] } }, [200]);
  }

  /**
   * One sign-in of an account the cluster held already, with the seed's
   * password: an account that refuses it is named (never its password),
   * since its user could never sync. Sent once per start: each refusal
   * counts towards the cluster's lockout of the account.
   */
  async function checkPassword(account: SyncCredentials): Promise<void> {
    const reply = await reach('/_session', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: account.name, password: account.password }),
    });
    const status = reply.status;
    await reply.body?.cancel();
    if (status === 401) {
      warn(`The account "${account.name}" on ${origin} has another password than the seed's: its user cannot sync until that account takes the seed's password again.`);
    } else if (status === 403) {
      warn(`The account "${account.name}" on ${origin} is locked or refused (403): its user cannot sync until the cluster takes its sign-in again.`);
    } else if (status < 200 || status > 299) {
      warn(`The account "${account.name}" on ${origin} could not be checked (POST /_session: ${status}).`);
    }
  }

  /** Makes the account's user document when there is none; an existing account keeps its password. */
  async function ensureUser(account: SyncCredentials): Promise<'made' | 'there'> {
    const path = userDocumentPath(account.name);
    const existing = await request('GET', path);
    if (existing.status === 200) return 'there';
    const made = await required('PUT', path, { name: account.name, password: account.password, roles: [], type: 'user' }, [201, 202, 409]);
    return made.ok === true ? 'made' : 'there';
  }

  async function bulkWrite(name: string, documents: readonly object[]): Promise<void> {
    if (documents.length === 0) return;
    const results = (await required('POST', `/${encodeURIComponent(name)}/_bulk_docs`, { docs: documents }, [201, 202])) as unknown as {
      error?: string;
    }[];
    // A document that is there already (an earlier start wrote it, or the device changed it since) stays as it is.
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

  // ---- the nodes ----

  /** The nodes of the cluster; the answering node alone when the cluster names none. */
  async function clusterNodes(): Promise<string[]> {
    const { status, json } = await request('GET', '/_membership');
    const nodes = status === 200 && Array.isArray(json.cluster_nodes) ? json.cluster_nodes.filter((node): node is string => typeof node === 'string') : [];
    if (nodes.length > 0) return nodes;
    warn(`${origin} names no cluster nodes (/_membership answered ${status}): only the node that answers is set up.`);
    return ['_local'];
  }

  const settingPath = (node: string, section: string, key: string) =>
    `/_node/${encodeURIComponent(node)}/_config/${encodeURIComponent(section)}/${encodeURIComponent(key)}`;

  /** A node's setting: its text, null when it is not set, undefined when the node did not tell. */
  async function setting(node: string, section: string, key: string): Promise<string | null | undefined> {
    const { status, json } = await request('GET', settingPath(node, section, key));
    if (status === 404 && json.reason === 'unknown_config_value') return null;
    if (status !== 200) return undefined;
    return typeof json === 'string' ? json : JSON.stringify(json);
  }

  async function putSetting(node: string, section: string, key: string, value: string): Promise<boolean> {
    return (await request('PUT', settingPath(node, section, key), value)).status === 200;
  }

  /**
   * One cookie secret on every node: the one the nodes hold, or a new one
   * when none holds any. Nodes that hold different ones are left as they
   * are, with a warning: choosing one would end the sessions of the others.
   */
  async function ensureCookieSecret(nodes: readonly string[]): Promise<void> {
    const held = new Map<string, string | null>();
    for (const node of nodes) {
      let secret: string | null | undefined = null;
      for (const section of COOKIE_SECRET_SECTIONS) {
        secret = await setting(node, section, 'secret');
        if (secret !== null) break;
      }
      if (secret === undefined) warn(`The cookie secret of node ${node} of ${origin} could not be read; it is left as it is.`);
      else held.set(node, secret);
    }
    const secrets = new Set([...held.values()].filter((secret): secret is string => secret !== null));
    if (secrets.size > 1) {
      warn(`The nodes of ${origin} hold different cookie secrets, so a session that one signs is refused by another: set one secret on every node.`);
      return;
    }
    const lacking = [...held].filter(([, secret]) => secret === null).map(([node]) => node);
    if (lacking.length === 0) return;
    const secret = secrets.size === 1 ? [...secrets][0]! : randomBytes(32).toString('hex');
    const set: string[] = [];
    for (const node of lacking) {
      if (await putSetting(node, 'couch_httpd_auth', 'secret', secret)) set.push(node);
      else warn(`The cookie secret of node ${node} of ${origin} could not be set.`);
    }
    if (set.length === 0) return;
    note(
      secrets.size === 0
        ? `${origin} had no cookie secret: one is now set on ${set.length === 1 ? 'its node' : `each of its ${set.length} nodes`}, so that sign-ins at the same moment keep each other's sessions.`
        : `The cookie secret of ${origin} is now set on ${set.join(', ')} as well, as its other nodes hold it.`,
    );
  }

  // ---- the set-up ----

  const session = await request('GET', '/_session', undefined, FIRST_CONTACT_TIMEOUT_MS);
  const roles = (session.json.userCtx as { roles?: unknown } | undefined)?.roles;
  if (session.status === 401) {
    throw new ClusterSetupError(`${COUCHDB_ADMIN_NAME_VARIABLE} and ${COUCHDB_ADMIN_PASSWORD_VARIABLE} do not sign in at ${COUCHDB_URL_VARIABLE}=${origin}.`);
  }
  if (session.status !== 200 || !Array.isArray(roles)) {
    throw new ClusterSetupError(`${COUCHDB_URL_VARIABLE}=${origin} does not answer as CouchDB does (GET /_session: ${session.status}).`);
  }
  if (!roles.includes('_admin')) {
    throw new ClusterSetupError(`${COUCHDB_ADMIN_NAME_VARIABLE} names no server admin of ${COUCHDB_URL_VARIABLE}=${origin}.`);
  }
  // A new single-node cluster has no system databases until they are made; a cluster that has them keeps them.
  for (const system of ['_users', '_replicator']) {
    const { status } = await request('PUT', `/${system}`);
    if (![201, 202, 412].includes(status)) warn(`The system database ${system} could not be made on ${origin} (${status}).`);
  }
  await ensureCookieSecret(await clusterNodes());

  const accounts: SyncAccount[] = [];
  const byName = new Map<string, SyncAccount>();
  const organizationDatabase = organizationDatabaseName(versions.organization);

  /** Sets an account up; `mustBeNew` refuses a name that the cluster has already (an account made while running). */
  const addAccount = async (user: SyncUserSpec, mustBeNew: boolean): Promise<SyncAccount> => {
    if (byName.has(user.name) || user.name === admin.name) throw new Error(`Sync user "${user.name}" exists already`);
    if (!user.password) throw new Error(`Sync user "${user.name}" needs a password on an external cluster`);
    const account: SyncAccount = { name: user.name, password: user.password, individualDatabase: individualDatabaseName(user.name, versions.individual) };
    const held = await ensureUser(account);
    if (held === 'there' && mustBeNew) throw new Error(`Sync user "${user.name}" exists on the cluster already`);
    if (held === 'there') await checkPassword(account);
    await ensureDatabase(account.individualDatabase);
    await addMembers(account.individualDatabase, [account.name]);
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

  for (const user of options.users) await addAccount(user, false);
  await ensureDatabase(organizationDatabase);
  const organizationIsNew = await holdsNoDocuments(organizationDatabase);
  await addMembers(organizationDatabase, accounts.map((account) => account.name));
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
        const account = await addAccount(user, true);
        await addMembers(organizationDatabase, [account.name]);
        return account;
      });
      additions = added.catch(() => undefined);
      return added;
    },
    async changePassword(name, password) {
      if (!byName.has(name)) throw new Error(`No sync user "${name}"`);
      const path = userDocumentPath(name);
      const stored = await required('GET', path, undefined, [200]);
      await required('PUT', path, { ...stored, password }, [201, 202]);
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
