/**
 * The onboarding answers of the API stand-in: PUT
 * "/api/session/onboarding_responses" with `has_passcode_at` (an ISO 8601
 * time or null), `agreed_to_receive_notifications` (true, false or null) and
 * `email` (an address or null). The reply embeds the user's session; when
 * the answers give an address that the account does not hold yet, the server
 * starts its verification: it mails a passcode with its magic link and
 * answers the verification's nonce and record.
 */
import express, { type Response, type Router } from 'express';
import { buildSessionReply, type ApiSeed, type SeedUser } from './seed';
import type { DevMailbox } from './mailbox';
import { refusedTooManyMails, type PendingEmailChanges } from './email-verification-routes';
import { isRecord, isoTime, jsonBodyOf, sendApiError, sendApiJson } from './replies';
import { isMailableAddress } from './mail-addresses';

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

export interface OnboardingRouteContext {
  seed: ApiSeed;
  origin: string;
  mediaType: string;
  mailbox: DevMailbox;
  /** The pending changes of address, which the e-mail verification calls then verify. */
  emailChanges: PendingEmailChanges;
  now: () => number;
  databasesFor?: (user: SeedUser, pageHost?: string) => Record<string, unknown>;
  /** The signed-in user of the request, set by the token check. */
  userOf: (res: Response) => SeedUser;
}

/** Why the answers are unacceptable, or null when they are answers. */
export function onboardingResponsesProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'body must be a JSON object';
  const at = body.has_passcode_at;
  if (at !== undefined && at !== null && !(typeof at === 'string' && ISO_TIME.test(at) && !Number.isNaN(Date.parse(at)))) {
    return 'has_passcode_at must be an ISO 8601 time or null';
  }
  const agreed = body.agreed_to_receive_notifications;
  if (agreed !== undefined && agreed !== null && typeof agreed !== 'boolean') {
    return 'agreed_to_receive_notifications must be true, false or null';
  }
  const email = body.email;
  if (email !== undefined && email !== null && !isMailableAddress(email)) {
    return 'email must be an e-mail address or null';
  }
  return null;
}

export function createOnboardingRouter(context: OnboardingRouteContext): Router {
  const { mediaType, emailChanges, now, userOf } = context;
  const router = express.Router();

  router.put('/session/onboarding_responses', (req, res) => {
    const user = userOf(res);
    const body = jsonBodyOf(req);
    if (body === undefined) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const problem = onboardingResponsesProblem(body);
    if (problem) return sendApiError(res, mediaType, 422, problem);
    const answers = body as Record<string, unknown>;

    const reply: Record<string, unknown> = {
      onboarding_responses: {
        has_passcode_at: answers.has_passcode_at ?? null,
        agreed_to_receive_notifications: answers.agreed_to_receive_notifications ?? null,
        email: answers.email ?? null,
      },
    };
    const embedded: Record<string, unknown> = {
      session: buildSessionReply(context.seed, user, context.origin, context.databasesFor, req.headers.origin ?? req.headers.host),
    };
    const address = typeof answers.email === 'string' ? answers.email.trim() : '';
    if (address !== '' && address.toLowerCase() !== user.email.trim().toLowerCase()) {
      if (refusedTooManyMails(res, mediaType, emailChanges.takeMail(user.id, now()))) return;
      const { challenge } = emailChanges.start(user.id, address, now());
      reply.email_verification_nonce = challenge.id;
      embedded.email_verification = { email: address, is_email_mutable: 'true', sent_at: isoTime(challenge.sentAt), verified_at: null };
    }
    reply._embedded = embedded;
    sendApiJson(res, mediaType, 200, reply);
  });

  return router;
}
