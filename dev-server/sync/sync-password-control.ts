/**
 * Test-only control: gives a user's sync account another password on the
 * sync server, as an operator who changes it there would, while the API
 * keeps handing out the old one. The app's sign-ins to sync are then
 * refused, which the browser tests need to see how the app behaves.
 */
import express, { type Router } from 'express';
import { randomBytes } from 'node:crypto';
import { controlAccess } from '../api/controls';
import type { SeedUserBook } from '../api/user-book';
import type { SyncServer } from './sync-server';

export function createSyncPasswordControl(sync: Pick<SyncServer, 'changePassword'>, users: SeedUserBook, allowedOrigins: ReadonlySet<string>): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '4kb' }));
  router.post('/', async (req, res) => {
    const userId = (req.body as { userId?: unknown } | null)?.userId;
    const user = typeof userId === 'string' ? users.byId(userId) : undefined;
    if (!user) return res.status(422).json({ error: 'userId must name a user' });
    try {
      // A password nobody is told: the account's sign-ins are refused from now on.
      await sync.changePassword(user.syncUser, randomBytes(18).toString('base64url'));
      res.status(204).end();
    } catch (failure) {
      res.status(500).json({ error: `The password could not be changed: ${(failure as Error).message}` });
    }
  });
  return router;
}
