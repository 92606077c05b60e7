/**
 * The lockout of an account after repeated wrong passwords, as CouchDB 3
 * enforces it (`chttpd_auth_lockout`): after `threshold` failed sign-ins of
 * one user name from one address, every request that names that user from
 * there is refused, before its password is looked at, until `lockoutMs`
 * have passed since the last failure. A sign-in that succeeds clears the
 * count. Sign-ins at `_session` and Basic credentials on any route count.
 */
import express, { type Request, type RequestHandler } from 'express';

export const DEFAULT_LOCKOUT_THRESHOLD = 5;
export const DEFAULT_LOCKOUT_MS = 5 * 60 * 1000;
export const LOCKED_REASON = 'Account is temporarily locked due to multiple authentication failures';

export interface SignInLockoutOptions {
  threshold?: number;
  lockoutMs?: number;
  now?: () => number;
}

interface Failures {
  count: number;
  lastAt: number;
}

interface CouchRequest extends Request {
  couchSession?: { userCtx?: { name?: string | null } };
}

function basicName(header: string | undefined): string | null {
  const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon > 0 ? decoded.slice(0, colon) : null;
}

function isSessionSignIn(req: Request): boolean {
  return req.method === 'POST' && req.path === '/_session';
}

export function signInLockout(options: SignInLockoutOptions = {}): RequestHandler {
  const threshold = options.threshold ?? DEFAULT_LOCKOUT_THRESHOLD;
  const lockoutMs = options.lockoutMs ?? DEFAULT_LOCKOUT_MS;
  const now = options.now ?? Date.now;
  const failures = new Map<string, Failures>();
  // The sign-in form as the route reads it; the route skips a body read here.
  const readJson = express.json({ limit: '64kb' });
  const readForm = express.urlencoded({ extended: false, limit: '64kb' });

  const keyOf = (name: string, req: Request) => `${req.socket.remoteAddress ?? ''}\n${name}`;

  const isLocked = (key: string): boolean => {
    const entry = failures.get(key);
    if (!entry) return false;
    if (now() - entry.lastAt >= lockoutMs) {
      failures.delete(key);
      return false;
    }
    return entry.count >= threshold;
  };

  const record = (key: string, failed: boolean): void => {
    if (!failed) {
      failures.delete(key);
      return;
    }
    const entry = failures.get(key);
    failures.set(key, { count: (entry && now() - entry.lastAt < lockoutMs ? entry.count : 0) + 1, lastAt: now() });
  };

  const judge = (req: CouchRequest, res: express.Response, next: express.NextFunction): void => {
    const body = req.body as { name?: unknown } | undefined;
    const sessionName = isSessionSignIn(req) && typeof body?.name === 'string' ? body.name : null;
    const basic = basicName(req.headers.authorization);
    const name = sessionName ?? basic;
    if (name === null) return next();
    const key = keyOf(name, req);
    if (isLocked(key)) {
      res.status(403).type('application/json').send(`${JSON.stringify({ error: 'forbidden', reason: LOCKED_REASON })}\n`);
      return;
    }
    res.once('finish', () => {
      if (sessionName !== null) {
        if (res.statusCode === 401) record(key, true);
        else if (res.statusCode >= 200 && res.statusCode < 300) record(key, false);
        return;
      }
      // Basic credentials: the server's authentication names the user when the password was right, and
      // answers 401 before any route when it was wrong.
      if (!req.couchSession) {
        if (res.statusCode === 401) record(key, true);
        return;
      }
      record(key, (req.couchSession.userCtx?.name ?? null) !== basic);
    });
    next();
  };

  return (req, res, next) => {
    if (!isSessionSignIn(req)) return judge(req, res, next);
    readJson(req, res, (jsonFailure?: unknown) => {
      if (jsonFailure) return next(jsonFailure);
      readForm(req, res, (formFailure?: unknown) => (formFailure ? next(formFailure) : judge(req, res, next)));
    });
  };
}
