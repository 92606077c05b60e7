/**
 * Where a user's databases live on the sync server, and the `databases`
 * member of the session object that hands them to the app: one entry per
 * schema version, "schema_v" + N, with the URL of each database that the
 * user syncs, the user's sync-server name and password in its user-info.
 */

/** The URLs of one schema version's databases (a plain record, so the app's looser session type takes it). */
export type SessionDatabaseUrls = {
  individual?: string;
  organization?: string;
};

/** The `databases` member of the session object. */
export type SessionDatabases = Record<string, SessionDatabaseUrls>;

export interface SyncCredentials {
  name: string;
  password: string;
}

export interface DatabaseVersions {
  /** The feature parameter `individualDatabaseVersion` of the app that reads the record. */
  individual: number;
  /** The feature parameter `organizationDatabaseVersion`. */
  organization: number;
}

export const DEFAULT_DATABASE_VERSIONS: Readonly<DatabaseVersions> = Object.freeze({ individual: 2, organization: 2 });

export function schemaKey(version: number): string {
  return `schema_v${version}`;
}

export function organizationDatabaseName(version: number): string {
  return `organization_v${version}`;
}

/**
 * The user's own database. The name holds the user name in hexadecimal, as
 * CouchDB's per-user databases do, because user names may hold characters
 * that a database name may not ("." or "@"), and a hex form cannot collide.
 */
export function individualDatabaseName(userName: string, version: number): string {
  return `userdb-${Buffer.from(userName, 'utf8').toString('hex')}_v${version}`;
}

/**
 * `origin` + "/" + the database, with the credentials percent-encoded in the
 * user-info. They are encoded here in full: the URL setters leave "%" as it
 * is, so a password holding one would not decode back to itself.
 */
export function databaseUrl(origin: string, database: string, credentials: SyncCredentials): string {
  const url = new URL(`/${encodeURIComponent(database)}`, origin);
  url.username = encodeURIComponent(credentials.name);
  url.password = encodeURIComponent(credentials.password);
  return url.toString();
}

/**
 * The `databases` record for one user: the individual database under the
 * individual schema version, the organization database under the
 * organization schema version (one entry holds both when they agree).
 */
export function sessionDatabases(
  origin: string,
  credentials: SyncCredentials,
  versions: DatabaseVersions = DEFAULT_DATABASE_VERSIONS,
): SessionDatabases {
  const databases: SessionDatabases = {};
  const entry = (version: number): SessionDatabaseUrls => (databases[schemaKey(version)] ??= {});
  entry(versions.individual).individual = databaseUrl(
    origin,
    individualDatabaseName(credentials.name, versions.individual),
    credentials,
  );
  entry(versions.organization).organization = databaseUrl(
    origin,
    organizationDatabaseName(versions.organization),
    credentials,
  );
  return databases;
}
