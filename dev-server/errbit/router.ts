/**
 * The stand-in for the error-reporting service: the notice endpoint of the
 * Airbrake v3 API as Errbit answers it. It checks what the service checks
 * (a project it knows, a key of that project, a JSON notice with at least
 * one error) and keeps the accepted notices in memory, where tests read
 * them with `receivedNotices()`.
 *
 *   POST /api/v3/projects/:projectId/notices?key=…   → 201 {"id", "url"}
 *
 * No key: 401. A key the project does not have, or a project it does not
 * know: 403. A body that is not JSON: 400; not a notice: 422.
 *
 * In the test modes the browser tests read the accepted notices back through
 * the control "GET /__control/error-notices" (`createErrbitNoticeControl`).
 */
import { randomUUID } from 'node:crypto';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { baseConfiguration } from '../config/base';
import { controlAccess } from '../api/controls';

export interface ErrbitProject {
  id: string;
  /** Keys that the project accepts (an Errbit app may be addressed under more than one). */
  apiKeys: readonly string[];
}

export interface ReceivedNotice {
  id: string;
  projectId: string;
  apiKey: string;
  receivedAt: number;
  /** The Origin header, when a page sent it. */
  origin: string | null;
  body: Record<string, unknown>;
}

export interface ErrbitStandInOptions {
  /** The projects and their keys; by default project 1 with the development configuration's two keys. */
  projects?: readonly ErrbitProject[];
  store?: ErrbitNoticeStore;
  /** Largest notice accepted. */
  bodyLimit?: string;
}

/** The notices accepted so far; in memory only, gone with the process. */
export class ErrbitNoticeStore {
  private readonly _notices: ReceivedNotice[] = [];

  add(notice: ReceivedNotice): void {
    this._notices.push(notice);
  }

  /** Copies of the notices, oldest first: a test cannot change what the stand-in received. */
  list(): ReceivedNotice[] {
    return structuredClone(this._notices);
  }

  clear(): void {
    this._notices.length = 0;
  }
}

const defaultStore = new ErrbitNoticeStore();

/** The notices that the routers without a store of their own accepted. */
export function receivedNotices(): ReceivedNotice[] {
  return defaultStore.list();
}

export function clearNotices(): void {
  defaultStore.clear();
}

function defaultProjects(): ErrbitProject[] {
  const errbit = baseConfiguration.errbit ?? {};
  const projectId = (errbit as { projectId?: unknown }).projectId;
  const apiKeys = [errbit.recentApiKey, errbit.foreverApiKey].filter((key): key is string => typeof key === 'string');
  return [{ id: projectId === undefined ? '1' : String(projectId), apiKeys: [...new Set(apiKeys)] }];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a parsed body is not a notice, or null when it is one. */
function noticeProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'the notice must be a JSON object';
  if (!Array.isArray(body.errors) || body.errors.length === 0) return 'errors must be a non-empty list';
  const bad = body.errors.findIndex(
    (error) => !isRecord(error) || typeof error.message !== 'string' || !Array.isArray(error.backtrace ?? []),
  );
  if (bad >= 0) return `errors[${bad}] must have a message and a backtrace list`;
  for (const member of ['context', 'environment', 'session', 'params'] as const) {
    if (body[member] !== undefined && !isRecord(body[member])) return `${member} must be an object`;
  }
  return null;
}

function sendError(res: Response, status: number, message: string): void {
  res.status(status).json({ message });
}

export function createErrbitRouter(options: ErrbitStandInOptions = {}): Router {
  const projects = new Map((options.projects ?? defaultProjects()).map((project) => [project.id, project]));
  const store = options.store ?? defaultStore;
  const router = express.Router();

  // Pages post notices from their own origin, without cookies: any origin may, as with the real service.
  router.use('/api/v3/projects', (req, res, next) => {
    res.set('Access-Control-Allow-Origin', '*');
    if (req.method !== 'OPTIONS') return next();
    res.set('Access-Control-Allow-Methods', 'POST');
    res.set('Access-Control-Allow-Headers', 'Content-Type');
    res.set('Access-Control-Max-Age', '600');
    return res.status(204).end();
  });

  router.post(
    '/api/v3/projects/:projectId/notices',
    express.text({ type: () => true, limit: options.bodyLimit ?? '1mb', defaultCharset: 'utf-8' }),
    (req: Request, res: Response) => {
      const key = typeof req.query.key === 'string' ? req.query.key : '';
      if (key === '') return sendError(res, 401, 'No project key was given');
      const projectId = req.params.projectId ?? '';
      const project = projects.get(projectId);
      if (!project || !project.apiKeys.includes(key)) return sendError(res, 403, 'The key is not one of this project');

      let body: unknown;
      try {
        body = JSON.parse(typeof req.body === 'string' ? req.body : '');
      } catch {
        return sendError(res, 400, 'The notice is not JSON');
      }
      const problem = noticeProblem(body);
      if (problem) return sendError(res, 422, problem);

      const id = randomUUID();
      store.add({
        id,
        projectId,
        apiKey: key,
        receivedAt: Date.now(),
        origin: req.headers.origin ?? null,
        body: body as Record<string, unknown>,
      });
      res.status(201).json({ id, url: `${req.protocol}://${req.get('host')}/locate/${id}` });
    },
  );

  router.use('/api/v3/projects', (error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) return sendError(res, status, (error as Error).message);
    sendError(res, 500, 'Internal server error');
  });

  return router;
}

/** The user a notice names: the page attaches the signed-in user to every notice once it knows one. */
function noticeUserId(notice: ReceivedNotice): string | null {
  const context = notice.body.context;
  const user = isRecord(context) ? context.user : undefined;
  return isRecord(user) && typeof user.id === 'string' ? user.id : null;
}

function queryTexts(value: unknown): string[] {
  const texts = Array.isArray(value) ? value : [value];
  return texts.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/**
 * The notices one test brought about, for the browser tests that run side by side: those that name its user
 * (`?user=<id>`) and those whose receipts its page was answered (`?receipt=<id>`, repeated), since a notice sent
 * while nobody is signed in yet, or during the sign-in itself, names no user. Oldest first.
 */
export function createErrbitNoticeControl(allowedOrigins: ReadonlySet<string>, store: ErrbitNoticeStore = defaultStore): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.get('/', (req, res) => {
    const users = new Set(queryTexts(req.query.user));
    const receipts = new Set(queryTexts(req.query.receipt));
    if (users.size === 0 && receipts.size === 0) {
      return res.status(422).json({ error: 'name the user (?user=<id>) or the receipts (?receipt=<id>)' });
    }
    const notices = store.list().filter((notice) => {
      const userId = noticeUserId(notice);
      return receipts.has(notice.id) || (userId !== null && users.has(userId));
    });
    res.json({ notices });
  });
  return router;
}
