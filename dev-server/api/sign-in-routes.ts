/**
 * The API stand-in's sign-in, answered without a session token: the request
 * for a sign-in e-mail, its verify link (e-mail address and passcode, with
 * the device id and app version), and instant access from an invitation
 * link. A successful sign-in answers the user's session object; for users
 * whose sign-in carries their key, `_embedded.symmetric_key` holds it.
 */
import express, { type Request, type Response, type Router } from 'express';
import { buildSessionReply, symmetricKeyRecord, type ApiSeed, type SeedUser } from './seed';
import { magicLinkPathFor, type DevMailbox } from './mailbox';
import { signInMailLinks } from './magic-link-mail';
import type { ChallengeBook, ChallengeOutcome } from './passcodes';
import type { SeedUserBook } from './user-book';
import type { RateLimit, SlidingWindowLimiter } from './rate-limit';
import type { BoundedLog } from './bounded-log';
import { isNonBlankText, isRecord, isoTime, jsonBodyOf, sendApiError, sendApiJson } from './replies';

/** How long the passcode of a sign-in e-mail can be used. */
export const SIGN_IN_REQUEST_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Sign-in e-mails per address: enough for a user who asks again a few times, too few to flood a mailbox or to
 * collect passcodes to guess against.
 */
export const SIGN_IN_REQUEST_LIMIT: Readonly<RateLimit> = Object.freeze({ max: 5, windowMs: 10 * 60 * 1000 });

export const SIGN_IN_MESSAGES = {
  wrongPasscode: "That passcode isn't right. Please check the e-mail and try again.",
  spent: 'This passcode can no longer be used. Please request a new sign-in e-mail.',
  expired: 'This passcode has expired. Please request a new sign-in e-mail.',
  unknownLink: "This sign-in link isn't valid. Please request a new sign-in e-mail.",
  unknownInvitation: "This invitation link isn't valid.",
  tooManyRequests: 'Too many sign-in e-mails were requested for this address. Please wait a few minutes and try again.',
} as const;

/** One accepted sign-in, for the controls. */
export interface ReceivedSignIn {
  userId: string;
  method: 'passcode' | 'instant-access';
  /** As sent: a text, null, or absent (undefined) when the app could not look it up. */
  deviceId: string | null | undefined;
  appVersion?: string;
  buildNumber?: string;
}

export interface SignInRouteContext {
  seed: ApiSeed;
  users: SeedUserBook;
  /** Counts the sign-in e-mails requested per address. */
  signInRequestLimiter: SlidingWindowLimiter;
  origin: string;
  mediaType: string;
  mailbox: DevMailbox;
  signInRequests: ChallengeBook;
  signIns: BoundedLog<ReceivedSignIn>;
  now: () => number;
  databasesFor?: (user: SeedUser, pageHost?: string) => Record<string, unknown>;
}

const OUTCOME_REPLIES: Record<Exclude<ChallengeOutcome, 'accepted'>, [number, string]> = {
  wrong: [422, SIGN_IN_MESSAGES.wrongPasscode],
  spent: [410, SIGN_IN_MESSAGES.spent],
  expired: [410, SIGN_IN_MESSAGES.expired],
};

/** Why the device members of a sign-in body are unacceptable, or null. */
function deviceMembersProblem(body: Record<string, unknown>): string | null {
  if ('device_id' in body && body.device_id !== null && typeof body.device_id !== 'string') return 'device_id must be a text or null';
  for (const member of ['app_version', 'build_number']) {
    if (member in body && typeof body[member] !== 'string') return `${member} must be a text`;
  }
  return null;
}

export function createSignInRouter(context: SignInRouteContext): Router {
  const { seed, users, mediaType, mailbox, signInRequests, signInRequestLimiter, now } = context;
  const router = express.Router();

  const signedIn = (res: Response, user: SeedUser, body: Record<string, unknown>, method: ReceivedSignIn['method']) => {
    const signIn: ReceivedSignIn = { userId: user.id, method, deviceId: body.device_id as string | null | undefined };
    if (typeof body.app_version === 'string') signIn.appVersion = body.app_version;
    if (typeof body.build_number === 'string') signIn.buildNumber = body.build_number;
    context.signIns.push(signIn);
    const reply = buildSessionReply(seed, user, context.origin, context.databasesFor, res.req.headers.origin ?? res.req.headers.host);
    if (user.signInReplyCarriesKey) reply._embedded = { symmetric_key: symmetricKeyRecord(user) };
    sendApiJson(res, mediaType, 201, reply);
  };

  const readBody = (req: Request, res: Response, required: string[]): Record<string, unknown> | null => {
    const body = jsonBodyOf(req);
    if (!isRecord(body)) {
      sendApiError(res, mediaType, 400, 'Malformed JSON body');
      return null;
    }
    const missing = required.find((member) => !isNonBlankText(body[member]));
    if (missing) {
      sendApiError(res, mediaType, 422, `${missing} is required`);
      return null;
    }
    const problem = deviceMembersProblem(body);
    if (problem) {
      sendApiError(res, mediaType, 422, problem);
      return null;
    }
    return body;
  };

  router.post('/session_requests', (req, res) => {
    const body = readBody(req, res, ['app_id', 'email']);
    if (!body) return;
    const address = (body.email as string).trim().toLowerCase();
    // Counted for every address, with an account or not, so that the limit tells nothing either.
    const decision = signInRequestLimiter.take(address, now());
    if (!decision.allowed) {
      res.set('Retry-After', String(Math.max(1, Math.ceil(decision.retryAfterMs / 1000))));
      return sendApiError(res, mediaType, 429, SIGN_IN_MESSAGES.tooManyRequests);
    }
    const user = users.byEmail(address);
    // An address without an account gets the same answer and no e-mail: the reply must not tell who has one.
    const request = signInRequests.create(user?.id ?? '', now());
    if (user) {
      mailbox.deliver({
        kind: 'sign-in',
        userId: user.id,
        to: user.email,
        passcode: request.passcode,
        magicLinkPath: magicLinkPathFor(request.passcode),
        sentAt: isoTime(request.sentAt),
        magicLinks: signInMailLinks(user.email, request.passcode, user.instantAccessToken),
      });
    }
    sendApiJson(res, mediaType, 201, {
      sent_at: isoTime(request.sentAt),
      expires_at: isoTime(request.expiresAt),
      _links: { verify: { href: `/api/session_requests/${request.id}/verify` } },
    });
  });

  router.post('/session_requests/:id/verify', (req, res) => {
    const request = signInRequests.get(req.params.id ?? '');
    if (!request) return sendApiError(res, mediaType, 404, SIGN_IN_MESSAGES.unknownLink);
    const body = readBody(req, res, ['email', 'token']);
    if (!body) return;
    const user = users.byId(request.userId);
    const accountMatches = user !== undefined && user.email.toLowerCase() === (body.email as string).trim().toLowerCase();
    const outcome = signInRequests.answer(request, body.token, now(), accountMatches);
    if (outcome !== 'accepted') {
      const [status, message] = OUTCOME_REPLIES[outcome];
      return sendApiError(res, mediaType, status, message);
    }
    signedIn(res, user!, body, 'passcode');
  });

  router.post('/instant_access_sessions', (req, res) => {
    const body = readBody(req, res, ['invitation_token', 'app_id']);
    if (!body) return;
    const user = users.byInvitation(body.invitation_token as string);
    if (!user) return sendApiError(res, mediaType, 404, SIGN_IN_MESSAGES.unknownInvitation);
    signedIn(res, user, body, 'instant-access');
  });

  return router;
}
