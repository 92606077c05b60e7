/**
 * The sync server's checks before any of express-pouchdb's routes runs:
 * the caller's rights on the route (see access-rules), the size of the
 * request body, and the work a query may ask for (see request-bounds).
 * The gate sits right after express-pouchdb's own authentication, so it
 * judges the session that the routes will act for.
 */
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import type { ExpressPouchDbApp } from 'express-pouchdb';
import cleanFilename from 'express-pouchdb/lib/clean-filename.js';
import installWrappers from 'pouchdb-wrappers';
import { getOrCreateDB } from './database-handles';
import {
  refusalFor,
  routeAccess,
  SECURITY_DOCUMENT_ID,
  USERS_DATABASE_SECURITY,
  type Refusal,
  type SecurityObject,
  type UserContext,
} from './access-rules';
import { flattenedAnds, MAX_JSON_DEPTH, selectorRefusal, withinJsonDepth } from './request-bounds';
import { markFeedClient } from './live-feeds';
import { changesFilterRefusal } from './changes-filter';
import { isNodeSettingWrite } from './cluster-config';

interface DatabaseListing {
  allDbs(): Promise<string[]>;
}

export interface AccessGateOptions {
  /** The server's PouchDB constructor, whose databases the routes serve. */
  Server: unknown;
  usersDatabase: string;
  maxRequestBytes: number;
}

interface CouchRequest extends Request {
  couchSession?: { userCtx?: UserContext };
}

const ANONYMOUS: UserContext = Object.freeze({ name: null, roles: [] });
/** Routes whose JSON body holds a selector that the server matches against documents. */
const SELECTOR_ROUTES = new Set(['_find', '_explain', '_changes']);

function sendCouchError(res: Response, refusal: Refusal): void {
  res.status(refusal.status).type('application/json').send(`${JSON.stringify({ error: refusal.error, reason: refusal.reason })}\n`);
}

function badRequest(reason: string): Refusal {
  return { status: 400, error: 'bad_request', reason };
}

function pathSegments(path: string): string[] | null {
  try {
    return path.split('/').slice(1).map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

function bodyRefusal(req: Request, maxBytes: number): Refusal | null {
  const length = req.headers['content-length'];
  if (length !== undefined) {
    return Number(length) > maxBytes ? { status: 413, error: 'too_large', reason: 'the request entity is too large' } : null;
  }
  // A body without a declared length could only be bounded while it is read, by each route's own reader,
  // and some of them read without a limit.
  if (req.headers['transfer-encoding'] !== undefined) {
    return { status: 411, error: 'length_required', reason: 'A request body must declare its Content-Length.' };
  }
  return null;
}

function destinationOf(req: Request): string | undefined {
  const destination = req.get('Destination');
  if (destination === undefined) return undefined;
  try {
    return decodeURIComponent(destination);
  } catch {
    return destination;
  }
}

export function createAccessGate(options: AccessGateOptions): RequestHandler {
  const listing = options.Server as DatabaseListing;
  // The same reader and limit as express-pouchdb's routes, which skip a body that is already read.
  const readJson = express.json({ limit: options.maxRequestBytes });
  // A node setting is written as one JSON text ("true", "http://a, http://b"), which the strict reader refuses.
  const readSetting = express.json({ limit: options.maxRequestBytes, strict: false });

  async function securityOf(database: string): Promise<SecurityObject | null> {
    if (database === options.usersDatabase) return USERS_DATABASE_SECURITY;
    const names = await listing.allDbs();
    if (!names.includes(database)) return null;
    const db = await getOrCreateDB(options.Server, database);
    try {
      return ((await db.get<{ security?: SecurityObject }>(SECURITY_DOCUMENT_ID)).security ?? {}) as SecurityObject;
    } catch {
      return {};
    }
  }

  /**
   * Reads a JSON body here (the routes skip a body that is read) and checks
   * how deeply it nests, and the selector of a route that matches one
   * against documents. The database's code walks a document by recursion:
   * one nested deeply enough would exhaust the stack and answer with an
   * internal failure.
   */
  function checkBody(req: Request, res: Response, next: NextFunction, section: string | undefined): void {
    const querySelector = req.query.selector;
    const inQuery = querySelector === undefined ? null : selectorRefusal(querySelector);
    if (inQuery) return sendCouchError(res, badRequest(inQuery));
    if (!req.is('application/json')) return next();
    (isNodeSettingWrite(req) ? readSetting : readJson)(req, res, (failure?: unknown) => {
      if (failure) {
        const status = (failure as { status?: number }).status;
        if (status === 413) return sendCouchError(res, { status: 413, error: 'too_large', reason: 'the request entity is too large' });
        return sendCouchError(res, badRequest('invalid_json'));
      }
      if (!withinJsonDepth(req.body)) return sendCouchError(res, badRequest(`The JSON body nests deeper than ${MAX_JSON_DEPTH} levels.`));
      if (req.method !== 'POST' || section === undefined || !SELECTOR_ROUTES.has(section)) return next();
      const body = req.body as { selector?: unknown } | undefined;
      const refusal = body && typeof body === 'object' ? selectorRefusal(body.selector) : null;
      if (refusal) return sendCouchError(res, badRequest(refusal));
      if (body && typeof body === 'object' && body.selector !== undefined) body.selector = flattenedAnds(body.selector);
      next();
    });
  }

  async function gate(req: CouchRequest, res: Response, next: NextFunction): Promise<void> {
    const tooLarge = bodyRefusal(req, options.maxRequestBytes);
    if (tooLarge) return sendCouchError(res, tooLarge);
    const segments = pathSegments(req.path);
    if (!segments) return sendCouchError(res, badRequest('The path is not validly percent-encoded.'));

    const user = req.couchSession?.userCtx ?? ANONYMOUS;
    const access = routeAccess({
      method: req.method,
      segments,
      databaseName: cleanFilename,
      usersDatabase: options.usersDatabase,
      destination: req.method === 'COPY' ? destinationOf(req) : undefined,
    });
    const security = access.database === null || access.need === 'anyone' ? null : await securityOf(access.database);
    const refusal = refusalFor(access, user, security);
    if (refusal) return sendCouchError(res, refusal);
    // express-pouchdb answers the deletion of a database that does not exist with success.
    if (req.method === 'DELETE' && access.database !== null && segments.length === 1 && security === null) {
      return sendCouchError(res, { status: 404, error: 'not_found', reason: 'Database does not exist.' });
    }

    if (access.database !== null && segments[1] === '_changes') {
      const db = await getOrCreateDB<PouchDB.Database>(options.Server, access.database);
      const filterRefusal = await changesFilterRefusal(req.query as Record<string, unknown>, (id) =>
        db.get(id).then(
          (doc) => doc as never,
          () => null,
        ),
      );
      if (filterRefusal) return sendCouchError(res, filterRefusal);
      markFeedClient(req, res);
    }
    checkBody(req, res, next, access.database === null ? undefined : segments[1]);
  }

  return (req, res, next) => {
    gate(req, res, next).catch(() => {
      if (!res.headersSent) sendCouchError(res, { status: 500, error: 'unknown_error', reason: 'The request could not be checked.' });
    });
  };
}

/**
 * Puts `gate` into express-pouchdb's own middleware, right after the one
 * that reads the caller's session (the one after its cookie parser), so
 * that it runs before every route; `behind` follow it there, in order.
 */
export function installAfterAuthentication(couch: ExpressPouchDbApp, gate: RequestHandler, ...behind: RequestHandler[]): void {
  const router = (couch as unknown as { _router: { stack: { name: string }[] } })._router;
  const cookies = router.stack.findIndex((layer) => layer.name === 'cookieParser');
  if (cookies < 0 || cookies + 1 >= router.stack.length) {
    throw new Error("express-pouchdb's authentication middleware was not found; the sync server cannot check rights");
  }
  // The gate first, then the handlers that it guards, all before express-pouchdb's routes.
  for (const [index, handler] of [gate, ...behind].entries()) {
    couch.use(handler);
    const layer = router.stack.pop()!;
    router.stack.splice(cookies + 2 + index, 0, layer);
  }
}

/**
 * A database wrapper that keeps every caller but the server (which names no
 * user) and the server admins from writing the document that holds the
 * security object, whatever route the write comes through.
 */
export function guardSecurityDocument(_name: string, db: unknown, next: () => unknown): unknown {
  const refuse = () =>
    Promise.reject(Object.assign(new Error('You are not a server admin.'), { status: 401, name: 'unauthorized' }));
  const byCaller = (args: { options?: { userCtx?: UserContext } }) => {
    const user = args.options?.userCtx;
    return user !== undefined && !user.roles.includes('_admin');
  };
  const touches = (id: unknown) => id === SECURITY_DOCUMENT_ID;
  type Args = { options?: { userCtx?: UserContext }; doc?: { _id?: unknown }; docs?: { _id?: unknown }[]; docId?: unknown };
  const check =
    (ids: (args: Args) => unknown[]) =>
    (original: () => Promise<unknown>, args: Args) =>
      byCaller(args) && ids(args).some(touches) ? refuse() : original();
  installWrappers.installWrapperMethods(db, {
    put: check((args) => [args.doc?._id]),
    post: check((args) => [args.doc?._id]),
    remove: check((args) => [args.doc?._id]),
    bulkDocs: check((args) => (Array.isArray(args.docs) ? args.docs.map((doc) => doc?._id) : [])),
    putAttachment: check((args) => [args.docId]),
    removeAttachment: check((args) => [args.docId]),
  });
  return next();
}
