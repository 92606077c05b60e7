/**
 * Who may call which route of the sync server, as CouchDB decides it.
 *
 * express-pouchdb leaves these checks to the security layer of each
 * database method, and several of its routes (`_find`, `_explain`,
 * `_index`, `_bulk_get`) call those methods without the caller's user
 * context, which the layer takes for a server admin. So the server decides
 * from the route and the caller's session before any route runs:
 * - the server's own routes other than the welcome, `_session` and `_uuids`
 *   are the server admin's, and so are creating and deleting a database;
 * - every route of a database needs a member (reader) of it; a database
 *   without members is open to everyone, as on CouchDB;
 * - design documents, indexes, `_security`, compaction and purges need an
 *   admin of the database;
 * - the authentication database has the server admins for its only members
 *   and admins, as on CouchDB 3: no user reads a user document there, not
 *   even their own, which holds the password's salt and derived key.
 */

/** The right a request needs. */
export type Need = 'anyone' | 'member' | 'database admin' | 'server admin';

export interface RouteAccess {
  need: Need;
  /** The database the route belongs to, as the server names it; null for the server's own routes. */
  database: string | null;
  /** A write of a design document (or to one, by COPY), which CouchDB refuses a member with 403. */
  designDocumentWrite?: boolean;
}

/** The id of the document where the database keeps its security object. */
export const SECURITY_DOCUMENT_ID = '_local/_security';
export const USER_DOCUMENT_PREFIX = 'org.couchdb.user:';

const PUBLIC_SERVER_ROUTES = new Set(['_session', '_uuids']);
const WRITE_METHODS = new Set(['PUT', 'POST', 'DELETE', 'COPY']);
/** Database routes that change what only an admin of the database may change. */
const DATABASE_ADMIN_ROUTES: Record<string, (method: string) => boolean> = {
  _security: (method) => method !== 'GET' && method !== 'HEAD',
  _compact: () => true,
  _view_cleanup: () => true,
  _purge: () => true,
  _temp_view: () => true,
  _index: (method) => method !== 'GET' && method !== 'HEAD',
  _revs_limit: (method) => method !== 'GET' && method !== 'HEAD',
};

export interface RouteRequest {
  method: string;
  /** The path's segments, each percent-decoded. */
  segments: readonly string[];
  /** The database name the server makes of the path's first segment. */
  databaseName: (segment: string) => string;
  usersDatabase: string;
  /** The Destination header of a COPY, decoded. */
  destination?: string;
}

/**
 * The methods with which a member runs a design document's functions. Any
 * other method on such a path reaches the design document's attachments.
 */
const DESIGN_FUNCTION_METHODS: Record<string, readonly string[]> = {
  _view: ['GET', 'HEAD', 'POST'],
  _show: ['GET', 'HEAD', 'POST'],
  _list: ['GET', 'HEAD', 'POST'],
  _info: ['GET', 'HEAD'],
  _update: ['PUT', 'POST'],
};

function designDocumentAccess(method: string, rest: readonly string[]): Need {
  // A design document named through an encoded "/" is the document itself to the server's routes.
  const subResource = rest[0] === '_design' ? rest[2] : undefined;
  const functionMethods =
    subResource !== undefined && Object.hasOwn(DESIGN_FUNCTION_METHODS, subResource) ? DESIGN_FUNCTION_METHODS[subResource] : undefined;
  if (functionMethods?.includes(method)) return 'member';
  return WRITE_METHODS.has(method) ? 'database admin' : 'member';
}

function destinationNeed(destination: string | undefined): Need | null {
  if (destination === undefined) return null;
  const id = destination.replace(/\?.*$/, '');
  if (id === SECURITY_DOCUMENT_ID) return 'server admin';
  if (id.startsWith('_design/')) return 'database admin';
  return null;
}

export function routeAccess(request: RouteRequest): RouteAccess {
  const method = request.method.toUpperCase();
  const [first, ...rest] = request.segments;
  if (first === undefined || first === '') return { need: 'anyone', database: null };

  const database = request.databaseName(first);
  if (database !== request.usersDatabase && (first.startsWith('_') || database.startsWith('_'))) {
    // The server's own routes, and the system databases other than the authentication database.
    return { need: PUBLIC_SERVER_ROUTES.has(first) && rest.length === 0 ? 'anyone' : 'server admin', database: null };
  }

  if (rest.length === 0 || (rest.length === 1 && rest[0] === '')) {
    return { need: method === 'PUT' || method === 'DELETE' ? 'server admin' : 'member', database };
  }
  const [section = ''] = rest;
  // The document routes take an encoded "/" in a document id as a "/".
  const documentPath = rest.join('/');
  let need: Need = 'member';
  const adminRoute = Object.hasOwn(DATABASE_ADMIN_ROUTES, section) ? DATABASE_ADMIN_ROUTES[section] : undefined;
  if (adminRoute) {
    if (adminRoute(method)) need = 'database admin';
  } else if (documentPath.startsWith('_design/')) {
    need = designDocumentAccess(method, rest);
  } else if (documentPath === SECURITY_DOCUMENT_ID || documentPath.startsWith(`${SECURITY_DOCUMENT_ID}/`)) {
    // The security layer keeps the security object in this document: writing it would change who may do what.
    need = WRITE_METHODS.has(method) ? 'server admin' : 'member';
  }
  const copyNeed = method === 'COPY' ? destinationNeed(request.destination) : null;
  if (copyNeed === 'server admin' || (copyNeed === 'database admin' && need === 'member')) need = copyNeed;
  const designDocumentWrite =
    need === 'database admin' && !adminRoute && (documentPath.startsWith('_design/') || copyNeed === 'database admin');
  return designDocumentWrite ? { need, database, designDocumentWrite } : { need, database };
}

export interface UserContext {
  name: string | null;
  roles: readonly string[];
}

export interface SecurityObject {
  admins?: { names?: readonly string[]; roles?: readonly string[] };
  members?: { names?: readonly string[]; roles?: readonly string[] };
}

function isIn(user: UserContext, section: SecurityObject['admins']): boolean {
  return (
    (section?.names ?? []).some((name) => name === user.name) ||
    (section?.roles ?? []).some((role) => user.roles.includes(role))
  );
}

export function isServerAdmin(user: UserContext): boolean {
  return user.roles.includes('_admin');
}

export function isDatabaseAdmin(user: UserContext, security: SecurityObject): boolean {
  return isServerAdmin(user) || isIn(user, security.admins);
}

export function isMember(user: UserContext, security: SecurityObject): boolean {
  const hasMembers = (security.members?.names ?? []).length > 0 || (security.members?.roles ?? []).length > 0;
  return isDatabaseAdmin(user, security) || !hasMembers || isIn(user, security.members);
}

/** A refusal as CouchDB words it: 401 for a caller who is not signed in or not an admin, 403 for a signed-in non-member. */
export interface Refusal {
  status: number;
  error: string;
  reason: string;
}

const NOT_SERVER_ADMIN: Refusal = { status: 401, error: 'unauthorized', reason: 'You are not a server admin.' };
const NOT_DATABASE_ADMIN: Refusal = { status: 401, error: 'unauthorized', reason: 'You are not a db or server admin.' };
const NOT_DESIGN_WRITER: Refusal = { status: 403, error: 'forbidden', reason: 'You are not a db or server admin.' };
const NOT_SIGNED_IN: Refusal = { status: 401, error: 'unauthorized', reason: 'You are not authorized to access this db.' };
const NOT_MEMBER: Refusal = { status: 403, error: 'forbidden', reason: 'You are not allowed to access this db.' };

/**
 * Whether `user` may make the request; `security` is the database's
 * security object, or null when the database does not exist (the route
 * then answers that itself).
 */
/** The security object of the authentication database, which nobody can change. */
export const USERS_DATABASE_SECURITY: SecurityObject = Object.freeze({
  admins: { names: [], roles: ['_admin'] },
  members: { names: [], roles: ['_admin'] },
});

export function refusalFor(access: RouteAccess, user: UserContext, security: SecurityObject | null): Refusal | null {
  if (isServerAdmin(user) || access.need === 'anyone') return null;
  switch (access.need) {
    case 'server admin':
      return NOT_SERVER_ADMIN;
    case 'database admin':
      if (security === null || isDatabaseAdmin(user, security)) return null;
      // CouchDB opens the database for the caller first, which a non-member may not.
      if (!isMember(user, security)) return user.name === null ? NOT_SIGNED_IN : NOT_MEMBER;
      if (access.designDocumentWrite && user.name !== null) return NOT_DESIGN_WRITER;
      return NOT_DATABASE_ADMIN;
    case 'member':
      if (security === null || isMember(user, security)) return null;
      return user.name === null ? NOT_SIGNED_IN : NOT_MEMBER;
  }
}
