/**
 * Test-only controls of the API stand-in, under "/__control": make a fresh
 * user, script failures per path, reset, and read back what the stand-in
 * received and the e-mails it sent (their passcodes included: tests sign in
 * with them), of everyone or of one user (`?user=<id>`). They are mounted
 * only when the stand-in is started for tests, and even then answer only
 * clients on the loopback interface that are not a web page of another
 * origin (a page could otherwise script the server from the browser).
 */
import express, { type Request, type RequestHandler, type Router } from 'express';
import { scriptedResponseProblem } from './scripts';
import type { ScriptedResponse } from './control-types';
import type { ApiStandInState } from './router';
import type { SeedUser } from './seed';
import type { SeedUserBook } from './user-book';
import type { StoredSeedDocument } from '../sync/seed';
import { freshUserSwitchesProblem, makeFreshUser, type FreshUserSwitches, type MadeFreshUser } from './fresh-users';

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

function fromAllowedClient(req: Request, allowedOrigins: ReadonlySet<string>): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  const origin = req.headers.origin;
  return origin === undefined || allowedOrigins.has(origin);
}

/**
 * What every control checks first: a loopback client that is no page of another origin, and a JSON body on a
 * POST (which a plain cross-site form can't send). Other controls of the development server use it too.
 */
export function controlAccess(allowedOrigins: ReadonlySet<string>): RequestHandler {
  return (req, res, next) => {
    // Answered as if the controls did not exist.
    if (!fromAllowedClient(req, allowedOrigins)) return res.status(404).type('text/plain').send('Not Found');
    if (req.method === 'POST' && !req.is('application/json')) return res.status(415).json({ error: 'send application/json' });
    next();
  };
}

export interface ControlAccounts {
  users: SeedUserBook;
  /** Adds the records beyond the settings that a fresh user starts with (exchanges, business cards). */
  furnish?: (made: MadeFreshUser) => Promise<void>;
  provisionUser?: (user: SeedUser, individualDocuments: readonly StoredSeedDocument[]) => Promise<void>;
  /** Makes the provisioned account a practitioner of the directory (the switch `practitioner`). */
  linkToDirectory?: (user: SeedUser) => Promise<void>;
}

/** The entries of one user when the query names one (`?user=<id>`), else all of them. */
function ofUser<T extends { userId: string | null }>(req: Request, entries: T[]): T[] {
  const user = req.query.user;
  return typeof user === 'string' ? entries.filter((entry) => entry.userId === user) : entries;
}

export function createControlRouter(state: ApiStandInState, allowedOrigins: ReadonlySet<string>, accounts: ControlAccounts): Router {
  const router = express.Router();

  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '1mb' }));

  router.post('/users', async (req, res) => {
    const problem = freshUserSwitchesProblem(req.body);
    if (problem) return res.status(422).json({ error: problem });
    const made = makeFreshUser(req.body as FreshUserSwitches);
    try {
      await accounts.furnish?.(made);
      await accounts.provisionUser?.(made.user, made.individualDocuments);
      if (made.described.switches.practitioner) await accounts.linkToDirectory?.(made.user);
      accounts.users.add(made.user);
    } catch (failure) {
      return res.status(500).json({ error: `The user could not be made: ${(failure as Error).message}` });
    }
    res.status(201).json({ user: made.described });
  });

  router.post('/scripts', (req, res) => {
    const problem = scriptedResponseProblem(req.body);
    if (problem) return res.status(422).json({ error: problem });
    state.scripts.add(req.body as ScriptedResponse);
    res.status(201).json({ ok: true });
  });

  router.delete('/scripts', (req, res) => {
    const user = req.query.user;
    if (typeof user !== 'string' || user === '') return res.status(422).json({ error: 'name the user: ?user=<id>' });
    state.scripts.clearFor(user);
    res.status(204).end();
  });

  router.post('/reset', (_req, res) => {
    state.reset();
    res.status(204).end();
  });

  router.get('/metrics', (req, res) => {
    res.json({ batches: ofUser(req, state.metricBatches.list()) });
  });

  router.get('/requests', (req, res) => {
    res.json({ requests: ofUser(req, state.requests.list()) });
  });

  router.get('/mailbox', (req, res) => {
    res.json({ messages: ofUser(req, state.mailbox.messages()) });
  });

  router.get('/sign-ins', (req, res) => {
    res.json({ signIns: ofUser(req, state.signIns.list()) });
  });

  router.get('/referrals', (req, res) => {
    const user = req.query.user;
    if (typeof user !== 'string') return res.status(422).json({ error: 'name the user: ?user=<id>' });
    res.json(state.referrals.listFor(user));
  });

  router.get('/devices', (req, res) => {
    res.json({ devices: ofUser(req, state.deviceRecords.list()) });
  });

  router.use((_req, res) => res.status(404).type('text/plain').send('Not Found'));
  return router;
}
