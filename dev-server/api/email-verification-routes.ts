/**
 * The API stand-in's e-mail verification endpoints (behind the token check):
 * a change of address is requested (POST "/api/email_verifications/<address>"),
 * its code sent again (POST ".../resend/<address>" with the nonce), verified
 * (PUT ".../<address>" with the nonce and the passcode) or cancelled (DELETE
 * ".../<address>"). The address in the path is URL-encoded. A pending change
 * is found by its nonce and must belong to the signed-in user and to the
 * address of the path; a wrong code is a 422 with the server's message.
 *
 * Codes go only to an address the app itself would take, and at most a few
 * per account in a while (a new change and a resend count alike), so that
 * no account can make the server mail any text, or mail one address
 * without end.
 */
import express, { type Response, type Router } from 'express';
import type { SeedUser } from './seed';
import { emailVerificationLinkPathFor, type DevMailbox } from './mailbox';
import { ChallengeBook, type PasscodeChallenge } from './passcodes';
import { isRecord, isoTime, jsonBodyOf, sendApiError, sendApiJson } from './replies';
import { SlidingWindowLimiter, type RateDecision, type RateLimit } from './rate-limit';
import { isMailableAddress } from './mail-addresses';

/** How long the passcode of an address verification can be used. */
export const EMAIL_VERIFICATION_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Verification e-mails per account: a few tries at a new address and a few resends, not a flood. */
export const VERIFICATION_MAIL_LIMIT: Readonly<RateLimit> = Object.freeze({ max: 5, windowMs: 10 * 60 * 1000 });

export const WRONG_CODE_MESSAGE = 'The verification code is incorrect';
export const TOO_MANY_VERIFICATION_MAILS_MESSAGE = 'Too many verification e-mails were requested. Please wait a few minutes and try again.';
export const NOT_AN_ADDRESS_MESSAGE = 'email must be an e-mail address';
export const UNKNOWN_VERIFICATION_MESSAGE = 'The email verification was not found or has expired';

export interface ReceivedEmailChangeCancellation {
  userId: string;
  email: string;
  receivedAt: number;
}

interface PendingChange {
  challenge: PasscodeChallenge;
  address: string;
}

/** The pending changes of address of every user, by nonce; shared with the onboarding answers, which start one too. */
export class PendingEmailChanges {
  private readonly _book = new ChallengeBook(EMAIL_VERIFICATION_LIFETIME_MS);
  private readonly _changes = new Map<string, PendingChange>();
  private readonly _mailLimiter: SlidingWindowLimiter;

  constructor(
    private readonly _mailbox: DevMailbox,
    mailLimit: RateLimit = VERIFICATION_MAIL_LIMIT,
  ) {
    this._mailLimiter = new SlidingWindowLimiter(mailLimit);
  }

  /** Whether one more verification mail may go out for the user now; counted when it may. */
  takeMail(userId: string, now: number): RateDecision {
    return this._mailLimiter.take(userId, now);
  }

  /** Starts a verification of `address` for the user and mails its code (the caller has taken the mail). */
  start(userId: string, address: string, now: number): PendingChange {
    const challenge = this._book.create(userId, now);
    const change = { challenge, address: address.trim().toLowerCase() };
    this._changes.set(challenge.id, change);
    this.mail(change);
    return change;
  }

  mail(change: PendingChange): void {
    this._mailbox.deliver({
      kind: 'email-verification',
      userId: change.challenge.userId,
      to: change.address,
      passcode: change.challenge.passcode,
      magicLinkPath: emailVerificationLinkPathFor(change.challenge.passcode),
      sentAt: isoTime(change.challenge.sentAt),
    });
  }

  /** The user's pending change of that address with that nonce, if it is still open. */
  find(nonce: unknown, userId: string, address: string, now: number): PendingChange | null {
    if (typeof nonce !== 'string') return null;
    const change = this._changes.get(nonce);
    if (!change || change.challenge.userId !== userId || change.address !== address.trim().toLowerCase()) return null;
    if (change.challenge.spent || now >= change.challenge.expiresAt) return null;
    return change;
  }

  answer(change: PendingChange, passcode: unknown, now: number) {
    return this._book.answer(change.challenge, passcode, now);
  }

  /** Withdraws every open change of the user towards that address. */
  cancel(userId: string, address: string): void {
    for (const [nonce, change] of this._changes) {
      if (change.challenge.userId === userId && change.address === address.trim().toLowerCase()) this._changes.delete(nonce);
    }
  }

  clear(): void {
    this._book.clear();
    this._changes.clear();
    this._mailLimiter.clear();
  }
}

/** Answers 429 when the account has had its share of verification mails; true when it did. */
export function refusedTooManyMails(res: Response, mediaType: string, decision: RateDecision): boolean {
  if (decision.allowed) return false;
  res.set('Retry-After', String(Math.max(1, Math.ceil(decision.retryAfterMs / 1000))));
  sendApiError(res, mediaType, 429, TOO_MANY_VERIFICATION_MAILS_MESSAGE);
  return true;
}

export interface EmailVerificationRouteContext {
  mediaType: string;
  userOf: (res: Response) => SeedUser;
  changes: PendingEmailChanges;
  /** Called with each accepted cancellation. */
  onCancellation?: (cancellation: ReceivedEmailChangeCancellation) => void;
  now?: () => number;
}

function verificationRecord(change: PendingChange, verifiedAt: number | null) {
  return {
    email: change.address,
    is_email_mutable: 'true',
    sent_at: isoTime(change.challenge.sentAt),
    verified_at: verifiedAt === null ? null : isoTime(verifiedAt),
  };
}

export function createEmailVerificationRouter(context: EmailVerificationRouteContext): Router {
  const { mediaType, changes } = context;
  const now = context.now ?? Date.now;
  const router = express.Router();

  router.post('/email_verifications/resend/:email', (req, res) => {
    const user = context.userOf(res);
    const body = jsonBodyOf(req);
    if (!isRecord(body)) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const change = changes.find(body.nonce, user.id, req.params.email ?? '', now());
    if (!change) return sendApiError(res, mediaType, 422, UNKNOWN_VERIFICATION_MESSAGE);
    if (refusedTooManyMails(res, mediaType, changes.takeMail(user.id, now()))) return;
    changes.mail(change);
    sendApiJson(res, mediaType, 200, { sent_at: isoTime(now()) });
  });

  router.post('/email_verifications/:email', (req, res) => {
    const user = context.userOf(res);
    const email = (req.params.email ?? '').trim();
    if (!isMailableAddress(email)) return sendApiError(res, mediaType, 422, NOT_AN_ADDRESS_MESSAGE);
    if (email.toLowerCase() === user.email.trim().toLowerCase()) {
      return sendApiError(res, mediaType, 422, 'This is already the email address of your account');
    }
    if (refusedTooManyMails(res, mediaType, changes.takeMail(user.id, now()))) return;
    const change = changes.start(user.id, email, now());
    sendApiJson(res, mediaType, 201, {
      email_verification_nonce: change.challenge.id,
      _embedded: { email_verification: verificationRecord(change, null) },
    });
  });

  router.put('/email_verifications/:email', (req, res) => {
    const user = context.userOf(res);
    const body = jsonBodyOf(req);
    if (!isRecord(body)) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const at = now();
    const change = changes.find(body.nonce, user.id, req.params.email ?? '', at);
    if (!change) return sendApiError(res, mediaType, 422, UNKNOWN_VERIFICATION_MESSAGE);
    if (changes.answer(change, body.passcode, at) !== 'accepted') return sendApiError(res, mediaType, 422, WRONG_CODE_MESSAGE);
    sendApiJson(res, mediaType, 200, { _embedded: { email_verification: verificationRecord(change, at) } });
  });

  router.delete('/email_verifications/:email', (req, res) => {
    const email = req.params.email ?? '';
    if (!isMailableAddress(email)) return sendApiError(res, mediaType, 422, NOT_AN_ADDRESS_MESSAGE);
    const user = context.userOf(res);
    changes.cancel(user.id, email);
    context.onCancellation?.({ userId: user.id, email, receivedAt: now() });
    res.status(204).end();
  });
  return router;
}
