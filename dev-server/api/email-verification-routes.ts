/**
 * The API stand-in's e-mail verification endpoints (behind the token check).
 * So far only the cancellation that sign-out and reboot send: DELETE
 * "/api/email_verifications/" followed by the URL-encoded address of the
 * user's settings. The stand-in keeps no pending change of address, so a
 * cancellation for a well-formed address always succeeds, as the server's
 * does when nothing is pending; it answers with nothing.
 */
import express, { type Response, type Router } from 'express';
import type { SeedUser } from './seed';
import { sendApiError } from './replies';

export interface ReceivedEmailChangeCancellation {
  userId: string;
  email: string;
  receivedAt: number;
}

export interface EmailVerificationRouteContext {
  mediaType: string;
  userOf: (res: Response) => SeedUser;
  /** Called with each accepted cancellation. */
  onCancellation?: (cancellation: ReceivedEmailChangeCancellation) => void;
  now?: () => number;
}

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function createEmailVerificationRouter(context: EmailVerificationRouteContext): Router {
  const router = express.Router();
  router.delete('/email_verifications/:email', (req, res) => {
    const email = req.params.email ?? '';
    if (!ADDRESS.test(email)) return sendApiError(res, context.mediaType, 422, 'email must be an e-mail address');
    context.onCancellation?.({ userId: context.userOf(res).id, email, receivedAt: (context.now ?? Date.now)() });
    res.status(204).end();
  });
  return router;
}
