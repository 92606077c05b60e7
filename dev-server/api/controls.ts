/**
 * Test-only controls of the API stand-in, under "/__control": script
 * failures per path, reset, and read back what the stand-in received and the
 * e-mails it sent (their passcodes included: tests sign in with them). They
 * are mounted only when the stand-in is started for tests, and even then
 * answer only clients on the loopback interface that are not a web page of
 * another origin (a page could otherwise script the server from the browser).
 */
import express, { type Request, type Router } from 'express';
import { scriptedResponseProblem } from './scripts';
import type { ScriptedResponse } from './control-types';
import type { ApiStandInState } from './router';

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

export function createControlRouter(state: ApiStandInState, allowedOrigins: ReadonlySet<string>): Router {
  const router = express.Router();

  router.use((req, res, next) => {
    // Answered as if the controls did not exist.
    if (!fromAllowedClient(req, allowedOrigins)) return res.status(404).type('text/plain').send('Not Found');
    // A JSON body cannot come from a plain cross-site form post.
    if (req.method === 'POST' && !req.is('application/json')) return res.status(415).json({ error: 'send application/json' });
    next();
  });
  router.use(express.json({ limit: '1mb' }));

  router.post('/scripts', (req, res) => {
    const problem = scriptedResponseProblem(req.body);
    if (problem) return res.status(422).json({ error: problem });
    state.scripts.add(req.body as ScriptedResponse);
    res.status(201).json({ ok: true });
  });

  router.post('/reset', (_req, res) => {
    state.reset();
    res.status(204).end();
  });

  router.get('/metrics', (_req, res) => {
    res.json({ batches: state.metricBatches });
  });

  router.get('/requests', (_req, res) => {
    res.json({ requests: state.requests });
  });

  router.get('/mailbox', (_req, res) => {
    res.json({ messages: state.mailbox.messages() });
  });

  router.get('/sign-ins', (_req, res) => {
    res.json({ signIns: state.signIns });
  });

  router.get('/devices', (_req, res) => {
    res.json({ devices: state.deviceRecords });
  });

  router.use((_req, res) => res.status(404).type('text/plain').send('Not Found'));
  return router;
}
